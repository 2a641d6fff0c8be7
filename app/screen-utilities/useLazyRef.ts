import { type RefObject, useRef } from 'react';

/**
 * A holder, the same object on every render, whose value `make` gives the first time the owner
 * renders. `make` is not called again while the value is present; one that gives null or
 * undefined is called again on the next render.
 */
export function useLazyRef<T>(make: () => T | null | undefined): RefObject<T> {
  const holder = useRef<T | null | undefined>(undefined);
  if (holder.current == null) {
    holder.current = make();
  }
  return holder as RefObject<T>;
}
