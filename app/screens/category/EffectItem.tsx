import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text } from 'react-native';

import type { Effect } from '../../models';
import { useImagePlaceholder } from '../../screen-utilities';
import { Colors, Fonts } from '../../theme';
import { useBlurhashSource } from '../catalog/useBlurhashSource';

// Android decodes at 16 × 16 to spare its slower devices; everywhere else 32 × 32.
const DECODE_SIZE = Platform.select({ android: 16, default: 32 });
const PLACEHOLDER_DECODING = { width: DECODE_SIZE, height: DECODE_SIZE, punch: 1 };

const SHADE_HEIGHT = 80;

export interface EffectItemProps {
  effect: Effect;
  width: number;
  height: number;
  onPress: (effect: Effect) => void;
}

/**
 * One effect tile: the effect's picture with a shade behind its name, under its BlurHash
 * until the picture has loaded. A tap gives no visual feedback. Drawn again only when an
 * input changes. Both pictures load at once, as the catalog's tiles do (see `CategoryItem`).
 */
export const EffectItem = memo(function EffectItem({ effect, width, height, onPress }: EffectItemProps) {
  const { onImageLoadEnd, onImageLoadError, placeholderOpacity, renderPlaceholder } = useImagePlaceholder();
  const placeholder = useBlurhashSource(effect.thumbnail.blurhash, PLACEHOLDER_DECODING);

  return (
    <Pressable
      onPress={() => onPress(effect)}
      accessibilityRole="button"
      accessibilityLabel={effect.name}
      style={[styles.tile, { width, height }]}
    >
      <Image
        source={effect.thumbnail.url}
        loading="eager"
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        onError={onImageLoadError}
        onLoadEnd={onImageLoadEnd}
        accessible={false}
        // The tile's label names the picture; in the browser this is the <img>'s alt, and empty
        // marks it decorative.
        accessibilityLabel=""
        testID="effect-picture"
      />
      <LinearGradient
        colors={[Colors.tiles.shadeTop, Colors.tiles.shadeBottom]}
        locations={[0.3, 1]}
        style={styles.shade}
        pointerEvents="none"
      />
      {renderPlaceholder && placeholder ? (
        <Animated.View
          style={[StyleSheet.absoluteFill, { opacity: placeholderOpacity }]}
          testID="effect-placeholder"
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
      <Text style={styles.name} numberOfLines={2}>
        {effect.name}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: { borderRadius: 8, overflow: 'hidden' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: SHADE_HEIGHT },
  name: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 3,
    textAlign: 'center',
    color: Colors.tiles.name,
    fontFamily: Fonts.rounded,
    fontWeight: Fonts.semibold,
    fontSize: 18,
    letterSpacing: 0.25,
  },
});
