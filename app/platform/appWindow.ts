import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

import type { WindowSize } from './windowColumn';

/**
 * Which of the phone's sizes a geometry is computed from: the whole screen, or the window
 * the app is given (narrower than the screen in split screen, shorter by Android's bars).
 */
export type WindowMeasure = 'screen' | 'window';

/** The size, in points, the app lays itself out in; the same object until it changes. */
export function getAppWindow(measure: WindowMeasure = 'window'): WindowSize {
  return Dimensions.get(measure);
}

/** Calls `onChange` after every change of the app's size; gives back the unsubscribe. */
export function subscribeToAppWindow(onChange: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
}

/** `getAppWindow(measure)`; the caller re-renders whenever it changes. */
export function useAppWindow(measure: WindowMeasure = 'window'): WindowSize {
  return useSyncExternalStore(subscribeToAppWindow, () => getAppWindow(measure));
}
