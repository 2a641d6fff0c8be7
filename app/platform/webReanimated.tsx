// The browser build's entry for the app's imports of 'react-native-reanimated' (metro.config.js
// sends them here on the web): the app's own animation layer (webAnimation.ts) under the
// library's names, for the part of the library the app uses. The phones use the library.
// A name the app starts to use must be added here: the browser tests fail without it.
import {
  forwardRef,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ForwardedRef,
} from 'react';
import { View as PlainView } from 'react-native';
import createReactDOMStyle from 'react-native-web/dist/exports/StyleSheet/compiler/createReactDOMStyle';
import preprocess from 'react-native-web/dist/exports/StyleSheet/preprocess';

import {
  cancelAnimation,
  DerivedStyle,
  Easing,
  Extrapolation,
  interpolate,
  SharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from './webAnimation';

export {
  cancelAnimation,
  Easing,
  Extrapolation,
  interpolate,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
};

/** A shared value for the component's lifetime; its animation stops when the component goes. */
export function useSharedValue<T>(initial: T): SharedValue<T> {
  const [shared] = useState(() => new SharedValue(initial));
  useEffect(() => () => shared.stop(), [shared]);
  return shared;
}

/**
 * A style worked out from the shared values `updater` reads: an animated component given it
 * follows those values on its own, without React drawing it again.
 */
export function useAnimatedStyle<S extends object>(updater: () => S): DerivedStyle<S> {
  const [style] = useState(() => new DerivedStyle(updater));
  style.update(updater);
  useEffect(() => () => style.dispose(), [style]);
  return style;
}

interface ScrollEvent {
  nativeEvent: { contentOffset: { x: number; y: number } };
}

type ScrollHandlers<Event> = ((event: Event) => void) | { onScroll?: (event: Event) => void };

/** An `onScroll` handler that hands the scroll event's details to `handlers.onScroll`. */
export function useAnimatedScrollHandler<Event extends ScrollEvent['nativeEvent']>(
  handlers: ScrollHandlers<Event>,
) {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  return useCallback((event: ScrollEvent) => {
    const current = latest.current;
    const onScroll = typeof current === 'function' ? current : current.onScroll;
    onScroll?.(event.nativeEvent as Event);
  }, []);
}

/** Writes an RN style straight onto a view's element, as the browser build would draw it. */
function applyStyle(element: HTMLElement, style: object) {
  const dom = createReactDOMStyle(preprocess(style), true) as Record<string, string | number>;
  for (const key in dom) {
    (element.style as unknown as Record<string, string | number>)[key] = dom[key];
  }
}

/** The style prop with each derived style replaced by its current value; collects them. */
function resolveStyle(style: unknown, derived: DerivedStyle<object>[]): unknown {
  if (style instanceof DerivedStyle) {
    derived.push(style);
    return style.current;
  }
  if (Array.isArray(style)) return style.map((item) => resolveStyle(item, derived));
  return style;
}

function assignRef<T>(ref: ForwardedRef<T>, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** `Component` taking derived styles in its `style`, which then follow their shared values. */
export function createAnimatedComponent<P extends object>(Component: ComponentType<P>) {
  const Animated = forwardRef<unknown, P & { style?: unknown }>(function Animated(props, ref) {
    const derived: DerivedStyle<object>[] = [];
    const style = resolveStyle(props.style, derived);
    const node = useRef<unknown>(null);
    const setRef = useCallback(
      (value: unknown) => {
        node.current = value;
        assignRef(ref, value);
      },
      [ref],
    );

    useLayoutEffect(() => {
      const element = node.current;
      // Only a view's own element takes styles; a list or other component passes them on.
      if (!(element instanceof HTMLElement) || derived.length === 0) return;
      const appliers = derived.map((item) => {
        const apply = (value: object) => applyStyle(element, value);
        item.views.add(apply);
        return [item, apply] as const;
      });
      return () => {
        for (const [item, apply] of appliers) item.views.delete(apply);
      };
    });

    const AnyComponent = Component as ComponentType<Record<string, unknown>>;
    return <AnyComponent {...props} style={style} ref={setRef} />;
  });
  Animated.displayName = `Animated(${Component.displayName ?? Component.name ?? 'Component'})`;
  return Animated;
}

const AnimatedView = createAnimatedComponent(PlainView);

export { AnimatedView as View };

/** The default export, as the library's: the animated components by name. */
export default { View: AnimatedView, createAnimatedComponent };
