import { useEffect, useState } from 'react';
import { Easing, type SharedValue, useSharedValue, withTiming } from 'react-native-reanimated';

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
  /** Whether to draw the screen's main content yet. */
  renderContent: boolean;
  /** Opacity for the main content: 0 until it is drawn, then fading to 1. */
  contentOpacity: SharedValue<number>;
}

/**
 * Defers a screen's heavy content until its opening transition has ended, so the transition
 * runs on a light screen, then fades the content in. When the transition never reports its end
 * (no animation, or a navigator that does not report it), the content comes after
 * `HEAVY_CONTENT_FALLBACK_MS`. Either way it ends fully opaque.
 */
export function useHeavyScreen(navigation: TransitionEvents): HeavyScreen {
  const [renderContent, setRenderContent] = useState(false);
  const contentOpacity = useSharedValue(0);

  useEffect(() => {
    let done = false;
    const reveal = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      stopListening();
      setRenderContent(true);
      contentOpacity.set(withTiming(1, { duration: HEAVY_CONTENT_FADE_MS, easing: Easing.linear }));
    };
    const stopListening = navigation.addListener('transitionEnd', (event) => {
      if (!event.data?.closing) reveal();
    });
    const fallback = setTimeout(reveal, HEAVY_CONTENT_FALLBACK_MS);
    return () => {
      done = true;
      clearTimeout(fallback);
      stopListening();
    };
  }, [navigation, contentOpacity]);

  return { renderContent, contentOpacity };
}
