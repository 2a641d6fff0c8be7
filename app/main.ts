import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './App';
import { appRecord } from './appRecord';
import { initRemoteConfig } from './config';
import { keepSplashVisible } from './platform';
import { enableNativeScreens } from './platform/nativeScreens';
import { initPushNotifications } from './services';

keepSplashVisible();
enableNativeScreens();
void initRemoteConfig();
void initPushNotifications();

AppRegistry.registerComponent(appRecord.name, () => App);
// Expo's native host and the web page mount the component registered as "main".
registerRootComponent(App);
