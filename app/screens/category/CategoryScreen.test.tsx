/*
 * Drives the category screen inside a real navigation stack, with stores started from a small
 * manifest and with the photo picker, image manipulator and analytics call mocked. A test opens
 * the screen, taps a tile, lets the picker answer, and then reads the stack, the stores, the
 * recorded analytics events and the rendered tree. Timers are faked, so the opening transition,
 * placeholder decoding and fades advance only when a test moves the clock. The last group renders
 * the category lookup hook by itself under the store provider.
 */
import { track } from '@amplitude/analytics-react-native';
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import { launchImageLibraryAsync, type ImagePickerResult } from 'expo-image-picker';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { RootStoreProvider } from '../../stores';
import {
  categoryRecord,
  effectRecord,
  imageRecord,
  manifest,
  renderInStack,
  sectionRecord,
  stackOf,
  startedStores,
} from '../../../test-support/catalogStores';
import { CategoryScreen } from './CategoryScreen';
import { PICK_FAILED_NOTICE_MS, PICK_FAILED_TEXT } from './PickFailedNotice';
import { useCategory } from './useCategory';

// Under the jest presets the screen is 750 points wide: 3 columns of (750 - 40 - 20) / 3 = 230
// points; a 600 × 800 thumbnail makes a tile 230 × 800 / 600 = 306.67 -> 307 high.
const TILE = { width: 230, height: 307 };

/**
 * Categories and effects refer to each other by id in both directions. Effect 101 is switched off,
 * which leaves Oil and Ink, in that order, as the tiles of the grid.
 */
const catalog = manifest({
  sections: [sectionRecord({ id: 1, name: 'popular', categories: [10] })],
  categories: [categoryRecord({ id: 10, name: 'Paint', sections: [1], effects: [100, 101, 102] })],
  effects: [
    effectRecord({ id: 100, name: 'Oil', categories: [10] }),
    effectRecord({ id: 101, name: 'Hidden', enabled: false, categories: [10] }),
    effectRecord({
      id: 102,
      name: 'Ink',
      categories: [10],
      image: imageRecord({ blurhash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj' }),
    }),
  ],
});

/**
 * The size is the part the tests vary: 1800 × 1200 has to be shrunk, 640 × 427 is an ordinary
 * photo, and 0 × 0 stands for an unreadable file.
 */
function picked(width: number, height: number): ImagePickerResult {
  return {
    canceled: false,
    assets: [{ uri: 'file:///photos/picked.jpg', width, height, type: 'image', assetId: null }],
  } as ImagePickerResult;
}

/**
 * Gives the properties of the matching calls in the order they were made. It counts whatever the
 * mock still holds, so a comparison with a whole list needs the mock to start the test without
 * earlier calls.
 */
function events(name: string) {
  return jest
    .mocked(track)
    .mock.calls.filter(([event]) => event === name)
    .map(([, properties]) => properties);
}

/** The category screen over the catalog, as a tile tap leaves it: section and category current. */
/** The category screen of "Paint", opened by its tile unless `fromTile` is false (its address). */
async function showCategory({ fromTile = true, payload = catalog as unknown } = {}) {
  const stores = await startedStores([{ manifest: payload }]);
  const { uiStore, catalogStore } = stores.rootStore;
  const category = catalogStore.catalog!.getCategory(10)!;
  // A tile tap leaves both the section and the category current, and the reports take their
  // Section from there. Without it, the category becomes current only through the screen's own
  // layout effect.
  if (fromTile) {
    uiStore.setCurrentSection(category.sections[0]);
    uiStore.setCurrentCategory(category);
  }
  // Starting on the catalog puts a screen beneath the category, so that going back in a test
  // really unmounts it.
  const navigation = await renderInStack(stores, { Category: CategoryScreen }, 'Catalog');
  await act(async () => navigation.navigate('Category', { categoryId: 10 }));
  // The grid comes once the opening transition is over (at the latest after 600 ms).
  await act(() => jest.advanceTimersByTimeAsync(1000));
  return { ...stores, navigation };
}

// The grid waits for the opening transition and the failure notice hides after a delay; with a
// faked clock the tests step past both without waiting.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the effect grid', () => {
  it('makes its category current when opened without a tile tap, so the effect report names it', async () => {
    const { rootStore } = await showCategory({ fromTile: false });
    expect(rootStore.uiStore.currentCategory?.id).toBe(10);
    await fireEvent.press(screen.getByRole('button', { name: 'Oil' }));
    // Matched in part because no section was made current on this path; the category's name and id
    // are what the screen has to supply by itself.
    expect(events('Effect Selected')).toEqual([
      expect.objectContaining({ Category: 'Paint', 'Category ID': 10, Effect: 'Oil' }),
    ]);
  });

  it('says there is nothing yet when every effect of the category is switched off', async () => {
    await showCategory({
      payload: manifest({
        sections: [sectionRecord({ id: 1, categories: [10] })],
        categories: [categoryRecord({ id: 10, name: 'Paint', sections: [1], effects: [100] })],
        effects: [effectRecord({ id: 100, name: 'Oil', enabled: false, categories: [10] })],
      }),
    });
    // The category does have an effect, but a disabled one, so its enabled list is empty and the
    // message takes the place of the list.
    expect(screen.getByText('No effects yet')).toBeTruthy();
    expect(screen.getByText('New effects are on their way. Check back soon.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Oil' })).toBeNull();
  });

  it('shows only the enabled effects, at the tile size of the screen and in the grid spacing of 10', async () => {
    await showCategory();
    expect(screen.queryByRole('button', { name: 'Hidden' })).toBeNull();
    // Pairs each tile's own style with that of the cell around it: the tile carries the size and
    // rounding, the cell the position the list worked out.
    const cells = ['Oil', 'Ink'].map((name) => {
      const tile = screen.getByRole('button', { name });
      return [StyleSheet.flatten(tile.props.style), StyleSheet.flatten(tile.parent?.props.style)];
    });
    // Both in the first row, 20 down; the second one column over: 230 + 10 = 240.
    expect(cells).toEqual([
      [
        { borderRadius: 8, overflow: 'hidden', ...TILE },
        { position: 'absolute', left: 0, top: 20, ...TILE },
      ],
      [
        { borderRadius: 8, overflow: 'hidden', ...TILE },
        { position: 'absolute', left: 240, top: 20, ...TILE },
      ],
    ]);
  });

  // Each row gives the image events to fire and the number of placeholders that should remain.
  // Both rows end with loadEnd, so that event alone must not remove the placeholder; only a
  // preceding load may.
  it.each([
    ['keeps the placeholder of a picture that fails to load', ['error', 'loadEnd'], 1],
    ['removes the placeholder once the picture has loaded', ['load', 'loadEnd'], 0],
  ])('%s', async (_name, imageEvents, placeholders) => {
    await showCategory();
    const tile = screen.getByRole('button', { name: 'Ink' });
    // The hash is decoded in a task after the tile first renders; Oil's fixture hash is not
    // a valid one, so only Ink gets a placeholder.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getAllByTestId('effect-placeholder').length).toBe(1);
    // Index 1 is Ink, the second tile of the grid; the next check confirms that this picture lies
    // inside the Ink tile.
    const picture = screen.getAllByTestId('effect-picture')[1];
    expect(tile).toContainElement(picture);
    for (const event of imageEvents) await fireEvent(picture, event, { nativeEvent: { error: 'failed' } });
    // A fade of 150 ms, then 300 ms before the placeholder goes.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryAllByTestId('effect-placeholder').length).toBe(placeholders);
    expect(screen.getByText('Ink')).toBeTruthy();
    // The name's dark band lies over the placeholder as over the picture: the tile's layers,
    // bottom to top.
    const layers = tile.children
      .map((child) => (typeof child === 'string' ? 'text' : String(child.props.testID ?? child.type)))
      .filter((layer) => layer !== 'effect-picture');
    // The picture itself was filtered out above, so this compares the order of the remaining
    // layers: the shade comes after the placeholder if there is one, and the name comes last.
    expect(layers).toEqual([...(placeholders ? ['effect-placeholder'] : []), 'effect-shade', 'Text']);
  });
});

describe('an effect tap', () => {
  it('opens the picker and reports the effect at once, then moves on with the photo, reports it and renders', async () => {
    const { navigation, rootStore } = await showCategory();
    // Keeps the pick open until the test calls `answer`. The promise's executor runs as soon as
    // the picker is called, so the tap replaces this empty function with the real resolver.
    let answer: (result: ImagePickerResult) => void = () => undefined;
    jest.mocked(launchImageLibraryAsync).mockImplementationOnce(() => new Promise((done) => (answer = done)));
    const whenPhotoReported: unknown[] = [];
    // Records the route and render status at the very moment the photo is reported. Read after the
    // handler has finished, the status would already be uploading and the order could no longer be
    // told.
    jest.mocked(track).mockImplementation((name) => {
      if (name === 'Photo Selected') {
        whenPhotoReported.push([navigation.getCurrentRoute()?.name, rootStore.effectStore.state.status]);
      }
      return { promise: Promise.resolve(undefined) } as unknown as ReturnType<typeof track>;
    });

    await fireEvent.press(screen.getByRole('button', { name: 'Oil' }));
    // The picker has not answered yet, so what is checked from here to the answer must have
    // happened within the tap itself.
    expect(launchImageLibraryAsync).toHaveBeenCalledTimes(1);
    expect(rootStore.uiStore.currentEffect?.id).toBe(100);
    const effectProperties = {
      Section: 'popular',
      Category: 'Paint',
      'Category ID': 10,
      Effect: 'Oil',
      'Effect ID': 100,
    };
    expect(events('Effect Selected')).toEqual([effectProperties]);
    expect(events('Photo Selected')).toEqual([]);

    // The async act also lets the promise chain behind the answer run: resizing, navigation, the
    // report and the start of the render.
    await act(async () => answer(picked(1800, 1200)));
    // Processing was open and the render not yet started when the photo was reported.
    expect(whenPhotoReported).toEqual([['Processing', 'noResult']]);
    expect(events('Photo Selected')).toEqual([effectProperties]);
    expect(stackOf(navigation)).toEqual(['Catalog', 'Category', 'Processing']);
    // 1800 × 1200 brought within 900 × 900.
    expect(rootStore.effectStore.state).toMatchObject({
      status: 'uploading',
      effect: { id: 100 },
      originalImagePath: 'file:///photos/picked.jpg#900x600',
    });
  });

  it('stays on the screen with the effect current and reports no photo when the pick is cancelled', async () => {
    const { navigation, rootStore } = await showCategory();
    await fireEvent.press(screen.getByRole('button', { name: 'Oil' }));
    // Lets the pick finish. Until it has, the screen ignores further taps, and the tap on Ink
    // below would neither open the picker nor change the effect.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(stackOf(navigation)).toEqual(['Catalog', 'Category']);
    expect(rootStore.uiStore.currentEffect?.id).toBe(100);
    expect(rootStore.effectStore.state.status).toBe('noResult');

    await fireEvent.press(screen.getByRole('button', { name: 'Ink' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(rootStore.uiStore.currentEffect?.id).toBe(102);
    expect(events('Effect Selected').map((properties) => properties?.Effect)).toEqual(['Oil', 'Ink']);
    expect(events('Photo Selected')).toEqual([]);
    // Cancelling is the user's choice: nothing to tell them.
    expect(screen.queryByTestId('pick-failed-notice')).toBeNull();
  });

  it('opens one picker at a time: taps while a pick is under way are ignored', async () => {
    const { rootStore } = await showCategory();
    let answer: (result: ImagePickerResult) => void = () => undefined;
    jest.mocked(launchImageLibraryAsync).mockImplementationOnce(() => new Promise((done) => (answer = done)));
    await fireEvent.press(screen.getByRole('button', { name: 'Oil' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Oil' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Ink' }));
    expect(launchImageLibraryAsync).toHaveBeenCalledTimes(1);
    expect(events('Effect Selected').map((properties) => properties?.Effect)).toEqual(['Oil']);
    // The screen turns an extra tap away before it sets or reports an effect, so Ink's tap leaves
    // Oil current.
    expect(rootStore.uiStore.currentEffect?.id).toBe(100);

    // Once the pick has ended, the next tap opens the picker again.
    await act(async () => answer({ canceled: true, assets: null }));
    await fireEvent.press(screen.getByRole('button', { name: 'Ink' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(launchImageLibraryAsync).toHaveBeenCalledTimes(2);
    expect(rootStore.uiStore.currentEffect?.id).toBe(102);
  });

  // Each row breaks the pick at a different stage: the picker rejects, it answers with an empty
  // size, or the resize throws. `arrange` runs inside the test because its one-time answers are
  // used up by the next call.
  it.each<[string, () => void]>([
    [
      'a file that is not a picture',
      () =>
        jest
          .mocked(launchImageLibraryAsync)
          .mockRejectedValueOnce(new Error('Unsupported file type: application/pdf.')),
    ],
    // A browser reports a file it cannot decode as a picture of 0 × 0.
    [
      'a picture that cannot be read',
      () => jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce(picked(0, 0)),
    ],
    [
      'a photo that cannot be resized',
      () => {
        // The picker succeeds here with a photo that needs shrinking, so the failure comes from
        // the manipulator.
        jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce(picked(1800, 1200));
        jest.mocked(ImageManipulator.manipulate).mockImplementationOnce(() => {
          throw new Error('cannot decode');
        });
      },
    ],
  ])('tells the user when %s is picked, and stays on the screen', async (_name, arrange) => {
    const { navigation, rootStore } = await showCategory();
    arrange();
    await fireEvent.press(screen.getByRole('button', { name: 'Oil' }));
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(screen.getByTestId('pick-failed-notice')).toHaveTextContent(PICK_FAILED_TEXT);
    expect(stackOf(navigation)).toEqual(['Catalog', 'Category']);
    expect(events('Photo Selected')).toEqual([]);
    expect(rootStore.effectStore.state.status).toBe('noResult');

    // It fades away by itself, and the next tap picks again.
    await act(() => jest.advanceTimersByTimeAsync(PICK_FAILED_NOTICE_MS + 1000));
    // The extra 1000 ms covers the fade after the notice's own time. Once hidden, the notice
    // resets the screen's failure count to 0, which unmounts it.
    expect(screen.queryByTestId('pick-failed-notice')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Ink' }));
    // A second call shows that a failed pick also releases the one-pick-at-a-time guard.
    expect(launchImageLibraryAsync).toHaveBeenCalledTimes(2);
  });

  it('does nothing more with a photo that arrives after the user has left the screen', async () => {
    const { navigation, rootStore } = await showCategory();
    let answer: (result: ImagePickerResult) => void = () => undefined;
    jest.mocked(launchImageLibraryAsync).mockImplementationOnce(() => new Promise((done) => (answer = done)));
    await fireEvent.press(screen.getByRole('button', { name: 'Oil' }));
    await act(async () => navigation.goBack());
    // The photo is a usable one, so only the screen's having been left keeps it from being
    // reported and rendered.
    await act(async () => answer(picked(640, 427)));
    expect(stackOf(navigation)).toEqual(['Catalog']);
    expect(events('Photo Selected')).toEqual([]);
    expect(rootStore.effectStore.state.status).toBe('noResult');
  });
});

describe('leaving the screen', () => {
  // Unmounting resets the category alone; the effect chosen by the tap has to outlive the screen.
  it('clears the current category and keeps the current effect', async () => {
    const { navigation, rootStore } = await showCategory();
    await fireEvent.press(screen.getByRole('button', { name: 'Oil' }));
    await act(async () => navigation.goBack());
    expect(rootStore.uiStore.currentCategory).toBeUndefined();
    expect(rootStore.uiStore.currentEffect?.id).toBe(100);
  });
});

describe('useCategory', () => {
  // Returns the hook's rendered result for one id. Being async, it turns an error thrown while
  // rendering into a rejection, which the unknown-id test awaits.
  async function lookUp(id: number) {
    const { rootStore } = await startedStores([{ manifest: catalog }]);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <RootStoreProvider value={rootStore}>{children}</RootStoreProvider>
    );
    return renderHook(() => useCategory(id).name, { wrapper });
  }

  it('finds a category of the loaded catalog', async () => {
    const { result } = await lookUp(10);
    expect(result.current).toBe('Paint');
  });

  it('throws for an id the catalog does not have', async () => {
    // React logs an error thrown during rendering to the console; the empty mock keeps that
    // expected output out of the test run.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(lookUp(99)).rejects.toThrow('useCategory() called with non-existent ID.');
  });
});
