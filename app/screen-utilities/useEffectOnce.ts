import { type EffectCallback, useEffect, useRef } from 'react';

/**
 * Runs `action` once, just after the owner first shows; a clean-up it gives back runs when the
 * owner closes. Later renders never run an action again, even a different one.
 */
export function useEffectOnce(action: EffectCallback): void {
  const first = useRef(action);
  useEffect(() => first.current(), []);
}
