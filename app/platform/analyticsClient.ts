import { init, setUserId, track, Types } from '@amplitude/analytics-react-native';

/** A property value as the analytics service accepts it: nested records are sent as JSON. */
export type AnalyticsPropertyValue = string | number | boolean | { [key: string]: AnalyticsPropertyValue };
export type AnalyticsProperties = Record<string, AnalyticsPropertyValue>;

/**
 * The one shared instance of the analytics client. Thin on purpose: the calls may throw or
 * reject, and `Analytics` is where that is absorbed.
 *
 * The same package serves the browser build (it keeps its queue in AsyncStorage, which is
 * localStorage there), so there is no web variant.
 */
export const analyticsClient = {
  /** Resolves once the client is ready; events tracked before that are queued by the client. */
  async init(apiKey: string, serverUrl: string): Promise<void> {
    await init(apiKey, undefined, {
      // Everything goes to our own collector and nowhere else: the client's remote
      // configuration, web campaign attribution and autocapture would otherwise each send
      // requests or events of their own, and its default host is unreachable from
      // development machines, where it would retry without end.
      serverUrl,
      remoteConfig: { fetchRemoteConfig: false },
      attribution: { disabled: true },
      autocapture: false,
      trackingSessionEvents: false,
      // Small batches, sent soon: the app reports a handful of events per session.
      flushIntervalMillis: 1000,
      flushMaxRetries: 5,
      // The client's warnings quote server answers and its debug output quotes its
      // configuration, key included; neither may reach a log.
      logLevel: Types.LogLevel.None,
    }).promise;
  },

  setUserId(userId: string): void {
    setUserId(userId);
  },

  /** Resolves when the client has handed the event on (or given up on it); never waits for more. */
  async track(name: string, properties?: AnalyticsProperties): Promise<void> {
    await track(name, properties).promise;
  },
};
