import type { Types } from '@amplitude/analytics-react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getObjectFromStorage, setObjectInStorage, UnreadableStoredValueError } from './storage';

// The analytics client's own keys, each ending in the API key's first ten characters: its unsent
// events, its user session (the prefix and those characters alone), and its diagnostics, remote
// configuration and campaign records.
const CLIENT_PREFIX = 'AMP_';
const UNSENT_EVENTS_PREFIX = 'AMP_unsent_';
const SESSION_KEY = /^AMP_[^_]+$/;

type Record_ = Record<string, unknown>;

function isRecord(value: unknown): value is Record_ {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isEvent(value: unknown): boolean {
  return isRecord(value) && typeof value.event_type === 'string';
}

function isOptional(value: unknown, type: 'string' | 'number' | 'boolean'): boolean {
  if (value === undefined) return true;
  if (type === 'number') return typeof value === 'number' && Number.isFinite(value);
  return typeof value === type;
}

function isSession(value: unknown): boolean {
  return (
    isRecord(value) &&
    ['deviceId', 'userId', 'appVersion', 'appBuild'].every((field) => isOptional(value[field], 'string')) &&
    ['sessionId', 'lastEventTime', 'lastEventId'].every((field) => isOptional(value[field], 'number')) &&
    isOptional(value.optOut, 'boolean')
  );
}

/**
 * Whether `value` is of the form the client itself stores under `key`. The client trusts what it
 * reads back: a string or a list of non-events under its unsent-events key makes its start throw,
 * and from then on it sends nothing, for good and without a word.
 */
export function isAnalyticsStoredValue(key: string, value: unknown): boolean {
  if (key.startsWith(UNSENT_EVENTS_PREFIX)) return Array.isArray(value) && value.every(isEvent);
  if (SESSION_KEY.test(key)) return isSession(value);
  return isRecord(value);
}

/**
 * The old client's cookie, which the client reads as text once and moves into its session:
 * device id, user id, opt-out flag ("1" or nothing) and times, joined by dots. Anything else
 * would come back as a blank device id or, from any third field at all, as an opt-out.
 */
function isLegacyCookie(text: string): boolean {
  const [deviceId, , optOut, ...times] = text.split('.');
  return Boolean(deviceId) && (optOut === '' || optOut === '1') && times.length >= 2;
}

async function removeQuietly(key: string): Promise<void> {
  try {
    await AsyncStorage.removeItem(key);
  } catch {
    // The next read finds the same value and tries again.
  }
}

/**
 * The analytics client's storage (its unsent events and its user session), kept in the app's own
 * key-value storage. A value that cannot be decoded, or is not of the client's own form, reads as
 * nothing stored and is removed, so the client starts afresh instead of failing on it.
 *
 * Never rejects, as the client expects of a storage: it does not wait for its writes, and a
 * failed one only means the events are kept in memory alone until the next write.
 */
export class CheckedAnalyticsStorage<T> implements Types.Storage<T> {
  async isEnabled(): Promise<boolean> {
    return true;
  }

  async get(key: string): Promise<T | undefined> {
    let value: unknown;
    try {
      value = await getObjectFromStorage(key);
    } catch (error) {
      // A storage that cannot be read now may be readable later: only a value known to be
      // broken is removed.
      if (error instanceof UnreadableStoredValueError) await removeQuietly(key);
      return undefined;
    }
    if (value === null) return undefined;
    if (isAnalyticsStoredValue(key, value)) return value as T;
    await removeQuietly(key);
    return undefined;
  }

  async getRaw(key: string): Promise<string | undefined> {
    let text: string | null;
    try {
      text = await AsyncStorage.getItem(key);
    } catch {
      return undefined;
    }
    if (!text) return undefined;
    if (isLegacyCookie(text)) return text;
    await removeQuietly(key);
    return undefined;
  }

  async set(key: string, value: T): Promise<void> {
    try {
      await setObjectInStorage(key, value);
    } catch {
      // See the class's note on failed writes.
    }
  }

  async remove(key: string): Promise<void> {
    await removeQuietly(key);
  }

  /** Removes the client's keys only: the app's own are kept in the same storage. */
  async reset(): Promise<void> {
    try {
      const keys = await AsyncStorage.getAllKeys();
      await AsyncStorage.multiRemove(keys.filter((key) => key.startsWith(CLIENT_PREFIX)));
    } catch {
      // Whatever was not removed is checked again when it is read.
    }
  }
}
