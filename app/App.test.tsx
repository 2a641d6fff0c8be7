import { track, setUserId } from '@amplitude/analytics-react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Analytics } from './analytics';
import { AbortError, APIClient } from './api';
import { AppContent } from './App';
import { RootStore } from './stores';
import { Text } from './components';

// Under the phone presets React Native's networking is a stub that answers every request at
// once with nothing, so this file holds the network itself: the catalog server and the remote
// configuration never answer, which is exactly the slow start-up these rules are about (the
// stores and the client against a real server are tested in the node project). A request
// that never answers still ends when its signal fires, as a real one does.
function hangUntilAborted<T>(signal?: AbortSignal | null): Promise<T> {
  return new Promise((_resolve, reject) => {
    signal?.addEventListener('abort', () => reject(new AbortError()));
  });
}

const Stack = createNativeStackNavigator();

function StandInScreen() {
  return <Text>navigator</Text>;
}

// A real navigator, so the container reports ready, holding a screen of its own.
function StandInNavigator() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="StandIn" component={StandInScreen} />
    </Stack.Navigator>
  );
}

async function start(Navigator = StandInNavigator) {
  const client = new APIClient();
  jest.spyOn(client, 'getCatalog').mockImplementation((options = {}) => hangUntilAborted(options.signal));
  const rootStore = new RootStore(client);
  const analytics = new Analytics({ uiStore: rootStore.uiStore });
  await render(<AppContent rootStore={rootStore} analytics={analytics} Navigator={Navigator} />);
  return rootStore;
}

function appOpenedCalls() {
  return jest.mocked(track).mock.calls.filter(([name]) => name === 'App Opened');
}

let spies: { mockRestore(): void }[] = [];

beforeEach(async () => {
  jest.useFakeTimers();
  spies = [
    jest.spyOn(console, 'warn').mockImplementation(() => undefined),
    jest.spyOn(globalThis, 'fetch').mockImplementation((_url, init) => hangUntilAborted(init?.signal)),
  ];
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
  spies.forEach((spy) => spy.mockRestore());
});

describe('start-up', () => {
  it('builds no screen before the first fetch ends, then reveals once navigation is ready', async () => {
    const rootStore = await start();
    await act(() => jest.advanceTimersByTimeAsync(4999));
    expect(screen.queryByText('navigator')).toBeNull();
    expect(SplashScreen.hide).not.toHaveBeenCalled();

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(rootStore.catalogStore.catalogFetchError).toBeDefined();
    expect(screen.getByText('navigator')).toBeTruthy();
    // The container reports ready; the configuration wait ended long ago at 2000 ms.
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(rootStore.uiStore.isNavigationReady).toBe(true);
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  it('hides the splash only once, whatever changes afterwards', async () => {
    const rootStore = await start();
    await act(() => jest.advanceTimersByTimeAsync(6000));
    await act(async () => {
      rootStore.uiStore.markNavigationReady();
      void rootStore.catalogStore.fetchCatalog({ timeout: 10 });
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  it('keeps the splash until 2000 ms when navigation is ready sooner and the configuration never answers', async () => {
    const rootStore = await start();
    await act(async () => {
      rootStore.uiStore.markNavigationReady();
    });
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(SplashScreen.hide).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  it('draws the screens once: neither the navigation becoming ready nor the first screen showing draws them again', async () => {
    const drawn = jest.fn();
    function CountingNavigator() {
      drawn();
      return <StandInNavigator />;
    }
    const rootStore = await start(CountingNavigator);
    await act(() => jest.advanceTimersByTimeAsync(6000));
    expect(rootStore.uiStore.isNavigationReady).toBe(true);
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
    // The tap guard that the first screen's showing raises comes and goes around the screens.
    expect(screen.queryByTestId('touch-guard')).toBeNull();
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it('builds no screen until the settings load has ended, even after the first fetch', async () => {
    let release: (value: string | null) => void = () => undefined;
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(() => new Promise((done) => (release = done)));
    await start();
    await act(() => jest.advanceTimersByTimeAsync(6000));
    expect(screen.queryByText('navigator')).toBeNull();

    await act(async () => release(null));
    expect(screen.getByText('navigator')).toBeTruthy();
  });

  it.each([
    ['the settings load', () => undefined, { 'First Launch': true }],
    [
      'a failed settings load',
      () => jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk')),
      { 'First Launch': false },
    ],
  ])('reports the user id and "App Opened" exactly once after %s', async (_name, arrange, properties) => {
    arrange();
    const rootStore = await start();
    await act(() => jest.advanceTimersByTimeAsync(6000));

    expect(setUserId).toHaveBeenCalledTimes(1);
    expect(setUserId).toHaveBeenCalledWith(rootStore.settingsStore.userId);
    expect(appOpenedCalls()).toHaveLength(1);
    expect(appOpenedCalls()[0][1]).toMatchObject(properties);
    // The user id is filed before the event that needs it.
    expect(jest.mocked(setUserId).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(track).mock.invocationCallOrder[0],
    );
  });
});
