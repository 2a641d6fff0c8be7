import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { TilePicture, Text } from '../../components';
import type { Effect } from '../../models';
import { Colors, Fonts } from '../../theme';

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
 * One effect tile: the effect's picture, under its BlurHash until the picture has loaded, and
 * over either a shade behind its name. A tap gives no visual feedback. Rendered again only when an
 * input changes.
 */
export const EffectItem = memo(function EffectItem({ effect, width, height, onPress }: EffectItemProps) {
  return (
    <Pressable
      onPress={() => onPress(effect)}
      accessibilityRole="button"
      accessibilityLabel={effect.name}
      style={[styles.tile, { width, height }]}
    >
      <TilePicture
        url={effect.thumbnail.url}
        blurhash={effect.thumbnail.blurhash}
        decoding={PLACEHOLDER_DECODING}
        testID="effect"
      />
      {/* Over the placeholder too: the white name needs its dark band on a pale BlurHash. */}
      <LinearGradient
        colors={[Colors.tiles.shadeTop, Colors.tiles.shadeBottom]}
        locations={[0.3, 1]}
        style={styles.shade}
        pointerEvents="none"
        testID="effect-shade"
      />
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
