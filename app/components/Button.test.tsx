/*
 * Checks a button's layout, optional background, press handling and the way its pressed dimming
 * combines with an opacity from the caller's style. Most tests mount it through `renderButton`,
 * which returns the press mock and the button found by role and accessible name, then fire events
 * on that element and read its flattened style again. Animated values are changed inside `act`, so
 * that the resulting update is applied before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { Button, type ButtonProps } from './Button';
import { Text } from './Text';

/**
 * Overrides come after the defaults, so a test can replace any of them. The `button` test ID is
 * also the prefix under which the background picture is looked up.
 */
async function renderButton(props: Partial<ButtonProps> = {}) {
  const onPress = jest.fn();
  await render(
    <Button testID="button" accessibilityLabel="Settings" onPress={onPress} {...props}>
      <Text>Go</Text>
    </Button>,
  );
  return { onPress, button: screen.getByRole('button', { name: 'Settings' }) };
}

/**
 * Gives the merged style as a plain object, so a test can check that a key is absent or compare a
 * number approximately.
 */
const flatStyle = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

describe('Button', () => {
  it('lays its content out in a centred row with 10 points of padding and the given radius', async () => {
    const { button } = await renderButton({ borderRadius: 14 });

    expect(button).toHaveStyle({
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      padding: 10,
      borderRadius: 14,
    });
    expect(button).toHaveTextContent('Go');
  });

  it("applies the caller's style last, so it overrides layout, padding and radius", async () => {
    // Radius is given both ways, 14 as a prop and 3 through the style, so the expected 3 shows
    // which one wins.
    const { button } = await renderButton({
      borderRadius: 14,
      style: { flexDirection: 'column', padding: 0, borderRadius: 3, width: 120 },
    });

    expect(button).toHaveStyle({ flexDirection: 'column', padding: 0, borderRadius: 3, width: 120 });
  });

  it('takes an animated style', async () => {
    const opacity = new Animated.Value(0.25);
    await render(
      <Button accessibilityLabel="Settings" style={{ opacity }}>
        <Text>Go</Text>
      </Button>,
    );
    expect(screen.getByRole('button', { name: 'Settings' })).toHaveStyle({ opacity: 0.25 });

    await act(() => opacity.setValue(0.5));
    expect(screen.getByRole('button', { name: 'Settings' })).toHaveStyle({ opacity: 0.5 });
  });

  it.each([
    { name: 'without background draws only its content', background: undefined, drawn: false },
    { name: 'with a background draws it', background: { uri: 'file:///bg.png' }, drawn: true },
  ])('$name', async ({ background, drawn }) => {
    const { button } = await renderButton({ background, borderRadius: 14 });

    const picture = screen.queryByTestId('button-background');
    if (!drawn) {
      expect(picture).toBeNull();
      return;
    }
    expect(picture!.props).toMatchObject({ source: background, resizeMode: 'cover' });
    // Fills the button, shares its radius and comes before the content, so it lies under it.
    expect(flatStyle(picture!)).toEqual({
      position: 'absolute',
      left: 0,
      right: 0,
      top: 0,
      bottom: 0,
      // Without an explicit size a browser keeps the picture's own pixel size.
      width: '100%',
      height: '100%',
      borderRadius: 14,
    });
    expect(button.children[0]).toBe(picture);
  });

  it.each([
    { name: 'an enabled button runs its action', disabled: false, calls: 1 },
    { name: 'a disabled button runs no action', disabled: true, calls: 0 },
  ])('$name on a tap', async ({ disabled, calls }) => {
    const { button, onPress } = await renderButton({ disabled });

    await fireEvent.press(button);

    expect(onPress).toHaveBeenCalledTimes(calls);
    // The disabled state must also reach accessibility tools, not just suppress the action.
    expect(button.props.accessibilityState).toMatchObject({ disabled });
  });

  it.each([
    { name: 'the default 0.7', activeOpacity: undefined, expected: 0.7 },
    { name: 'a given activeOpacity', activeOpacity: 0.4, expected: 0.4 },
  ])('dims to $name while pressed, and back on release', async ({ activeOpacity, expected }) => {
    const { button } = await renderButton({ activeOpacity });

    await fireEvent(button, 'pressIn');
    expect(flatStyle(button).opacity).toBe(expected);

    await fireEvent(button, 'pressOut');
    // After release no opacity is left in the style at all, as opposed to one reset to 1.
    expect(flatStyle(button).opacity).toBeUndefined();
  });

  // Each opacity is built by a function, so an animated value is created when its own test runs
  // rather than while the table is being set up.
  it.each([
    { name: 'a fixed opacity', opacity: () => 0.5 },
    { name: 'an animated opacity', opacity: () => new Animated.Value(0.5) },
    {
      name: 'an interpolated opacity',
      // An input of 1 maps to the upper end of the output range, 0.5, so all three cases start
      // from the same opacity.
      opacity: () => new Animated.Value(1).interpolate({ inputRange: [0, 1], outputRange: [0, 0.5] }),
    },
  ])('dims a button faded through its style by $name: the two opacities multiply', async ({ opacity }) => {
    const { button } = await renderButton({ style: { opacity: opacity() }, activeOpacity: 0.4 });
    // Compared approximately here and below, because products of fractions such as 0.5 x 0.4
    // needn't be exact in floating point.
    expect(flatStyle(button).opacity).toBeCloseTo(0.5);

    await fireEvent(button, 'pressIn');
    // 0.5 x 0.4
    expect(flatStyle(button).opacity).toBeCloseTo(0.2);

    await fireEvent(button, 'pressOut');
    expect(flatStyle(button).opacity).toBeCloseTo(0.5);
  });

  // The product has to be kept up to date during the press, not worked out once when it starts.
  // With the default dimming of 0.7, a style opacity of 1 gives 0.7, 0 gives 0 and 0.5 gives 0.35,
  // all without a release in between.
  it('follows an animated opacity that moves while the finger is down', async () => {
    const opacity = new Animated.Value(1);
    const { button } = await renderButton({ style: { opacity } });
    await fireEvent(button, 'pressIn');
    expect(flatStyle(button).opacity).toBeCloseTo(0.7);

    // Faded out under the finger (the header collapsing): it stays invisible, not 0.7.
    await act(() => opacity.setValue(0));
    expect(flatStyle(button).opacity).toBe(0);
    await act(() => opacity.setValue(0.5));
    expect(flatStyle(button).opacity).toBeCloseTo(0.35);
  });
});
