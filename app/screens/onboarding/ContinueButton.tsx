/*
 * Draws a pill in fixed SVG units and stretches it over a button whose size comes from its
 * parent's width. The outer button handles the press and the layout; the animated body inside
 * fills it and carries both the drawing and the label, so they scale together.
 */
import { Animated, StyleSheet, type ViewStyle, type StyleProp } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { Button, Text } from '../../components';
import { Colors, Fonts } from '../../theme';

export interface ContinueButtonProps {
  onPress: () => void;
  /**
   * Applied to the drawn body only (the pulse's scale), so the pressable area keeps its size
   * while the drawing swells and shrinks.
   */
  bodyStyle?: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
}

/** The onboarding's one control: a gradient pill labelled "CONTINUE". */
export function ContinueButton({ onPress, bodyStyle }: ContinueButtonProps) {
  // A stroke is centred on its path, so the shapes meet without gaps: the 3-wide outline placed at
  // 1.5 covers 0 to 3, the fill starts at 3, and the 2-wide inner outline placed at 4 covers 3 to
  // 5. A new stroke width means moving its rectangle too.
  return (
    <Button
      testID="onboarding-continue"
      accessibilityLabel="CONTINUE"
      onPress={onPress}
      activeOpacity={0.85}
      style={styles.button}
    >
      <Animated.View testID="onboarding-continue-body" style={[styles.body, bodyStyle]}>
        {/* A 306 x 66 drawing stretched to the body's box. */}
        <Svg
          style={StyleSheet.absoluteFill}
          width="100%"
          height="100%"
          viewBox="0 0 306 66"
          preserveAspectRatio="none"
        >
          <Defs>
            <LinearGradient id="continueGradient" x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={Colors.onboarding.continueStart} />
              <Stop offset="1" stopColor={Colors.onboarding.continueEnd} />
            </LinearGradient>
          </Defs>
          <Rect x={3} y={3} width={300} height={60} rx={30} fill="url(#continueGradient)" />
          <Rect
            x={1.5}
            y={1.5}
            width={303}
            height={63}
            rx={30}
            fill="none"
            stroke="url(#continueGradient)"
            strokeOpacity={0.6}
            strokeWidth={3}
          />
          <Rect
            x={4}
            y={4}
            width={298}
            height={58}
            rx={29}
            fill="none"
            stroke={Colors.onboarding.continueInnerOutline}
            strokeWidth={2}
            strokeLinecap="square"
          />
        </Svg>
        <Text style={styles.label}>CONTINUE</Text>
      </Animated.View>
    </Button>
  );
}

/**
 * In a parent 350 wide the button is 280 by 56; from 375 up it stays at 300 by 60, where the width
 * cap and the height cap agree with the ratio of 5.
 */
const styles = StyleSheet.create({
  button: { width: '80%', maxWidth: 300, maxHeight: 60, aspectRatio: 5, padding: 0 },
  body: { width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  label: {
    color: Colors.onboarding.continueLabel,
    fontFamily: Fonts.rounded,
    fontWeight: Fonts.semibold,
    fontSize: 18,
    letterSpacing: 0.1,
  },
});
