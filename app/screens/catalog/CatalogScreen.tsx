import { StyleSheet, View } from 'react-native';

import { Colors } from '../../theme';

// Stands in until the screen is built: the screen background, so the route can be reached.
export function CatalogScreen() {
  return <View testID="catalog-screen" style={styles.screen} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.screen.background },
});
