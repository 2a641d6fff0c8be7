import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../theme';

import type { RootStackScreenProps } from './types';
import { FetchErrorScreen as FetchErrorScreenView } from '../screens/fetch-error/FetchErrorScreen';

// The screens a start opens on (the catalog on a later launch, the retry screen without the
// network) come with the app's code. The others are fetched when first opened, so that the
// page loads their libraries (the loader animation, the capture, the video player) only when
// they are needed. Each is imported from its own file: the screens' entry would pull in all.
export { CatalogScreen } from '../screens/catalog/CatalogScreen';

/**
 * The retry screen, with the app's code but set up only when first drawn: the browser's
 * modules run when first used, and naming the screen's own component in the route table
 * would set it up (its styles, its icon font, the gradient button) on every start.
 */
export function FetchErrorScreen(props: RootStackScreenProps<'FetchError'>) {
  return <FetchErrorScreenView {...props} />;
}

/** A screen whose code is fetched the first time it is drawn; the screen background shows meanwhile. */
function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: Props) {
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

export const CategoryScreen = lazyScreen(() =>
  import('../screens/category/CategoryScreen').then((module) => module.CategoryScreen),
);
export const ProcessingScreen = lazyScreen(() =>
  import('../screens/processing/ProcessingScreen').then((module) => module.ProcessingScreen),
);
export const ShareScreen = lazyScreen(() =>
  import('../screens/share/ShareScreen').then((module) => module.ShareScreen),
);
export const SettingsScreen = lazyScreen(() =>
  import('../screens/settings/SettingsScreen').then((module) => module.SettingsScreen),
);
export const OnboardingScreen = lazyScreen(() =>
  import('../screens/onboarding/OnboardingScreen').then((module) => module.OnboardingScreen),
);

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: Colors.screen.background },
});
