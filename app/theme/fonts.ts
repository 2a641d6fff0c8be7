import { Platform } from 'react-native';

export const Fonts = {
  /**
   * The family of nearly every text. Android has no rounded system face, so the app ships
   * Nunito (registered under its file name through the expo-font plugin in app.json).
   */
  rounded: Platform.select({ ios: 'SF Pro Rounded', android: 'Nunito-Regular', default: 'System' }),
  light: '300',
  normal: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '900',
} as const;
