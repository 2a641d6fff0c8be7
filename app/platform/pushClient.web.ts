import type { PushClient } from './pushClient';

/**
 * The browser has no push client to configure: the page only asks for the notification
 * permission, through the Notifications API where the browser has one.
 */
export const pushClient: PushClient = {
  setLogLevel() {},
  setAlertLevel() {},
  initialize() {},
  async requestPermission() {
    if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function') {
      return undefined;
    }
    return Notification.requestPermission();
  },
};
