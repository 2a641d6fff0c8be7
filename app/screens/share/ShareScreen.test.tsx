/*
 * Runs the whole share screen with a real root store and mocked capture, media library and share
 * libraries, from a tap in the bar to the notice that ends the flow. The flow pauses twice, for
 * the off-screen picture to load and for the capture and share promises, so the tests tap, call
 * `captureImage` to report the load, then `settle` to let the promises through. Holding back or
 * failing one of these steps gives the restart, timeout and failure cases. The last tests drive
 * the press-and-hold comparison through its gesture callbacks, and the clean-up on closing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { shareAsync } from 'expo-sharing';
import { PixelRatio, Platform, StyleSheet } from 'react-native';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import Share from 'react-native-share';
import { captureRef } from 'react-native-view-shot';

import { Analytics, AnalyticsProvider } from '../../analytics';
import type { RootStackScreenProps } from '../../navigation/types';
import { RootStoreProvider, type ResultRenderState } from '../../stores';
import { resultRecord, storeWithPendingRun } from '../../../test-support/renderFixtures';
import { CAPTURE_LOAD_LIMIT_MS, ShareScreen } from './ShareScreen';

// The capture mock's file, as the library reports it, and as the flow hands it on.
const CAPTURED_URL = 'file:///data/tmp/ReactNative-snapshot-1.jpg';

/**
 * Opens the screen as it is after a run: the same record is in the store and in the route's
 * parameters. Filling the store and the current effect first matters to the closing test, which
 * would otherwise have nothing to see cleared.
 */
async function openShare(record: ResultRenderState = resultRecord()) {
  const { rootStore } = storeWithPendingRun();
  rootStore.effectStore.setState(record);
  rootStore.uiStore.setCurrentEffect(record.effect);
  const props = {
    route: { key: 'Share-1', name: 'Share', params: { renderState: record } },
    navigation: {},
  } as unknown as RootStackScreenProps<'Share'>;
  const view = await render(
    <RootStoreProvider value={rootStore}>
      <AnalyticsProvider value={new Analytics({ uiStore: rootStore.uiStore })}>
        <ShareScreen {...props} />
      </AnalyticsProvider>
    </RootStoreProvider>,
  );
  // The bar's availability answer.
  await act(async () => undefined);
  return { rootStore, view };
}

async function tap(title: string) {
  await fireEvent.press(screen.getByRole('button', { name: title }));
}

// Pictures that have reported their load: as on a device, a picture reports it once, however
// many flows are waiting for it.
const reported = new WeakSet<object>();

/** The capture view's image reports that it has loaded (or failed to), unless it already has. */
async function captureImage(outcome: 'load' | 'error' = 'load') {
  // `getByTestId` throws when there is no capture view, so a test that reports a load while
  // nothing is being captured fails here instead of passing by accident.
  const picture = screen.getByTestId('capture-image-picture');
  if (reported.has(picture)) return;
  reported.add(picture);
  const nativeEvent =
    outcome === 'load'
      ? { cacheType: 'none', source: { url: '', width: 600, height: 800, mediaType: null } }
      : { error: 'unreadable' };
  await fireEvent(picture, outcome, { nativeEvent });
}

/** Lets the capture and the share that the flow started report back. */
async function settle() {
  // Capture, then save or share, then the report to the reducer follow one another as promises,
  // and one turn may end partway along that chain. The fake clock does not move here, so no notice
  // times out meanwhile.
  for (let turn = 0; turn < 5; turn++) await act(async () => undefined);
}

/**
 * These helpers use `queryBy…`, which gives null for an absent element instead of throwing, so the
 * tests can assert absence as well as presence.
 */
const busy = () => screen.queryByTestId('share-busy-overlay') !== null;
const captureViewShown = () => screen.queryByTestId('capture-view') !== null;
const savedNotice = () => screen.queryByText('Saved!');
const failureNotice = () => screen.queryByTestId('share-failure-notice');

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

// On the fake clock: the capture's load limit and the notices' fades move only when a test
// moves the clock, never while its steps run, however slowly.
beforeEach(() => {
  jest.useFakeTimers();
  // Installed before each test because `restoreAllMocks` removes it after each one.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The file's first screen also loads the screen's modules: 0.75 s alone on a quiet machine with
// a cold cache. Ten times that leaves room for a machine several times slower.
const FIRST_SCREEN_LIMIT_MS = 8_000;

describe('ShareScreen', () => {
  it(
    'saves to the library: busy while the result is drawn off screen and captured, then "Saved!"',
    async () => {
      await openShare();
      expect(busy()).toBe(false);

      await tap('Save');
      expect(busy()).toBe(true);
      expect(captureViewShown()).toBe(true);
      // The result's own pixel size: 600 x 800 px at the test device's 2 px per point.
      const capture = StyleSheet.flatten(screen.getByTestId('capture-image').props.style);
      // Checked on its own so that a different pixel ratio in the test setup fails here, and not
      // as a puzzling wrong size: 600 / 2 = 300 and 800 / 2 = 400 points hold only at a ratio of
      // 2.
      expect(PixelRatio.get()).toBe(2);
      expect(capture).toMatchObject({ width: 300, height: 400 });
      expect(screen.getByTestId('capture-image-picture').props.source).toEqual([
        expect.objectContaining({
          uri: Platform.select({ android: 'file://', default: '' }) + '/data/cache/Lumacraft-result.jpg',
        }),
      ]);
      // Capturing before the picture has loaded would photograph an empty view, so the flow must
      // still be waiting at this point.
      expect(captureRef).not.toHaveBeenCalled();

      await captureImage();
      await settle();

      expect(captureRef).toHaveBeenCalledTimes(1);
      expect(Asset.create).toHaveBeenCalledWith(CAPTURED_URL);
      // Once the flow has ended, the capture view and the busy overlay are both gone and only the
      // notice is left.
      expect(captureViewShown()).toBe(false);
      expect(busy()).toBe(false);
      expect(savedNotice()).toBeTruthy();
    },
    FIRST_SCREEN_LIMIT_MS,
  );

  it.each([
    ['used or dismissed', () => jest.mocked(shareAsync).mockResolvedValueOnce(undefined)],
    ['failing', () => jest.mocked(shareAsync).mockRejectedValueOnce(new Error('no activity'))],
  ])(
    'hands the capture to the share sheet with "More", and ends quietly with the sheet %s',
    async (_name, arrange) => {
      // The share sheet's outcome is queued before the tap. A rejection is expected to look just
      // like a dismissal: no "Saved!" and no failure notice.
      arrange();
      await openShare();
      await tap('More');
      await captureImage();
      await settle();

      expect(shareAsync).toHaveBeenCalledWith(
        CAPTURED_URL,
        expect.objectContaining({ mimeType: 'image/jpeg' }),
      );
      expect(busy()).toBe(false);
      expect(savedNotice()).toBeNull();
      expect(failureNotice()).toBeNull();
    },
  );

  it('removes the notice and captures anew on a tap while "Saved!" is up', async () => {
    await openShare();
    await tap('Save');
    await captureImage();
    await settle();
    expect(savedNotice()).toBeTruthy();

    // The new tap takes the flow out of its saved state at once; the notice does not wait for its
    // own timeout.
    await tap('More');
    expect(savedNotice()).toBeNull();
    expect(busy()).toBe(true);
    // Reports a load again only because the capture view is keyed by the run: the second run has a
    // new picture, which is not yet in `reported`.
    await captureImage();
    await settle();

    // Two captures for two taps: the file made for the save is not reused for the share sheet.
    expect(captureRef).toHaveBeenCalledTimes(2);
    expect(shareAsync).toHaveBeenCalledTimes(1);
  });

  // Each row gives the case's name, the button to tap, the failure to arrange and the text the
  // notice must contain. Refused access has its own message; a failed capture reads like a failed
  // save when the target was "Save".
  it.each<[string, string, () => void, string]>([
    [
      'the user refuses photo access',
      'Save',
      () => jest.mocked(requestPermissionsAsync).mockResolvedValueOnce({ granted: false } as never),
      'Allow access to Photos to save',
    ],
    [
      'the save fails',
      'Save',
      () => jest.mocked(Asset.create).mockRejectedValueOnce(new Error('disk full')),
      "Couldn't save the image",
    ],
    [
      'the capture fails',
      'Save',
      () => jest.mocked(captureRef).mockRejectedValueOnce(new Error('no view')),
      "Couldn't save the image",
    ],
    [
      'the app share fails',
      'Instagram',
      () => jest.mocked(Share.shareSingle).mockRejectedValueOnce(new Error('gone')),
      "Couldn't share the image",
    ],
  ])('gets back to a usable screen when %s, and says so', async (_name, target, arrange, message) => {
    // The Instagram row needs its button in the bar, so the package checks answer yes before the
    // screen opens.
    jest.mocked(Share.isPackageInstalled).mockResolvedValue({ isInstalled: true, message: '' });
    // Every arrangement uses a `…Once` mock, so the failure is used up by the first flow and the
    // "Save" further down runs against the ordinary mocks and succeeds.
    arrange();
    await openShare();

    await tap(target);
    await captureImage();
    await settle();

    expect(busy()).toBe(false);
    expect(savedNotice()).toBeNull();
    expect(failureNotice()).toHaveTextContent(message, { exact: false });

    // The bar still works: the next tap runs a whole new flow.
    await tap('Save');
    // The old failure must vanish as the new flow starts, not when its three seconds are over.
    expect(failureNotice()).toBeNull();
    await captureImage();
    await settle();
    expect(savedNotice()).toBeTruthy();
  });

  it('gives up on a capture image that fails to load, or never does', async () => {
    await openShare();
    await tap('Save');
    // An error event ends the flow by itself, with no promise to wait for and no clock to move.
    await captureImage('error');
    expect(busy()).toBe(false);
    expect(failureNotice()).toHaveTextContent("Couldn't save the image", { exact: false });

    await tap('More');
    // No load is reported this time. One millisecond before the limit the flow must still be
    // waiting, and the next one must end it, which pins the limit exactly.
    await act(() => jest.advanceTimersByTimeAsync(CAPTURE_LOAD_LIMIT_MS - 1));
    expect(busy()).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(busy()).toBe(false);
    expect(captureViewShown()).toBe(false);
    expect(failureNotice()).toHaveTextContent("Couldn't share the image", { exact: false });
    // Covers both flows: neither picture loaded, so neither may reach the capture.
    expect(captureRef).not.toHaveBeenCalled();
  });

  // Two runs overlap: the first is stuck in its capture when "More" starts the second. Reports
  // carry the number of their run, so the first capture's late file must neither be saved nor end
  // the second run.
  it('ignores what a flow that a new tap restarted reports afterwards', async () => {
    const firstCapture = deferred<string>();
    jest.mocked(captureRef).mockReturnValueOnce(firstCapture.promise);
    await openShare();
    await tap('Save');
    await captureImage();
    expect(captureRef).toHaveBeenCalledTimes(1);

    // The first capture is still being written when the user taps "More".
    await tap('More');
    await act(async () => firstCapture.resolve('file:///data/tmp/first.jpg'));
    await settle();
    expect(Asset.create).not.toHaveBeenCalled();
    // The second run is untouched by the late report: it is still busy and still waits for its own
    // picture.
    expect(busy()).toBe(true);
    expect(captureViewShown()).toBe(true);

    // If the restart had kept the first run's capture view, this picture would already have
    // reported its load, the helper would return early, and the share expected below would never
    // happen.
    await captureImage();
    await settle();
    expect(shareAsync).toHaveBeenCalledTimes(1);
    expect(shareAsync).toHaveBeenCalledWith(CAPTURED_URL, expect.anything());
    expect(Asset.create).not.toHaveBeenCalled();
    expect(busy()).toBe(false);
  });

  // A repeated tap on the same target for the same picture and strength must join the flow under
  // way, in contrast to the restart by another target above. The two rows put the second tap in
  // either waiting phase: for the load, or for the capture.
  it.each([
    { name: 'before its picture has loaded', loadFirst: false },
    { name: 'while its capture is being written', loadFirst: true },
  ])('saves once, and says so, when Save is tapped again $name', async ({ loadFirst }) => {
    const firstCapture = deferred<string>();
    // Only the `loadFirst` row holds its capture back. In the other row the mock answers by
    // itself, and resolving `firstCapture` later has no effect.
    if (loadFirst) jest.mocked(captureRef).mockReturnValueOnce(firstCapture.promise);
    await openShare();
    await tap('Save');
    if (loadFirst) {
      await captureImage();
      expect(captureRef).toHaveBeenCalledTimes(1);
    }

    await tap('Save');
    // The second tap starts nothing: the Save under way goes on, and is the one that saves.
    if (!loadFirst) await captureImage();
    await settle();
    await act(async () => firstCapture.resolve('file:///data/tmp/first.jpg'));
    await settle();

    expect(captureRef).toHaveBeenCalledTimes(1);
    expect(Asset.create).toHaveBeenCalledTimes(1);
    // The saved file shows which capture was used: the held-back one if the picture had loaded
    // before the second tap, otherwise the mock's usual file.
    expect(Asset.create).toHaveBeenCalledWith(loadFirst ? 'file:///data/tmp/first.jpg' : CAPTURED_URL);
    expect(busy()).toBe(false);
    expect(savedNotice()).toBeTruthy();
    expect(failureNotice()).toBeNull();
  });

  it('shows the picked photo over the result, in the same box, only while the long press is active', async () => {
    await openShare(resultRecord({ originalImagePath: 'file:///picked/photo-1.jpg' }));
    // The test utilities always play a gesture to its end, so the press's callbacks are
    // called one at a time to look at the screen in between.
    const { handlers } = getByGestureTestId('compare');
    const event = {} as never;

    // Beginning is only the finger going down; the photo may appear no earlier than `onStart`,
    // when the press has lasted long enough to activate.
    await act(async () => handlers.onBegin?.(event));
    expect(screen.queryByTestId('original-image')).toBeNull();

    await act(async () => handlers.onStart?.(event));
    const result = StyleSheet.flatten(screen.getByTestId('result-image').props.style);
    const original = screen.getByTestId('original-image');
    // The photo lies exactly over the result, so the picture does not jump or change size when the
    // finger goes down or lifts.
    expect(StyleSheet.flatten(original.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      width: result.width,
      height: result.height,
    });
    expect(screen.getByTestId('original-image-picture').props).toMatchObject({
      contentFit: 'cover',
      source: [expect.objectContaining({ uri: 'file:///picked/photo-1.jpg' })],
    });

    await act(async () => handlers.onFinalize?.(event, true));
    expect(screen.queryByTestId('original-image')).toBeNull();
  });

  // The offsets are from the spot where the finger went down. [30, 40] is √(900 + 1600) = 50
  // points away, just within the limit, while [0, 51] is one point beyond it. The last row moves
  // 600 points, but only after activation, when distance no longer counts.
  it.each([
    { name: 'held within 50 points until it activates', before: [30, 40], after: [0, 0], shown: true },
    { name: 'strayed 51 points before it activates', before: [0, 51], after: [0, 0], shown: false },
    { name: 'wandered off the picture once active', before: [10, 0], after: [0, 600], shown: true },
  ])(
    'a press $name: the picked photo shown $shown, and gone once the finger lifts',
    async ({ before, after, shown }) => {
      await openShare();
      const { handlers } = getByGestureTestId('compare');
      // One finger from (100, 200). As in the browser, a move's `allTouches` still hold the
      // spot before it; only its `changedTouches` say where the finger is now.
      let last = { id: 0, x: 0, y: 0, absoluteX: 100, absoluteY: 200 };
      // Builds one touch event and remembers its spot for the next. After a touch down at (100,
      // 200), an offset of [30, 40] gives `allTouches` at (100, 200) and `changedTouches` at (130,
      // 240), so code that read the wrong list would see no movement.
      const finger = ([dx, dy]: number[]) => {
        const now = { ...last, absoluteX: 100 + dx, absoluteY: 200 + dy };
        const event = { allTouches: [last], changedTouches: [now] };
        last = now;
        return event as never;
      };
      const manager = {} as never;

      // Down, move and activation come in the order a real press gives them; the move must precede
      // `onStart` to count against the limit.
      await act(async () => {
        handlers.onBegin?.({} as never);
        handlers.onTouchesDown?.(finger([0, 0]), manager);
        handlers.onTouchesMove?.(finger(before), manager);
        handlers.onStart?.({} as never);
      });
      expect(screen.queryByTestId('original-image') !== null).toBe(shown);

      // Coming back to the starting spot does not rescue a press that strayed: whether it shows
      // the photo is settled at activation.
      await act(async () => handlers.onTouchesMove?.(finger(after), manager));
      expect(screen.queryByTestId('original-image') !== null).toBe(shown);

      await act(async () => handlers.onFinalize?.({} as never, true));
      expect(screen.queryByTestId('original-image')).toBeNull();
    },
  );

  it('resets the store and clears the current effect when it closes', async () => {
    const { rootStore, view } = await openShare();
    // The clean-up hangs on unmounting, so closing the screen is all it takes to trigger it.
    await view.unmount();

    expect(rootStore.effectStore.state).toEqual({ status: 'noResult' });
    expect(rootStore.uiStore.currentEffect).toBeUndefined();
  });
});
