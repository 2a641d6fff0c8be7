import { Image, type ImageContentFit } from 'expo-image';
import type { Ref } from 'react';
import { View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

export type ResultImageResizeMode = 'contain' | 'cover' | 'stretch' | 'center';

const CONTENT_FIT: Record<ResultImageResizeMode, ImageContentFit> = {
  contain: 'contain',
  cover: 'cover',
  stretch: 'fill',
  center: 'none',
};

export interface ResultImageProps {
  /** An address an image view can load: on the share screen, one from `getLocalFilePath`. */
  source: string;
  /** The box, in points. */
  width: number;
  height: number;
  /** How the picture fills the box; "contain" shows all of it, centred. */
  resizeMode?: ResultImageResizeMode;
  onImageLoad?: () => void;
  /** The picture could not be loaded; no `onImageLoad` follows. */
  onImageError?: () => void;
  /**
   * Receives the container, which is kept as a real view of its own (never flattened away by
   * the renderer), so that it can be captured.
   */
  imageRef?: Ref<View>;
  containerStyle?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  /**
   * What the picture shows, for a screen reader. Without it the picture is decorative (an empty
   * alternative text), for copies that something else on screen already stands for.
   */
  accessibilityLabel?: string;
  testID?: string;
}

/** An image file drawn at a given size in a container that a view capture can take. */
export function ResultImage({
  source,
  width,
  height,
  resizeMode = 'contain',
  onImageLoad,
  onImageError,
  imageRef,
  containerStyle,
  imageStyle,
  accessibilityLabel,
  testID,
}: ResultImageProps) {
  return (
    <View ref={imageRef} collapsable={false} style={[{ width, height }, containerStyle]} testID={testID}>
      <Image
        source={{ uri: source }}
        contentFit={CONTENT_FIT[resizeMode]}
        onLoad={onImageLoad}
        onError={onImageError}
        // A browser defers lazy images outside the viewport, and the share screen's capture
        // view is rendered far off screen: it would never load.
        loading="eager"
        // A browser drags a pressed picture away as soon as the finger moves, and cancels the
        // press that it was in: the share screen's press-and-hold comparison would end there.
        draggable={false}
        style={[{ width, height }, imageStyle]}
        accessible={accessibilityLabel !== undefined}
        // In the browser expo-image writes this as the <img>'s alt (its alt prop reaches only
        // the placeholder), and an empty one marks the picture decorative.
        accessibilityLabel={accessibilityLabel ?? ''}
        testID={testID !== undefined ? `${testID}-picture` : undefined}
      />
    </View>
  );
}
