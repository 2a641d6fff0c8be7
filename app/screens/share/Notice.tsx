import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { useEffect } from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { useLayout } from '../../screen-utilities';
import { Colors, Fonts } from '../../theme';

/** Invisible at first for this long, then fades in over NOTICE_FADE_MS. */
export const NOTICE_DELAY_MS = 150;
export const NOTICE_FADE_MS = 180;

export interface NoticeProps {
  icon: ComponentProps<typeof Ionicons>['name'];
  iconColor: string;
  text: string;
  /** Milliseconds the notice stays fully shown between fading in and fading out. */
  timeout: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A short card centred on its parent: waits, fades in, stays `timeout` ms, fades out, once per
 * appearance. It stays in place, invisible, until its parent removes it; removed earlier, it
 * cancels what is still pending.
 */
export function Notice({ icon, iconColor, text, timeout, style, testID }: NoticeProps) {
  const { width, height, onLayout } = useLayout();
  const opacity = useSharedValue(0);

  useEffect(() => {
    const fade = { duration: NOTICE_FADE_MS, easing: Easing.linear };
    opacity.value = withSequence(
      withDelay(NOTICE_DELAY_MS, withTiming(1, fade)),
      withDelay(timeout, withTiming(0, fade)),
    );
    return () => cancelAnimation(opacity);
    // Plays once per appearance: a later `timeout` does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [opacity]);

  const fading = useAnimatedStyle(() => ({ opacity: opacity.value }));

  return (
    <Animated.View
      onLayout={onLayout}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={testID}
      style={[
        styles.notice,
        { transform: [{ translateX: -width / 2 }, { translateY: -height / 2 }] },
        fading,
        style,
      ]}
    >
      <Ionicons name={icon} size={24} color={iconColor} />
      <Text style={styles.text}>{text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: 8,
    backgroundColor: Colors.share.surface,
    shadowColor: Colors.share.noticeShadow,
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  text: {
    marginLeft: 4,
    fontFamily: Fonts.rounded,
    fontWeight: Fonts.semibold,
    fontSize: 20,
    color: Colors.primary.text,
  },
});
