import { enableScreens } from 'react-native-screens';

/** The stack's screens as the system's own views (UIViewController, Fragment). */
export function enableNativeScreens(): void {
  enableScreens();
}
