import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { USE_NATIVE_DRIVER } from '../../platform';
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
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const fadeTo = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: NOTICE_FADE_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    const appearance = Animated.sequence([
      Animated.delay(NOTICE_DELAY_MS),
      fadeTo(1),
      Animated.delay(timeout),
      fadeTo(0),
    ]);
    appearance.start();
    return () => appearance.stop();
    // Plays once per appearance: a later `timeout` does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [opacity]);

  return (
    <Animated.View
      onLayout={onLayout}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={testID}
      style={[
        styles.notice,
        { transform: [{ translateX: -width / 2 }, { translateY: -height / 2 }] },
        { opacity },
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
