import { Platform } from 'react-native';

import { getLocalFilePath } from './getLocalFilePath';
import { getPictureAddress } from './getPictureAddress';

// Runs once per phone platform; each row names what that platform's image views are given.
const onAndroid = Platform.OS === 'android';

describe('getLocalFilePath', () => {
  it('gives a plain path a file URL on Android (three slashes in a row) and leaves it as it is on iOS', () => {
    expect(getLocalFilePath('/data/cache/Lumacraft-ab12cd.jpg')).toBe(
      onAndroid ? 'file:///data/cache/Lumacraft-ab12cd.jpg' : '/data/cache/Lumacraft-ab12cd.jpg',
    );
  });
});

describe('getPictureAddress', () => {
  it.each([
    {
      location: '/picked/photo.jpg',
      android: 'file:///picked/photo.jpg',
      ios: '/picked/photo.jpg',
    },
    // The picker's usual answer on a phone: never prefixed a second time.
    {
      location: 'file:///picked/photo.jpg',
      android: 'file:///picked/photo.jpg',
      ios: 'file:///picked/photo.jpg',
    },
    {
      location: 'content://media/external/images/12',
      android: 'content://media/external/images/12',
      ios: 'content://media/external/images/12',
    },
    { location: 'ph://4B1F-77/L0/001', android: 'ph://4B1F-77/L0/001', ios: 'ph://4B1F-77/L0/001' },
  ])('shows $location', ({ location, android, ios }) => {
    expect(getPictureAddress(location)).toBe(onAndroid ? android : ios);
  });
});
