import type { RefObject } from 'react';
import type { View } from 'react-native';

// A browser has no temporary files: the capture comes back as a `data:` address, which the
// web save and share read like a path.
const CAPTURE_OPTIONS = { format: 'jpg', quality: 0.95, result: 'data-uri' } as const;

/**
 * Captures the view into a JPEG image at the page's pixel ratio and gives its `data:` address.
 * The canvas renderer rounds the view to whole CSS pixels before scaling (213.5 points at 2x
 * would come out 428 pixels, not 427), so the pixel size is computed here and asked for.
 */
export async function captureView(view: RefObject<View | null>): Promise<string> {
  const element = view.current as unknown as HTMLElement | null;
  if (!element) throw new Error('The view to capture is gone');
  const { width, height } = element.getBoundingClientRect();
  const scale = window.devicePixelRatio || 1;
  // Loaded on the first capture: its canvas renderer is large and no first screen needs it.
  const { captureRef } = await import('react-native-view-shot');
  return captureRef(view, {
    ...CAPTURE_OPTIONS,
    width: Math.round(width * scale),
    height: Math.round(height * scale),
  });
}
