import { useNavigation } from '@react-navigation/native';
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Icons } from '../assets/icons';
import { Colors } from '../theme';
import { Button } from './Button';
import { TintedIcon } from './TintedIcon';

export interface CatalogHeaderProps {
  /** Applied after the row's own style: the caller places and sizes the row. May be animated. */
  style?: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  /** Applied to the settings button; the catalog screen fades the button through it. */
  contentStyle?: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  /** The settings button has faded out of sight: it takes no taps until it shows again. */
  buttonHidden?: boolean;
}

/** The white row above the catalog's tabs (and the fetch error message) with the settings button. */
export function CatalogHeader({ style, contentStyle, buttonHidden = false }: CatalogHeaderProps) {
  const navigation = useNavigation();
  return (
    <Animated.View style={[styles.header, style]}>
      <Button
        onPress={() => navigation.navigate('Settings')}
        accessibilityLabel="Settings"
        testID="settings-button"
        disabled={buttonHidden}
        style={contentStyle}
      >
        <TintedIcon source={Icons.cog} color={Colors.header.text} style={styles.cog} />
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
  cog: { width: 15, height: 15 },
});
