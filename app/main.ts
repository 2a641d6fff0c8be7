import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { enableScreens } from 'react-native-screens';

import { App } from './App';
import { appRecord } from './appRecord';
import { initRemoteConfig } from './config';
import { keepSplashVisible } from './platform';
import { initPushNotifications } from './services';

keepSplashVisible();
enableScreens();
void initRemoteConfig();
initPushNotifications();

AppRegistry.registerComponent(appRecord.name, () => App);
// Expo's native host and the web page mount the component registered as "main".
registerRootComponent(App);
