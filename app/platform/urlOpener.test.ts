/*
 * Checks what openURL hands to the platform, and how it and canOpenURL take a platform that fails.
 * Linking's calls are mocked, so no address is really opened. The table pairs addresses with
 * whether their scheme is on the allowed list.
 */
import { Linking } from 'react-native';

import { canOpenURL, openURL } from './urlOpener';

beforeEach(() => {
  // Without this the refused addresses would see the calls of the accepted ones before them.
  jest.mocked(Linking.openURL).mockReset();
});

describe('openURL', () => {
  it.each([
    ['a web page', 'https://example.test/privacy', true],
    ['a plain http page', 'http://example.test/terms', true],
    ['a mail address', 'mailto:help@example.test?subject=Hi%20there', true],
    ['the App Store', 'itms-apps://apps.apple.com/app/id1', true],
    ['the Play Store', 'market://details?id=com.lumacraft.app', true],
    ['a scheme in capitals', 'HTTPS://example.test/', true],
    ['script', 'javascript:alert(1)', false],
    ['script behind spaces', '  javascript:alert(1)', false],
    ['a local file', 'file:///etc/passwd', false],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['an empty address', '', false],
    ['no scheme at all', 'example.test/privacy', false],
  ])('%s (%s): handed on %s', (_name, url, handedOn) => {
    openURL(url);
    // The address goes on as written: lower-casing HTTPS serves the scheme check alone.
    if (handedOn) expect(Linking.openURL).toHaveBeenCalledWith(url);
    else expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('No app for this address'))],
    [
      'throws',
      () => {
        // A throw comes before there is a promise to catch on, so it takes another path than the
        // rejection.
        throw new Error('Invalid URL');
      },
    ],
  ])('returns quietly when the platform %s', async (_name, failure) => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    jest.mocked(Linking.openURL).mockImplementationOnce(failure);

    expect(() => openURL('mailto:help@example.test')).not.toThrow();
    // Node reports an unhandled rejection once the pending promise callbacks have run, so the
    // listener must stay until a later turn.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('canOpenURL', () => {
  it.each([
    { platform: 'answers yes', answer: async () => true, expected: true },
    { platform: 'answers no', answer: async () => false, expected: false },
    { platform: 'fails', answer: () => Promise.reject(new Error('not allowed to ask')), expected: false },
  ])('gives $expected when the platform $platform', async ({ answer, expected }) => {
    jest.mocked(Linking.canOpenURL).mockImplementationOnce(answer);
    await expect(canOpenURL('instagram://app')).resolves.toBe(expected);
  });
});
