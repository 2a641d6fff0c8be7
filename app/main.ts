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

// The app's own name, under which its record says the root component is registered; and
// "main", the name Expo's generated iOS and Android projects start (`withModuleName`,
// `getMainComponentName`) and the one the web page runs. Both stay until the hosts start the
// app's own name.
AppRegistry.registerComponent(appRecord.name, () => App);
registerRootComponent(App);
