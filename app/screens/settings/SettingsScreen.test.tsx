import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { BuildSettings, Config } from '../../config';
import type { SettingsStackParamList } from '../../navigation/types';
import { SettingsScreen } from './SettingsScreen';

const Stack = createNativeStackNavigator<SettingsStackParamList>();

const rateRow = { ios: 'Rate us on the App Store  ★★★★★', android: 'Rate us on the Play Store  ★★★★★' }[
  Platform.OS as 'ios' | 'android'
];

// The screen in a stack of its own, as in the settings modal; its rows come once the screen's
// opening has settled. Under jest the stack reports no transition, so that is when the wait for
// one is over: on the fake clock, which the search for a row moves on as it goes.
async function renderSettings() {
  await render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Settings" component={SettingsScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByRole('button', { name: 'Terms of Use' });
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SettingsScreen', () => {
  it('lists its rows in two sections, a separator under every row but the last of each', async () => {
    await renderSettings();

    const drawn = screen
      .getAllByTestId(/^settings-(row|separator)$/)
      .map((element) => (element.props.testID === 'settings-row' ? element.props.accessibilityLabel : '---'));
    expect(drawn).toEqual([
      rateRow,
      '---',
      'Contact us',
      '---',
      'Follow us on Instagram',
      '---',
      'Like us on Facebook',
      'Privacy Policy',
      '---',
      'Terms of Use',
    ]);
    expect(screen.getByRole('header', { name: 'Feedback' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Legal' })).toBeTruthy();
  });

  it.each([
    {
      row: rateRow,
      change: () => jest.replaceProperty(Config, 'storeReviewURL', 'https://example.test/review'),
      opens: 'https://example.test/review',
    },
    {
      row: 'Contact us',
      change: () => jest.replaceProperty(BuildSettings, 'supportEmail', 'help@example.test'),
      // The subject's spaces encoded: a raw space makes the address one that nothing opens.
      opens: 'mailto:help@example.test?subject=Lumacraft%20Mobile%20App',
    },
    {
      row: 'Follow us on Instagram',
      change: () => jest.replaceProperty(BuildSettings, 'instagramURL', 'https://example.test/insta'),
      opens: 'https://example.test/insta',
    },
    {
      row: 'Like us on Facebook',
      change: () => jest.replaceProperty(BuildSettings, 'facebookURL', 'https://example.test/fb'),
      opens: 'https://example.test/fb',
    },
    {
      row: 'Privacy Policy',
      change: () => jest.replaceProperty(Config, 'privacyPolicyURL', 'https://example.test/privacy'),
      opens: 'https://example.test/privacy',
    },
    {
      row: 'Terms of Use',
      change: () => jest.replaceProperty(Config, 'termsOfServiceURL', 'https://example.test/terms'),
      opens: 'https://example.test/terms',
    },
  ])('"$row" opens its address as it stands at the tap', async ({ row, change, opens }) => {
    await renderSettings();
    // After the screen opened, as a late remote configuration would.
    change();

    await fireEvent.press(screen.getByRole('button', { name: row }));
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).toHaveBeenCalledWith(opens);
    // The screen stays as it was, whatever the opener does.
    expect(screen.getByRole('button', { name: row })).toBeTruthy();
  });
});
