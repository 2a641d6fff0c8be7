/*
 * Draws a horizontally scrolling row of buttons from the list that `getAvailableShareTargets`
 * resolves to, and hands the pressed target to `onTargetPress` without sharing anything itself.
 */
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '../../components';
import { Colors } from '../../theme';
import { getAvailableShareTargets, SHARE_BAR_HEIGHT, type ShareTarget } from './shareTargets';

const BUTTON_SIZE = 46;

export interface ShareBarProps {
  onTargetPress: (target: ShareTarget) => void;
}

/**
 * The row of share buttons, one per target this device can use. It asks which once, when it
 * first shows, and is empty (but full height) until the answer comes; if the check fails it
 * stays empty.
 */
export function ShareBar({ onTargetPress }: ShareBarProps) {
  const [targets, setTargets] = useState<readonly ShareTarget[]>([]);

  // The empty dependency list ties the lookup to mounting, so a parent that passes a new callback
  // on each render does not start another one.
  useEffect(() => {
    let shown = true;
    getAvailableShareTargets().then(
      (available) => {
        if (shown) setTargets(available);
      },
      (error: unknown) => {
        // Handling the rejection here keeps it from surfacing as an unhandled one; `targets` is
        // left at its empty array.
        if (__DEV__) console.warn('Share targets could not be checked', error);
      },
    );
    // An answer that comes after unmounting finds `shown` false and is dropped.
    return () => {
      shown = false;
    };
  }, []);

  return (
    <View style={styles.bar} testID="share-bar">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        testID="share-bar-row"
      >
        {targets.map((target, index) => (
          <Button
            key={target.id}
            onPress={() => onTargetPress(target)}
            accessibilityLabel={target.title}
            testID={`share-target-${target.id}`}
            style={[styles.button, index > 0 && styles.spaced]}
          >
            <Image source={target.icon} style={styles.icon} />
          </Button>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow` lets a short row fill the bar so its buttons are centred, while a longer one scrolls.
 * Three buttons take 3 × 46 + 2 × 24 = 186 points, plus 40 of padding.
 */
const styles = StyleSheet.create({
  bar: {
    width: '100%',
    height: SHARE_BAR_HEIGHT,
    backgroundColor: Colors.share.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.share.barBorder,
  },
  row: {
    flexGrow: 1,
    height: SHARE_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  button: { width: BUTTON_SIZE, height: BUTTON_SIZE, padding: 0 },
  spaced: { marginLeft: 24 },
  icon: { width: BUTTON_SIZE, height: BUTTON_SIZE },
});
