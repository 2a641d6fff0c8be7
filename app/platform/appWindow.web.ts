import { useSyncExternalStore } from 'react';
import { Dimensions, type ScaledSize } from 'react-native';

import { windowColumn, type WindowSize } from './windowColumn';

export type WindowMeasure = 'screen' | 'window';

// react-native-web's screen is the monitor, which says nothing about the page: every size here
// comes from the browser window, narrowed to the app's column in a wide one.
let last: { window: ScaledSize; column: WindowSize } | undefined;

/** The column the app stands in, in points; the same object until the window is resized. */
export function getAppWindow(_measure?: WindowMeasure): WindowSize {
  const window = Dimensions.get('window');
  if (last?.window !== window) {
    const column = windowColumn(window);
    // A resize that leaves the column as it was (any width of a wide window) re-renders nothing.
    const same = last && last.column.width === column.width && last.column.height === column.height;
    last = { window, column: same ? last!.column : column };
  }
  return last.column;
}

/** Calls `onChange` after every resize of the browser window; gives back the unsubscribe. */
export function subscribeToAppWindow(onChange: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
}

/** `getAppWindow()`; the caller re-renders whenever the window is resized. */
export function useAppWindow(_measure?: WindowMeasure): WindowSize {
  return useSyncExternalStore(subscribeToAppWindow, getAppWindow);
}
