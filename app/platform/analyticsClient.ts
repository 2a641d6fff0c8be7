import { init, setUserId, track, Types } from '@amplitude/analytics-react-native';

import { analyticsInitOptions, type AnalyticsProperties } from './analyticsOptions';

export type { AnalyticsProperties, AnalyticsPropertyValue } from './analyticsOptions';

/**
 * The one shared instance of the analytics client. Thin on purpose: the calls may throw or
 * reject, and `Analytics` is where that is absorbed.
 */
export const analyticsClient = {
  /** Resolves once the client is ready; events tracked before that are queued by the client. */
  async init(apiKey: string, serverUrl: string): Promise<void> {
    await init(apiKey, undefined, analyticsInitOptions(serverUrl, Types)).promise;
  },

  setUserId(userId: string): void | Promise<void> {
    setUserId(userId);
  },

  /** Resolves when the client has handed the event on (or given up on it); never waits for more. */
  async track(name: string, properties?: AnalyticsProperties): Promise<void> {
    await track(name, properties).promise;
  },
};
