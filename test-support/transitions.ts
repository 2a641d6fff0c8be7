/*
 * Keeps listeners in one set per event type, which firing reads and the returned removers shrink;
 * a type-only assignment also ties the screens' event type to the real stack navigation handle.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { TransitionEvents } from '../app/screen-utilities';

// A stack screen's navigation handle is what the screens pass.
const screenHandle: TransitionEvents = {} as NativeStackNavigationProp<
  { Category: { categoryId: number } },
  'Category'
>;
void screenHandle;

type Listener = (event: { data?: { closing?: boolean } }) => void;

/** Stands in for a stack navigator's transition events, fired on demand. */
export function transitions() {
  const listeners = { transitionStart: new Set<Listener>(), transitionEnd: new Set<Listener>() };
  const fire = (type: keyof typeof listeners, closing: boolean) => {
    // Iterates over a copy, so a listener added during firing waits for the next event.
    for (const listener of [...listeners[type]]) listener({ data: { closing } });
  };
  return {
    addListener(type: keyof typeof listeners, listener: Listener) {
      // Adding the same function twice stores it once, so either remover drops it.
      listeners[type].add(listener);
      return () => void listeners[type].delete(listener);
    },
    start: (closing: boolean) => fire('transitionStart', closing),
    end: (closing: boolean) => fire('transitionEnd', closing),
    listening: () => listeners.transitionStart.size + listeners.transitionEnd.size,
  };
}
