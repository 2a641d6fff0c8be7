import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, Fonts } from '../../theme';
import { Text } from '../../components';

export type SettingsIconName = ComponentProps<typeof Ionicons>['name'];

export interface SettingsSectionItemProps {
  onPress: () => void;
  label: string;
  /** A glyph of the icon font, drawn left of the label. */
  icon?: SettingsIconName;
  /** The hairline under the row; the last row of a section goes without. */
  bottomSeparator?: boolean;
  /** Applied after the row's own style. */
  style?: StyleProp<ViewStyle>;
}

/** One row of a settings table. It reacts to a press with no pressed look of its own. */
export function SettingsSectionItem({
  onPress,
  label,
  icon,
  bottomSeparator = true,
  style,
}: SettingsSectionItemProps) {
  return (
    <>
      <Pressable
        testID="settings-row"
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={[styles.row, style]}
      >
        {icon !== undefined && (
          <Ionicons name={icon} size={20} color={Colors.primary.text} style={styles.icon} />
        )}
        <Text style={styles.label}>{label}</Text>
      </Pressable>
      {bottomSeparator && <View testID="settings-separator" style={styles.separator} />}
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    minHeight: 54,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: { marginRight: 8 },
  label: {
    fontFamily: Fonts.rounded,
    fontSize: 15,
    fontWeight: Fonts.medium,
    color: Colors.primary.text,
  },
  // One physical pixel, indented like the labels.
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 16, backgroundColor: Colors.settings.separator },
});
