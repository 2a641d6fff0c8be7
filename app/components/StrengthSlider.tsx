import { useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { Colors } from '../theme';
import {
  snapStrength,
  STRENGTH_MAX,
  STRENGTH_MIN,
  strengthAfterAction,
  strengthAtPosition,
  strengthAfterKey,
  strengthText,
} from './strengthSteps';
import type { WebKeyboardEvent } from '../platform/keyboard';

/** The height a finger needs to hit the control reliably, in points. */
const TOUCH_HEIGHT = 44;
const THUMB_SIZE = 22;
const RAIL_HEIGHT = 4;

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
  /** The control itself; its track, which takes the finger, is `${testID}-track`. */
  testID?: string;
}

/**
 * How strong the effect is drawn, 0 to 100 % in steps of 5: "Effect strength" for a screen reader,
 * adjustable by drag, by the screen reader's increment and decrement, and in the browser by the
 * usual slider keys once it has the focus.
 *
 * The control is this view, which carries the name, the value, the keys and the actions on
 * every platform; the track inside it takes the finger and is hidden from screen readers. The
 * track is rendered here rather than by a slider library: the SDK's slider takes no keys in the
 * browser, its screen-reader steps need this view anyway, and its browser build loads every
 * react-native-web export, which the bundler then shares with other screens' code in a script
 * that every start loads.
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
      <StrengthTrack
        value={shown}
        onDrag={moveTo}
        testID={testID !== undefined ? `${testID}-track` : undefined}
      />
    </View>
  );
}

interface StrengthTrackProps {
  value: number;
  onDrag: (value: number) => void;
  testID?: string;
}

/** The rail, its filled part and the thumb at `value`; a finger down on it or dragging moves it. */
function StrengthTrack({ value, onDrag, testID }: StrengthTrackProps) {
  const [width, setWidth] = useState(0);
  // Where the track's left edge is on the page, taken when the finger comes down: a finger that
  // strays off the track keeps moving the thumb, as on a system slider.
  const left = useRef(0);
  const at = (event: GestureResponderEvent) =>
    strengthAtPosition(event.nativeEvent.pageX - left.current, width, THUMB_SIZE);
  const thumbLeft = ((width - THUMB_SIZE) * value) / STRENGTH_MAX;
  return (
    <View
      style={styles.track}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        left.current = event.nativeEvent.pageX - event.nativeEvent.locationX;
        onDrag(at(event));
      }}
      onResponderMove={(event) => onDrag(at(event))}
      // The control around it speaks for it.
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    >
      <View pointerEvents="none" style={styles.rail}>
        <View style={[styles.filled, { width: thumbLeft }]} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: thumbLeft }]}
        testID={testID !== undefined ? `${testID}-thumb` : undefined}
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
  // All of the touch height takes the finger.
  track: { height: TOUCH_HEIGHT, justifyContent: 'center' },
  rail: {
    height: RAIL_HEIGHT,
    marginHorizontal: THUMB_SIZE / 2,
    borderRadius: RAIL_HEIGHT / 2,
    backgroundColor: Colors.primary.inactive,
    overflow: 'hidden',
  },
  filled: { height: RAIL_HEIGHT, backgroundColor: Colors.primary.active },
  thumb: {
    position: 'absolute',
    top: (TOUCH_HEIGHT - THUMB_SIZE) / 2,
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    backgroundColor: Colors.primary.active,
  },
});
