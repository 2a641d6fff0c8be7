import { getObjectFromStorage, setObjectInStorage } from '../platform/storage';
import { limitedSignal } from '../platform/limitedSignal';
import { systemTimers, type Timers } from '../platform/timers';
import { BuildSettings } from './buildSettings';

/**
 * Values that may change without a new build. Every key holds a usable value from process
 * start (the build's own). The values in force are always the build's own with one document
 * laid over them: the newest loaded one, or until it arrives the one kept from the last run.
 * A key that a new document leaves out is back to the build's value at once, so an operator
 * withdraws a value by dropping it.
 *
 * Callers read at the moment of use and keep no copy, so a value that arrives later takes
 * effect at the next read.
 */
export interface ConfigValues {
  push: { appId: string };
  storeReviewURL: string;
  privacyPolicyURL: string;
  termsOfServiceURL: string;
}

const REMOTE_KEYS = ['push.appId', 'storeReviewURL', 'privacyPolicyURL', 'termsOfServiceURL'] as const;
type RemoteKey = (typeof REMOTE_KEYS)[number];
/** Keys whose values are web pages the app opens: nothing but an http or https address. */
const ADDRESS_KEYS: ReadonlySet<RemoteKey> = new Set([
  'storeReviewURL',
  'privacyPolicyURL',
  'termsOfServiceURL',
]);
type RemoteDocument = Partial<Record<RemoteKey, string>>;

/**
 * Where the last good document is kept across launches. Changing it orphans the copies kept on
 * devices: the next start would have only the build's values until the service answers.
 */
export const REMOTE_CONFIG_STORAGE_KEY = 'REMOTE_CONFIG';

/**
 * Longer than start-up's 2 s wait on purpose: start-up stops waiting then, but an answer that
 * arrives a little later still takes effect for the reads after it.
 */
export const REMOTE_CONFIG_TIMEOUT_MS = 3000;

export function builtInConfig(): ConfigValues {
  return {
    push: { appId: BuildSettings.pushAppId },
    storeReviewURL: BuildSettings.storeReviewURL,
    privacyPolicyURL: BuildSettings.privacyPolicyURL,
    termsOfServiceURL: BuildSettings.termsOfServiceURL,
  };
}

export const Config: ConfigValues = builtInConfig();

/**
 * A scheme, a host, and no blank anywhere. Checked when a value is taken, not when it is
 * opened: the opener silently drops what it will not open, which would leave a legal link
 * doing nothing for the rest of the run and the next.
 */
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;

function isValid(key: RemoteKey, value: unknown): value is string {
  if (typeof value !== 'string' || value.trim() === '') return false;
  return !ADDRESS_KEYS.has(key) || WEB_ADDRESS.test(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Keeps only the known keys whose values are non-empty text (web addresses for the address
 * keys); anything else is ignored, as if the key were absent.
 */
function pickValid(document: unknown): RemoteDocument {
  if (!isObject(document)) return {};
  const valid: RemoteDocument = {};
  for (const key of REMOTE_KEYS) {
    const value = document[key];
    if (isValid(key, value)) valid[key] = value;
  }
  return valid;
}

function copyValues(values: ConfigValues): ConfigValues {
  return { ...values, push: { ...values.push } };
}

/** Sets `target` to `base` with `document` laid over it: keys the document lacks take base's value. */
function apply(target: ConfigValues, base: ConfigValues, document: RemoteDocument): void {
  target.push.appId = base.push.appId;
  target.storeReviewURL = base.storeReviewURL;
  target.privacyPolicyURL = base.privacyPolicyURL;
  target.termsOfServiceURL = base.termsOfServiceURL;
  if (document['push.appId'] !== undefined) target.push.appId = document['push.appId'];
  if (document.storeReviewURL !== undefined) target.storeReviewURL = document.storeReviewURL;
  if (document.privacyPolicyURL !== undefined) target.privacyPolicyURL = document.privacyPolicyURL;
  if (document.termsOfServiceURL !== undefined) target.termsOfServiceURL = document.termsOfServiceURL;
}

async function fetchRemote(url: string, timeoutMs: number, timers: Timers): Promise<unknown> {
  const limited = limitedSignal(undefined, timeoutMs, timers);
  try {
    const response = await fetch(url, { signal: limited.signal, headers: { Accept: 'application/json' } });
    if (!response.ok) throw new Error(`Remote configuration answered ${response.status}`);
    const document = (await response.json()) as unknown;
    // Only an object is a configuration document: anything else is a failed load, which keeps
    // the values and the stored copy of the last good one.
    if (!isObject(document)) throw new Error('Remote configuration is not a JSON object');
    return document;
  } finally {
    limited.dispose();
  }
}

export interface RemoteConfigSource {
  url: string;
  timeoutMs: number;
  /** What the time limit runs on; the system's timers unless given. */
  timers?: Timers;
}

/**
 * Makes the initialiser for one configuration record, whose values at this call are taken as
 * the built-in ones. Never rejects: its callers do not guard it. Calls while one is under way
 * share its request; once a document has been loaded, later calls end at once, and a failed
 * attempt lets the next call try again.
 */
export function makeRemoteConfigInitialiser(target: ConfigValues, source: RemoteConfigSource) {
  const builtIn = copyValues(target);
  let pending: Promise<void> | undefined;
  let storedCopy: Promise<void> | undefined;
  let loaded = false;

  // The last good document, as the previous run stored it: applied once, first of all.
  function applyStoredCopy(): Promise<void> {
    storedCopy ??= (async () => {
      try {
        apply(target, builtIn, pickValid(await getObjectFromStorage(REMOTE_CONFIG_STORAGE_KEY)));
      } catch {
        // An unreadable cache only means starting from the values already in place.
      }
    })();
    return storedCopy;
  }

  async function initialise(): Promise<void> {
    await applyStoredCopy();
    try {
      const remote = pickValid(
        await fetchRemote(source.url, source.timeoutMs, source.timers ?? systemTimers),
      );
      apply(target, builtIn, remote);
      loaded = true;
      // Kept whole, an empty one included: the next start must not bring back a value that
      // this document withdrew.
      setObjectInStorage(REMOTE_CONFIG_STORAGE_KEY, remote).catch(() => undefined);
    } catch (error) {
      if (__DEV__) console.warn('Remote configuration not loaded', error);
    }
  }

  function initRemoteConfig(): Promise<void> {
    if (loaded) return Promise.resolve();
    pending ??= initialise().finally(() => {
      pending = undefined;
    });
    return pending;
  }
  return Object.assign(initRemoteConfig, {
    /**
     * Resolves once the stored copy of the last good document has been applied (or found
     * missing or unreadable), before the service has answered: what a value read once at
     * start-up (the push application id) is taken from. Never rejects.
     */
    storedCopyApplied: applyStoredCopy,
  });
}

export const initRemoteConfig = makeRemoteConfigInitialiser(Config, {
  url: BuildSettings.remoteConfigURL,
  timeoutMs: REMOTE_CONFIG_TIMEOUT_MS,
});
