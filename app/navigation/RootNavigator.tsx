import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../theme';

export type RootStackParamList = {
  Catalog: undefined;
};

const Stack = createNativeStackNavigator<RootStackParamList>();

// Stands in for the catalog until its screen exists: the screen background, nothing more.
function CatalogPlaceholder() {
  return <View testID="catalog-placeholder" style={styles.screen} />;
}

/** The app's screen stack. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Catalog" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Catalog" component={CatalogPlaceholder} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.screen.background },
});
