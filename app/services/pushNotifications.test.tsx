import { renderHook } from '@testing-library/react-native';
import { InteractionManager } from 'react-native';
import { OneSignal } from 'react-native-onesignal';

import { Config } from '../config';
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
  const builtInAppId = Config.push.appId;
  afterEach(() => {
    Config.push.appId = builtInAppId;
  });

  it('sets the log levels, then the application id read from the configuration at the call', () => {
    Config.push.appId = '11111111-2222-4333-8444-555555555555';
    initPushNotifications();

    expect(setLogLevel).toHaveBeenCalledWith(6);
    expect(setAlertLevel).toHaveBeenCalledWith(0);
    expect(initialize).toHaveBeenCalledWith('11111111-2222-4333-8444-555555555555');
    const order = [setLogLevel, setAlertLevel, initialize].map((fn) => fn.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });
});

describe('a failing or refusing push client', () => {
  const broken = new Error('no push service');
  const throwing = () => {
    throw broken;
  };

  it.each<[string, () => void, () => void]>([
    ['the user refuses', () => requestPermission.mockResolvedValueOnce(false), promptForPushPermission],
    ['the request rejects', () => requestPermission.mockRejectedValueOnce(broken), promptForPushPermission],
    ['the request throws', () => requestPermission.mockImplementationOnce(throwing), promptForPushPermission],
    ['the set-up throws', () => setLogLevel.mockImplementationOnce(throwing), initPushNotifications],
  ])('is not noticed when %s', async (_name, fail, call) => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      fail();
      expect(call).not.toThrow();
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('asks with the fallback to the system settings', () => {
    promptForPushPermission();
    expect(requestPermission).toHaveBeenCalledWith(true);
  });
});

describe('usePushPrompt', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /** The transition that brings the screen in, as an interaction that the test ends. */
  function startTransition() {
    const handle = InteractionManager.createInteractionHandle();
    return () => InteractionManager.clearInteractionHandle(handle);
  }

  it('prompts once, 800 ms after the interactions running at the first showing have finished', async () => {
    const endTransition = startTransition();
    const { rerender } = await renderHook(() => usePushPrompt());
    // However long the transition runs, its time does not count.
    jest.advanceTimersByTime(5000);
    expect(requestPermission).not.toHaveBeenCalled();

    endTransition();
    jest.advanceTimersByTime(PUSH_PROMPT_DELAY_MS - 1);
    expect(requestPermission).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(requestPermission).toHaveBeenCalledTimes(1);

    await rerender({});
    jest.advanceTimersByTime(10 * PUSH_PROMPT_DELAY_MS);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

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
    const endTransition = startTransition();
    const { unmount } = await renderHook(() => usePushPrompt());
    beforeRemoval(endTransition);
    await unmount();

    endTransition();
    jest.advanceTimersByTime(10 * PUSH_PROMPT_DELAY_MS);
    expect(requestPermission).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
