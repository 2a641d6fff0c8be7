/*
 * Checks which share targets are offered for the apps installed, and what sharing to a target
 * hands to the native libraries. The libraries' functions are mocks: a test first sets their
 * answers, then calls the code and reads the recorded calls. Failures are covered too: some must
 * reach the caller, while one from the share sheet must not.
 */
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { shareAsync } from 'expo-sharing';
import { Linking, Platform } from 'react-native';
import Share from 'react-native-share';

import { PhotoLibraryPermissionError } from '../../platform';
import { getAvailableShareTargets, SHARE_TARGETS, shareImage, type ShareTarget } from './shareTargets';

// Runs once per phone platform: each asks its own platform's question about the apps.
const installedApps = (names: string[]) => {
  const packages = new Set(names.map((name) => `com.${name}`));
  const schemes = new Set(names.map((name) => `${name}://`));
  jest
    .mocked(Share.isPackageInstalled)
    .mockImplementation(async (name) => ({ isInstalled: packages.has(name), message: '' }));
  jest.mocked(Linking.canOpenURL).mockImplementation(async (url) => schemes.has(url));
};

const target = (id: string) => SHARE_TARGETS.find((candidate) => candidate.id === id) as ShareTarget;

describe('getAvailableShareTargets', () => {
  // Names as both platforms know them: "com.facebook.katana" and "fb://" are the real ones.
  it.each([
    { installed: [], ids: ['library', 'more'] },
    { installed: ['instagram', 'instagram.android'], ids: ['library', 'instagram', 'more'] },
    {
      installed: ['facebook.katana', 'fb', 'instagram', 'instagram.android', 'whatsapp'],
      ids: ['library', 'facebook', 'instagram', 'whatsapp', 'more'],
    },
  ])('offers $ids when $installed is installed', async ({ installed, ids }) => {
    installedApps(installed);

    const available = await getAvailableShareTargets();

    // The order counts as well: the apps stand between "library" and "more", which are offered
    // even with nothing installed.
    expect(available.map((candidate) => candidate.id)).toEqual(ids);
  });

  it("asks the platform's own question about each app", async () => {
    installedApps([]);
    await getAvailableShareTargets();

    if (Platform.OS === 'ios') {
      // The whole call record is compared, so a repeated question, another order or a call left
      // over from an earlier test would fail this.
      expect(jest.mocked(Linking.canOpenURL).mock.calls).toEqual([
        ['fb://'],
        ['instagram://'],
        ['whatsapp://'],
      ]);
      expect(Share.isPackageInstalled).not.toHaveBeenCalled();
    } else {
      expect(jest.mocked(Share.isPackageInstalled).mock.calls).toEqual([
        ['com.facebook.katana'],
        ['com.instagram.android'],
        ['com.whatsapp'],
      ]);
      expect(Linking.canOpenURL).not.toHaveBeenCalled();
    }
  });

  it('fails as a whole when one check fails', async () => {
    installedApps(['whatsapp', 'com.whatsapp']);
    const broken = new Error('package manager gone');
    // Both questions are set to fail because a platform asks only one of them. Just the first call
    // rejects; later ones get their usual answer, so a single failed check is enough to lose the
    // whole list.
    jest.mocked(Share.isPackageInstalled).mockRejectedValueOnce(broken);
    jest.mocked(Linking.canOpenURL).mockRejectedValueOnce(broken);

    await expect(getAvailableShareTargets()).rejects.toBe(broken);
  });
});

describe('shareImage', () => {
  it.each<[string, string, () => void]>([
    [
      'hands the file to the app, with an empty message',
      'instagram',
      () =>
        expect(Share.shareSingle).toHaveBeenCalledWith({
          social: 'instagram',
          message: '',
          url: 'file:///tmp/capture.jpg',
        }),
    ],
    [
      'adds the file to the photo library',
      'library',
      () => expect(Asset.create).toHaveBeenCalledWith('file:///tmp/capture.jpg'),
    ],
    [
      'opens the share sheet for a JPEG file',
      'more',
      () =>
        expect(shareAsync).toHaveBeenCalledWith(
          'file:///tmp/capture.jpg',
          expect.objectContaining({ mimeType: 'image/jpeg' }),
        ),
    ],
  ])('%s for "%s"', async (_name, id, check) => {
    await shareImage('/tmp/capture.jpg', target(id));
    check();
  });

  // Unlike a failed save or app share, an error from the share sheet is swallowed, so the caller
  // cannot tell it from success.
  it('completes normally when the share sheet reports a failure', async () => {
    jest.mocked(shareAsync).mockRejectedValueOnce(new Error('no activity to share with'));
    await expect(shareImage('/tmp/capture.jpg', target('more'))).resolves.toBeUndefined();
  });

  it.each<[string, () => void, unknown, number]>([
    [
      'the user refuses photo access',
      () => jest.mocked(requestPermissionsAsync).mockResolvedValueOnce({ granted: false } as never),
      expect.any(PhotoLibraryPermissionError),
      0,
    ],
    [
      'the save fails',
      () => jest.mocked(Asset.create).mockRejectedValueOnce(new Error('disk full')),
      new Error('disk full'),
      1,
    ],
  ])('passes on the failure when %s', async (_name, arrange, failure, saveAttempts) => {
    arrange();
    await expect(shareImage('/tmp/capture.jpg', target('library'))).rejects.toEqual(failure);
    // Refused access must stop the save before the library is touched (0 calls), while a failed
    // save is not tried again (1 call).
    expect(Asset.create).toHaveBeenCalledTimes(saveAttempts);
  });

  it('passes on the failure of an app share', async () => {
    jest.mocked(Share.shareSingle).mockRejectedValueOnce(new Error('not installed'));
    await expect(shareImage('/tmp/capture.jpg', target('whatsapp'))).rejects.toThrow('not installed');
  });

  it('does nothing for a target it does not know', async () => {
    // Only the id is replaced, the other fields staying those of a real target, so it is the
    // unknown id that leads to no share call and no error.
    await shareImage('/tmp/capture.jpg', { ...target('more'), id: 'printer' });
    expect(
      [shareAsync, Asset.create, Share.shareSingle].map((fn) => jest.mocked(fn).mock.calls.length),
    ).toEqual([0, 0, 0]);
  });
});
