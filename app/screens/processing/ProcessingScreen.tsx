import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { FAILURE_MESSAGE, GradientButton, stageText, Text } from '../../components';
import type { RootStackScreenProps } from '../../navigation/types';
import { releasePicture } from '../../platform';
import { useUnmount } from '../../screen-utilities';
import { useRootStore } from '../../stores';
import { Colors, Fonts } from '../../theme';
import { LoaderAnimation } from './LoaderAnimation';

/** How long "Finished!" stays before the share screen takes this one's place. */
export const SHARE_SWITCH_DELAY_MS = 400;

export { FAILURE_MESSAGE } from '../../components';

/**
 * Shows the stage of the run under way and, 400 ms after its result, replaces itself with
 * "Share" carrying the final record. A run that fails, or runs out of time, stops the loader
 * and offers "Try again": a new run of the same effect on the same photo. Leaving in any other
 * way (before the result, or during those 400 ms) drops the switch, cancels the run and clears
 * the current effect.
 */
export const ProcessingScreen = observer(function ProcessingScreen({
  navigation,
}: RootStackScreenProps<'Processing'>) {
  const { effectStore, uiStore } = useRootStore();
  const { state, renderFailure } = effectStore;
  const failed = renderFailure !== undefined && state.status !== 'noResult' && state.status !== 'result';

  const tryAgain = () => {
    // Read at the tap: a second tap before the re-render finds the new run under way and does nothing.
    const current = effectStore.state;
    if (!effectStore.renderFailure || current.status === 'noResult' || current.status === 'result') return;
    void effectStore.renderEffect(current.effect, current.originalImagePath);
  };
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
    // Nothing shows the photo, or a result that came as the run was cancelled, any more.
    for (const picture of effectStore.takePictures()) releasePicture(picture);
  });

  if (failed) {
    return (
      <View style={styles.screen} testID="processing-screen">
        <Text style={[styles.title, styles.failure]} accessibilityRole="alert" testID="processing-failure">
          {FAILURE_MESSAGE}
        </Text>
        <GradientButton
          aspectRatio={4}
          borderRadius={14}
          onPress={tryAgain}
          accessibilityLabel="Try again"
          testID="processing-retry"
          style={styles.retry}
        >
          <Text style={styles.retryLabel}>Try again</Text>
        </GradientButton>
      </View>
    );
  }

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
  failure: { marginHorizontal: 24 },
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
  // Clipped: a browser sizes the background picture by its own pixels, not by the button.
  retry: { width: 150, marginTop: 30, overflow: 'hidden' },
  retryLabel: {
    fontFamily: Fonts.rounded,
    fontWeight: Fonts.medium,
    fontSize: 16,
    color: Colors.processing.retryLabel,
  },
});
