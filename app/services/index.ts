export { initPushNotifications, promptForPushPermission } from './pushNotifications';
export { PUSH_PROMPT_DELAY_MS, usePushPrompt } from './usePushPrompt';
