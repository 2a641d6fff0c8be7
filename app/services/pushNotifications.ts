import { Config, initRemoteConfig } from '../config';
import { pushClient } from '../platform';

// On the push client's scale: 6 logs everything to the device log, 0 shows no log alerts on
// the screen.
const CLIENT_LOG_LEVEL = 6;
const CLIENT_ALERT_LEVEL = 0;

/**
 * Configures the push client. Call once, when the app's code loads, after the remote
 * configuration has been asked to initialise. `push.appId` is read once the stored copy of the
 * last remote configuration has been applied (`storedCopyApplied`), so a value the service
 * gave in an earlier run is used; one that it brings later in this run is not picked up.
 * Never rejects.
 */
export async function initPushNotifications(
  storedCopyApplied: () => Promise<void> = initRemoteConfig.storedCopyApplied,
): Promise<void> {
  await storedCopyApplied();
  try {
    pushClient.setLogLevel(CLIENT_LOG_LEVEL);
    pushClient.setAlertLevel(CLIENT_ALERT_LEVEL);
    pushClient.initialize(Config.push.appId);
  } catch {
    // Start-up goes on without push: nothing in the app depends on it.
  }
}

/**
 * Asks for the notification permission. Fire-and-forget: the answer, refusal included,
 * changes nothing in the app, and a failing client is not reported.
 */
export function promptForPushPermission(): void {
  try {
    pushClient.requestPermission().catch(() => undefined);
  } catch {
    // As above.
  }
}
