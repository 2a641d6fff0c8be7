import { Image } from 'expo-image';
import { memo } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '../../components';
import type { Effect } from '../../models';
import { Colors, Fonts } from '../../theme';

const THUMBNAIL_SIZE = 56;
const ITEM_WIDTH = 72;
/** The strip's height, which the share screen takes from the image's space. */
export const EFFECT_STRIP_HEIGHT = 96;

export interface EffectStripProps {
  effects: readonly Effect[];
  /** The effect of the result on screen, marked as selected. */
  selectedEffectId: number;
  onEffectPress: (effect: Effect) => void;
}

// A screen reader hears the shown effect as the selected one. In the browser a button cannot be
// "selected" (that state belongs to tabs and options), so it is the current one of the row there.
function selectedProps(selected: boolean) {
  return Platform.OS === 'web'
    ? ({ 'aria-current': selected ? 'true' : undefined } as object)
    : { accessibilityState: { selected } };
}

/** The category's effects as a row of small thumbnails with their names, scrolled sideways. */
export function EffectStrip({ effects, selectedEffectId, onEffectPress }: EffectStripProps) {
  return (
    <View style={styles.strip} testID="effect-strip">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {effects.map((effect) => (
          <StripItem
            key={effect.id}
            effect={effect}
            selected={effect.id === selectedEffectId}
            onPress={onEffectPress}
          />
        ))}
      </ScrollView>
    </View>
  );
}

interface StripItemProps {
  effect: Effect;
  selected: boolean;
  onPress: (effect: Effect) => void;
}

const StripItem = memo(function StripItem({ effect, selected, onPress }: StripItemProps) {
  return (
    <Pressable
      onPress={() => onPress(effect)}
      accessibilityRole="button"
      accessibilityLabel={effect.name}
      {...selectedProps(selected)}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
      testID={`strip-effect-${effect.id}`}
    >
      <View style={[styles.thumbnail, selected && styles.selectedThumbnail]}>
        <Image
          source={effect.thumbnail.url}
          placeholder={effect.thumbnail.blurhash ? { blurhash: effect.thumbnail.blurhash } : undefined}
          contentFit="cover"
          style={styles.picture}
          accessible={false}
          accessibilityLabel=""
        />
      </View>
      <Text style={[styles.name, selected && styles.selectedName]} numberOfLines={1}>
        {effect.name}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  strip: {
    width: '100%',
    height: EFFECT_STRIP_HEIGHT,
    backgroundColor: Colors.share.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.share.barBorder,
  },
  row: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  item: { width: ITEM_WIDTH, alignItems: 'center', paddingVertical: 6, borderRadius: 8 },
  pressed: { opacity: 0.6 },
  thumbnail: {
    width: THUMBNAIL_SIZE,
    height: THUMBNAIL_SIZE,
    borderRadius: 10,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  selectedThumbnail: { borderColor: Colors.share.selected },
  picture: { width: '100%', height: '100%' },
  name: {
    marginTop: 4,
    maxWidth: ITEM_WIDTH - 4,
    fontFamily: Fonts.rounded,
    fontSize: 12,
    color: Colors.primary.text,
  },
  selectedName: { fontWeight: Fonts.semibold },
});
