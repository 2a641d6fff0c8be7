import { useMemo } from 'react';

import { Button, type ButtonProps } from './Button';
import { bestGradientImageForAspectRatio } from './gradients';

export interface GradientButtonProps extends ButtonProps {
  /**
   * The button's width divided by its height, chosen by the caller to match its layout; it picks
   * the gradient picture drawn for the nearest shape. A `background` given here is ignored.
   */
  aspectRatio: number;
}

/** A `Button` on one of the app's gradient pictures. */
export function GradientButton({ aspectRatio, ...buttonProps }: GradientButtonProps) {
  const gradient = useMemo(() => bestGradientImageForAspectRatio(aspectRatio), [aspectRatio]);

  return <Button {...buttonProps} background={gradient.source} />;
}
