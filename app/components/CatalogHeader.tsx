import { useNavigation } from '@react-navigation/native';
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Icons } from '../assets/icons';
import { Colors } from '../theme';
import { Button } from './Button';
import { TintedIcon } from './TintedIcon';

export interface CatalogHeaderProps {
  /** Applied after the row's own style: the caller places and sizes the row. May be animated. */
  style?: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  /** Applied to both buttons; the catalog screen fades them through it. */
  contentStyle?: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  /** The buttons have faded out of sight: they take no taps until they show again. */
  buttonHidden?: boolean;
}

/**
 * The white row above the catalog's tabs (and the fetch error message): the settings button at
 * the left end, the recent results at the right. Kept results are read from the device, so the
 * recent results open without a catalog too.
 */
export function CatalogHeader({ style, contentStyle, buttonHidden = false }: CatalogHeaderProps) {
  const navigation = useNavigation();
  return (
    <Animated.View style={[styles.header, style]} testID="catalog-header">
      <Button
        onPress={() => navigation.navigate('Settings')}
        accessibilityLabel="Settings"
        testID="settings-button"
        disabled={buttonHidden}
        style={contentStyle}
      >
        <TintedIcon source={Icons.cog} color={Colors.header.text} style={styles.icon} />
      </Button>
      <Button
        onPress={() => navigation.navigate('Recent')}
        accessibilityLabel="Recent results"
        testID="recent-button"
        disabled={buttonHidden}
        style={contentStyle}
      >
        <TintedIcon source={Icons.recent} color={Colors.header.text} style={styles.icon} />
      </Button>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  header: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    backgroundColor: Colors.header.background,
  },
  icon: { width: 15, height: 15 },
});
