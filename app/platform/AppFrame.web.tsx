import { StyleSheet, View } from 'react-native';

import type { AppFrameProps } from './AppFrame';
import { useAppWindow } from './appWindow';

/**
 * The browser window around the app: the app stands in the column `useAppWindow` gives,
 * centred and as tall as the window, so a monitor shows it as a phone would. Everything the
 * navigator renders, its modals included, stays inside the column.
 */
export function AppFrame({ children, backgroundColor }: AppFrameProps) {
  const { width } = useAppWindow();
  return (
    <View style={[styles.window, { backgroundColor }]}>
      <View style={[styles.column, { width }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
  // A screen sliding in from the side stays out of sight until it is inside the column.
  column: { flex: 1, alignSelf: 'center', overflow: 'hidden' },
});
