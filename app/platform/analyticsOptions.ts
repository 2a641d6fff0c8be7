import type { Types } from '@amplitude/analytics-react-native';

import { TimedFetchTransport } from './analyticsClientTransport';
import { CheckedAnalyticsStorage } from './analyticsStorage';

// What the client keeps in each of its two storages, as its options name them (the package
// exports neither type).
type StoredBy<Option extends 'storageProvider' | 'cookieStorage'> =
  NonNullable<Types.ReactNativeOptions[Option]> extends Types.Storage<infer T> ? T : never;

/** A property value as the analytics service accepts it: nested records are sent as JSON. */
export type AnalyticsPropertyValue = string | number | boolean | { [key: string]: AnalyticsPropertyValue };
export type AnalyticsProperties = Record<string, AnalyticsPropertyValue>;

// Small batches, sent soon: the app reports a handful of events per session.
export const ANALYTICS_FLUSH_INTERVAL_MS = 1000;

export interface AnalyticsTiming {
  /**
   * Milliseconds from an event to the upload that sends it, and from a failed upload to its
   * first retry; ANALYTICS_FLUSH_INTERVAL_MS unless given.
   */
  flushIntervalMs?: number;
}

/** The analytics client's set-up, the same on every platform. */
export function analyticsInitOptions(
  serverUrl: string,
  types: typeof Types,
  { flushIntervalMs = ANALYTICS_FLUSH_INTERVAL_MS }: AnalyticsTiming = {},
) {
  return {
    // Everything goes to our own collector and nowhere else: the client's remote
    // configuration, web campaign attribution and autocapture would otherwise each send
    // requests or events of their own, and its default host is unreachable from
    // development machines, where it would retry without end.
    serverUrl,
    remoteConfig: { fetchRemoteConfig: false },
    attribution: { disabled: true },
    autocapture: false,
    trackingSessionEvents: false,
    flushIntervalMillis: flushIntervalMs,
    flushMaxRetries: 5,
    // The client's own transport has no time limit, and it sends nothing while an upload is
    // outstanding: one stalled upload would hold back every later event.
    transportProvider: new TimedFetchTransport(),
    // The client's unsent events and its user session, in the app's storage and checked on
    // every read: its own storage hands back whatever was stored, and one value of the wrong
    // form under its events key stops it from sending anything again.
    storageProvider: new CheckedAnalyticsStorage<StoredBy<'storageProvider'>>(),
    cookieStorage: new CheckedAnalyticsStorage<StoredBy<'cookieStorage'>>(),
    // The client's warnings quote server answers and its debug output quotes its
    // configuration, key included; neither may reach a log.
    logLevel: types.LogLevel.None,
  };
}
