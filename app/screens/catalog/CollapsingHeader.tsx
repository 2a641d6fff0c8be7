import { useEffect, useState } from 'react';
import type { Animated, StyleProp, ViewStyle } from 'react-native';

import { CatalogHeader } from '../../components';
import { headerCollapse } from './headerCollapse';

export interface CollapsingHeaderProps {
  /** The scroll position the header follows (`useHeaderCollapse`'s). */
  scrollY: Animated.Value;
  style: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  buttonStyle: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
}

/** Below this opacity the header's buttons are too faint to be seen as buttons. */
const BUTTON_TAP_MIN_OPACITY = 0.1;

/**
 * The catalog's header, whose buttons stop taking taps once they have nearly faded out. Only
 * crossing that point re-renders the header (and nothing else): scrolling on either side of it
 * does not.
 */
export function CollapsingHeader({ scrollY, style, buttonStyle }: CollapsingHeaderProps) {
  const [buttonHidden, setButtonHidden] = useState(false);
  useEffect(() => {
    let hidden = false;
    const listener = scrollY.addListener(({ value }) => {
      const next = headerCollapse(value).buttonOpacity < BUTTON_TAP_MIN_OPACITY;
      if (next === hidden) return;
      hidden = next;
      setButtonHidden(next);
    });
    return () => scrollY.removeListener(listener);
  }, [scrollY]);
  return <CatalogHeader style={style} contentStyle={buttonStyle} buttonHidden={buttonHidden} />;
}
