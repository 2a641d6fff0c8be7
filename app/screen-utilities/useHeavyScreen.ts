import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { USE_NATIVE_DRIVER } from '../platform';

/** How long to wait for the opening transition to report its end before drawing anyway. */
export const HEAVY_CONTENT_FALLBACK_MS = 600;
export const HEAVY_CONTENT_FADE_MS = 200;

/**
 * The part of a screen's navigation handle that tells when its transition ends (a stack
 * navigator's handle has it).
 */
export interface TransitionEvents {
  addListener(type: 'transitionEnd', callback: (event: { data?: { closing?: boolean } }) => void): () => void;
}

export interface HeavyScreen {
  /** Whether to render the screen's main content yet. */
  renderContent: boolean;
  /** Opacity for the main content: 0 until it is rendered, then fading to 1. */
  contentOpacity: Animated.Value;
}

/**
 * Defers a screen's heavy content until its opening transition has ended, so the transition
 * runs on a light screen, then fades the content in. When the transition never reports its end
 * (no animation, or a navigator that does not report it), the content comes after
 * `HEAVY_CONTENT_FALLBACK_MS`. Either way it ends fully opaque.
 */
export function useHeavyScreen(navigation: TransitionEvents): HeavyScreen {
  const [renderContent, setRenderContent] = useState(false);
  const [contentOpacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    let done = false;
    let fade: Animated.CompositeAnimation | undefined;
    const reveal = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      stopListening();
      setRenderContent(true);
      fade = Animated.timing(contentOpacity, {
        toValue: 1,
        duration: HEAVY_CONTENT_FADE_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
      fade.start();
    };
    const stopListening = navigation.addListener('transitionEnd', (event) => {
      if (!event.data?.closing) reveal();
    });
    const fallback = setTimeout(reveal, HEAVY_CONTENT_FALLBACK_MS);
    return () => {
      done = true;
      clearTimeout(fallback);
      stopListening();
      fade?.stop();
    };
  }, [navigation, contentOpacity]);

  return { renderContent, contentOpacity };
}
