// The recent results and a kept result's screen, over the results store as it runs on a phone:
// its files on the jest setup's in-memory expo-file-system, kept through the store's own API.
import { track } from '@amplitude/analytics-react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as FileSystem from 'expo-file-system';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Analytics, AnalyticsProvider } from '../../analytics';
import { Text } from '../../components';
import type { RootStackParamList } from '../../navigation/types';
import { RootStoreProvider, type RootStore } from '../../stores';
import {
  categoryRecord,
  effectRecord,
  manifest,
  sectionRecord,
  startedStores,
} from '../../../test-support/catalogStores';
import { effect, resultRecord, storeWithPendingRun } from '../../../test-support/renderFixtures';
import { FetchErrorScreen } from '../fetch-error/FetchErrorScreen';
import { KeptResultScreen } from './KeptResultScreen';
import { RecentResultsScreen } from './RecentResultsScreen';

type Disk = { files: Map<string, Uint8Array>; capacity: number; reset(): void };
/**
 * `disk` belongs to the in-memory module and not to the package's declared types, hence the cast
 * through `unknown`.
 */
const { disk } = FileSystem as unknown as { disk: Disk };

/**
 * Both the result and the photo get these same bytes: the tests compare paths and presence, never
 * picture content.
 */
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
const RESULT_PATH = '/data/cache/Lumacraft-result.jpg';
const PHOTO_PATH = '/data/cache/Lumacraft-photo.jpg';
const KEPT_FOLDER = '/data/documents/results';
const shown = (path: string) => Platform.select({ android: 'file://', default: '' }) + path;

const Stack = createNativeStackNavigator<RootStackParamList>();

function StandIn() {
  return <Text>stand-in</Text>;
}

/** The given screens in a stack, every other route a stand-in, opened at `first`. */
async function showStack(
  rootStore: RootStore,
  screens: Partial<Record<keyof RootStackParamList, ComponentType<any>>>,
  first: keyof RootStackParamList,
  initialParams?: object,
) {
  // Made before the render and handed to the container, so that a test can both drive the
  // navigation and ask which route is current.
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // Each of these routes is registered even when the test gives no screen for it, so navigating
  // there succeeds and can be checked by name and params alone.
  const names: (keyof RootStackParamList)[] = ['Catalog', 'Settings', 'FetchError', 'Recent', 'KeptResult'];
  await render(
    <RootStoreProvider value={rootStore}>
      <AnalyticsProvider value={new Analytics({ uiStore: rootStore.uiStore })}>
        <SafeAreaProvider>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator initialRouteName={first}>
              {names.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={screens[name] ?? StandIn}
                  initialParams={name === first ? initialParams : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </AnalyticsProvider>
    </RootStoreProvider>,
  );
  return navigation;
}

// As the catalog of the kept result's tests has them.
const EFFECT_IDS = { Oil: 3, Sepia: 5 };

/** Keeps a result of the effect `name`, made from `photo` ('' for none), as the share screen does. */
async function keep(
  rootStore: RootStore,
  name: keyof typeof EFFECT_IDS,
  { photo = PHOTO_PATH, categoryId = 10 } = {},
) {
  // The effect's id comes from `EFFECT_IDS`, so a kept "Oil" carries id 3, the same id the catalog
  // further down gives it.
  const record = resultRecord({
    effect: effect({ id: EFFECT_IDS[name], name }),
    originalImagePath: photo,
    resultImagePath: RESULT_PATH,
  });
  // The category's name is "Paint" whatever the id. That does no harm with ids 11 and 99, since
  // `KeptResultScreen` looks the category up by id only.
  const outcome = await rootStore.resultsStore.keep(record, { id: categoryId, name: 'Paint' });
  // Stops a test at its broken fixture instead of at some later expectation, and narrows the
  // outcome so that `result` can be read from it.
  if (outcome.status !== 'kept') throw new Error('The fixture result was not kept');
  return outcome.result;
}

/**
 * Returns only once the spinner is gone. Before that neither the list nor the empty message is
 * mounted, and a query for either would fail.
 */
async function showRecent(rootStore: RootStore) {
  const navigation = await showStack(rootStore, { Recent: RecentResultsScreen }, 'Recent');
  await screen.findByTestId('recent-screen');
  await waitFor(() => expect(screen.queryByTestId('recent-loading')).toBeNull());
  return navigation;
}

/**
 * Ids in the order the tiles are rendered, which is what the order checks rely on. The anchored
 * pattern leaves out the tile, picture and delete ids, and an empty list gives `[]` instead of
 * throwing.
 */
const itemIds = () =>
  screen
    .queryAllByTestId(/^recent-item-/)
    .map((item) => String(item.props.testID).slice('recent-item-'.length));

// The reset has to come first, or it would wipe the two source files that `keep` needs. Each test
// so starts with a result and a photo on disk and nothing kept.
beforeEach(() => {
  disk.reset();
  disk.files.set(`file://${RESULT_PATH}`, PICTURE);
  disk.files.set(`file://${PHOTO_PATH}`, PICTURE);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Gives `console.warn` back, so the silencing does not outlast the test that set it.
afterEach(() => {
  jest.restoreAllMocks();
});

// The file's first screen also loads the screens' modules; ten times what that takes on a quiet
// machine leaves room for one several times slower.
const FIRST_SCREEN_LIMIT_MS = 8_000;

describe('RecentResultsScreen', () => {
  it(
    'shows the kept results newest first, each a button named by its effect first, with its picture',
    async () => {
      // Kept in an earlier launch: the list is read from the device when the screen opens.
      const earlier = storeWithPendingRun().rootStore;
      // Oil is kept first and Sepia second, so newest first means Sepia, then Oil.
      const oil = await keep(earlier, 'Oil');
      const sepia = await keep(earlier, 'Sepia');
      // A second store over the same disk. It has not loaded anything yet, so whatever the screen
      // shows must have come from the files the first store wrote.
      const { rootStore } = storeWithPendingRun();
      expect(rootStore.resultsStore.isLoaded).toBe(false);
      await showRecent(rootStore);

      expect(itemIds()).toEqual([sepia.id, oil.id]);
      // The screen's other buttons, "Delete" on each tile and "Delete all", are filtered out by
      // the effect names.
      const names = screen
        .getAllByRole('button')
        .map((button) => button.props.accessibilityLabel as string)
        .filter((name) => /^(Oil|Sepia)/.test(name));
      // "Sepia, 25 Dec 14:03": the time tells two results of one effect apart.
      expect(names).toEqual([
        expect.stringMatching(/^Sepia, \d{1,2} [A-Z][a-z]{2} \d{2}:\d{2}/),
        expect.stringMatching(/^Oil, /),
      ]);
      const tile = within(screen.getByTestId(`recent-item-${sepia.id}`));
      expect(tile.getByText('Sepia')).toBeTruthy();
      // Awaited, because a tile renders without its picture for as long as `useResultPicture`
      // gives `undefined`. The source is compared as text, so the check does not depend on its
      // exact shape.
      const picture = await tile.findByTestId(`recent-picture-${sepia.id}`);
      expect(JSON.stringify(picture.props.source)).toContain(shown(`${KEPT_FOLDER}/${sepia.resultKey}`));
    },
    FIRST_SCREEN_LIMIT_MS,
  );

  it('says in plain words that there is nothing yet, with nothing to delete', async () => {
    const { rootStore } = storeWithPendingRun();
    await showRecent(rootStore);
    expect(within(screen.getByTestId('recent-empty')).getByText('No results yet')).toBeTruthy();
    expect(screen.getByText('Pick an effect and a photo, and your results will appear here.')).toBeTruthy();
    // The toolbar is rendered only together with a list that has items, so the button must be
    // absent here, not just disabled.
    expect(screen.queryByRole('button', { name: 'Delete all' })).toBeNull();
  });

  // Apart from "system back", these are the literal names of the dialog's buttons and are passed
  // to the role query as they stand.
  type Answer = 'Cancel' | 'Delete' | 'Delete all' | 'system back';
  // Each row gives the test's name, the control pressed, the answer to the dialog, and what is
  // left, newest first. "One" always presses Oil's button, so a confirmed deletion leaves Sepia.
  it.each<[string, 'one' | 'all', Answer, ('oil' | 'sepia')[]]>([
    ['Delete, then Cancel: both stay', 'one', 'Cancel', ['sepia', 'oil']],
    ['Delete, then the system back: both stay', 'one', 'system back', ['sepia', 'oil']],
    ['Delete, then Delete: that one goes', 'one', 'Delete', ['sepia']],
    ['Delete all, then Cancel: both stay', 'all', 'Cancel', ['sepia', 'oil']],
    ['Delete all, then Delete all: none left', 'all', 'Delete all', []],
  ])('%s', async (_name, control, answer, left) => {
    const { rootStore } = storeWithPendingRun();
    // The properties are evaluated in order, so Oil is kept before Sepia; the expected lists
    // depend on it.
    const kept = { oil: await keep(rootStore, 'Oil'), sepia: await keep(rootStore, 'Sepia') };
    await showRecent(rootStore);

    // Found by id, since with two tiles the name "Delete" would match two buttons.
    if (control === 'one') await fireEvent.press(screen.getByTestId(`recent-delete-${kept.oil.id}`));
    else await fireEvent.press(screen.getByRole('button', { name: 'Delete all' }));
    // Nothing goes before the answer.
    const dialog = within(screen.getByTestId('recent-confirm'));
    expect(rootStore.resultsStore.results).toHaveLength(2);
    // Android's back; in the browser, Escape.
    if (answer === 'system back')
      await fireEvent(screen.getByLabelText('Delete this result?'), 'requestClose');
    else await fireEvent.press(dialog.getByRole('button', { name: answer }));

    // The screen takes the dialog down only after the store's deletion has settled, so the checks
    // below see the final list.
    await waitFor(() => expect(screen.queryByTestId('recent-confirm')).toBeNull());
    const ids = left.map((key) => kept[key].id);
    expect(itemIds()).toEqual(ids);
    // The screen and the store are compared separately: a tile that merely disappeared from view
    // would not pass.
    expect(rootStore.resultsStore.results.map((result) => result.id)).toEqual(ids);
    if (left.length === 0) expect(screen.getByTestId('recent-empty')).toBeTruthy();
  });

  it('names the result in the question, and tells when a deletion could not be written, losing nothing', async () => {
    const { rootStore } = storeWithPendingRun();
    const oil = await keep(rootStore, 'Oil');
    await showRecent(rootStore);

    // With a single result kept, "Delete" matches exactly one button; "Delete all" does not count,
    // as a string name must match in full.
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    const label = screen.getByTestId(`recent-item-${oil.id}`).props.accessibilityLabel as string;
    expect(screen.getByText(`${label} will be removed from this device.`)).toBeTruthy();
    // A full disk: the new index cannot be written.
    disk.capacity = [...disk.files.values()].reduce((sum, bytes) => sum + bytes.length, 0);
    // The limit now equals the bytes already stored, so nothing more fits. The search stays inside
    // the dialog because the tile behind it has a "Delete" button as well.
    await fireEvent.press(
      within(screen.getByTestId('recent-confirm')).getByRole('button', { name: 'Delete' }),
    );

    expect(await screen.findByText('This result could not be deleted. Please try again.')).toBeTruthy();
    expect(itemIds()).toEqual([oil.id]);
    // The picture file must survive too: a result still listed without its picture would be a
    // loss.
    expect(disk.files.has(`file://${KEPT_FOLDER}/${oil.resultKey}`)).toBe(true);
  });

  it('opens a result on its own screen, by its id', async () => {
    const { rootStore } = storeWithPendingRun();
    await keep(rootStore, 'Oil');
    const sepia = await keep(rootStore, 'Sepia');
    const navigation = await showRecent(rootStore);

    await fireEvent.press(screen.getByTestId(`recent-item-${sepia.id}`));
    // `KeptResult` is only a placeholder screen in this stack, so the test covers the route and
    // its id, not what the screen shows.
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'KeptResult',
      params: { resultId: sepia.id },
    });
  });

  it('opens from the retry screen too: kept results need no catalog', async () => {
    const { rootStore } = storeWithPendingRun();
    const oil = await keep(rootStore, 'Oil');
    // Starts at the retry screen with stores that were given no catalog; only the results store
    // has anything to show.
    const navigation = await showStack(
      rootStore,
      { FetchError: FetchErrorScreen, Recent: RecentResultsScreen },
      'FetchError',
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Recent results' }));
    expect(navigation.getCurrentRoute()?.name).toBe('Recent');
    expect(await screen.findByTestId(`recent-item-${oil.id}`)).toBeTruthy();
  });
});

describe('KeptResultScreen', () => {
  // Effect ids match `EFFECT_IDS`. Category 10 is enabled, 11 is switched off and 99 is left out
  // on purpose: the three cases the strip test goes through.
  const catalog = manifest({
    sections: [sectionRecord({ id: 1, categories: [10, 11] })],
    categories: [
      categoryRecord({ id: 10, name: 'Paint', effects: [5, 3] }),
      categoryRecord({ id: 11, name: 'Off', enabled: false, effects: [5] }),
    ],
    effects: [effectRecord({ id: 5, name: 'Sepia' }), effectRecord({ id: 3, name: 'Oil' })],
  });

  async function showKept(rootStore: RootStore, resultId: string) {
    // Starts at the list and then navigates, so that the kept result has a screen under it to go
    // back to.
    const navigation = await showStack(
      rootStore,
      { Recent: RecentResultsScreen, KeptResult: KeptResultScreen },
      'Recent',
    );
    await act(async () => navigation.navigate('KeptResult', { resultId }));
    return navigation;
  }

  // Each row gives the test's name, the options for `keep`, and whether the strip is expected.
  // With category 11, for example, the catalog finds the category but `enabled` is false, so
  // `KeptResultScreen` passes none on and no strip appears.
  it.each<[string, { photo?: string; categoryId?: number }, boolean]>([
    ['with its photo and an enabled category: the strip of its effects', {}, true],
    ['without its photo: no strip', { photo: '' }, false],
    ['of a category switched off since: no strip', { categoryId: 11 }, false],
    ['of a category the catalog no longer has: no strip', { categoryId: 99 }, false],
  ])(
    'shows a kept result on the share screen, %s',
    async (_name, options, strip) => {
      const { rootStore } = await startedStores([{ manifest: catalog }]);
      const sepia = await keep(rootStore, 'Sepia', options);
      await showKept(rootStore, sepia.id);

      // Awaited, since the screen shows a plain background until the store has read the result.
      expect(await screen.findByTestId('share-screen')).toBeTruthy();
      expect(JSON.stringify(screen.getByTestId('result-image-picture').props.source)).toContain(
        shown(`${KEPT_FOLDER}/${sepia.resultKey}`),
      );
      expect(screen.queryByTestId('effect-strip') !== null).toBe(strip);
      // Shown again, not kept a second time.
      expect(rootStore.resultsStore.results).toHaveLength(1);
    },
    FIRST_SCREEN_LIMIT_MS,
  );

  it(
    'reports another effect from its strip with its category, and gives the category back as it closes',
    async () => {
      const { rootStore } = await startedStores([{ manifest: catalog }]);
      const sepia = await keep(rootStore, 'Sepia');
      const navigation = await showKept(rootStore, sepia.id);
      // Once the strip is there the share screen is mounted, and the current category and effect
      // can be read; the test itself never sets them.
      await screen.findByTestId('effect-strip');
      expect(rootStore.uiStore.currentCategory?.name).toBe('Paint');
      expect(rootStore.uiStore.currentEffect?.name).toBe('Sepia');

      // Forgets the events sent while the screen opened, so that only the press on "Oil" is
      // counted.
      jest.mocked(track).mockClear();
      await fireEvent.press(within(screen.getByTestId('effect-strip')).getByRole('button', { name: 'Oil' }));
      expect(
        jest
          .mocked(track)
          .mock.calls.filter(([event]) => event === 'Effect Selected')
          .map(([, properties]) => properties),
      ).toEqual([
        expect.objectContaining({ Category: 'Paint', 'Category ID': 10, Effect: 'Oil', 'Effect ID': 3 }),
      ]);

      await act(async () => navigation.goBack());
      // The category and effect are checked after the share screen has gone, since they are given
      // back as it closes.
      await waitFor(() => expect(screen.queryByTestId('share-screen')).toBeNull());
      expect(rootStore.uiStore.currentCategory).toBeUndefined();
      expect(rootStore.uiStore.currentEffect).toBeUndefined();
    },
    FIRST_SCREEN_LIMIT_MS,
  );

  // "deleted" is a marker, not an id: the test swaps it for the id of the Oil result it has just
  // removed. "r-never" is used as it is.
  it.each([
    ['an id the device never held', 'r-never'],
    ['a result deleted since', 'deleted'],
  ])('steps back to the list for %s', async (_name, resultId) => {
    const { rootStore } = storeWithPendingRun();
    const oil = await keep(rootStore, 'Oil');
    if (resultId === 'deleted') await rootStore.resultsStore.remove(oil.id);
    const navigation = await showKept(rootStore, resultId === 'deleted' ? oil.id : resultId);

    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Recent'));
    // One "Recent" route proves that the screen went back. Replacing itself with the list would
    // have left two.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Recent']);
  });
});
