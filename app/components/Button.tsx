import { useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Image,
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
  type ImageSourcePropType,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

// Animated so that a caller can drive its style from animated values (the catalog header fades
// its settings button this way) without wrapping it in another view.
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

type ButtonStyle = Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
type StyleOpacity = number | Animated.Value | Animated.AnimatedInterpolation<number>;

/** The opacity that the caller's style gives the button, animated or not. */
function opacityOf(style: ButtonStyle): StyleOpacity | undefined {
  const flat = StyleSheet.flatten(style as StyleProp<ViewStyle>) as { opacity?: StyleOpacity } | undefined;
  return flat?.opacity ?? undefined;
}

/**
 * The pressed dimming on top of the caller's opacity: the two multiply, so a button that its
 * caller fades still dims under the finger, and one faded out stays invisible.
 */
function dimmed(opacity: StyleOpacity | undefined, activeOpacity: number): StyleOpacity {
  if (opacity === undefined) return activeOpacity;
  if (typeof opacity === 'number') return opacity * activeOpacity;
  return Animated.multiply(opacity, activeOpacity);
}

export interface ButtonProps {
  onPress?: (event: GestureResponderEvent) => void;
  /**
   * Applied after the button's own style (row, centred, padding 10) and `borderRadius`, so it
   * overrides them. May hold animated values (`Animated.Value` and its interpolations). An
   * `opacity` here is the button's opacity at rest; while pressed it is multiplied by
   * `activeOpacity`.
   */
  style?: ButtonStyle;
  /** Rounds the button and its `background` picture alike. */
  borderRadius?: number;
  /** Drawn under the content, covering the whole button (cropped, not stretched). */
  background?: ImageSourcePropType;
  /** Opacity of the whole button while a finger is down (a factor on the style's opacity). */
  activeOpacity?: number;
  /** Ignores touches, and tells screen readers so. */
  disabled?: boolean;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  hitSlop?: Insets | number;
  testID?: string;
  children?: ReactNode;
}

/** The app's base touchable: dims while pressed and may draw a picture behind its content. */
export function Button({
  onPress,
  style,
  borderRadius,
  background,
  activeOpacity = 0.7,
  disabled = false,
  accessibilityLabel,
  accessibilityHint,
  hitSlop,
  testID,
  children,
}: ButtonProps) {
  const [pressed, setPressed] = useState(false);
  const restingOpacity = opacityOf(style);
  // Kept while the press lasts, so a caller re-rendering mid-press does not make a new node.
  const pressedOpacity = useMemo(
    () => (pressed && !disabled ? dimmed(restingOpacity, activeOpacity) : undefined),
    [pressed, disabled, restingOpacity, activeOpacity],
  );

  return (
    <AnimatedPressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={hitSlop}
      testID={testID}
      onPress={onPress}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      style={[
        styles.button,
        { borderRadius },
        style,
        pressedOpacity !== undefined ? { opacity: pressedOpacity } : undefined,
      ]}
    >
      {background != null ? (
        <Image
          source={background}
          resizeMode="cover"
          style={[styles.background, { borderRadius }]}
          accessible={false}
          testID={testID != null ? `${testID}-background` : undefined}
        />
      ) : null}
      {children}
    </AnimatedPressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
  },
  // The explicit size matters in the browser, where an image otherwise keeps the picture's own
  // pixel size and overflows the button despite the zero insets.
  background: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, width: '100%', height: '100%' },
});
