/*
 * Mounts the header as the first screen of a real native stack, so a tap is judged by the route
 * the navigator ends on, not by a mocked call. `showHeader` renders that stack and returns the
 * container's ref, from which the tests read the current route. What is drawn is read from the
 * rendered elements, with `drawn` merging their styles.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import type { RootStackParamList } from '../navigation/types';
import { CatalogHeader, type CatalogHeaderProps } from './CatalogHeader';
import { Text } from './Text';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Both destinations render this, so a navigation can land without loading the real screens.
 */
function StandIn() {
  return <Text>stand-in</Text>;
}

async function showHeader(props: CatalogHeaderProps) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // A stack screen is not handed the header's props, so this component closes over them.
  function Catalog() {
    return <CatalogHeader {...props} />;
  }
  await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator>
        <Stack.Screen name="Catalog" component={Catalog} />
        <Stack.Screen name="Settings" component={StandIn} />
        <Stack.Screen name="Recent" component={StandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigation;
}

const drawn = (testID: string): ViewStyle => StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};

describe('CatalogHeader', () => {
  it('has the settings button at the left end and the recent results at the right', async () => {
    await showHeader({});
    const settings = screen.getByRole('button', { name: 'Settings' });
    const recent = screen.getByRole('button', { name: 'Recent results' });
    // The row spreads its two buttons to its ends.
    expect(settings.parent).toBe(recent.parent);
    // The order of the children decides the ends: the row draws its first child at the left.
    expect(settings.parent?.children).toEqual([settings, recent]);
  });

  it.each<[string, 'Settings' | 'Recent results', keyof RootStackParamList]>([
    ['the settings', 'Settings', 'Settings'],
    ['the recent results', 'Recent results', 'Recent'],
  ])('opens %s', async (_name, button, route) => {
    const navigation = await showHeader({});
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(navigation.getCurrentRoute()?.name).toBe(route);
  });

  it('fades both buttons alike, and while they are out of sight neither takes a tap', async () => {
    const navigation = await showHeader({ contentStyle: { opacity: 0.4 }, buttonHidden: true });
    expect(drawn('settings-button').opacity).toBe(0.4);
    expect(drawn('recent-button').opacity).toBe(0.4);
    for (const name of ['Settings', 'Recent results']) {
      const button = screen.getByRole('button', { name });
      expect(button).toBeDisabled();
      // A press that got through would change the route here, and the second button would then no
      // longer start from the catalog.
      await fireEvent.press(button);
      expect(navigation.getCurrentRoute()?.name).toBe('Catalog');
    }
  });
});
