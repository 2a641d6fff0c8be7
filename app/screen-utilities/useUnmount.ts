import { useLayoutEffect, useRef } from 'react';

import { useEffectOnce } from './useEffectOnce';

/** Runs, once, when the owner closes, the action passed on the owner's latest render. */
export function useUnmount(action: () => void): void {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  useEffectOnce(() => () => latest.current());
}
