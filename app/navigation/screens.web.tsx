import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { onceUntilFailure, whenQuiet } from '../platform';
import { useRootStore, type RootStore } from '../stores';
import { Colors } from '../theme';

import type { RootStackScreenProps } from './types';
import { CatalogScreen as CatalogScreenView } from '../screens/catalog/CatalogScreen';
import { FetchErrorScreen as FetchErrorScreenView } from '../screens/fetch-error/FetchErrorScreen';

// The screens a start opens on (the catalog on a later launch, the retry screen without the
// network) come with the app's code. The others are fetched when first opened, so that the
// page loads their libraries (the loader animation, the capture, the video player) only when
// they are needed. Each is imported from its own file: the screens' entry would pull in all.
// The way from the catalog to a result (category, processing, share) is fetched ahead, once
// the catalog has rendered and the page is idle: fetched on the tap, the processing screen showed
// a bare header for about half a second.

/**
 * The retry screen, with the app's code but set up only when first rendered: the browser's
 * modules run when first used, and naming the screen's own component in the route table
 * would set it up (its styles, its icon font, the gradient button) on every start.
 */
export function FetchErrorScreen(props: RootStackScreenProps<'FetchError'>) {
  return <FetchErrorScreenView {...props} />;
}

type LazyScreen<Props extends object> = ComponentType<Props> & {
  /** Fetches the screen's code now; opening the screen later reuses the same fetch. */
  prefetch(): Promise<unknown>;
};

/**
 * A screen whose code is fetched the first time it renders, or ahead by `prefetch`; the
 * screen background shows while it is on its way. Once the code is in, the screen is mounted
 * straight away, not through a suspended first render.
 */
function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>): LazyScreen<Props> {
  let Loaded: ComponentType<Props> | undefined;
  // A failed fetch (the network went away) is tried again when the screen is opened.
  const fetchCode = onceUntilFailure(() => load().then((screen) => (Loaded = screen)));
  const Suspended = lazy(async () => ({ default: await fetchCode() }));
  function Screen(props: Props) {
    // Chosen once per screen: switching later would mount the screen a second time.
    const [Ready] = useState(() => Loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Suspended {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { prefetch: fetchCode });
}

/**
 * What the share screen's Save and More need besides its code (the view capture's library, the
 * notices' icon font), fetched once the way to a result opens: long after the catalog's first
 * paint, and before a result can be on screen, so that both work once the network has gone.
 * The share screen asks again for whatever did not get through.
 */
function prepareSharingAhead() {
  import('../screens/share/resultScreens').then((module) => module.prepareSharing()).catch(() => undefined);
}

/** `Screen`, which sets the fetching of the share screen's needs going as it opens. */
function preparingSharing<Props extends object>(Screen: LazyScreen<Props>): LazyScreen<Props> {
  function PreparingScreen(props: Props) {
    useEffect(prepareSharingAhead, []);
    return <Screen {...props} />;
  }
  return Object.assign(PreparingScreen, { prefetch: Screen.prefetch });
}

export const CategoryScreen = preparingSharing(
  lazyScreen(() => import('../screens/category/CategoryScreen').then((module) => module.CategoryScreen)),
);
/**
 * A screen that only shows the run in memory. The browser's forward button can bring back a
 * run's screen after the run has ended and been cleared; such a screen is never rendered, and the
 * entry steps back to the category under it instead.
 */
function runScreen<Route extends 'Processing' | 'Share'>(
  Screen: LazyScreen<RootStackScreenProps<Route>>,
  isRunInMemory: (rootStore: RootStore, props: RootStackScreenProps<Route>) => boolean,
): LazyScreen<RootStackScreenProps<Route>> {
  function RunScreen(props: RootStackScreenProps<Route>) {
    const rootStore = useRootStore();
    // Asked once, as the screen opens: a run goes on changing while its screen is up.
    const [isLive] = useState(() => isRunInMemory(rootStore, props));
    const { navigation } = props;
    useEffect(() => {
      if (isLive) return;
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.replace('Catalog');
    }, [isLive, navigation]);
    return isLive ? <Screen {...props} /> : <View style={styles.loading} />;
  }
  return Object.assign(RunScreen, { prefetch: Screen.prefetch });
}

// The category screen starts the run in the same step as it opens this one.
export const ProcessingScreen = preparingSharing(
  runScreen(
    lazyScreen(() =>
      import('../screens/processing/ProcessingScreen').then((module) => module.ProcessingScreen),
    ),
    ({ effectStore }) => effectStore.state.status !== 'noResult',
  ),
);
// The share screen clears the run as it closes, so the record it was opened with is live only
// while it is still the store's own.
export const ShareScreen = runScreen(
  lazyScreen(() => import('../screens/share/resultScreens').then((module) => module.ShareScreen)),
  ({ effectStore }, { route }) => route.params.renderState === effectStore.state,
);
// Opened rarely, or only on a first launch: left to be fetched when opened.
export const SettingsScreen = lazyScreen(() =>
  import('../screens/settings/SettingsScreen').then((module) => module.SettingsScreen),
);
export const OnboardingScreen = lazyScreen(() =>
  import('../screens/onboarding/OnboardingScreen').then((module) => module.OnboardingScreen),
);
// Kept results are read from the device, so these open from their addresses without a run in
// memory; a kept result's screen steps back to the list by itself from an id the device does
// not hold.
export const RecentResultsScreen = preparingSharing(
  lazyScreen(() => import('../screens/share/resultScreens').then((module) => module.RecentResultsScreen)),
);
export const KeptResultScreen = lazyScreen(() =>
  import('../screens/share/resultScreens').then((module) => module.KeptResultScreen),
);

let prefetchScheduled = false;

/** The catalog, which sets the fetching of the screens it leads to going once it has rendered. */
export function CatalogScreen(props: RootStackScreenProps<'Catalog'>) {
  useEffect(() => {
    if (prefetchScheduled) return;
    const cancel = whenQuiet(() => {
      prefetchScheduled = true;
      for (const screen of [CategoryScreen, ProcessingScreen, ShareScreen]) {
        // A failure here is met again, and shown, when the screen is opened.
        screen.prefetch().catch(() => undefined);
      }
    });
    return cancel;
  }, []);
  return <CatalogScreenView {...props} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: Colors.screen.background },
});
