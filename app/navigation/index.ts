export { appDocumentTitle, appLinking, settleOpeningAddress, stateAfterRecovery } from './linking';
export { chooseFirstRoute, RootNavigator, SettingsStack, type FirstRoute } from './RootNavigator';
export type {
  RootStackParamList,
  RootStackScreenProps,
  SettingsStackParamList,
  SettingsStackScreenProps,
} from './types';
