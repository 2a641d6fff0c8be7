import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { USE_NATIVE_DRIVER } from '../platform';
import {
  afterOpeningTransition,
  OPENING_TRANSITION_FALLBACK_MS,
  type OpeningTransitionOptions,
  type TransitionEvents,
} from './openingTransition';

/** How long to wait for the opening transition to report anything before rendering anyway. */
export const HEAVY_CONTENT_FALLBACK_MS = OPENING_TRANSITION_FALLBACK_MS;
export const HEAVY_CONTENT_FADE_MS = 200;

export interface HeavyScreen {
  /** Whether to render the screen's main content yet. */
  renderContent: boolean;
  /** Opacity for the main content: 0 until it is rendered, then fading to 1. */
  contentOpacity: Animated.Value;
}

/**
 * Defers a screen's heavy content until its opening transition has ended, so the transition
 * runs on a light screen, then fades the content in. When no transition is reported (no
 * animation this time), the content comes after `HEAVY_CONTENT_FALLBACK_MS`; where the navigator
 * never reports transitions (the browser's stack), at once. Either way it fades in and ends
 * fully opaque.
 */
export function useHeavyScreen(
  navigation: TransitionEvents,
  options: OpeningTransitionOptions = {},
): HeavyScreen {
  const { transitionsReported } = options;
  const [renderContent, setRenderContent] = useState(false);
  const [contentOpacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    let fade: Animated.CompositeAnimation | undefined;
    const cancel = afterOpeningTransition(
      navigation,
      () => {
        setRenderContent(true);
        fade = Animated.timing(contentOpacity, {
          toValue: 1,
          duration: HEAVY_CONTENT_FADE_MS,
          easing: Easing.linear,
          useNativeDriver: USE_NATIVE_DRIVER,
        });
        fade.start();
      },
      { transitionsReported },
    );
    return () => {
      cancel();
      fade?.stop();
    };
  }, [navigation, contentOpacity, transitionsReported]);

  return { renderContent, contentOpacity };
}
