import { OneSignal } from 'react-native-onesignal';

/**
 * The push-notification client. Levels are on the client's scale, from 0 (nothing) to
 * 6 (everything). The calls may throw or reject; `app/services` absorbs that.
 */
export interface PushClient {
  setLogLevel(level: number): void;
  setAlertLevel(level: number): void;
  initialize(appId: string): void;
  /** Settles with the user's answer, which callers are free to ignore. */
  requestPermission(): Promise<unknown>;
}

export const pushClient: PushClient = {
  setLogLevel(level) {
    OneSignal.Debug.setLogLevel(level);
  },
  setAlertLevel(level) {
    OneSignal.Debug.setAlertLevel(level);
  },
  initialize(appId) {
    OneSignal.initialize(appId);
  },
  requestPermission() {
    // `false`: a request and nothing more. Where the user has refused before, `true` would
    // offer the way to the system settings on every start.
    return OneSignal.Notifications.requestPermission(false);
  },
};
