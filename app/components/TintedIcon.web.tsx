import { Asset } from 'expo-asset';
import { View, type ImageSourcePropType, type ViewStyle } from 'react-native';

import type { TintedIconProps } from './TintedIcon';

export type { TintedIconProps } from './TintedIcon';

/**
 * The address of a picture: a bundled one at the scale nearest the screen's (expo-asset picks
 * it as the image view would); a `{ uri }` source is taken as it is.
 */
export function iconUri(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (Array.isArray(source)) return source[0]?.uri;
  return (source as { uri?: string } | null)?.uri;
}

/**
 * In the browser the picture is the mask of a view filled with the colour: one element, drawn
 * by the browser itself. The image view's tint needs an SVG filter per picture, a hidden
 * <img> and a loading state, which cost the first screen (six tinted icons) a good share of
 * its drawing time.
 */
export function TintedIcon({ source, color, style, testID }: TintedIconProps) {
  const uri = iconUri(source);
  const mask = uri === undefined ? undefined : `url("${uri}")`;
  // Not in React Native's style types; react-native-web hands them to the element as they are.
  const shape = {
    backgroundColor: color,
    maskImage: mask,
    maskSize: 'contain',
    maskRepeat: 'no-repeat',
    maskPosition: 'center',
    WebkitMaskImage: mask,
    WebkitMaskSize: 'contain',
    WebkitMaskRepeat: 'no-repeat',
    WebkitMaskPosition: 'center',
  } as ViewStyle;
  return <View style={[style as ViewStyle, shape]} aria-hidden testID={testID} />;
}
