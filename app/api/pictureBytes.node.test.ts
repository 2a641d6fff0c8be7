/*
 * Checks picture detection on hand-built heads: whole signatures, cut or damaged ones, and other
 * formats.
 */
import { isPictureHead, PICTURE_HEAD_LENGTH } from './pictureBytes';

/**
 * Numbers become single bytes and strings their encoded bytes, so bytes(0x89, 'PNG') gives four:
 * 0x89, 0x50, 0x4e, 0x47.
 */
const bytes = (...values: (number | string)[]) =>
  Uint8Array.from(values.flatMap((value) => (typeof value === 'string' ? [...Buffer.from(value)] : [value])));

describe('isPictureHead', () => {
  // A head shorter than its signature is refused, not read past its end: RIFF with its size is 8
  // bytes, but the WebP check needs 8 + 4 = 12.
  it.each<[string, Uint8Array, boolean]>([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 'JFIF'), true],
    ['JPEG, nothing after its signature', bytes(0xff, 0xd8, 0xff), true],
    ['PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d), true],
    ['WebP', bytes('RIFF', 0x24, 0, 0, 0, 'WEBP'), true],
    ['nothing', bytes(), false],
    ['a JPEG signature cut short', bytes(0xff, 0xd8), false],
    ['PNG with a damaged line-ending byte', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0d), false],
    ['RIFF holding sound, not WebP', bytes('RIFF', 0x24, 0, 0, 0, 'WAVE'), false],
    ['RIFF cut before its form type', bytes('RIFF', 0x24, 0, 0, 0), false],
    ['GIF', bytes('GIF89a'), false],
    ['an error page', bytes('<!doctype html>'), false],
    ['JSON', bytes('{"error":"x"}'), false],
  ])('%s', (_name, head, picture) => {
    expect(isPictureHead(head)).toBe(picture);
  });

  it('asks for no fewer bytes than the longest signature needs', () => {
    // WebP: "RIFF", a 4-byte size, then "WEBP" at 8 to 11.
    expect(PICTURE_HEAD_LENGTH).toBeGreaterThanOrEqual(12);
  });
});
