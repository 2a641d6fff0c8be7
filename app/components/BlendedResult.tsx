import { useEffect, useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { blendLayers, coverRect } from './blendGeometry';
import { ResultImage } from './ResultImage';

/** A picture's size in pixels. */
export interface PhotoSize {
  width: number;
  height: number;
}

export interface BlendedResultProps {
  /** The rendered result; it fills the box, whose proportions are the result's. */
  resultSource: string;
  /** The picked photo, scaled to cover the box under the result. */
  photoSource: string;
  /**
   * The photo's pixel size (the render service's record of the uploaded photo has it); only its
   * proportions count. Given rather than read here, so the blend is drawn, and captured, whole
   * the moment its pictures have loaded.
   */
  photoSize: PhotoSize;
  /** The box, in points. */
  width: number;
  height: number;
  /** How strongly the result is drawn over the photo, in percent (0 to 100). */
  strength: number;
  /**
   * Receives the container, which is kept as a real view of its own (never flattened away by
   * the renderer), so that it can be captured.
   */
  imageRef?: Ref<View>;
  /**
   * Runs once every layer the strength draws has loaded, and again whenever a change of strength
   * or source brings in a layer that then loads; never for a picture that only some of the
   * layers make up.
   */
  onImageLoad?: () => void;
  /** A layer's picture could not be read; no `onImageLoad` follows for it. */
  onImageError?: () => void;
  /** What the picture shows, for a screen reader; without it the picture is decorative. */
  accessibilityLabel?: string;
  /** The container; its layers are `${testID}-photo` and `${testID}-result`. */
  testID?: string;
}

/**
 * The rendered result blended over the picked photo: at strength 100 exactly what `ResultImage`
 * draws of the result alone (no photo layer at all), at 0 the photo alone, in between the result
 * at `strength / 100` opacity over the photo.
 *
 * The photo is laid out at its cover rectangle, inside a container that clips it, instead of with
 * a "cover" fill: the browser's view capture draws a picture stretched to its element whatever
 * its fill, but keeps opacity and clipping, so the capture draws what the screen does.
 */
export function BlendedResult({
  resultSource,
  photoSource,
  photoSize,
  width,
  height,
  strength,
  imageRef,
  onImageLoad,
  onImageError,
  accessibilityLabel,
  testID,
}: BlendedResultProps) {
  const layers = blendLayers(strength);
  const photoRect = layers.photo ? coverRect(photoSize.width, photoSize.height, width, height) : undefined;

  // The source each layer has loaded. A layer that stops being rendered loses its picture, and one
  // rendered again loads anew, so its entry goes with it (set during render, as React allows for
  // state that follows the props).
  const [loaded, setLoaded] = useState<{ photo?: string; result?: string }>({});
  if ((!layers.photo && loaded.photo !== undefined) || (!layers.result && loaded.result !== undefined)) {
    setLoaded({
      photo: layers.photo ? loaded.photo : undefined,
      result: layers.result ? loaded.result : undefined,
    });
  }
  const complete =
    (!layers.photo || loaded.photo === photoSource) && (!layers.result || loaded.result === resultSource);

  const reportedComplete = useRef(false);
  useEffect(() => {
    if (complete && !reportedComplete.current) onImageLoad?.();
    reportedComplete.current = complete;
  }, [complete, onImageLoad]);

  return (
    <View
      ref={imageRef}
      collapsable={false}
      style={[styles.container, { width, height }]}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {photoRect !== undefined && (
        <ResultImage
          source={photoSource}
          width={photoRect.width}
          height={photoRect.height}
          // The box has the photo's proportions already: filling it is drawing it uncut.
          resizeMode="stretch"
          containerStyle={[styles.photo, { left: photoRect.x, top: photoRect.y }]}
          onImageLoad={() => setLoaded((previous) => ({ ...previous, photo: photoSource }))}
          onImageError={onImageError}
          testID={testID !== undefined ? `${testID}-photo` : undefined}
        />
      )}
      {layers.result && (
        <ResultImage
          source={resultSource}
          width={width}
          height={height}
          // Later in the tree, so above the photo; at full strength no style at all.
          containerStyle={layers.resultOpacity < 1 ? { opacity: layers.resultOpacity } : undefined}
          onImageLoad={() => setLoaded((previous) => ({ ...previous, result: resultSource }))}
          onImageError={onImageError}
          testID={testID !== undefined ? `${testID}-result` : undefined}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The photo's cover rectangle reaches past the box on one axis; what lies outside is cut off.
  container: {
    overflow: 'hidden',
  },
  photo: {
    position: 'absolute',
  },
});
