import { Animated, StyleSheet } from 'react-native';

import { Text } from '../../components';
import { useFadeAppearance } from '../../screen-utilities';
import { Colors, Fonts } from '../../theme';

export const PICK_FAILED_TEXT = "Couldn't open that photo. Please pick another one.";
/** How long the notice stays fully shown, between its fades. */
export const PICK_FAILED_NOTICE_MS = 3000;
const FADE_MS = 180;

export interface PickFailedNoticeProps {
  /** Runs once the notice has faded out; the owner removes it then. */
  onHidden: () => void;
}

/**
 * Tells the user that the file they picked could not be used, near the bottom of the screen,
 * and fades away by itself. It never takes a tap, so the grid under it stays usable.
 */
export function PickFailedNotice({ onHidden }: PickFailedNoticeProps) {
  const opacity = useFadeAppearance({ fadeMs: FADE_MS, shownMs: PICK_FAILED_NOTICE_MS, onHidden });

  return (
    <Animated.View
      pointerEvents="none"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="pick-failed-notice"
      style={[styles.notice, { opacity }]}
    >
      <Text style={styles.text}>{PICK_FAILED_TEXT}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 40,
    alignSelf: 'center',
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: 8,
    backgroundColor: Colors.category.noticeBackground,
  },
  text: {
    textAlign: 'center',
    fontFamily: Fonts.rounded,
    fontWeight: Fonts.semibold,
    fontSize: 16,
    lineHeight: 21,
    color: Colors.category.noticeText,
  },
});
