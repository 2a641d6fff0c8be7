import { analyticsInitOptions, type AnalyticsProperties } from './analyticsOptions';
import { whenQuiet } from './whenQuiet';

export type { AnalyticsProperties, AnalyticsPropertyValue } from './analyticsOptions';

type AnalyticsSDK = typeof import('@amplitude/analytics-react-native');

let sdk: Promise<AnalyticsSDK> | undefined;

/**
 * The analytics package, fetched as a chunk of its own once the first screen is up: it is
 * one of the largest parts of the app, and nothing on the first screen waits for it. Every
 * call waits on this one promise, so the calls reach the client in the order they were made.
 */
function loadSDK(): Promise<AnalyticsSDK> {
  sdk ??= new Promise<void>((resolve) => whenQuiet(resolve)).then(
    () => import('@amplitude/analytics-react-native'),
  );
  return sdk;
}

/** The browser's analytics client: as on the phones, with the package loaded late. */
export const analyticsClient = {
  async init(apiKey: string, serverUrl: string): Promise<void> {
    const client = await loadSDK();
    await client.init(apiKey, undefined, analyticsInitOptions(serverUrl, client.Types)).promise;
  },

  async setUserId(userId: string): Promise<void> {
    (await loadSDK()).setUserId(userId);
  },

  async track(name: string, properties?: AnalyticsProperties): Promise<void> {
    await (await loadSDK()).track(name, properties).promise;
  },
};
