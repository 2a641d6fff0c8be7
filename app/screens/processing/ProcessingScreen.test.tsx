import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../navigation/types';
import { RootStoreProvider, type RenderState, type RootStore } from '../../stores';
import { apiImage, effect, resultRecord, storeWithPendingRun } from './renderFixtures';
import { ProcessingScreen } from './ProcessingScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

function CategoryStandIn() {
  return <Text>category screen</Text>;
}

function ShareStandIn() {
  return <Text>share screen</Text>;
}

/** The category screen with the processing screen pushed on it, as an effect tap leaves them. */
async function openProcessing(rootStore: RootStore) {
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
  await act(async () => navigation.navigate('Processing'));
  return navigation;
}

const progress = () => screen.getByTestId('processing-progress');
const oil = effect();

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ProcessingScreen', () => {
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
    await act(async () => void rootStore.effectStore.renderEffect(oil, 'file:///picked/1.jpg'));
    expect(progress()).toHaveTextContent('Uploading...');

    await act(async () => stages.upload[0].resolve(apiImage('photo1')));
    expect(progress()).toHaveTextContent('Processing Effect...');
    await act(async () => stages.render[0].resolve(apiImage('result1')));
    expect(progress()).toHaveTextContent('Downloading Result...');
    await act(async () => stages.download[0].resolve({ path: () => '/data/cache/Lumacraft-result.jpg' }));
    expect(progress()).toHaveTextContent('Finished!');
    const finalRecord = rootStore.effectStore.state;

    await act(() => jest.advanceTimersByTimeAsync(399));
    expect(screen.queryByText('share screen')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));

    expect(screen.getByText('share screen')).toBeTruthy();
    const params = navigation.getCurrentRoute()?.params as RootStackParamList['Share'];
    expect(params.renderState).toBe(finalRecord);
    // A replacement: under "Share" lies the category screen, and the run was left alone.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Category', 'Share']);
    expect(rootStore.effectStore.state).toBe(finalRecord);
  });

  it.each([
    ['the upload', 0],
    ['the render', 1],
    ['the download', 2],
  ])('cancels the run and clears the effect when the user goes back during %s', async (_name, stage) => {
    const { rootStore, stages } = storeWithPendingRun();
    const navigation = await openProcessing(rootStore);
    rootStore.uiStore.setCurrentEffect(oil);
    await act(async () => void rootStore.effectStore.renderEffect(oil, 'file:///picked/1.jpg'));
    if (stage > 0) await act(async () => stages.upload[0].resolve(apiImage('photo1')));
    if (stage > 1) await act(async () => stages.render[0].resolve(apiImage('result1')));
    const underWay = [stages.upload, stages.render, stages.download][stage][0];

    await act(async () => navigation.goBack());

    expect(underWay.signal?.aborted).toBe(true);
    expect(rootStore.effectStore.state).toEqual({ status: 'noResult' });
    expect(rootStore.uiStore.currentEffect).toBeUndefined();
    expect(screen.getByText('category screen')).toBeTruthy();
  });

  it('keeps showing the stage of a failed run until the user leaves', async () => {
    const { rootStore, stages } = storeWithPendingRun();
    const navigation = await openProcessing(rootStore);
    await act(async () => void rootStore.effectStore.renderEffect(oil, 'file:///picked/1.jpg'));
    await act(async () => stages.upload[0].resolve(apiImage('photo1')));
    await act(async () => stages.render[0].resolve(apiImage('result1')));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await act(async () => stages.download[0].reject(new Error('disk full')));

    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(progress()).toHaveTextContent('Downloading Result...');
    expect(screen.getByTestId('loader-animation')).toBeTruthy();

    await act(async () => navigation.goBack());
    expect(rootStore.effectStore.state).toEqual({ status: 'noResult' });
  });

  it('drops the switch to "Share" and resets the store when the user leaves during the 400 ms', async () => {
    const { rootStore } = storeWithPendingRun();
    const navigation = await openProcessing(rootStore);
    rootStore.uiStore.setCurrentEffect(oil);
    await act(async () => rootStore.effectStore.setState(resultRecord()));
    await act(() => jest.advanceTimersByTimeAsync(200));

    await act(async () => navigation.goBack());
    await act(() => jest.advanceTimersByTimeAsync(1000));

    expect(screen.getByText('category screen')).toBeTruthy();
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Category']);
    expect(rootStore.effectStore.state).toEqual({ status: 'noResult' });
    expect(rootStore.uiStore.currentEffect).toBeUndefined();
  });
});
