import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RootStackParamList } from '../../navigation/types';
import { ResponseError } from '../../api';
import {
  DOWNLOAD_TIME_LIMIT_MS,
  RENDER_TIME_LIMIT_MS,
  RootStoreProvider,
  UPLOAD_TIME_LIMIT_MS,
  type RenderState,
  type RootStore,
} from '../../stores';
import { apiImage, effect, resultRecord, storeWithPendingRun } from '../../../test-support/renderFixtures';
import { FAILURE_MESSAGE, ProcessingScreen } from './ProcessingScreen';
import { Text } from '../../components';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The neighbours need only a distinct text, by which a test can tell which route is on top.
 */
function CategoryStandIn() {
  return <Text>category screen</Text>;
}

function ShareStandIn() {
  return <Text>share screen</Text>;
}

/** The category screen with the processing screen pushed on it, as an effect tap leaves them. */
async function openProcessing(rootStore: RootStore) {
  // The ref lets a test go back and read the route list from outside the tree, without a button on
  // the screen.
  const navigation = createNavigationContainerRef<RootStackParamList>();
  await render(
    <RootStoreProvider value={rootStore}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="Category">
          <Stack.Screen name="Category" component={CategoryStandIn} initialParams={{ categoryId: 10 }} />
          <Stack.Screen name="Processing" component={ProcessingScreen} />
          <Stack.Screen name="Share" component={ShareStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </RootStoreProvider>,
  );
  // Pushed after the first render rather than set as the initial route, so `goBack` has "Category"
  // to return to.
  await act(async () => navigation.navigate('Processing'));
  return navigation;
}

const progress = () => screen.getByTestId('processing-progress');
const oil = effect();

// Installed before anything renders, so that timers started by the screen or the store land on the
// fake clock. Otherwise advancing it would not move them.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ProcessingScreen', () => {
  // The last row's status lies outside `RenderState`, hence the cast through `unknown`. It pins
  // down the fallback: an unrecognised status reads like `noResult`, as "Starting...".
  it.each<[string, RenderState, string]>([
    ['nothing published yet', { status: 'noResult' }, 'Starting...'],
    ['the upload', { status: 'uploading', effect: oil, originalImagePath: '/p.jpg' }, 'Uploading...'],
    [
      'the render',
      { status: 'processing', effect: oil, originalImagePath: '/p.jpg', original: apiImage('p1') },
      'Processing Effect...',
    ],
    [
      'the download',
      {
        status: 'downloading',
        effect: oil,
        originalImagePath: '/p.jpg',
        original: apiImage('p1'),
        result: apiImage('r1'),
      },
      'Downloading Result...',
    ],
    ['the result', resultRecord(), 'Finished!'],
    ['a status it does not know', { status: 'rendering' } as unknown as RenderState, 'Starting...'],
  ])('tells the stage of %s', async (_name, state, text) => {
    const { rootStore } = storeWithPendingRun();
    await openProcessing(rootStore);
    // Set after mounting, so the row also shows that the screen follows the store. In the
    // `resultRecord` row the clock stays still, which keeps "Finished!" on screen instead of
    // letting the switch to "Share" happen.
    await act(async () => rootStore.effectStore.setState(state));

    // Three full stops, never an ellipsis character.
    expect(progress()).toHaveTextContent(text, { exact: true });
    expect(screen.getByTestId('processing-title')).toHaveTextContent("We're on it!\u00A0😍", { exact: true });
    expect(screen.getByTestId('loader-animation').props).toMatchObject({ autoPlay: true, loop: true });
  });

  it('follows a run to "Finished!" and, 400 ms later, stands replaced by "Share" with the final record', async () => {
    // The record carries the catalog's objects, which the navigator warns are not serialisable.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { rootStore, stages } = storeWithPendingRun();
    const navigation = await openProcessing(rootStore);
    // `void` drops the run's promise on purpose: it cannot settle while the upload is pending, and
    // awaiting it here would hang the test.
    await act(async () => void rootStore.effectStore.renderEffect(oil, 'file:///picked/1.jpg'));
    expect(progress()).toHaveTextContent('Uploading...');

    await act(async () => stages.upload[0].resolve(apiImage('photo1')));
    expect(progress()).toHaveTextContent('Processing Effect...');
    await act(async () => stages.render[0].resolve(apiImage('result1')));
    expect(progress()).toHaveTextContent('Downloading Result...');
    await act(async () => stages.download[0].resolve({ path: () => '/data/cache/Lumacraft-result.jpg' }));
    expect(progress()).toHaveTextContent('Finished!');
    // Kept before the switch, so the later `toBe` checks compare against the very object the run
    // ended with.
    const finalRecord = rootStore.effectStore.state;

    // 399 ms and then 1 ms bracket the delay: a switch that came early would fail the first check,
    // one that came late the second.
    await act(() => jest.advanceTimersByTimeAsync(399));
    expect(screen.queryByText('share screen')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));

    expect(screen.getByText('share screen')).toBeTruthy();
    const params = navigation.getCurrentRoute()?.params as RootStackParamList['Share'];
    expect(params.renderState).toBe(finalRecord);
    // A replacement: under "Share" lies the category screen, and the run was left alone.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Category', 'Share']);
    // Going back resets the state to `noResult`, but being replaced must not, although the
    // processing screen goes away in both cases.
    expect(rootStore.effectStore.state).toBe(finalRecord);
  });

  // The number is how many stages have finished before the user goes back, and so also the index
  // of the one under way.
  it.each([
    ['the upload', 0],
    ['the render', 1],
    ['the download', 2],
  ])('cancels the run and clears the effect when the user goes back during %s', async (_name, stage) => {
    const { rootStore, stages } = storeWithPendingRun();
    const navigation = await openProcessing(rootStore);
    // Set by hand so that the `undefined` expected at the end shows a clearing, not a value that
    // was never there.
    rootStore.uiStore.setCurrentEffect(oil);
    await act(async () => void rootStore.effectStore.renderEffect(oil, 'file:///picked/1.jpg'));
    if (stage > 0) await act(async () => stages.upload[0].resolve(apiImage('photo1')));
    if (stage > 1) await act(async () => stages.render[0].resolve(apiImage('result1')));
    // With stage 1 the upload has been resolved, so index 1 picks `stages.render` and `[0]` its
    // first call, the one whose signal must be aborted.
    const underWay = [stages.upload, stages.render, stages.download][stage][0];

    await act(async () => navigation.goBack());

    expect(underWay.signal?.aborted).toBe(true);
    expect(rootStore.effectStore.state).toEqual({ status: 'noResult' });
    expect(rootStore.uiStore.currentEffect).toBeUndefined();
    expect(screen.getByText('category screen')).toBeTruthy();
  });

  type Stages = ReturnType<typeof storeWithPendingRun>['stages'];
  type Failure = (stages: Stages) => Promise<unknown>;
  // Returns a function, so the clock moves when the test calls it, not while the table is being
  // built, when the fake timers are not yet installed.
  const hung =
    (ms: number): Failure =>
    () =>
      jest.advanceTimersByTimeAsync(ms);
  // Each way a stage can fail, held at the upload (0), the render (1) or the download (2).
  const failures: [string, number, Failure][] = [
    ['an upload refused', 0, async (stages) => stages.upload[0].reject(new ResponseError(401, ''))],
    ['an upload past its time limit', 0, hung(UPLOAD_TIME_LIMIT_MS)],
    ['a render answered 503', 1, async (stages) => stages.render[0].reject(new ResponseError(503, ''))],
    ['a render past its time limit', 1, hung(RENDER_TIME_LIMIT_MS)],
    ['a download answered 404', 2, async (stages) => stages.download[0].reject(new ResponseError(404, ''))],
    [
      'a download that cannot be written',
      2,
      async (stages) => stages.download[0].reject(new Error('disk full')),
    ],
    ['a download past its time limit', 2, hung(DOWNLOAD_TIME_LIMIT_MS)],
  ];

  /** Opens the screen and runs the effect up to stage 0, 1 or 2, which waits there. */
  async function runUpTo(stage: number) {
    const { rootStore, stages } = storeWithPendingRun();
    const navigation = await openProcessing(rootStore);
    rootStore.uiStore.setCurrentEffect(oil);
    // No time passes on the fake clock while the stages are resolved, so the stage left waiting
    // still has its whole time limit ahead of it.
    await act(async () => void rootStore.effectStore.renderEffect(oil, 'file:///picked/1.jpg'));
    if (stage > 0) await act(async () => stages.upload[0].resolve(apiImage('photo1')));
    if (stage > 1) await act(async () => stages.render[0].resolve(apiImage('result1')));
    // Failed runs are logged, and the navigator warns that the final record is not serialisable.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    return { rootStore, stages, navigation };
  }

  it.each(failures)(
    '%s: the loader stops and the message offers "Try again"; back still resets',
    async (_name, stage, fail) => {
      const { rootStore, stages, navigation } = await runUpTo(stage);
      // `fail` returns a promise, which `act` waits for, so the rejection or the timeout has
      // reached the screen before the checks.
      await act(() => fail(stages));

      expect(screen.getByTestId('processing-failure')).toHaveTextContent(FAILURE_MESSAGE, { exact: true });
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
      expect(screen.queryByTestId('loader-animation')).toBeNull();
      expect(screen.queryByTestId('processing-progress')).toBeNull();

      await act(async () => navigation.goBack());
      expect(rootStore.effectStore.state).toEqual({ status: 'noResult' });
      // The failure is held apart from `state`, so going back has to clear both. One left behind
      // could show up on the next visit.
      expect(rootStore.effectStore.renderFailure).toBeUndefined();
      expect(rootStore.uiStore.currentEffect).toBeUndefined();
      expect(screen.getByText('category screen')).toBeTruthy();
    },
  );

  it('shows the stage, not a failure, until the time limit has passed', async () => {
    const { stages } = await runUpTo(1);
    // One millisecond short of the limit the request must still be alive; the next millisecond
    // aborts its signal and brings up the message.
    await act(() => jest.advanceTimersByTimeAsync(RENDER_TIME_LIMIT_MS - 1));
    expect(progress()).toHaveTextContent('Processing Effect...');
    expect(screen.getByTestId('loader-animation')).toBeTruthy();
    expect(stages.render[0].signal?.aborted).toBe(false);

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(stages.render[0].signal?.aborted).toBe(true);
    expect(screen.getByTestId('processing-failure')).toBeTruthy();
  });

  it('"Try again" runs the same effect on the same photo again and goes on to "Share"', async () => {
    const { rootStore, stages, navigation } = await runUpTo(1);
    await act(async () => stages.render[0].reject(new ResponseError(503, '')));

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));

    expect(progress()).toHaveTextContent('Uploading...');
    expect(screen.getByTestId('loader-animation')).toBeTruthy();
    // A second upload call shows that the retry starts from the beginning and does not reuse the
    // first run's `photo1`, even though only the render had failed.
    expect(stages.upload).toHaveLength(2);
    const { apiClient } = rootStore.effectStore;
    expect(jest.mocked(apiClient.uploadImage).mock.calls.map(([path]) => path)).toEqual([
      'file:///picked/1.jpg',
      'file:///picked/1.jpg',
    ]);
    // The failed run used index 0 of the upload and the render, so the retry's calls are at 1. It
    // never reached the download, whose first call therefore belongs to the retry.
    await act(async () => stages.upload[1].resolve(apiImage('photo2')));
    await act(async () => stages.render[1].resolve(apiImage('result2')));
    // `photo2` shows that the render is asked for with the new upload's image. `slice` leaves out
    // any arguments after the effect and the image.
    expect(jest.mocked(apiClient.renderEffect).mock.calls[1].slice(0, 2)).toEqual([oil.apiID, 'photo2']);
    await act(async () => stages.download[0].resolve({ path: () => '/data/cache/Lumacraft-result2.jpg' }));
    expect(progress()).toHaveTextContent('Finished!');

    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(screen.getByText('share screen')).toBeTruthy();
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Category', 'Share']);
  });

  it('drops the switch to "Share" and resets the store when the user leaves during the 400 ms', async () => {
    const { rootStore } = storeWithPendingRun();
    const navigation = await openProcessing(rootStore);
    rootStore.uiStore.setCurrentEffect(oil);
    await act(async () => rootStore.effectStore.setState(resultRecord()));
    // Half of the 400 ms, so the switch is pending when the user leaves.
    await act(() => jest.advanceTimersByTimeAsync(200));

    await act(async () => navigation.goBack());
    // Well past the 200 ms that remained: a switch that had not been dropped would have fired by
    // now and changed the routes checked below.
    await act(() => jest.advanceTimersByTimeAsync(1000));

    expect(screen.getByText('category screen')).toBeTruthy();
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Category']);
    expect(rootStore.effectStore.state).toEqual({ status: 'noResult' });
    expect(rootStore.uiStore.currentEffect).toBeUndefined();
  });
});
