export { RootNavigator, type RootStackParamList } from './RootNavigator';
