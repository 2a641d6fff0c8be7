import { StyleSheet } from 'react-native';

import { Colors, Fonts } from '../theme';
import { Text } from './Text';

export interface EmptyMessageProps {
  title: string;
  text: string;
  /** The title is announced as a heading (a screen whose whole content this is). */
  heading?: boolean;
}

/** What a catalog, a section or a category without an effect to show says. */
export const NO_EFFECTS_YET = {
  title: 'No effects yet',
  text: 'New effects are on their way. Check back soon.',
} as const;

/** What a list with nothing to show says in its place: a short title over a line or two. */
export function EmptyMessage({ title, text, heading = false }: EmptyMessageProps) {
  return (
    <>
      <Text style={styles.title} accessibilityRole={heading ? 'header' : undefined}>
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily: Fonts.rounded,
    fontWeight: Fonts.bold,
    fontSize: 20,
    letterSpacing: 0.3,
    color: Colors.primary.text,
    textAlign: 'center',
  },
  text: {
    marginTop: 8,
    fontFamily: Fonts.rounded,
    fontWeight: Fonts.semibold,
    fontSize: 16,
    lineHeight: 22,
    color: Colors.primary.text,
    textAlign: 'center',
  },
});
