export interface Size {
  width: number;
  height: number;
}

/**
 * The largest size of `width` x `height`'s proportions that fits in `maxWidth` x `maxHeight`.
 * It enlarges as readily as it shrinks, and does not round.
 */
export function getAspectFit(width: number, height: number, maxWidth: number, maxHeight: number): Size {
  const scale = Math.min(maxWidth / width, maxHeight / height);
  return { width: width * scale, height: height * scale };
}
