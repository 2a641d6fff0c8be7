import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../../components';
import { useFadeAppearance } from '../../screen-utilities';
import { Colors, Fonts } from '../../theme';
import { loadIconFont } from './prepareSharing';

/** Invisible at first for this long, then fades in over NOTICE_FADE_MS. */
export const NOTICE_DELAY_MS = 150;
export const NOTICE_FADE_MS = 180;
/** Room kept free between the card and either side of its parent, in points. */
export const NOTICE_SIDE_MARGIN = 20;

export interface NoticeProps {
  icon: ComponentProps<typeof Ionicons>['name'];
  iconColor: string;
  text: string;
  /** Milliseconds the notice stays fully shown between fading in and fading out. */
  timeout: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Told once the notice has faded out (not when it is removed earlier). */
  onHidden?: () => void;
}

/**
 * A short card centred on its parent: waits, fades in, stays `timeout` ms, fades out, once per
 * appearance. It stays in place, invisible, until its parent removes it; removed earlier, it
 * cancels what is still pending. A text too long for one line wraps within the parent's width
 * less a margin at either side.
 */
export function Notice({ icon, iconColor, text, timeout, style, testID, onHidden }: NoticeProps) {
  const opacity = useFadeAppearance({
    delayMs: NOTICE_DELAY_MS,
    fadeMs: NOTICE_FADE_MS,
    shownMs: timeout,
    onHidden,
  });
  // Asked for before the icon first renders, so the icon finds it requested and leaves no
  // failed load of its own unhandled (offline, say).
  useState(loadIconFont);

  // Centred by a layer over the whole parent rather than by offsets from its middle: a card
  // placed at `left: 50%` may only take the half of the width to its right, and wraps early.
  return (
    <View style={styles.centring} pointerEvents="box-none">
      <Animated.View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID={testID}
        style={[styles.notice, { opacity }, style]}
      >
        <Ionicons name={icon} size={24} color={iconColor} />
        <Text style={styles.text}>{text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  centring: {
    ...StyleSheet.absoluteFill,
    zIndex: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: NOTICE_SIDE_MARGIN,
  },
  notice: {
    maxWidth: '100%',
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
    flexShrink: 1,
    marginLeft: 4,
    fontFamily: Fonts.rounded,
    fontWeight: Fonts.semibold,
    fontSize: 20,
    color: Colors.primary.text,
  },
});
