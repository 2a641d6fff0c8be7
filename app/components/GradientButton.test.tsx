import { fireEvent, render, screen } from '@testing-library/react-native';

import { GradientButton } from './GradientButton';
import { bestGradientImageForAspectRatio, GRADIENT_IMAGES } from './gradients';
import { Text } from './Text';

describe('bestGradientImageForAspectRatio', () => {
  it.each([
    // Distance 1 to both 3 and 1: the earlier entry wins.
    { aspectRatio: 2, ratio: 3 },
    // 0.5 to both 5 and 4.
    { aspectRatio: 4.5, ratio: 5 },
    // 0.5 to both 4 and 3.
    { aspectRatio: 3.5, ratio: 4 },
    // 0.5 to 5, 1.17 to 6.67.
    { aspectRatio: 5.5, ratio: 5 },
    // 0.67 to 6.67, 1 to 5.
    { aspectRatio: 6, ratio: 6.67 },
    { aspectRatio: 4, ratio: 4 },
    { aspectRatio: 0.5, ratio: 1 },
    { aspectRatio: 10, ratio: 6.67 },
    { aspectRatio: undefined, ratio: 6.67 },
    { aspectRatio: null, ratio: 6.67 },
    { aspectRatio: NaN, ratio: 6.67 },
    { aspectRatio: '1' as unknown as number, ratio: 6.67 },
  ])('aspect ratio $aspectRatio gets the $ratio:1 picture', ({ aspectRatio, ratio }) => {
    const chosen = bestGradientImageForAspectRatio(aspectRatio);

    expect(chosen.ratio).toBe(ratio);
    expect(chosen).toBe(GRADIENT_IMAGES.find((entry) => entry.ratio === ratio));
  });
});

// The file's one render loads the button's and the picture's modules: 0.8 s alone on a quiet
// machine with a cold cache. Ten times that leaves room for a machine several times slower.
const FIRST_DRAW_LIMIT_MS = 8_000;

describe('GradientButton', () => {
  it(
    "draws the chosen gradient, not the caller's background, and keeps the other inputs",
    async () => {
      const onPress = jest.fn();
      await render(
        <GradientButton
          aspectRatio={4}
          borderRadius={14}
          background={{ uri: 'file:///caller.png' }}
          style={{ width: 200 }}
          testID="retry"
          accessibilityLabel="Try again"
          onPress={onPress}
        >
          <Text>Try again</Text>
        </GradientButton>,
      );
      const button = screen.getByRole('button', { name: 'Try again' });

      expect(screen.getByTestId('retry-background').props.source).toBe(
        bestGradientImageForAspectRatio(4).source,
      );
      expect(screen.getByTestId('retry-background')).toHaveStyle({ borderRadius: 14 });
      expect(button).toHaveStyle({ width: 200, borderRadius: 14 });
      await fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
    FIRST_DRAW_LIMIT_MS,
  );
});
