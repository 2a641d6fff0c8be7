import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CatalogHeader, GradientButton, Text } from '../../components';
import type { RootStackScreenProps } from '../../navigation/types';
import { stateAfterRecovery } from '../../navigation/linking';
import { useAppWindow, USE_NATIVE_DRIVER } from '../../platform';
import { useRootStore } from '../../stores';
import { Colors, Fonts } from '../../theme';

/** A retry waits longer than the fetch at start-up did. */
export const RETRY_TIMEOUT_MS = 10_000;
/** One full turn of the refresh icon while a retry runs. */
export const TURN_MS = 1000;

const BOX_MAX_WIDTH = 350;

/**
 * Shown instead of everything else when the catalog could not be fetched at start-up. Offers
 * a retry; the moment a catalog is there, it replaces itself with the catalog (in the browser,
 * with the screens of the address the page was opened at), so going back never returns here.
 */
export const FetchErrorScreen = observer(function FetchErrorScreen({
  navigation,
}: RootStackScreenProps<'FetchError'>) {
  const rootStore = useRootStore();
  const { catalogStore } = rootStore;
  const { isLoading, catalog } = catalogStore;
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useAppWindow();

  useEffect(() => {
    if (!catalog) return;
    // In the browser, the screens of the address the page was opened at, replacing this one.
    const next = stateAfterRecovery(rootStore);
    if (next.routes.length === 1 && next.routes[0]?.name === 'Catalog') navigation.replace('Catalog');
    else navigation.reset(next);
  }, [catalog, navigation, rootStore]);

  const turn = useTurningWhile(isLoading);

  const retry = () => {
    // The button is disabled while a fetch runs, but a second tap can land before it re-renders.
    if (catalogStore.isLoading) return;
    void catalogStore.fetchCatalog({ timeout: RETRY_TIMEOUT_MS });
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <CatalogHeader style={styles.header} />
      <View style={styles.body}>
        <Text style={styles.heading}>No Internet?</Text>
        <View style={[styles.box, { width: Math.min(windowWidth * 0.7, BOX_MAX_WIDTH) }]}>
          <Text style={styles.message}>
            It looks like you&apos;re offline as we are unable to retrieve effects.
          </Text>
          <GradientButton
            aspectRatio={4}
            borderRadius={14}
            disabled={isLoading}
            onPress={retry}
            accessibilityLabel="Try again"
            testID="retry-button"
            style={[styles.retry, isLoading && styles.retryBusy]}
          >
            <Animated.View style={turn} testID="retry-icon">
              <Ionicons name="refresh" size={14} color={Colors.fetchError.retryContent} />
            </Animated.View>
            <Text style={styles.retryLabel}>Try again</Text>
          </GradientButton>
        </View>
      </View>
    </View>
  );
});

/**
 * The icon's rotation: one clockwise turn per second, looping, while `running` is true. It
 * comes to rest upright when the run ends, ready to start the next one from there.
 */
function useTurningWhile(running: boolean) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!running) {
      progress.setValue(0);
      return;
    }
    const turning = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    turning.start();
    return () => turning.stop();
  }, [running, progress]);
  return useMemo(
    () => ({
      transform: [
        { rotate: progress.interpolate({ inputRange: [0, 1], outputRange: ['0rad', `${2 * Math.PI}rad`] }) },
      ],
    }),
    [progress],
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.header.background },
  header: { height: 62, paddingBottom: 12 },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.screen.background,
  },
  heading: {
    marginTop: -80,
    marginBottom: 12,
    fontFamily: Fonts.rounded,
    fontWeight: Fonts.semibold,
    fontSize: 22,
    color: Colors.primary.darkerText,
  },
  box: {
    padding: 30,
    borderRadius: 8,
    backgroundColor: Colors.fetchError.box,
  },
  message: {
    fontSize: 16,
    textAlign: 'center',
    color: Colors.primary.darkerText,
  },
  // Clipped: a browser sizes the background picture by its own pixels, not by the button.
  retry: { width: 150, marginTop: 30, alignSelf: 'center', overflow: 'hidden' },
  retryBusy: { opacity: 0.7 },
  retryLabel: {
    marginLeft: 8,
    fontFamily: Fonts.rounded,
    color: Colors.fetchError.retryContent,
  },
});
