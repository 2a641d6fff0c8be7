import type { ImageSourcePropType } from 'react-native';

export interface GradientImage {
  source: ImageSourcePropType;
  /** Width divided by height of the shape the picture was drawn for. */
  ratio: number;
}

// Drawn by scripts/generate-gradients.ts. Order matters: on a tie the earlier, wider picture wins.
export const GRADIENT_IMAGES: readonly GradientImage[] = [
  { source: require('../assets/gradients/main-gradient-6.67x1.png'), ratio: 6.67 },
  { source: require('../assets/gradients/main-gradient-5x1.png'), ratio: 5 },
  { source: require('../assets/gradients/main-gradient-4x1.png'), ratio: 4 },
  { source: require('../assets/gradients/main-gradient-3x1.png'), ratio: 3 },
  { source: require('../assets/gradients/main-gradient-1x1.png'), ratio: 1 },
];

/**
 * The gradient picture whose ratio is nearest to `aspectRatio` (width / height). A missing or
 * non-numeric ratio is never nearer to anything, so it gets the first, widest picture.
 */
export function bestGradientImageForAspectRatio(aspectRatio: number | null | undefined): GradientImage {
  // Not Number(): null or numeric text would turn into a number and pick a picture.
  const target = typeof aspectRatio === 'number' ? aspectRatio : NaN;
  let best = GRADIENT_IMAGES[0];
  for (const candidate of GRADIENT_IMAGES.slice(1)) {
    if (Math.abs(candidate.ratio - target) < Math.abs(best.ratio - target)) {
      best = candidate;
    }
  }
  return best;
}
