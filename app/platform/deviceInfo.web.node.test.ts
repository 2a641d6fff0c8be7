/*
 * Runs a table of browser user-agent strings and touch-point counts through the store detection as
 * plain arguments, so no browser or `navigator` is needed.
 */
import { storeForBrowser } from './deviceInfo.web';

describe('the store of the device a page runs on', () => {
  // The iPad and Mac rows carry the same user agent, so the touch count alone separates them: 5
  // passes the `> 1` test and gives the App Store, 0 falls through to undefined.
  it.each([
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1',
      5,
      'App Store',
    ],
    [
      'an iPad, which presents itself as a Mac with a touch screen',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15',
      5,
      'App Store',
    ],
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      5,
      'Play Store',
    ],
    [
      'a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15',
      0,
      undefined,
    ],
    [
      'a Linux computer',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      0,
      undefined,
    ],
  ])('is told for %s', (_device, userAgent, touchPoints, store) => {
    // On computers `store` is undefined, so a fallback store would fail here.
    expect(storeForBrowser(userAgent, touchPoints)).toBe(store);
  });
});
