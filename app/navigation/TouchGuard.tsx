import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * How long after the shown screen changes a tap reaches nothing. Long enough for the second
 * tap of a double tap (150 to 350 ms apart) on a control whose screen has just gone: the back
 * arrow of a screen lies over the catalog's settings button, and the settings screen's back
 * arrow over the same spot.
 */
export const SCREEN_SETTLE_MS = 400;

export interface TouchGuardProps {
  /** Counts the changes of the shown screen: each one guards for `SCREEN_SETTLE_MS` afresh. */
  changes: number;
}

/**
 * An invisible cover over the whole app that takes the taps made while a screen is leaving or
 * has only just been shown, so that they do nothing. Keys and screen readers pass as ever.
 */
export function TouchGuard({ changes }: TouchGuardProps) {
  // The last change that has had its moment; every later one guards until it has too.
  const [settled, setSettled] = useState(changes);
  useEffect(() => {
    const settle = setTimeout(() => setSettled(changes), SCREEN_SETTLE_MS);
    return () => clearTimeout(settle);
  }, [changes]);
  if (settled === changes) return null;
  return (
    <View
      style={StyleSheet.absoluteFill}
      testID="touch-guard"
      onStartShouldSetResponder={() => true}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

interface StateLike {
  readonly index?: number;
  readonly routes: readonly { readonly key?: string; readonly state?: StateLike }[];
}

/** The key of the screen shown: the focused route of the innermost focused navigator. */
export function shownRouteKey(state: StateLike | undefined): string | undefined {
  if (!state || state.routes.length === 0) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  return shownRouteKey(route.state) ?? route.key;
}
