/*
 * Checks the push set-up, the permission request and the timing of the prompt by the calls that
 * reach the push library's mocked functions. The set-up tests hold back or supply the stored
 * configuration and look at the application id that gets through. The failure tests make one
 * library call refuse or fail and watch for a throw or an unhandled rejection. The hook's tests
 * run on fake timers and raise the screen's transition events by hand, with false for opening and
 * true for closing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook } from '@testing-library/react-native';
import { OneSignal } from 'react-native-onesignal';

import { transitions } from '../../test-support/transitions';
import { Config, makeRemoteConfigInitialiser } from '../config';
import { StorageKeys } from '../stores/StorageKeys';
import { OPENING_TRANSITION_FALLBACK_MS } from '../screen-utilities/openingTransition';
import { initPushNotifications, promptForPushPermission } from './pushNotifications';
import { PUSH_PROMPT_DELAY_MS, usePushPrompt } from './usePushPrompt';

const setLogLevel = jest.mocked(OneSignal.Debug.setLogLevel);
const setAlertLevel = jest.mocked(OneSignal.Debug.setAlertLevel);
const initialize = jest.mocked(OneSignal.initialize);
const requestPermission = jest.mocked(OneSignal.Notifications.requestPermission);

beforeEach(() => {
  jest.clearAllMocks();
});

describe('initPushNotifications', () => {
  // Config is one object shared by these tests: the first writes the id directly, the second
  // through the initialiser, so it is put back after each.
  const builtInAppId = Config.push.appId;
  afterEach(() => {
    Config.push.appId = builtInAppId;
  });

  it('sets the log levels, then the application id, once the stored configuration has been applied', async () => {
    // The set-up calls its argument before its first pause, so by the time applied() is called
    // below it already is the promise's resolver and no longer this empty function.
    let applied = () => {};
    const configuring = initPushNotifications(() => new Promise<void>((resolve) => (applied = resolve)));
    await new Promise((resolve) => setImmediate(resolve));
    expect(initialize).not.toHaveBeenCalled();

    // Changed while the set-up is still waiting, so the id expected below shows that the value is
    // read after the wait and not when the function is called.
    Config.push.appId = '11111111-2222-4333-8444-555555555555';
    applied();
    await configuring;
    expect(setLogLevel).toHaveBeenCalledWith(6);
    expect(setAlertLevel).toHaveBeenCalledWith(0);
    expect(initialize).toHaveBeenCalledWith('11111111-2222-4333-8444-555555555555');
    // invocationCallOrder counts calls across all mocks, so three ascending numbers mean log
    // level, alert level, then initialize.
    const order = [setLogLevel, setAlertLevel, initialize].map((fn) => fn.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('registers with the application id that the remote configuration gave in an earlier run', async () => {
    await AsyncStorage.setItem(
      StorageKeys.REMOTE_CONFIG,
      JSON.stringify({ 'push.appId': '66666666-7777-4888-8999-000000000000' }),
    );
    // The service is not asked here: only the stored copy counts at this point.
    const init = makeRemoteConfigInitialiser(Config, {
      url: 'http://127.0.0.1:9/remote-config.json',
      timeoutMs: 1,
    });
    await initPushNotifications(init.storedCopyApplied);
    expect(initialize).toHaveBeenCalledWith('66666666-7777-4888-8999-000000000000');
    await AsyncStorage.removeItem(StorageKeys.REMOTE_CONFIG);
  });
});

describe('a failing or refusing push client', () => {
  const broken = new Error('no push service');
  const throwing = () => {
    throw broken;
  };

  // Each row gives a name, a step that arms one refusal or failure, and the call that meets it.
  // The Once variants are used up by that call, so nothing carries over to the next row.
  it.each<[string, () => void, () => void]>([
    ['the user refuses', () => requestPermission.mockResolvedValueOnce(false), promptForPushPermission],
    ['the request rejects', () => requestPermission.mockRejectedValueOnce(broken), promptForPushPermission],
    ['the request throws', () => requestPermission.mockImplementationOnce(throwing), promptForPushPermission],
    [
      'the set-up throws',
      () => setLogLevel.mockImplementationOnce(throwing),
      () => void initPushNotifications(async () => undefined),
    ],
  ])('is not noticed when %s', async (_name, fail, call) => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      fail();
      // This sees a synchronous throw only; a rejected promise that nobody catches reaches the
      // listener above instead.
      expect(call).not.toThrow();
      // A rejection nobody handles is reported at the end of the turn it happened in.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('only asks: a user who has refused before is not sent to the system settings', () => {
    promptForPushPermission();
    expect(requestPermission).toHaveBeenCalledWith(false);
  });
});

describe('usePushPrompt', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('prompts once, 800 ms after the opening transition has ended, however long it ran', async () => {
    const navigation = transitions();
    const { rerender } = await renderHook(() => usePushPrompt(navigation));
    navigation.start(false);
    // However long the transition runs, its time does not count.
    jest.advanceTimersByTime(5000);
    expect(requestPermission).not.toHaveBeenCalled();

    // The delay starts here, with the clock at 5000 ms: 799 ms later nothing has been asked, and
    // the 800th millisecond brings the prompt.
    navigation.end(false);
    jest.advanceTimersByTime(PUSH_PROMPT_DELAY_MS - 1);
    expect(requestPermission).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(requestPermission).toHaveBeenCalledTimes(1);

    // With the same navigation object the hook's effect does not run again, and a second end event
    // must not start another delay.
    await rerender({});
    navigation.end(false);
    jest.advanceTimersByTime(10 * PUSH_PROMPT_DELAY_MS);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('prompts 800 ms after the wait for a transition when the navigator reports none', async () => {
    await renderHook(() => usePushPrompt(transitions()));
    jest.advanceTimersByTime(OPENING_TRANSITION_FALLBACK_MS + PUSH_PROMPT_DELAY_MS - 1);
    expect(requestPermission).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('is not cancelled by a screen opened on top (its own transitions closing this one)', async () => {
    const navigation = transitions();
    await renderHook(() => usePushPrompt(navigation));
    navigation.start(false);
    navigation.end(false);
    navigation.start(true);
    navigation.end(true);
    jest.advanceTimersByTime(PUSH_PROMPT_DELAY_MS);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  // Each row decides how far things have got at unmount: the transition still running, or ended
  // with 799 of the 800 ms gone.
  it.each<[string, (endTransition: () => void) => void]>([
    ['while the transition still runs', () => undefined],
    [
      'during the 800 ms',
      (endTransition) => {
        endTransition();
        jest.advanceTimersByTime(PUSH_PROMPT_DELAY_MS - 1);
      },
    ],
  ])('never prompts when the screen is removed %s', async (_name, beforeRemoval) => {
    const navigation = transitions();
    const { unmount } = await renderHook(() => usePushPrompt(navigation));
    navigation.start(false);
    beforeRemoval(() => navigation.end(false));
    await unmount();

    navigation.end(false);
    jest.advanceTimersByTime(10 * PUSH_PROMPT_DELAY_MS);
    expect(requestPermission).not.toHaveBeenCalled();
    // No pending timer means that the wait for the transition and the delay were both cancelled,
    // not left to run out without effect.
    expect(jest.getTimerCount()).toBe(0);
  });
});
