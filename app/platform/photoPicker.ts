import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { releasePicture } from './pictureAddresses';

// The same calls serve phones and browsers: on web the picker opens the browser's file chooser
// and answers with a `blob:` address, and the manipulator redraws the photo on a canvas.

export interface PickedPhoto {
  /** A local file (phone) or a `blob:` address (browser) that the upload can read. */
  uri: string;
  width: number;
  height: number;
}

export interface PhotoSize {
  width: number;
  height: number;
}

/** The picked photo is brought within this box before anything else sees it. */
const MAX_PHOTO_SIZE: PhotoSize = { width: 900, height: 900 };

/**
 * The size that fits `size` within `max` with its proportions kept, or undefined when it fits
 * already (a smaller photo is never enlarged). Sides are whole pixels, at least 1.
 */
function sizeWithin(size: PhotoSize, max: PhotoSize = MAX_PHOTO_SIZE): PhotoSize | undefined {
  const scale = Math.min(max.width / size.width, max.height / size.height);
  if (!(scale < 1)) return undefined;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

async function bringWithin(photo: PickedPhoto): Promise<PickedPhoto> {
  const size = sizeWithin(photo);
  if (!size) return photo;
  let drawn: string | undefined;
  try {
    const rendered = await ImageManipulator.manipulate(photo.uri).resize(size).renderAsync();
    // In a browser the redrawn photo has an address of its own (a full-quality PNG).
    const { uri } = rendered as { uri?: unknown };
    if (typeof uri === 'string') drawn = uri;
    const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  } finally {
    // Only the resized photo goes on: what it was made from is not needed any more.
    releasePicture(photo.uri);
    if (drawn !== undefined) releasePicture(drawn);
  }
}

/**
 * How a pick ended. A cancelled pick is the user's choice and needs no word; a failed one (a
 * file that is not a picture, a photo that could not be read or resized, a picker that broke)
 * is worth telling the user about.
 */
export type PhotoPick =
  { status: 'picked'; photo: PickedPhoto } | { status: 'cancelled' } | { status: 'failed'; error: unknown };

const CANCELLED: PhotoPick = { status: 'cancelled' };

function failed(error: unknown): PhotoPick {
  return { status: 'failed', error };
}

/**
 * Opens the photo library picker (photos only, no inline image data) and settles with the
 * picked photo brought within 900 × 900 pixels, or with how the pick failed or that the user
 * cancelled it. Never rejects.
 *
 * The picker is opened before this first yields, so a browser still counts the tap that
 * called it as the user's gesture and shows its file chooser.
 */
export async function pickPhoto(): Promise<PhotoPick> {
  try {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], base64: false, exif: false });
    if (result.canceled) return CANCELLED;
    const asset = result.assets?.[0];
    if (!asset?.uri) return failed(new Error('The picker answered without a photo'));
    // A browser that cannot read the picture reports 0 × 0: such a photo cannot be fitted,
    // and passing it on unchecked would break the size promise above.
    if (!(asset.width > 0 && asset.height > 0)) return failed(new Error('The photo cannot be read'));
    return {
      status: 'picked',
      photo: await bringWithin({ uri: asset.uri, width: asset.width, height: asset.height }),
    };
  } catch (error) {
    // In a browser, a file that is not a picture at all ends here.
    return failed(error);
  }
}
