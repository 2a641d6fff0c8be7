import { createElement, type ComponentProps } from 'react';
import type { Text as RNText } from 'react-native';
import * as TextModule from 'react-native/Libraries/Text/Text';

type TextComponent = typeof RNText;

let installed = false;

/**
 * Makes text ignore the system's font-size setting unless an element asks for scaling with
 * `allowFontScaling`. React 19 ignores `defaultProps` on function components, so the default
 * is put in by wrapping the component that `react-native` hands out for `Text` (its export
 * is read through a getter at every use, so the wrapper reaches every screen).
 */
export function disableFontScaling(): void {
  if (installed) return;
  installed = true;
  const module = TextModule as unknown as { default: TextComponent };
  const Original = module.default;
  const Text = ({ allowFontScaling = false, ...props }: ComponentProps<TextComponent>) =>
    createElement(Original, { allowFontScaling, ...props });
  Text.displayName = 'Text';
  module.default = Text as unknown as TextComponent;
}
