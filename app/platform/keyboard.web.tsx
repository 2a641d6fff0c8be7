import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { KeyboardScopeProps } from './keyboard';

export type { KeyboardScopeProps } from './keyboard';

/** Runs `onEscape` when Escape is pressed while the caller is shown. */
export function useEscapeKey(onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}

/**
 * A part of a screen that keys reach only while it is `active`: out of it, it is inert, so the
 * Tab key passes it by (a pager's page out of view would otherwise be scrolled half into view
 * as the focus moved into it) and screen readers skip it.
 */
export function KeyboardScope({ active, style, children }: KeyboardScopeProps) {
  const scope = useRef<View>(null);
  useEffect(() => {
    // react-native-web's views are the page's own elements.
    const element = scope.current as unknown as HTMLElement | null;
    if (element) element.inert = !active;
  }, [active]);
  return (
    <View ref={scope} style={style}>
      {children}
    </View>
  );
}
