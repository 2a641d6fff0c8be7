import { getLocalFilePath } from './getLocalFilePath';
import { getPictureAddress } from './getPictureAddress';

// The node project resolves the web variants: a browser's "paths" are addresses already.
describe('on the web', () => {
  it.each(['blob:http://127.0.0.1:8797/6f0e2c1a', 'data:image/jpeg;base64,/9j/4AAQ'])(
    'shows %s as it is',
    (address) => {
      expect(getLocalFilePath(address)).toBe(address);
      expect(getPictureAddress(address)).toBe(address);
    },
  );
});
