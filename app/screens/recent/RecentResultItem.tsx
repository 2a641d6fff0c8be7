import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Button, Text } from '../../components';
import type { KeptResult } from '../../models';
import { Colors, Fonts } from '../../theme';
import { useResultPicture } from './useResultPicture';

const NAME_HEIGHT = 44;

export interface RecentResultItemProps {
  result: KeptResult;
  /** The result's accessible name: its effect's name first, then when it was made. */
  label: string;
  /** The picture's width and height, in points. */
  size: number;
  onOpen: (result: KeptResult) => void;
  onDelete: (result: KeptResult, label: string) => void;
}

/**
 * One kept result: its picture (square, cropped) over its effect's name and time, a button
 * that opens it, and beside it, over the picture's corner, its own "Delete" button. The two
 * are siblings, not one inside the other, so that each is a control of its own for screen
 * readers and the keyboard. Re-rendered only when an input changes.
 */
export const RecentResultItem = memo(function RecentResultItem({
  result,
  label,
  size,
  onOpen,
  onDelete,
}: RecentResultItemProps) {
  const picture = useResultPicture(result);
  // The label's own time, seconds included where the list needs them to tell two apart.
  const when = label.startsWith(`${result.effect.name}, `) ? label.slice(result.effect.name.length + 2) : '';
  return (
    <View style={{ width: size }} testID={`recent-tile-${result.id}`}>
      <Pressable
        onPress={() => onOpen(result)}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={`recent-item-${result.id}`}
      >
        <View style={[styles.picture, { width: size, height: size }]}>
          {picture !== undefined && (
            <Image
              source={picture}
              contentFit="cover"
              style={StyleSheet.absoluteFill}
              accessible={false}
              accessibilityLabel=""
              testID={`recent-picture-${result.id}`}
            />
          )}
        </View>
        <View style={styles.caption}>
          {/* One text, so that what shows reads as the button's name does ("Sepia 25 Dec 14:03"). */}
          <Text numberOfLines={2}>
            <Text style={styles.name}>{result.effect.name}</Text>
            {when ? '\n' : ''}
            <Text style={styles.time}>{when}</Text>
          </Text>
        </View>
      </Pressable>
      <Button
        onPress={() => onDelete(result, label)}
        accessibilityLabel="Delete"
        accessibilityHint={`Deletes ${label}`}
        testID={`recent-delete-${result.id}`}
        style={styles.delete}
      >
        <View style={styles.deleteBadge}>
          <Ionicons name="trash-outline" size={16} color={Colors.share.bandText} />
        </View>
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  picture: { borderRadius: 8, overflow: 'hidden', backgroundColor: Colors.share.surface },
  caption: { height: NAME_HEIGHT, justifyContent: 'center', paddingHorizontal: 2 },
  name: {
    fontFamily: Fonts.rounded,
    fontWeight: Fonts.semibold,
    fontSize: 15,
    color: Colors.primary.text,
  },
  time: {
    fontFamily: Fonts.rounded,
    fontSize: 13,
    color: Colors.primary.text,
  },
  // A finger-sized target around the small badge in the picture's top right corner.
  delete: { position: 'absolute', top: 0, right: 0, padding: 6, minWidth: 44, minHeight: 44 },
  deleteBadge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.share.band,
  },
});
