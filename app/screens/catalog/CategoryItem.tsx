import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { TilePicture, Text } from '../../components';
import type { Category } from '../../models';
import { Colors, Fonts } from '../../theme';

const PLACEHOLDER_DECODING = { width: 16, height: 16, punch: 0.8 };
const CORNER_RADIUS = 8;

export interface CategoryItemProps {
  category: Category;
  width: number;
  height: number;
  onPress: (category: Category) => void;
}

/**
 * One catalog tile: the category's picture under its BlurHash until the picture has loaded,
 * and its name. A tap gives no visual feedback. Rendered again only when an input changes.
 */
export const CategoryItem = memo(function CategoryItem({
  category,
  width,
  height,
  onPress,
}: CategoryItemProps) {
  return (
    <Pressable
      onPress={() => onPress(category)}
      accessibilityRole="button"
      accessibilityLabel={category.name}
      style={{ width, height }}
    >
      <TilePicture
        url={category.thumbnail.url}
        blurhash={category.thumbnail.blurhash}
        decoding={PLACEHOLDER_DECODING}
        cornerRadius={CORNER_RADIUS}
        testID="category"
      />
      <Text style={styles.name} numberOfLines={2}>
        {category.name}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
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
