import { registerRootComponent } from 'expo';

import { App } from './App';
import { initRemoteConfig } from './config';
import { keepSplashVisible } from './platform';
import { enableNativeScreens } from './platform/nativeScreens';
import { initPushNotifications } from './services';

keepSplashVisible();
enableNativeScreens();
void initRemoteConfig();
void initPushNotifications();

// Registered once, as "main": the name the generated iOS and Android projects start
// (`withModuleName` / `getMainComponentName`) and the one the web page runs.
registerRootComponent(App);
