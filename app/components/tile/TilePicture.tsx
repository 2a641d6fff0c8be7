import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { useImagePlaceholder } from '../../screen-utilities';
import { type BlurhashDecoding, useBlurhashSource } from './useBlurhashSource';

export interface TilePictureProps {
  /** The thumbnail's address. */
  url: string;
  /** The thumbnail's BlurHash, shown until the picture has loaded (and for good if it fails). */
  blurhash: string;
  decoding: BlurhashDecoding;
  /** Corners of the picture and the placeholder alike, so the tile keeps its shape as it fades. */
  cornerRadius?: number;
  /** Laid between the picture and the placeholder (an effect tile's shade). */
  children?: ReactNode;
  /** `<testID>-picture` and `<testID>-placeholder`. */
  testID: string;
}

/**
 * A tile's picture under its BlurHash placeholder, filling the tile. The list mounts only the
 * tiles near the window, so both pictures load at once (in the browser, expo-image's default,
 * lazy, waits for a layout pass before even looking at the picture). Both are decorative: the
 * tile's label names them (in the browser an empty label is the `<img>`'s empty alt).
 */
export function TilePicture({
  url,
  blurhash,
  decoding,
  cornerRadius = 0,
  children,
  testID,
}: TilePictureProps) {
  const { onImageLoadEnd, onImageLoadError, placeholderOpacity, renderPlaceholder } = useImagePlaceholder();
  const placeholder = useBlurhashSource(blurhash, decoding);
  const corners = cornerRadius > 0 ? { borderRadius: cornerRadius, overflow: 'hidden' as const } : undefined;

  return (
    <>
      <Image
        source={url}
        loading="eager"
        contentFit="cover"
        style={[StyleSheet.absoluteFill, corners]}
        onError={onImageLoadError}
        onLoadEnd={onImageLoadEnd}
        accessible={false}
        accessibilityLabel=""
        testID={`${testID}-picture`}
      />
      {children}
      {renderPlaceholder && placeholder ? (
        <Animated.View
          style={[StyleSheet.absoluteFill, corners, { opacity: placeholderOpacity }]}
          testID={`${testID}-placeholder`}
        >
          <Image
            source={placeholder}
            loading="eager"
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            accessible={false}
            accessibilityLabel=""
          />
        </Animated.View>
      ) : null}
    </>
  );
}
