/*
 * Runs pickPhoto against mocked picker and manipulator libraries, so a case can decide what the
 * picker answers and then check the one result object that comes back. Answers are queued for a
 * single call, which keeps a case from reaching into the next. The cases cover the picker's
 * options, the resizing arithmetic and picks that end without a photo.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { launchImageLibraryAsync, type ImagePickerResult } from 'expo-image-picker';

import { pickPhoto } from './photoPicker';

/**
 * pickPhoto reads nothing of an asset but its address and sides, so a case sets only those.
 */
function picked(width: number, height: number, uri = 'file:///photos/picked.jpg'): ImagePickerResult {
  return {
    canceled: false,
    assets: [{ uri, width, height, type: 'image', assetId: null }],
  } as ImagePickerResult;
}

describe('picking a photo', () => {
  it('asks the library for photos only, without inline image data', async () => {
    await pickPhoto();
    expect(launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], base64: false }),
    );
  });

  it.each([
    // 1800 × 1200: the width limits, × 0.5
    ['a wide photo', 1800, 1200, { width: 900, height: 600 }],
    // 1000 × 3000: the height limits, × 0.3
    ['a tall photo', 1000, 3000, { width: 300, height: 900 }],
    // 4032 × 3024 × (900 / 4032) = 900 × 675
    ['a phone camera photo', 4032, 3024, { width: 900, height: 675 }],
    // 3000 × 2 × 0.3 = 0.6, kept at 1 pixel
    ['a sliver', 3000, 2, { width: 900, height: 1 }],
  ])('brings %s within 900 × 900 with its proportions kept', async (_name, width, height, size) => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce(picked(width, height));
    // The size in the address comes from the mocked save, so a match shows that the saved file
    // goes on rather than the picked one.
    expect(await pickPhoto()).toEqual({
      status: 'picked',
      photo: { uri: `file:///photos/picked.jpg#${size.width}x${size.height}`, ...size },
    });
  });

  // At 640 × 427 the scale is about 1.41 and at 900 × 900 exactly 1; neither is below 1, so no
  // resizing starts.
  it.each([
    ['a smaller photo', 640, 427],
    ['a photo of exactly 900 × 900', 900, 900],
  ])('leaves %s as it is', async (_name, width, height) => {
    jest
      .mocked(launchImageLibraryAsync)
      .mockResolvedValueOnce(picked(width, height, 'blob:http://127.0.0.1/1'));
    expect(await pickPhoto()).toEqual({
      status: 'picked',
      photo: { uri: 'blob:http://127.0.0.1/1', width, height },
    });
    // The resizing cases above do call this mock, so the check holds only when recorded calls are
    // cleared between tests.
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  });

  it('answers that the user cancelled, and nothing else, when the user cancels', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await pickPhoto()).toEqual({ status: 'cancelled' });
  });

  it.each<[string, () => void]>([
    [
      'the picker fails',
      () => jest.mocked(launchImageLibraryAsync).mockRejectedValueOnce(new Error('no access')),
    ],
    // The browser's picker refuses a file whose type is not a picture's.
    [
      'the file is not a picture',
      () =>
        jest
          .mocked(launchImageLibraryAsync)
          .mockRejectedValueOnce(
            new Error('Unsupported file type: text/plain. Only images and videos are supported.'),
          ),
    ],
    [
      'the photo has no address',
      () => jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce(picked(10, 10, '')),
    ],
    // A browser that could not read the file reports 0 × 0: it cannot be fitted.
    ['the photo has no size', () => jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce(picked(0, 0))],
    [
      'the resizing fails',
      () => {
        // 2000 × 2000 gives a scale of 0.45; a photo within the box would never get to the
        // manipulator.
        jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce(picked(2000, 2000));
        jest.mocked(ImageManipulator.manipulate).mockImplementationOnce(() => {
          throw new Error('cannot decode');
        });
      },
    ],
  ])('answers that the pick failed when %s', async (_name, arrange) => {
    // Queued inside the test, not while the table is built, so that each answer meets its own
    // call.
    arrange();
    await expect(pickPhoto()).resolves.toEqual({ status: 'failed', error: expect.any(Error) });
  });
});
