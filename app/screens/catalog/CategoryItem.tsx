import { Image } from 'expo-image';
import { memo } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import type { Category } from '../../models';
import { useImagePlaceholder } from '../../screen-utilities';
import { Colors, Fonts } from '../../theme';
import { useBlurhashSource } from './useBlurhashSource';

const PLACEHOLDER_DECODING = { width: 16, height: 16, punch: 0.8 };

export interface CategoryItemProps {
  category: Category;
  width: number;
  height: number;
  onPress: (category: Category) => void;
}

/**
 * One catalog tile: the category's picture under its BlurHash until the picture has loaded,
 * and its name. A tap gives no visual feedback. Drawn again only when an input changes. The
 * list mounts only the tiles near the window, so both pictures load at once (in the browser,
 * expo-image's default, lazy, waits for a layout pass before even looking at the picture).
 */
export const CategoryItem = memo(function CategoryItem({
  category,
  width,
  height,
  onPress,
}: CategoryItemProps) {
  const { onImageLoadEnd, onImageLoadError, placeholderOpacity, renderPlaceholder } = useImagePlaceholder();
  const placeholder = useBlurhashSource(category.thumbnail.blurhash, PLACEHOLDER_DECODING);

  return (
    <Pressable
      onPress={() => onPress(category)}
      accessibilityRole="button"
      accessibilityLabel={category.name}
      style={{ width, height }}
    >
      <Image
        source={category.thumbnail.url}
        loading="eager"
        contentFit="cover"
        style={styles.picture}
        onError={onImageLoadError}
        onLoadEnd={onImageLoadEnd}
        accessible={false}
        // The tile's label names the picture; in the browser this is the <img>'s alt, and empty
        // marks it decorative.
        accessibilityLabel=""
        testID="category-picture"
      />
      {renderPlaceholder && placeholder ? (
        <Animated.View
          style={[styles.placeholder, { opacity: placeholderOpacity }]}
          testID="category-placeholder"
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
        {category.name}
      </Text>
    </Pressable>
  );
});

// The picture has the placeholder's corners, so the tile keeps its shape as the placeholder fades.
const CORNER_RADIUS = 8;

const styles = StyleSheet.create({
  picture: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: CORNER_RADIUS,
    overflow: 'hidden',
  },
  placeholder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: CORNER_RADIUS,
    overflow: 'hidden',
  },
  name: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 3,
    textAlign: 'center',
    color: Colors.tiles.name,
    fontFamily: Fonts.rounded,
    fontWeight: Fonts.semibold,
    fontSize: 22,
    letterSpacing: 0.25,
  },
});
