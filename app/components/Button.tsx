import { useState, type ReactNode } from 'react';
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

export interface ButtonProps {
  onPress?: (event: GestureResponderEvent) => void;
  /**
   * Applied after the button's own style (row, centred, padding 10) and `borderRadius`, so it
   * overrides them. May hold animated values (`Animated.Value` and its interpolations). An `opacity` here also
   * replaces the pressed dimming: a caller that animates opacity owns it.
   */
  style?: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  /** Rounds the button and its `background` picture alike. */
  borderRadius?: number;
  /** Drawn under the content, covering the whole button (cropped, not stretched). */
  background?: ImageSourcePropType;
  /** Opacity of the whole button while a finger is down. */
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
        pressed && !disabled ? { opacity: activeOpacity } : undefined,
        style,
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
