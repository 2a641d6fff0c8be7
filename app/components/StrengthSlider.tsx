import Slider from '@react-native-community/slider';
import { useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { Colors } from '../theme';
import {
  snapStrength,
  STRENGTH_MAX,
  STRENGTH_MIN,
  STRENGTH_STEP,
  strengthAfterAction,
  strengthAfterKey,
  strengthText,
} from './strengthSteps';

/** The height a finger needs to hit the control reliably, in points. */
const TOUCH_HEIGHT = 44;

const ACCESSIBILITY_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

export interface StrengthSliderProps {
  /** The strength shown, in percent; drawn at the nearest multiple of 5 within 0..100. */
  value: number;
  /**
   * Called with the new strength (a multiple of 5 in 0..100) whenever a drag, a key or a screen
   * reader moves the control to a value other than `value`; the control shows whatever `value`
   * it is given next.
   */
  onValueChange: (value: number) => void;
  style?: StyleProp<ViewStyle>;
  /** The control itself; its track, the library's slider, is `${testID}-track`. */
  testID?: string;
}

// The browser's keyboard event, as react-native-web hands it to a view. The phones' views have
// no such event, and React Native's types do not name it.
interface WebKeyboardEvent {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  preventDefault(): void;
}

/**
 * How strong the effect is drawn, 0 to 100 % in steps of 5: "Effect strength" for a screen reader,
 * adjustable by drag, by the screen reader's increment and decrement, and in the browser by the
 * usual slider keys once it has the focus.
 *
 * The control is this view, not the library's slider inside it: the library's browser slider
 * takes no keys and moves its thumb on a screen reader's step without reporting it, and on iOS
 * the screen reader addresses the view around the native slider, which passes an increment to
 * no one. So this view carries the name, the value, the keys and the actions on every platform,
 * and the slider beneath is left to the finger and hidden from screen readers.
 */
export function StrengthSlider({ value, onValueChange, style, testID }: StrengthSliderProps) {
  const shown = snapStrength(value);
  const [focused, setFocused] = useState(false);

  const moveTo = (next: number | undefined) => {
    if (next !== undefined && next !== shown) onValueChange(next);
  };

  const webKeys = {
    onKeyDown: (event: WebKeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const next = strengthAfterKey(shown, event.key);
      if (next === undefined) return;
      // The arrows and Page keys would scroll the page as well.
      event.preventDefault();
      moveTo(next);
    },
  };

  const text = strengthText(shown);

  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Effect strength"
      // react-native-web writes these as aria-value*, which a browser's slider must have; React
      // Native turns them into the phones' accessibility value.
      aria-valuemin={STRENGTH_MIN}
      aria-valuemax={STRENGTH_MAX}
      aria-valuenow={shown}
      aria-valuetext={text}
      accessibilityActions={ACCESSIBILITY_ACTIONS}
      onAccessibilityAction={(event: AccessibilityActionEvent) =>
        moveTo(strengthAfterAction(shown, event.nativeEvent.actionName))
      }
      focusable
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      {...(webKeys as ViewProps)}
      style={[styles.control, focused && styles.focused, style]}
      testID={testID}
    >
      <Slider
        value={shown}
        minimumValue={STRENGTH_MIN}
        maximumValue={STRENGTH_MAX}
        step={STRENGTH_STEP}
        onValueChange={(raw) => moveTo(snapStrength(raw))}
        minimumTrackTintColor={Colors.primary.active}
        maximumTrackTintColor={Colors.primary.inactive}
        thumbTintColor={Colors.primary.active}
        style={styles.track}
        // The control above speaks for it: one element, with one name and value, for a screen
        // reader (the browser's slider would otherwise be a second one, without either).
        role="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        testID={testID !== undefined ? `${testID}-track` : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  control: {
    minHeight: TOUCH_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  // An outline takes no room, so gaining the focus moves nothing.
  focused: {
    outlineColor: Colors.primary.active,
    outlineStyle: 'solid',
    outlineWidth: 2,
  },
  // In the browser the library's slider fills this height, so all of it takes the finger.
  track: {
    height: TOUCH_HEIGHT,
  },
});
