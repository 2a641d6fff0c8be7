import * as SplashScreen from 'expo-splash-screen';

const FADE_MS = 300;

/** Keeps the launch screen up until `hideSplash`; called once, at process start. */
export function keepSplashVisible(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  SplashScreen.setOptions({ fade: true, duration: FADE_MS });
}

/** Fades the launch screen out. */
export function hideSplash(): void {
  SplashScreen.hide();
}
