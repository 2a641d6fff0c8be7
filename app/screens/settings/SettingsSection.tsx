/*
 * Lays out one group of settings rows: an optional heading above a rounded table holding whatever
 * rows the caller passes. It draws no separators; the rows bring their own, so the caller turns
 * off the last one's.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../../theme';
import { Text } from '../../components';

export interface SettingsSectionProps {
  title?: string;
  /** Applied after the section's own style. */
  style?: StyleProp<ViewStyle>;
  /** The rows, shown in a white rounded table. */
  children: ReactNode;
}

export function SettingsSection({ title, style, children }: SettingsSectionProps) {
  return (
    <View style={[styles.section, style]}>
      {title !== undefined && (
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      )}
      <View style={styles.table}>{children}</View>
    </View>
  );
}

/**
 * Hidden overflow clips the rows to the table's 10-point corners; a row with a background would
 * otherwise paint square corners over them.
 */
const styles = StyleSheet.create({
  section: { width: '100%', marginBottom: 20 },
  title: { fontSize: 20, letterSpacing: -0.08, color: Colors.primary.text, marginBottom: 8 },
  table: { backgroundColor: Colors.settings.table, borderRadius: 10, overflow: 'hidden' },
});
