/*
 * Mounts the root stack with a scripted catalog fetch and checks which screen comes first, what
 * header options a route ends up with, and how the settings modal is closed. The shared helper
 * seeds storage, starts the stores and then renders, because the navigator reads the stores on its
 * first render to pick a route. It hands back the stores and a navigation ref, through which the
 * tests read and drive the stack. Storage is cleared before each test, so a launch record cannot
 * leak into the next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AnalyticsProvider } from '../analytics';
import {
  categoryRecord,
  manifest,
  sectionRecord,
  stackOf,
  startedStores,
  type CatalogAnswer,
} from '../../test-support/catalogStores';
import { RootStoreProvider, StorageKeys } from '../stores';
import { Colors, Fonts } from '../theme';
import { chooseFirstRoute, RootNavigator } from './RootNavigator';
import type { RootStackParamList } from './types';

/**
 * Category 10 belongs to both sections, so Paint is still there to find after a switch to the
 * Cards tab.
 */
const catalog = manifest({
  sections: [
    sectionRecord({ id: 1, name: 'popular', categories: [10] }),
    sectionRecord({ id: 2, name: 'cards', categories: [10] }),
  ],
  categories: [categoryRecord({ id: 10, name: 'Paint', sections: [1, 2] })],
});

const EARLIER_LAUNCH = { appVersion: '1.0.0', buildNumber: '42', date: '2024-03-01T12:00:00.000Z' };

/**
 * `fetch` answers the fetch made while the stores start, and `later` the ones after it, in order.
 * Left empty, `later` gives a second fetch nothing to succeed with, which the failing refetch test
 * below relies on.
 */
async function startApp({
  fetch,
  firstLaunch,
  later = [],
}: {
  fetch: CatalogAnswer;
  firstLaunch: boolean;
  later?: CatalogAnswer[];
}) {
  // This has to be in storage before the stores start: its presence makes the start count as a
  // later launch, and its absence, after the clear in `beforeEach`, as the first.
  if (!firstLaunch) await AsyncStorage.setItem(StorageKeys.FIRST_LAUNCH_INFO, JSON.stringify(EARLIER_LAUNCH));
  const stores = await startedStores([fetch, ...later]);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  await render(
    <RootStoreProvider value={stores.rootStore}>
      <AnalyticsProvider value={stores.analytics}>
        <SafeAreaProvider>
          <NavigationContainer ref={navigation}>
            <RootNavigator />
          </NavigationContainer>
        </SafeAreaProvider>
      </AnalyticsProvider>
    </RootStoreProvider>,
  );
  return { ...stores, navigation };
}

const loaded: CatalogAnswer = { manifest: catalog };
const failed: CatalogAnswer = { fail: true };

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

// The first screen rendered loads that screen's modules (the catalog's, its pager and tab bar, up
// to 0.8 s alone on a quiet machine with a cold cache). Ten times that leaves room for a machine
// several times slower.
const FIRST_SCREEN_LIMIT_MS = 8_000;

describe('the first screen', () => {
  // The first two rows differ in the launch flag alone and expect the same route, which pins down
  // that a failed fetch outranks a first launch.
  it.each([
    ['a failed fetch on the first launch: the retry screen, not the onboarding', failed, true, 'FetchError'],
    ['a failed fetch on a later launch', failed, false, 'FetchError'],
    ['a fetched catalog on the first launch', loaded, true, 'Onboarding'],
    ['a fetched catalog on a later launch', loaded, false, 'Catalog'],
  ])(
    '%s',
    async (_name, fetch, firstLaunch, first) => {
      const { navigation } = await startApp({ fetch, firstLaunch });
      expect(stackOf(navigation)).toEqual([first]);
    },
    FIRST_SCREEN_LIMIT_MS,
  );

  it('is chosen once: a fetch that fails later changes neither the route nor what the screen shows', async () => {
    const { navigation, rootStore } = await startApp({ fetch: loaded, firstLaunch: false });
    await act(() => rootStore.catalogStore.fetchCatalog());
    // Makes sure the second fetch did fail; without this the checks below could pass with nothing
    // having gone wrong.
    expect(rootStore.catalogStore.catalogFetchError).toBeDefined();
    // The catalog screen still renders and works from the catalog it was shown with.
    await fireEvent.press(screen.getByRole('tab', { name: 'Cards' }));
    expect(navigation.getCurrentRoute()?.name).toBe('Catalog');
    expect(screen.getAllByRole('button', { name: 'Paint' }).length).toBeGreaterThan(0);
  });

  it('follows the rule table', () => {
    expect([
      chooseFirstRoute(true, true),
      chooseFirstRoute(true, false),
      chooseFirstRoute(false, true),
      chooseFirstRoute(false, false),
    ]).toEqual(['FetchError', 'FetchError', 'Onboarding', 'Catalog']);
  });
});

describe('headers', () => {
  // Compared with `toMatchObject`, so options the navigator sets beyond these, such as
  // `headerShadowVisible`, are not checked.
  const look = {
    headerTintColor: Colors.header.text,
    headerStyle: { backgroundColor: Colors.header.background },
    headerTitleStyle: {
      fontFamily: Fonts.rounded,
      fontWeight: Fonts.medium,
      fontSize: 18,
      color: Colors.header.text,
    },
    headerBackButtonDisplayMode: 'minimal',
    animationTypeForReplace: 'push',
  };

  // The options read are those of the innermost focused screen. That is why the settings row
  // expects a title and no `headerShown: false`: the root hides its own header for Settings, and
  // the nested stack supplies the one on show.
  it.each<[string, keyof RootStackParamList, object | undefined, object]>([
    ['the catalog hides the header', 'Catalog', undefined, { headerShown: false }],
    [
      'the category shows one, titled by the screen',
      'Category',
      { categoryId: 10 },
      { ...look, title: 'Paint' },
    ],
    ['processing is titled "Processing"', 'Processing', undefined, { ...look, title: 'Processing' }],
    [
      'the settings stack titles its screen "Settings"',
      'Settings',
      undefined,
      { title: 'Settings', headerTintColor: Colors.header.text, headerTitleStyle: look.headerTitleStyle },
    ],
    ['the fetch error screen hides the header', 'FetchError', undefined, { headerShown: false }],
  ])('%s', async (_name, route, params, expected) => {
    const { navigation } = await startApp({ fetch: loaded, firstLaunch: false });
    await act(async () => {
      // A route's own params type is checked where screens navigate; here they come from the table.
      (navigation.navigate as (name: string, params?: object) => void)(route, params);
    });
    expect(navigation.getCurrentOptions()).toMatchObject(expected);
  });

  it('brings a replacing screen in as a push, not as a step back', async () => {
    // The first answer fails and puts the retry screen up; the second serves the press on "Try
    // again".
    const { navigation } = await startApp({ fetch: failed, firstLaunch: false, later: [loaded] });
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Advancing by 0 ms lets pending promises and zero-delay timers finish, so the replacement has
    // happened before the stack is read.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(stackOf(navigation)).toEqual(['Catalog']);
    expect(navigation.getCurrentOptions()).toMatchObject({ animationTypeForReplace: 'push' });
  });
});

describe('the settings modal', () => {
  // The close button is chosen when the navigator's module loads, so changing `Platform.OS` inside
  // a test would come too late; the test for the other platform is skipped instead.
  const onIOS = Platform.OS === 'ios' ? it : it.skip;
  const onAndroid = Platform.OS === 'android' ? it : it.skip;

  onIOS('has a close button on iOS that closes the whole modal', async () => {
    const { navigation } = await startApp({ fetch: loaded, firstLaunch: false });
    await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(navigation.getCurrentOptions()).toMatchObject({ title: 'Settings' });
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(stackOf(navigation)).toEqual(['Catalog']);
  });

  onAndroid('has no close button on Android, where the system back closes it', async () => {
    const { navigation } = await startApp({ fetch: loaded, firstLaunch: false });
    await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(navigation.getCurrentOptions()).toMatchObject({ title: 'Settings' });
    expect((navigation.getCurrentOptions() as NativeStackNavigationOptions).headerRight).toBeUndefined();
  });
});
