// The geometry of the blended result: where the picked photo lies under the result and which
// layers a strength draws. Plain arithmetic, so the view on top of it stays thin.

/** A rectangle in points, relative to the box's top-left corner. */
export interface CoverRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The rectangle that scales a photo to cover a box: the smallest size that fills the box in both
 * directions, keeping the photo's proportions, centred, so whatever overflows on one axis is cut
 * off equally on both sides (x or y is then negative). Not rounded, as the box is not.
 *
 * A view capture in the browser draws pictures stretched to their element, ignoring any fill
 * mode, which is why the photo is laid out with this rectangle instead of a "cover" fill.
 *
 * @throws RangeError when the photo's size is not positive or the box's is negative (or either
 * is not a finite number).
 */
export function coverRect(
  photoWidth: number,
  photoHeight: number,
  boxWidth: number,
  boxHeight: number,
): CoverRect {
  if (!(isFinite(photoWidth) && isFinite(photoHeight) && photoWidth > 0 && photoHeight > 0)) {
    throw new RangeError(
      `A photo to cover a box with needs a positive size, not ${photoWidth} x ${photoHeight}`,
    );
  }
  if (!(isFinite(boxWidth) && isFinite(boxHeight) && boxWidth >= 0 && boxHeight >= 0)) {
    throw new RangeError(`A box to cover needs a size of at least zero, not ${boxWidth} x ${boxHeight}`);
  }
  const scale = Math.max(boxWidth / photoWidth, boxHeight / photoHeight);
  const width = photoWidth * scale;
  const height = photoHeight * scale;
  return { x: (boxWidth - width) / 2, y: (boxHeight - height) / 2, width, height };
}

/** What a strength draws: the layers, and the result's opacity over the photo. */
export interface BlendLayers {
  /** The picked photo, under the result. */
  photo: boolean;
  /** The rendered result, on top. */
  result: boolean;
  /** 1 at full strength: the result is then drawn exactly as it is on its own. */
  resultOpacity: number;
}

/**
 * The layers of a blend at `strength` percent: at 100 the result alone (no photo is loaded or
 * drawn at all, so the picture is the one the result makes by itself), at 0 the photo alone,
 * in between the result at `strength / 100` opacity over the photo, which composites to the
 * linear blend of the two. Values beyond the range are held to it.
 *
 * @throws RangeError when `strength` is not a number.
 */
export function blendLayers(strength: number): BlendLayers {
  if (Number.isNaN(strength) || typeof strength !== 'number') {
    throw new RangeError(`An effect strength is a percentage from 0 to 100, not ${String(strength)}`);
  }
  const held = Math.min(100, Math.max(0, strength));
  return { photo: held < 100, result: held > 0, resultOpacity: held / 100 };
}
