/** Enough of a body's start to tell the picture kinds below apart. */
export const PICTURE_HEAD_LENGTH = 12;

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];

function startsWith(bytes: Uint8Array, signature: number[], at = 0): boolean {
  return (
    bytes.length >= at + signature.length && signature.every((byte, index) => bytes[at + index] === byte)
  );
}

/**
 * Whether a body beginning with `head` is a JPEG, PNG or WebP picture, by its signature alone.
 * A success status does not make a body a picture (an error page, a proxy's notice), and the
 * share screen can only draw, save and share pictures.
 */
export function isPictureHead(head: Uint8Array): boolean {
  return (
    startsWith(head, JPEG) || startsWith(head, PNG) || (startsWith(head, RIFF) && startsWith(head, WEBP, 8))
  );
}
