import { Platform } from 'react-native';

import { Fonts } from './fonts';

// Runs once per phone platform project; each checks the family its own platform resolves.
const expectedFamily: Record<string, string> = { ios: 'SF Pro Rounded', android: 'Nunito-Regular' };

describe('Fonts', () => {
  it('uses the rounded family of the platform it runs on', () => {
    expect(Fonts.rounded).toBe(expectedFamily[Platform.OS]);
  });
});
