import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { USE_NATIVE_DRIVER } from '../platform';

export const PLACEHOLDER_FADE_MS = 150;
export const PLACEHOLDER_REMOVAL_DELAY_MS = 300;

export interface ImagePlaceholder {
  /** For the image view's load-end event, which must follow both a success and a failure. */
  onImageLoadEnd: () => void;
  /** For the image view's load-failure event, which must come before its load end. */
  onImageLoadError: () => void;
  /** Opacity for the placeholder laid over the image: 1, then fading to 0 once it loads. */
  placeholderOpacity: Animated.Value;
  /** Whether to render the placeholder at all; false a while after the fade has ended. */
  renderPlaceholder: boolean;
}

/**
 * The fade-out of a placeholder over an image: once the image has loaded the placeholder fades
 * to nothing in 150 ms and is removed 300 ms later. An image that fails keeps its placeholder,
 * fully opaque, for good. After the owner closes, late events and timers change nothing.
 */
export function useImagePlaceholder(): ImagePlaceholder {
  const [placeholderOpacity] = useState(() => new Animated.Value(1));
  const [renderPlaceholder, setRenderPlaceholder] = useState(true);
  const loadFailed = useRef(false);
  const shown = useRef(false);
  const fade = useRef<Animated.CompositeAnimation | undefined>(undefined);
  const removal = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      fade.current?.stop();
      clearTimeout(removal.current);
    };
  }, []);

  const onImageLoadError = useCallback(() => {
    if (shown.current) loadFailed.current = true;
  }, []);

  const onImageLoadEnd = useCallback(() => {
    if (!shown.current || loadFailed.current) return;
    fade.current = Animated.timing(placeholderOpacity, {
      toValue: 0,
      duration: PLACEHOLDER_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    fade.current.start(({ finished }) => {
      if (!finished || !shown.current) return;
      removal.current = setTimeout(() => {
        if (shown.current) setRenderPlaceholder(false);
      }, PLACEHOLDER_REMOVAL_DELAY_MS);
    });
  }, [placeholderOpacity]);

  return { onImageLoadEnd, onImageLoadError, placeholderOpacity, renderPlaceholder };
}
