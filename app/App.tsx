import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Analytics, AnalyticsProvider } from './analytics';
import { prefetchFirstPage } from './components';
import { initRemoteConfig } from './config';
import { appDocumentTitle, appLinking, RootNavigator, settleOpeningAddress } from './navigation';
import { shownRouteKey, TouchGuard } from './navigation/TouchGuard';
import { AppFrame, GestureRoot, hideSplash, registerServiceWorker } from './platform';
import { delay, RootStore, RootStoreProvider } from './stores';
import { Colors } from './theme';

/** Start-up never waits longer than this for the remote configuration. */
export const CONFIG_WAIT_MS = 2000;

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: Colors.screen.background },
};

export interface AppContentProps {
  rootStore: RootStore;
  analytics: Analytics;
  /** The screen stack; start-up tests hand in a stand-in. */
  Navigator: ComponentType;
}

/**
 * The root of the screen tree. No screen exists until the first catalog fetch and the
 * settings load have both ended; the splash screen gives way once the navigation is ready
 * and the configuration wait is over, whichever order those come in.
 */
export const AppContent = observer(function AppContent({ rootStore, analytics, Navigator }: AppContentProps) {
  const { catalogStore, settingsStore, uiStore } = rootStore;
  const [isConfigWaitOver, setConfigWaitOver] = useState(false);
  const splashHidden = useRef(false);

  useEffect(() => {
    let mounted = true;
    void Promise.race([initRemoteConfig(), delay(CONFIG_WAIT_MS)]).then(() => {
      if (mounted) setConfigWaitOver(true);
    });
    return () => {
      mounted = false;
    };
  }, []);

  // As soon as the first catalog is in, ahead of building the screens that show it.
  useEffect(
    () =>
      when(
        () => catalogStore.catalog !== undefined,
        () => prefetchFirstPage(catalogStore.getCatalogOrThrow()),
      ),
    [catalogStore],
  );

  useEffect(
    () =>
      when(
        () => !settingsStore.isLoading,
        () => {
          analytics.setUserId(settingsStore.userId);
          analytics.appOpened({
            firstLaunch: settingsStore.isFirstLaunch,
            firstLaunchInfo: settingsStore.firstLaunchInfo,
          });
        },
      ),
    [analytics, settingsStore],
  );

  // The navigation's readiness is watched here rather than read while drawing: it comes in the
  // same task as the first screen, and drawing the app again there would draw every screen
  // again before the first one is painted.
  useEffect(() => {
    if (!isConfigWaitOver) return undefined;
    return when(
      () => uiStore.isNavigationReady,
      () => {
        if (splashHidden.current) return;
        splashHidden.current = true;
        hideSplash();
        // In the browser: what lets the next start work offline, once this one has shown its screen.
        registerServiceWorker();
      },
    );
  }, [isConfigWaitOver, uiStore]);

  const isContentReady = !catalogStore.isInitialLoading && !settingsStore.isLoading;

  // Each change of the shown screen guards against taps for a moment (see TouchGuard).
  const [screenChanges, setScreenChanges] = useState(0);
  const shownKey = useRef<string | undefined>(undefined);
  const onStateChange = useCallback((state: Parameters<typeof shownRouteKey>[0]) => {
    const key = shownRouteKey(state);
    if (key === shownKey.current) return;
    shownKey.current = key;
    setScreenChanges((changes) => changes + 1);
  }, []);

  return (
    <GestureRoot testID="app-root" style={styles.root}>
      <RootStoreProvider value={rootStore}>
        <AnalyticsProvider value={analytics}>
          <SafeAreaProvider>
            <StatusBar animated barStyle="dark-content" backgroundColor="transparent" translucent />
            {isContentReady && (
              <AppNavigation rootStore={rootStore} Navigator={Navigator} onStateChange={onStateChange} />
            )}
            <TouchGuard changes={screenChanges} />
          </SafeAreaProvider>
        </AnalyticsProvider>
      </RootStoreProvider>
    </GestureRoot>
  );
});

interface AppNavigationProps {
  rootStore: RootStore;
  Navigator: ComponentType;
  onStateChange: (state: Parameters<typeof shownRouteKey>[0]) => void;
}

/**
 * The navigation container and its screens. Drawn again only when one of its inputs changes,
 * which none does: the guard over the app and the configuration wait change the app around it.
 */
const AppNavigation = memo(function AppNavigation({
  rootStore,
  Navigator,
  onStateChange,
}: AppNavigationProps) {
  const [linking] = useState(() => appLinking(rootStore));
  const onReady = useCallback(() => {
    rootStore.uiStore.markNavigationReady();
    settleOpeningAddress(rootStore);
  }, [rootStore]);
  return (
    <NavigationContainer
      theme={navigationTheme}
      linking={linking}
      documentTitle={appDocumentTitle}
      onReady={onReady}
      onStateChange={onStateChange}
    >
      <Navigator />
    </NavigationContainer>
  );
});

/** The registered root component: makes the one root store and analytics object, for good. */
export function App() {
  const [rootStore] = useState(() => new RootStore());
  const [analytics] = useState(() => new Analytics({ uiStore: rootStore.uiStore }));
  return (
    <AppFrame backgroundColor={Colors.screen.background}>
      <AppContent rootStore={rootStore} analytics={analytics} Navigator={RootNavigator} />
    </AppFrame>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.screen.background },
});
