export { appDocumentTitle, appLinking } from './linking';
export { chooseFirstRoute, RootNavigator, SettingsStack, type FirstRoute } from './RootNavigator';
export type {
  RootStackParamList,
  RootStackScreenProps,
  SettingsStackParamList,
  SettingsStackScreenProps,
} from './types';
