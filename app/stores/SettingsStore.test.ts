/*
 * Runs `SettingsStore` against the storage module and platform identity calls, with single calls
 * made to fail where a case needs it. Constructing a store starts its load, so each test prepares
 * storage, clock and failures first, then builds the store and waits for `isLoading` to turn
 * false. Building a second store over the same storage plays the part of a later launch. The
 * compare hint has its own group because its flag is read only on request, apart from that load.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import { autorun, when } from 'mobx';
import { Platform } from 'react-native';

import type { RootStore } from './RootStore';
import { SettingsStore } from './SettingsStore';
import { StorageKeys } from './StorageKeys';

const KEY = StorageKeys.FIRST_LAUNCH_INFO;
const DEVICE_ID = Platform.OS === 'ios' ? 'IOS-VENDOR-ID' : 'android-id';
// The settings store never reaches into its root store.
const root = {} as RootStore;
/**
 * Differs from the running app's version '1.0.0' and build '42', so a record rewritten at launch
 * could not pass for this one.
 */
const earlier = { appVersion: '0.9.0', buildNumber: '7', date: '2025-01-02T03:04:05.678Z' };

async function loaded(): Promise<SettingsStore> {
  const store = new SettingsStore(root);
  await waitForLoad(store);
  return store;
}

/**
 * `when` without an effect gives a promise that resolves once the condition holds, at once if the
 * load has already ended.
 */
function waitForLoad(store: SettingsStore): Promise<void> {
  return when(() => !store.isLoading);
}

/**
 * Reads past the store to what storage really holds; a missing key gives null, and so does the
 * stored text 'null'.
 */
async function stored(): Promise<unknown> {
  const text = await AsyncStorage.getItem(KEY);
  return text === null ? null : JSON.parse(text);
}

/**
 * Only the next identity call fails. The iOS call returns a promise and so rejects, while the
 * Android one is synchronous and has to throw.
 */
function failIdentity() {
  if (Platform.OS === 'ios') {
    jest.mocked(Application.getIosIdForVendorAsync).mockRejectedValueOnce(new Error('no id'));
  } else {
    jest.mocked(Application.getAndroidId).mockImplementationOnce(() => {
      throw new Error('no id');
    });
  }
}

let quiet: jest.SpyInstance;

beforeEach(async () => {
  quiet = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
  quiet.mockRestore();
});

describe('SettingsStore', () => {
  it('recognises the first launch and stores its record, dated at the launch', async () => {
    // The clock stands at the launch: the record's date is that moment, in UTC with milliseconds.
    jest.useFakeTimers({ now: new Date('2026-12-23T10:47:19.250Z') });
    const store = await loaded();

    expect(store.isFirstLaunch).toBe(true);
    expect(store.userId).toBe(DEVICE_ID);
    expect(store.firstLaunchInfo).toEqual({
      appVersion: '1.0.0',
      buildNumber: '42',
      date: '2026-12-23T10:47:19.250Z',
    });
    expect(await stored()).toEqual(store.firstLaunchInfo);
  });

  it.each([
    ['a record from an earlier version is kept as it is', JSON.stringify(earlier), false, earlier],
    ['a stored null counts as nothing stored', 'null', true, undefined],
  ])('%s', async (_name, raw, firstLaunch, info) => {
    await AsyncStorage.setItem(KEY, raw);
    const store = await loaded();

    expect(store.isFirstLaunch).toBe(firstLaunch);
    // The 'null' row has no fixed record to compare with: the store makes a new one, and the next
    // check shows that it replaced the stored null.
    if (info) expect(store.firstLaunchInfo).toEqual(info);
    expect(await stored()).toEqual(store.firstLaunchInfo);
  });

  it('a later launch of the first process sees the record stored by the first', async () => {
    const first = await loaded();
    const second = await loaded();
    expect(second.isFirstLaunch).toBe(false);
    expect(second.firstLaunchInfo).toEqual(first.firstLaunchInfo);
  });

  it.each([
    [
      'the storage read fails',
      () => jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk')),
    ],
    ['the identity service fails', failIdentity],
  ])('ends with the defaults and writes nothing when %s', async (_name, fail) => {
    // Has to come before the store is built, because the constructor already starts the calls that
    // are to fail.
    fail();
    const store = await loaded();

    // `userId` stays empty even when only the storage read fails: the id obtained before it is
    // assigned only after both reads have succeeded.
    expect(store).toMatchObject({ isLoading: false, userId: '', isFirstLaunch: false });
    expect(store.firstLaunchInfo).toBeUndefined();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  // The first text cannot be parsed. The other three parse but fail `isFirstLaunchInfo`: 12 is no
  // object, one record lacks `date`, and one has the number 1 as `appVersion`.
  it.each([
    ['text that is not JSON', '{"appVersion": "1.'],
    ['a number', '12'],
    ['a record missing its date', JSON.stringify({ appVersion: '1.0.0', buildNumber: '3' })],
    ['a record with a numeric version', JSON.stringify({ ...earlier, appVersion: 1 })],
  ])('leaves %s in storage untouched and goes on as a later launch', async (_name, raw) => {
    await AsyncStorage.setItem(KEY, raw);
    // Seeding the storage was itself a `setItem` call; forgetting it leaves only the store's own
    // writes to be counted.
    jest.mocked(AsyncStorage.setItem).mockClear();
    const store = await loaded();

    expect(store).toMatchObject({ isLoading: false, userId: DEVICE_ID, isFirstLaunch: false });
    expect(store.firstLaunchInfo).toBeUndefined();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(KEY)).toBe(raw);
  });

  it('publishes the loaded fields together with the end of loading', async () => {
    const settingsStore = new SettingsStore(root);
    const seen: { isLoading: boolean; userId: string; hasInfo: boolean }[] = [];
    // `autorun` runs once immediately, which records the state before the load ends, then once for
    // each batch of changes. Setting the fields inside one `runInAction` therefore adds exactly
    // one more entry; separate assignments would show an id while `isLoading` was still true.
    const stop = autorun(() =>
      seen.push({
        isLoading: settingsStore.isLoading,
        userId: settingsStore.userId,
        hasInfo: settingsStore.firstLaunchInfo !== undefined,
      }),
    );
    await waitForLoad(settingsStore);
    stop();

    expect(seen).toEqual([
      { isLoading: true, userId: '', hasInfo: false },
      { isLoading: false, userId: DEVICE_ID, hasInfo: true },
    ]);
  });

  it('a failed write is not noticed', async () => {
    // The rejection is used up by the first-launch write, which the store starts without waiting
    // and whose failure it catches, so the fields stay set.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('full'));
    const store = await loaded();
    expect(store.isFirstLaunch).toBe(true);
    expect(store.firstLaunchInfo).toBeDefined();
  });

  describe('the compare hint', () => {
    // With nothing stored the value is not `true`, which gives false; '{' makes the read reject,
    // and the rejection handler sets true.
    it.each<[string, string | null, boolean]>([
      ['never shown', null, false],
      ['shown before', 'true', true],
      ['a flag that is not JSON counts as seen', '{', true],
    ])('%s', async (_case, storedText, seen) => {
      if (storedText !== null) await AsyncStorage.setItem(StorageKeys.COMPARE_HINT_SEEN, storedText);
      const store = await loaded();
      // Still unknown although the settings have loaded, since loading them does not read this
      // flag.
      expect(store.compareHintSeen).toBeUndefined();
      await store.loadCompareHint();
      expect(store.compareHintSeen).toBe(seen);
    });

    it('once marked, is seen for good: in this store and in the next launch', async () => {
      const store = await loaded();
      await store.loadCompareHint();
      store.markCompareHintSeen();
      expect(store.compareHintSeen).toBe(true);
      // The write under way, as the next launch would find it done.
      await jest.mocked(AsyncStorage.setItem).mock.results.at(-1)?.value;
      // This store has a field of its own that starts undefined, so true here must come from the
      // stored flag.
      const next = await loaded();
      await next.loadCompareHint();
      expect(next.compareHintSeen).toBe(true);
    });
  });
});
