import { Text as NativeText, type TextProps } from 'react-native';

export type { TextProps } from 'react-native';

/**
 * The app's text: it does not scale with the system's font-size setting unless it asks to with
 * `allowFontScaling` (the layouts are fixed to the design's sizes). Every text of the app is
 * this one; a lint rule keeps `Text` from being imported from react-native elsewhere.
 */
export function Text({ allowFontScaling = false, ...props }: TextProps) {
  return <NativeText allowFontScaling={allowFontScaling} {...props} />;
}
