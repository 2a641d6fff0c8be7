import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../../navigation/types';
import { useUnmount } from '../../screen-utilities';
import { useRootStore, type RenderStatus } from '../../stores';
import { Colors, Fonts } from '../../theme';
import { LoaderAnimation } from './LoaderAnimation';

/** How long "Finished!" stays before the share screen takes this one's place. */
export const SHARE_SWITCH_DELAY_MS = 400;

const STAGE_TEXTS: Partial<Record<RenderStatus, string>> = {
  uploading: 'Uploading...',
  processing: 'Processing Effect...',
  downloading: 'Downloading Result...',
  result: 'Finished!',
};

// Anything unknown reads as not started yet.
function stageText(status: string): string {
  return STAGE_TEXTS[status as RenderStatus] ?? 'Starting...';
}

/**
 * Shows the stage of the run under way and, 400 ms after its result, replaces itself with
 * "Share" carrying the final record. Leaving in any other way (before the result, or during
 * those 400 ms) drops the switch, cancels the run and clears the current effect; a run that
 * has failed keeps its stage text until the user leaves.
 */
export const ProcessingScreen = observer(function ProcessingScreen({
  navigation,
}: RootStackScreenProps<'Processing'>) {
  const { effectStore, uiStore } = useRootStore();
  const { state } = effectStore;
  // Set just before the replacement: from then on the share screen owns the run's clean-up.
  const handedOver = useRef(false);

  useEffect(() => {
    if (state.status !== 'result') return undefined;
    const timer = setTimeout(() => {
      handedOver.current = true;
      navigation.replace('Share', { renderState: state });
    }, SHARE_SWITCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [navigation, state]);

  useUnmount(() => {
    if (handedOver.current) return;
    effectStore.resetState();
    uiStore.setCurrentEffect(undefined);
  });

  return (
    <View style={styles.screen} testID="processing-screen">
      <Text style={styles.title} testID="processing-title">
        We&apos;re on it!{'\u00A0'}
        <Text style={styles.emoji}>😍</Text>
      </Text>
      <View style={styles.animation}>
        <LoaderAnimation />
      </View>
      <Text style={styles.progress} testID="processing-progress">
        {stageText(state.status)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    paddingTop: 100,
    backgroundColor: Colors.screen.background,
  },
  title: {
    fontSize: 22,
    fontWeight: Fonts.bold,
    color: Colors.primary.text,
    textAlign: 'center',
  },
  emoji: { fontSize: 28 },
  animation: { marginTop: 5 },
  progress: {
    marginTop: 20,
    textAlign: 'center',
    fontFamily: Fonts.rounded,
    fontWeight: Fonts.medium,
    fontSize: 16,
    color: Colors.primary.text,
    opacity: 0.75,
  },
});
