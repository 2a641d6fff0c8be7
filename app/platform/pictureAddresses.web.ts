import { forgetDownload } from './fileTransfer.web';

/**
 * Lets go of a picture that the page made an address for (a picked photo, a downloaded result):
 * its `blob:` address is revoked, and the bytes the page kept behind it are dropped. For an
 * address that nothing shows any more: an image still drawing from it would break.
 */
export function releasePicture(address: string): void {
  forgetDownload(address);
  if (address.startsWith('blob:')) URL.revokeObjectURL(address);
}
