/*
 * Tests the result view with a small catalog of two enabled effects and one disabled, and with run
 * stages the tests finish by hand. Tapping an effect in the strip adds an entry to
 * `stages.render`; resolving it adds one to `stages.download`; resolving that puts the new result
 * on screen. Between those steps the tests check what stays visible. The other groups cover the
 * strength slider, the one-time compare hint kept in `AsyncStorage`, and the keeping of results.
 */
import { track } from '@amplitude/analytics-react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { Analytics, AnalyticsProvider } from '../../analytics';
import { makeCatalogFromPayload, type Category } from '../../models';
import { RootStoreProvider, StorageKeys, type ResultRenderState } from '../../stores';
import { categoryRecord, effectRecord, manifest } from '../../../test-support/manifestRecords';
import { apiImage, resultRecord, storeWithPendingRun } from '../../../test-support/renderFixtures';
import { COMPARE_HINT_MS, ShareView } from './ShareView';

const catalog = makeCatalogFromPayload(
  manifest({
    categories: [categoryRecord({ id: 10, name: 'Paint', effects: [100, 101, 102] })],
    effects: [
      effectRecord({ id: 100, name: 'Oil', categories: [10] }),
      effectRecord({ id: 101, name: 'Hidden', enabled: false, categories: [10] }),
      effectRecord({ id: 102, name: 'Ink', categories: [10] }),
    ],
  }),
);
const paint = catalog.getCategory(10)!;
/**
 * The category lists three effects but 101 is disabled, so `enabledEffects` has just these two, in
 * the category's order.
 */
const [oil, ink] = paint.enabledEffects;

/**
 * A new record on every call, with Oil as the effect on screen; its `original` is the uploaded
 * photo that later runs can render from.
 */
function first(): ResultRenderState {
  return resultRecord({ effect: oil!, original: apiImage('photo1'), result: apiImage('result1') });
}

async function openView(
  options: { record?: ResultRenderState; category?: Category; hasPhoto?: boolean } = {},
) {
  const { record = first(), hasPhoto = true } = options;
  // A plain default would also replace an explicit `undefined`. Testing for the key lets `{
  // category: undefined }` mean no category, while leaving it out means Paint.
  const category = 'category' in options ? options.category : paint;
  const { rootStore, stages } = storeWithPendingRun();
  rootStore.effectStore.setState(record);
  rootStore.uiStore.setCurrentCategory(category);
  rootStore.uiStore.setCurrentEffect(record.effect);
  const view = await render(
    <RootStoreProvider value={rootStore}>
      <AnalyticsProvider value={new Analytics({ uiStore: rootStore.uiStore })}>
        <ShareView initial={record} category={category} hasPhoto={hasPhoto} />
      </AnalyticsProvider>
    </RootStoreProvider>,
  );
  // Lets the work started on mounting finish, such as the share target lookup and the reading of
  // the hint's setting, so each test starts from a quiet screen.
  await settle();
  return { rootStore, stages, view };
}

async function settle() {
  for (let turn = 0; turn < 5; turn++) await act(async () => undefined);
}

const stripButton = (name: string) => screen.getByRole('button', { name });
/**
 * The picture's source is a list of addresses; the first one tells which result is on screen.
 */
const shownSource = () => screen.getByTestId('result-image-picture').props.source[0].uri as string;
/**
 * Other analytics events are left out, but "Photo Selected" is kept in, so a run that wrongly
 * reported a new photo would break the exact comparison.
 */
const effectEvents = () =>
  jest
    .mocked(track)
    .mock.calls.filter(([event]) => event === 'Effect Selected' || event === 'Photo Selected')
    .map(([event, properties]) => [event, (properties as Record<string, unknown>)?.Effect]);

let quietWarnings: jest.SpyInstance | undefined;

beforeEach(async () => {
  jest.useFakeTimers();
  quietWarnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The hint's "seen" flag lives here; left over from one test, it would hide the hint in the
  // next.
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
  quietWarnings?.mockRestore();
});

describe('the strip of other effects', () => {
  it("offers the category's enabled effects in order, the shown one selected", async () => {
    await openView();
    // The share bar's and other buttons have the same role, so the strip's own are picked out by
    // their test id prefix.
    const names = screen
      .getAllByRole('button')
      .filter((button) => button.props.testID?.startsWith('strip-effect-'))
      .map((button) => button.props.accessibilityLabel);
    expect(names).toEqual(['Oil', 'Ink']);
    expect(stripButton('Oil').props.accessibilityState).toMatchObject({ selected: true });
    expect(stripButton('Ink').props.accessibilityState).toMatchObject({ selected: false });
  });

  // Either one missing is enough to drop the strip: without a category there is nothing to offer,
  // and without the photo nothing to render from.
  it.each([
    ['no category', { category: undefined }],
    ['no photo', { hasPhoto: false }],
  ])('is absent with %s', async (_case, options) => {
    await openView(options);
    expect(screen.queryByTestId('effect-strip')).toBeNull();
  });

  it('renders the tapped effect on the same photo without an upload, the stage over the shown result', async () => {
    const { rootStore, stages } = await openView();
    const before = shownSource();

    await fireEvent.press(stripButton('Ink'));
    expect(rootStore.uiStore.currentEffect).toBe(ink);
    expect(effectEvents()).toEqual([['Effect Selected', 'Ink']]);
    // The photo was uploaded for the first result, so the new run begins at the render stage.
    expect(stages.upload).toHaveLength(0);
    expect(stages.render).toHaveLength(1);
    expect(screen.getByText('Processing Effect...')).toBeTruthy();
    // The shown result is replaced only after the download, not when the run starts.
    expect(shownSource()).toBe(before);

    await act(async () => stages.render[0]!.resolve(apiImage('result2')));
    expect(screen.getByText('Downloading Result...')).toBeTruthy();
    // The download resolves to an object whose `path()` gives the local file; the view takes its
    // new picture from there.
    await act(async () => stages.download[0]!.resolve({ path: () => '/data/cache/Lumacraft-result2.jpg' }));
    await settle();

    expect(screen.queryByTestId('share-run-progress')).toBeNull();
    expect(shownSource()).toContain('Lumacraft-result2.jpg');
    expect(stripButton('Ink').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('a second tap on another effect cancels the run under way', async () => {
    // Starts with Ink on screen, so the tap on Oil begins a run and the tap on Ink returns to what
    // is already shown.
    const { stages } = await openView({
      record: resultRecord({ effect: ink!, original: apiImage('photo1') }),
    });
    await fireEvent.press(stripButton('Oil'));
    const firstRender = stages.render[0]!;
    await fireEvent.press(stripButton('Ink'));
    // Back to the effect on screen: the run is dropped and nothing is rendered for it.
    expect(firstRender.signal?.aborted).toBe(true);
    // Still the one render, Oil's: going back to Ink needs no new one.
    expect(stages.render).toHaveLength(1);
    expect(screen.queryByTestId('share-run-progress')).toBeNull();
  });

  it('a failed run says so with "Try again" in place, and the shown result stays usable', async () => {
    const { stages } = await openView();
    const before = shownSource();
    await fireEvent.press(stripButton('Ink'));
    // The error is shaped like an HTTP response with status 500, a failure on the server's side.
    await act(async () =>
      stages.render[0]!.reject(Object.assign(new Error('no'), { response: { status: 500 } })),
    );
    await settle();

    expect(screen.getByText("We couldn't apply this effect.")).toBeTruthy();
    expect(shownSource()).toBe(before);
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The retry is a second render of the same effect, started without another tap on the strip.
    expect(stages.render).toHaveLength(2);
    expect(screen.queryByText("We couldn't apply this effect.")).toBeNull();
    expect(screen.getByText('Processing Effect...')).toBeTruthy();
  });
});

describe('the strength', () => {
  const slider = () => screen.getByRole('adjustable', { name: 'Effect strength' });

  it('starts at 100 % with the result alone, blends below it, and is back at 100 % for a new result', async () => {
    const { stages } = await openView();
    expect(slider()).toHaveAccessibilityValue({ now: 100 });
    // At 100 % the result covers the photo completely, so the photo layer is not mounted at all.
    expect(screen.queryByTestId('result-image-photo')).toBeNull();

    // One decrement is a step of 5, from 100 to 95, and anything below 100 switches to the blended
    // picture with its photo layer.
    await act(async () =>
      fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } }),
    );
    expect(slider()).toHaveAccessibilityValue({ now: 95 });
    expect(screen.getByTestId('result-image-photo')).toBeTruthy();

    // The strength is stored together with the record it was set for. When Ink's record replaces
    // Oil's, the stored 95 no longer matches the shown one and the slider reads 100 again.
    await fireEvent.press(stripButton('Ink'));
    await act(async () => stages.render[0]!.resolve(apiImage('result2')));
    await act(async () => stages.download[0]!.resolve({ path: () => '/data/cache/Lumacraft-result2.jpg' }));
    await settle();
    expect(slider()).toHaveAccessibilityValue({ now: 100 });
  });

  it('is absent without the photo', async () => {
    await openView({ hasPhoto: false });
    expect(screen.queryByRole('adjustable', { name: 'Effect strength' })).toBeNull();
  });
});

describe('the compare hint', () => {
  const hint = () => screen.queryByTestId('compare-hint');

  it('shows on the first share screen ever, goes after a while, and never comes back', async () => {
    const { view } = await openView();
    expect(hint()).toBeTruthy();
    // The fake clock has not moved since the hint appeared, so advancing by exactly its duration
    // is enough to end it.
    await act(() => jest.advanceTimersByTimeAsync(COMPARE_HINT_MS));
    expect(hint()).toBeNull();
    // The flag is already set when the hint is shown, not when it goes, so closing the screen
    // early also counts as having seen it.
    expect(await AsyncStorage.getItem(StorageKeys.COMPARE_HINT_SEEN)).toBe('true');
    await view.unmount();
  });

  it('goes at the first press on the picture', async () => {
    await openView();
    const { handlers } = getByGestureTestId('compare');
    const touch = { id: 0, x: 0, y: 0, absoluteX: 10, absoluteY: 10 };
    // Only the touch down is played: the hint goes at the first contact, before the press is long
    // enough to activate the comparison.
    await act(async () =>
      handlers.onTouchesDown?.({ allTouches: [touch], changedTouches: [touch] } as never, {} as never),
    );
    expect(hint()).toBeNull();
  });

  it('is not shown once seen', async () => {
    // Must be stored before the view opens, because the setting is read once on mounting.
    await AsyncStorage.setItem(StorageKeys.COMPARE_HINT_SEEN, 'true');
    await openView();
    expect(hint()).toBeNull();
  });
});

// The tests in this block are registered on iOS alone; on other platforms the group does not
// exist.
if (Platform.OS === 'ios') {
  // Keeping is the results store's; here only that the screen hands it each new result once.
  describe('keeping', () => {
    it('keeps the result it opened with and each new one of its own runs', async () => {
      const { rootStore, stages } = await openView();
      const keep = jest.spyOn(rootStore.resultsStore, 'keep');
      await fireEvent.press(stripButton('Ink'));
      await act(async () => stages.render[0]!.resolve(apiImage('result2')));
      await act(async () => stages.download[0]!.resolve({ path: () => '/data/cache/Lumacraft-result2.jpg' }));
      await settle();
      // The store is given a plain id and name, not the `Category` object. The exact list also
      // shows that the rerenders during the run do not keep the same record twice.
      expect(keep.mock.calls.map(([state, category]) => [state.effect.name, category])).toEqual([
        ['Ink', { id: 10, name: 'Paint' }],
      ]);
    });
  });
}
