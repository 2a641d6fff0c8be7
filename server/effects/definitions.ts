/*
 * Turns a decoded photo into one of a fixed set of looks, each an entry whose apply builds its
 * picture from sharp steps, per-pixel helpers and drawn overlays. A typical look recolours the
 * photo, then composites grain, glow, a frame or greeting text over it in array order. Sharp runs
 * the steps of one pipeline in its own order rather than call order, so steps whose order matters
 * are split by toRaw, which renders them before the next begins. Sizes mostly scale with the
 * photo's shorter side, with minimums for tiny photos. Randomness comes from fixed or size-based
 * seeds, so the same photo renders the same way again.
 */
import sharp, { type Matrix3x3, type OverlayOptions, type Sharp } from 'sharp';

import {
  batsAndMoonSvg,
  bandSvg,
  bigHeartOutlineSvg,
  cardFrameSvg,
  confettiSvg,
  edgeMistSvg,
  greetingLayers,
  heartBokehSvg,
  heartBorderSvg,
  hollyCornersSvg,
  lightLeakSvg,
  seededRandom,
  snowflakeBorderSvg,
  snowLayer,
  sparklesSvg,
  stripedBorderSvg,
  svgDocument,
  svgLayer,
  vignetteSvg,
} from './overlays';
import {
  fromRaw,
  gradientMap,
  grainTile,
  greyToRgb,
  localContrast,
  posterize,
  type RawImage,
  stretch,
  toGrey,
  toneMatrix,
  toRaw,
} from './raster';

/**
 * One row of the table. apply hands back a pipeline that is not yet encoded, so the caller picks
 * the output format and runs the last step.
 */
export interface EffectDefinition {
  /** Stable name; the effect's api id is derived from it, so renaming it breaks old catalogs. */
  key: string;
  name: string;
  /**
   * Builds the look on an upright sRGB photo. The pipeline it returns must produce exactly the
   * photo's width and height: the app sizes the result from the photo it sent.
   */
  apply(photo: RawImage): Promise<Sharp>;
}

/**
 * The weights sum to zero, so flat areas give 0 and brightness steps stand out: a pixel of 110
 * among neighbours of 100 gives 8 * 110 - 800 = 80. Negative results clip to 0, which leaves the
 * brighter side of an edge.
 */
const LAPLACIAN = { width: 3, height: 3, kernel: [-1, -1, -1, -1, 8, -1, -1, -1, -1] };
/**
 * Each row weighs the input's red, green and blue for one output channel. The rows sum to 1.351,
 * 1.203 and 0.937, so white comes out as 255, 255, 239: clipped in red and green, slightly short
 * in blue, hence the warm tint.
 */
const SEPIA: Matrix3x3 = [
  [0.393, 0.769, 0.189],
  [0.349, 0.686, 0.168],
  [0.272, 0.534, 0.131],
];

const minSide = (image: RawImage) => Math.min(image.width, image.height);
/**
 * Rounds, then moves an even result up by one, so a median window has a centre pixel: 9.1 gives 9
 * and 10 gives 11.
 */
const odd = (n: number) => (Math.round(n) % 2 === 0 ? Math.round(n) + 1 : Math.round(n));

/**
 * Wraps raw pixels as a composite input without encoding them first. Raw data carries no header,
 * so the width, height and channels passed here must match the buffer. extra is spread last and so
 * wins over both fields.
 */
function layer(image: RawImage, extra: Partial<OverlayOptions> = {}): OverlayOptions {
  const { width, height, channels } = image;
  return { input: image.data, raw: { width, height, channels }, ...extra };
}

const GRAIN_SIZE = 192;
/**
 * Made once when the module loads and shared by all renders. The fixed seed keeps the grain, and
 * so the rendered bytes, the same from run to run.
 */
const GRAIN = greyToRgb(grainTile(GRAIN_SIZE, 0x1f2e3d));

/** Film grain over the whole picture; libvips refuses a tile larger than the picture. */
async function grain(image: RawImage, blend: OverlayOptions['blend']): Promise<OverlayOptions> {
  // Both sides must be at least 192 for the full tile to fit; one short side is enough to need the
  // cut piece below.
  if (image.width >= GRAIN_SIZE && image.height >= GRAIN_SIZE) return { ...layer(GRAIN), tile: true, blend };
  // Cuts the tile down only along the sides that are too long. A 100 x 300 photo gets a 100 x 192
  // piece, which tiling then repeats downwards.
  const piece = await toRaw(
    fromRaw(GRAIN).extract({
      left: 0,
      top: 0,
      width: Math.min(GRAIN_SIZE, image.width),
      height: Math.min(GRAIN_SIZE, image.height),
    }),
  );
  return { ...layer(piece), tile: true, blend };
}

/** libvips refuses a median window larger than the picture. */
function median(image: RawImage, size: number): Sharp {
  // When the window does not fit, the picture passes through unfiltered, so a one-pixel photo
  // still renders.
  return size <= minSide(image) ? fromRaw(image).median(size) : fromRaw(image);
}

/**
 * The looks that map grey onto a colour gradient mostly start here, so their colour stops are
 * placed against stretched greys rather than the photo's own range.
 */
async function normalisedGrey(photo: RawImage): Promise<RawImage> {
  return stretch(await toGrey(photo));
}

/** Edges as dark lines on white, for outlines and line drawings. */
async function inkLines(photo: RawImage, gain: number, cut: number): Promise<RawImage> {
  // A pixel turns black when 255 - gain * edge falls below cut. With gain 7 and cut 150, an edge
  // of 15 gives exactly 150 and stays white, while 16 gives 143 and becomes ink. Raising either
  // number draws more lines.
  const grey = await toGrey(photo);
  // Blurring first keeps fine noise from being drawn as lines. The radius starts to grow with the
  // photo once the short side passes 360 pixels (0.8 * 450).
  const smooth = await toRaw(fromRaw(grey).blur(Math.max(0.8, minSide(photo) / 450)));
  const edges = await toRaw(fromRaw(smooth).convolve(LAPLACIAN));
  const strong = await toRaw(fromRaw(edges).linear(gain, 0));
  return toRaw(fromRaw(strong).negate().threshold(cut));
}

/**
 * Makes the soft layer that callers screen over a picture. Screening only lightens, so the layer
 * is first dimmed to 0.75: over a base of 200, a glow of 150 gives about 232, where an undimmed
 * 200 would give about 243, closer to washing out.
 */
async function dreamy(photo: RawImage, sigmaDivisor: number): Promise<RawImage> {
  return toRaw(
    fromRaw(photo)
      .blur(Math.max(2, minSide(photo) / sigmaDivisor))
      .recomb(toneMatrix(1, 1.08))
      .linear(0.75, 0),
  );
}

/**
 * Draws one dot per cell and channel, sized by how dark that channel is in cells, which holds one
 * RGB pixel per cell of the photo. The photo itself supplies just the output size.
 */
function halftone(photo: RawImage, cells: RawImage, cell: number): RawImage {
  const { width, height } = photo;
  const paper = [252, 248, 238];
  const inkValue = 24;
  // Each ink's screen is shifted a little, as in cheap print, which gives the comic look.
  const offsets = [
    [0, 0],
    [cell / 3, cell / 3],
    [(2 * cell) / 3, 0],
  ];
  // The buffer starts with arbitrary contents, which is fine because the three loops write each
  // byte once.
  const data = Buffer.allocUnsafe(width * height * 3);
  // A cell's corner lies 0.707 cells from its centre, so 0.74 lets full ink cover the whole cell.
  const maxRadius = cell * 0.74;
  for (let c = 0; c < 3; c += 1) {
    const [ox, oy] = offsets[c];
    for (let y = 0; y < height; y += 1) {
      // Finds the cell of the shifted screen that holds this row, then that cell's centre in photo
      // coordinates.
      const cy = Math.floor((y + oy) / cell);
      const centreY = (cy + 0.5) * cell - oy;
      // The shift can put a centre outside the sampled grid, so the index is clamped. With 60
      // rows, cell 6 and shift 2, row 59 falls in cell 10, centred at 61, and reads the last
      // sample row, 9. On the left, a shift of 4 centres the first cell at -1, which reads column
      // 0.
      const gy = Math.min(cells.height - 1, Math.max(0, Math.floor(centreY / cell)));
      const dy = y - centreY;
      for (let x = 0; x < width; x += 1) {
        const cx = Math.floor((x + ox) / cell);
        const centreX = (cx + 0.5) * cell - ox;
        const gx = Math.min(cells.width - 1, Math.max(0, Math.floor(centreX / cell)));
        const ink = 1 - cells.data[(gy * cells.width + gx) * 3 + c] / 255;
        // The square root makes the dot's area, not its radius, follow the ink: a quarter of the
        // ink gives half the radius. Dots are cut off at their own cell's edge, since a pixel is
        // tested against one centre.
        const r = maxRadius * Math.sqrt(ink);
        const dx = x - centreX;
        // The strict comparison means zero ink leaves no dot, even on a pixel exactly at the
        // centre.
        data[(y * width + x) * 3 + c] = dx * dx + dy * dy < r * r ? inkValue : paper[c];
      }
    }
  }
  return { data, width, height, channels: 3 };
}

/**
 * Tears the picture into sideways-shifted bands, pulls red and blue apart and darkens scan lines.
 * It reads and writes three bytes per pixel, so the photo must be plain RGB.
 */
function channelGlitch(photo: RawImage): RawImage {
  const { width, height } = photo;
  // Seeded from the size alone: photos of equal size get the same bands, and repeat renders match.
  const random = seededRandom(width * 7919 + height);
  const split = Math.max(2, Math.round(width * 0.015));
  const shifts = new Int32Array(height);
  for (let y = 0; y < height;) {
    // A band is about 1 to 7 percent of the height and at least one row, which guarantees that the
    // loop moves on.
    const band = Math.max(1, Math.round(height * (0.01 + random() * 0.06)));
    // Roughly a third of the bands shift, by up to 7 percent of the width either way. The second
    // random number is drawn only for those, so changing the odds also changes the bands that
    // follow.
    const shift = random() < 0.35 ? Math.round((random() - 0.5) * width * 0.14) : 0;
    shifts.fill(shift, y, Math.min(height, y + band));
    y += band;
  }
  const source = photo.data;
  const data = Buffer.allocUnsafe(width * height * 3);
  // Reads past either side repeat the edge pixel instead of wrapping into the neighbouring row.
  const clampX = (x: number) => (x < 0 ? 0 : x >= width ? width - 1 : x);
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    const s = shifts[y];
    const scan = y % 4 === 0 ? 0.78 : 1;
    for (let x = 0; x < width; x += 1) {
      const o = (row + x) * 3;
      // With split 2 and shift 5, column 50 takes red from 43, green from 45 and blue from 47. The
      // scan factor never exceeds 1, so the product fits a byte; its fraction is dropped.
      data[o] = source[(row + clampX(x - split - s)) * 3] * scan;
      data[o + 1] = source[(row + clampX(x - s)) * 3 + 1] * scan;
      data[o + 2] = source[(row + clampX(x + split - s)) * 3 + 2] * scan;
    }
  }
  return { data, width, height, channels: 3 };
}

/**
 * The render service's effect table. Order is the catalog's default order; keys must stay
 * stable because api ids are derived from them.
 */
export const EFFECT_DEFINITIONS: readonly EffectDefinition[] = [
  {
    key: 'sepia',
    name: 'Sepia',
    // The matrix result is rendered before the contrast step, so that step works on finished sepia
    // values: white's blue of 239 becomes about 248, and very dark tones drop to 0.
    apply: async (photo) => fromRaw(await toRaw(fromRaw(photo).recomb(SEPIA))).linear(1.08, -10),
  },
  {
    key: 'noir',
    name: 'Noir',
    apply: async (photo) => {
      const grey = await toGrey(photo);
      // A wide blur, a twentieth of the short side, stands for the brightness around each pixel,
      // which localContrast takes alongside the grey itself.
      const surroundings = await toRaw(fromRaw(grey).blur(Math.max(1, minSide(photo) / 20)));
      const local = stretch(localContrast(grey, surroundings, 1.2));
      // Crushes both ends: greys below about 27 become black and those above about 223 become
      // white.
      const hard = await toRaw(fromRaw(local).linear(1.3, -35));
      return fromRaw(greyToRgb(hard)).composite([
        {
          ...(await svgLayer(photo.width, photo.height, (w, h) => vignetteSvg(w, h, 0.9))),
          blend: 'multiply',
        },
      ]);
    },
  },
  {
    key: 'vintage-film',
    name: 'Vintage Film',
    apply: async (photo) => {
      const faded = await toRaw(fromRaw(photo).recomb(toneMatrix(0.6)));
      // Lifts black to (40, 30, 34) and lowers white to about (244, 224, 192), giving faded
      // shadows and yellowed highlights.
      const toned = await toRaw(fromRaw(faded).linear([0.8, 0.76, 0.62], [40, 30, 34]));
      // Layers apply in order, so the vignette comes last and darkens the grain and the light leak
      // along with the photo.
      return fromRaw(toned).composite([
        await grain(toned, 'overlay'),
        {
          ...(await svgLayer(photo.width, photo.height, (w, h) => lightLeakSvg(w, h, '#ff9a3c', 'tr'))),
          blend: 'screen',
        },
        {
          ...(await svgLayer(photo.width, photo.height, (w, h) => vignetteSvg(w, h, 0.55, '#3a2410'))),
          blend: 'multiply',
        },
      ]);
    },
  },
  {
    key: 'duotone',
    name: 'Duotone',
    apply: async (photo) =>
      fromRaw(
        gradientMap(await normalisedGrey(photo), [
          [0, '#1c1657'],
          [1, '#ff8fa3'],
        ]),
      ),
  },
  {
    key: 'pop-posterize',
    name: 'Pop Posterize',
    apply: async (photo) => {
      // A light blur first keeps sensor noise from turning into confetti once posterized.
      const soft = await toRaw(fromRaw(photo).blur(Math.max(0.3, minSide(photo) / 900)));
      // The colours are pushed before posterizing; done afterwards, the matrix would move them off
      // the posterized levels.
      const vivid = await toRaw(fromRaw(soft).recomb(toneMatrix(2.2, 1.05)));
      return fromRaw(posterize(vivid, 3));
    },
  },
  {
    key: 'pop-grid',
    name: 'Pop Grid',
    apply: async (photo) => {
      const { width, height } = photo;
      // Rounding up makes odd sizes overlap rather than leave a gap: a width of 161 gives tiles of
      // 81, and the right column starts at 80. The later tile covers the shared column.
      const tileWidth = Math.ceil(width / 2);
      const tileHeight = Math.ceil(height / 2);
      const small = await toRaw(fromRaw(photo).resize(tileWidth, tileHeight, { fit: 'fill' }));
      // The grey levels are worked out once on the quarter-size picture and then coloured four
      // times, so the tiles differ in palette alone.
      const levels = posterize(await normalisedGrey(small), 4);
      const palettes = [
        ['#1a1a6e', '#ff3e7f', '#ffe14d'],
        ['#0f5132', '#ff8c00', '#7cf2ff'],
        ['#5b0e91', '#00d2a0', '#fff35c'],
        ['#8b0000', '#3ec1ff', '#ffb3d9'],
      ];
      const tiles = palettes.map(([a, b, c]) =>
        gradientMap(levels, [
          [0, a],
          [0.5, b],
          [1, c],
        ]),
      );
      const spots = [
        [0, 0],
        [width - tileWidth, 0],
        [0, height - tileHeight],
        [width - tileWidth, height - tileHeight],
      ];
      // The tiles cover this black canvas completely; it is there to fix the exact output size.
      return sharp({ create: { width, height, channels: 3, background: '#000' } }).composite(
        tiles.map((tile, i) => layer(tile, { left: spots[i][0], top: spots[i][1] })),
      );
    },
  },
  {
    key: 'halftone',
    name: 'Halftone',
    apply: async (photo) => {
      // Big enough to read as dots on a phone tile, where the image is shown at a third of its size.
      const cell = Math.max(6, Math.round(minSide(photo) / 55));
      // Shrinks the photo to one pixel per cell. Rounding up gives partly filled cells at the
      // right and bottom a sample too: 161 x 107 with cell 6 becomes 27 x 18.
      const cells = await toRaw(
        fromRaw(photo)
          .resize(Math.max(1, Math.ceil(photo.width / cell)), Math.max(1, Math.ceil(photo.height / cell)), {
            fit: 'fill',
          })
          .recomb(toneMatrix(1.3)),
      );
      // Lifted so that even a night shot keeps paper between the dots instead of going solid.
      const lifted = await toRaw(fromRaw(stretch(cells)).linear(0.8, 50));
      // The lift turns 0 into 50, so ink reaches at most about 0.8 and a dot's radius about 0.66
      // cells. That stops short of the corners at 0.707, which stay paper.
      return fromRaw(halftone(photo, lifted, cell));
    },
  },
  {
    key: 'pixel-art',
    name: 'Pixel Art',
    apply: async (photo) => {
      // Aims for about 56 blocks along the short side, but never blocks under 4 pixels, so small
      // photos get fewer.
      const block = Math.max(4, Math.round(minSide(photo) / 56));
      const small = await toRaw(
        fromRaw(photo)
          .resize(
            Math.max(1, Math.round(photo.width / block)),
            Math.max(1, Math.round(photo.height / block)),
            {
              fit: 'fill',
            },
          )
          .recomb(toneMatrix(1.35)),
      );
      // Posterizing follows the shrink, because averaging afterwards would bring back in-between
      // colours. Nearest-neighbour scaling keeps the block edges hard, and giving the exact size
      // absorbs the rounding: 161 / 4 becomes 40 blocks stretched over 161 pixels.
      return fromRaw(posterize(small, 6)).resize(photo.width, photo.height, {
        fit: 'fill',
        kernel: 'nearest',
      });
    },
  },
  {
    key: 'glitch',
    name: 'Glitch',
    // The channels are displaced first, so the tone matrix acts on the colour fringes as well.
    apply: async (photo) => fromRaw(channelGlitch(photo)).recomb(toneMatrix(1.25)),
  },
  {
    key: 'pencil-sketch',
    name: 'Pencil Sketch',
    apply: async (photo) => {
      const grey = await normalisedGrey(photo);
      // Colour dodge divides the grey by its blurred surroundings. Flat areas come out white,
      // while a grey of 100 among surroundings of 125 comes out near 204, so only what is darker
      // than its neighbourhood leaves a stroke.
      const inverted = await toRaw(
        fromRaw(grey)
          .blur(Math.max(2, minSide(photo) / 70))
          .negate(),
      );
      const dodged = await toRaw(
        fromRaw(greyToRgb(grey)).composite([layer(greyToRgb(inverted), { blend: 'colour-dodge' })]),
      );
      // Dodging leaves soft photos almost white; multiplying the sketch by itself twice
      // deepens the strokes without greying the paper.
      const deeper = await toRaw(fromRaw(dodged).composite([layer(dodged, { blend: 'multiply' })]));
      // This multiplies by dodged again, not by deeper, so the result is the cube: a stroke at 0.8
      // of white ends near 0.51, and white stays white.
      const strokes = await toRaw(fromRaw(deeper).composite([layer(dodged, { blend: 'multiply' })]));
      // Grain goes on last; added earlier, it would be deepened along with the strokes.
      return fromRaw(strokes).composite([await grain(strokes, 'soft-light')]);
    },
  },
  {
    key: 'line-art',
    name: 'Line Art',
    apply: async (photo) => {
      const lines = await inkLines(photo, 7, 150);
      // The lines are pure black or white. A slight blur gives their edges in-between greys, which
      // the gradient turns into smooth colour steps.
      const soft = await toRaw(fromRaw(lines).blur(0.6));
      return fromRaw(
        gradientMap(soft, [
          [0, '#1b1f3b'],
          [1, '#fbf7ee'],
        ]),
      );
    },
  },
  {
    key: 'bronze-relief',
    name: 'Bronze Relief',
    apply: async (photo) => {
      const grey = await toGrey(photo);
      // The weights sum to zero and 128 is added, so flat areas land on the middle bronze stop. A
      // sideways slope of 5 per pixel moves the value by 60, lighter or darker depending on its
      // direction, which reads as light falling across a relief.
      const relief = await toRaw(
        fromRaw(grey).convolve({ width: 3, height: 3, kernel: [-4, -2, 0, -2, 0, 2, 0, 2, 4], offset: 128 }),
      );
      return fromRaw(
        gradientMap(relief, [
          [0, '#241204'],
          [0.5, '#a8742f'],
          [1, '#fff0c2'],
        ]),
      );
    },
  },
  {
    key: 'cartoon',
    name: 'Cartoon',
    apply: async (photo) => {
      // The median is what flattens the paint, and it is costly: run it at half size.
      const half = await toRaw(
        fromRaw(photo).resize(
          Math.max(1, Math.round(photo.width / 2)),
          Math.max(1, Math.round(photo.height / 2)),
          {
            fit: 'fill',
          },
        ),
      );
      // The window is about 1/110 of the halved short side, at least 3 and odd.
      const flattened = await toRaw(
        median(half, odd(Math.max(3, minSide(half) / 110))).recomb(toneMatrix(1.5)),
      );
      // Back to the exact photo size before the outline is made, so the lines are drawn at full
      // resolution.
      const smooth = await toRaw(fromRaw(flattened).resize(photo.width, photo.height, { fit: 'fill' }));
      const flat = posterize(smooth, 5);
      // Edges are taken from the smooth picture, not the posterized one, where each colour step
      // would get an outline of its own.
      const outline = await inkLines(smooth, 5, 120);
      // Multiplying by white changes nothing, so only the black lines mark the paint.
      return fromRaw(flat).composite([layer(greyToRgb(outline), { blend: 'multiply' })]);
    },
  },
  {
    key: 'dreamy-glow',
    name: 'Dreamy Glow',
    apply: async (photo) => {
      const glow = await dreamy(photo, 30);
      const base = await toRaw(fromRaw(photo).recomb(toneMatrix(0.75, 1.04)));
      const tint = await svgLayer(photo.width, photo.height, (w, h) =>
        svgDocument(w, h, '<rect width="100%" height="100%" fill="#d7a8ff"/>'),
      );
      // The glow comes from the untouched photo, not from the toned base. The same tint is laid on
      // twice because one soft-light pass at full opacity is the most a single layer gives.
      return fromRaw(base).composite([
        layer(glow, { blend: 'screen' }),
        { ...tint, blend: 'soft-light' },
        { ...tint, blend: 'soft-light' },
      ]);
    },
  },
  {
    key: 'vignette',
    name: 'Vignette',
    apply: async (photo) => {
      const rich = await toRaw(fromRaw(photo).recomb(toneMatrix(1.2)));
      // Contrast turns around 100, which stays put: values under about 11 go to black and those
      // over about 238 to white.
      const punchy = await toRaw(fromRaw(rich).linear(1.12, -12));
      return fromRaw(punchy).composite([
        { ...(await svgLayer(photo.width, photo.height, (w, h) => vignetteSvg(w, h, 1))), blend: 'multiply' },
      ]);
    },
  },
  {
    key: 'negative',
    name: 'Negative',
    // The inversion is rendered first, so the tone matrix works on the inverted colours.
    apply: async (photo) => fromRaw(await toRaw(fromRaw(photo).negate())).recomb(toneMatrix(1.2)),
  },
  {
    key: 'thermal',
    name: 'Thermal',
    apply: async (photo) => {
      // Blurring after the stretch melts fine texture into smooth heat zones. The stops below sit
      // 51 grey levels apart.
      const grey = await toRaw(
        fromRaw(await normalisedGrey(photo)).blur(Math.max(0.5, minSide(photo) / 300)),
      );
      return fromRaw(
        gradientMap(grey, [
          [0, '#000014'],
          [0.2, '#2b0f8a'],
          [0.4, '#a4127e'],
          [0.6, '#f0452a'],
          [0.8, '#ffc21a'],
          [1, '#ffffe0'],
        ]),
      );
    },
  },
  {
    key: 'instant-frame',
    name: 'Instant Frame',
    apply: async (photo) => {
      const { width, height } = photo;
      // For 161 x 107 this gives a margin of 6, a bottom strip of 21 and a 149 x 80 picture. The
      // minimums of 1 keep the sizes valid on tiny photos.
      const margin = Math.max(1, Math.round(minSide(photo) * 0.06));
      const bottom = Math.max(1, Math.round(height * 0.2));
      const innerWidth = Math.max(1, width - 2 * margin);
      const innerHeight = Math.max(1, height - margin - bottom);
      // The opening has a different shape from the photo, so cover crops around the centre instead
      // of squashing it.
      const inner = await toRaw(
        fromRaw(photo)
          .resize(innerWidth, innerHeight, { fit: 'cover', position: 'centre' })
          .recomb(toneMatrix(0.9)),
      );
      const warm = await toRaw(fromRaw(inner).linear([0.95, 0.93, 0.88], [14, 10, 6]));
      // The drawing callback may get a canvas size other than the photo's, so photo coordinates
      // are scaled by sx and sy. The shadow sits 2 pixels lower than the picture, which hides all
      // but that strip.
      const shadow = await svgLayer(width, height, (w, h) => {
        const [sx, sy] = [w / width, h / height];
        return svgDocument(
          w,
          h,
          `<rect x="${margin * sx}" y="${(margin + 2) * sy}" width="${innerWidth * sx}" ` +
            `height="${innerHeight * sy}" fill="#000" opacity="0.35"/>`,
        );
      });
      const caption = await greetingLayers(
        'Lumacraft moments',
        '#4a4038',
        width,
        height,
        { width: innerWidth * 0.8, height: bottom * 0.42, centreY: height - bottom / 2 },
        { shadow: false },
      );
      // The shadow must come before the picture, which covers most of it.
      return sharp({ create: { width, height, channels: 3, background: '#f5f0e6' } }).composite([
        shadow,
        layer(warm, { left: margin, top: margin }),
        ...caption,
      ]);
    },
  },
  {
    key: 'birthday-card',
    name: 'Happy Birthday',
    apply: async (photo) => {
      const { width, height } = photo;
      // The band runs from 6 to 26 percent of the height, so the text is centred at 16 percent.
      // Band figures are rescaled for the drawing canvas, while greetingLayers takes them in photo
      // pixels.
      const bandTop = height * 0.06;
      const bandHeight = height * 0.2;
      const bright = await toRaw(fromRaw(photo).recomb(toneMatrix(1.15, 1.05)));
      return fromRaw(bright).composite([
        await svgLayer(width, height, (w, h) => confettiSvg(w, h, 11)),
        await svgLayer(width, height, (w, h) =>
          bandSvg(w, h, bandTop * (h / height), bandHeight * (h / height), '#ff4f81', 0.88),
        ),
        ...(await greetingLayers('Happy Birthday!', '#ffffff', width, height, {
          width: width * 0.86,
          height: bandHeight * 0.72,
          centreY: bandTop + bandHeight / 2,
        })),
      ]);
    },
  },
  {
    key: 'christmas-card',
    name: 'Merry Christmas',
    apply: async (photo) => {
      const { width, height } = photo;
      // The frame drawing is given the band's height but not this border, which serves to place
      // the text. On an 800 x 1000 photo the border is 44 and the band 160, so the text centres at
      // 876.
      const border = minSide(photo) * 0.055;
      const bandHeight = height * 0.16;
      const warm = await toRaw(fromRaw(photo).recomb(toneMatrix(1.1, 1.04)));
      return fromRaw(warm).composite([
        await svgLayer(width, height, (w, h) =>
          cardFrameSvg(w, h, {
            border: '#9b111e',
            line: '#e9c46a',
            bandHeight: bandHeight * (h / height),
            band: '#9b111e',
          }),
        ),
        await svgLayer(width, height, hollyCornersSvg),
        ...(await greetingLayers('Merry Christmas', '#ffe08a', width, height, {
          width: width * 0.8,
          height: bandHeight * 0.8,
          centreY: height - border - bandHeight / 2,
        })),
      ]);
    },
  },
  {
    key: 'new-year-card',
    name: 'Happy New Year',
    apply: async (photo) => {
      const { width, height } = photo;
      // Darkened first, because the sparkles are screened on and show up best against dark tones.
      const night = await toRaw(fromRaw(photo).recomb(toneMatrix(0.9, 0.78)));
      return fromRaw(night).composite([
        { ...(await svgLayer(width, height, (w, h) => sparklesSvg(w, h, 2026, '#ffd98a'))), blend: 'screen' },
        ...(await greetingLayers('Happy New Year', '#ffd98a', width, height, {
          width: width * 0.84,
          height: height * 0.15,
          centreY: height * 0.85,
        })),
      ]);
    },
  },
  {
    key: 'snowfall',
    name: 'Snowfall',
    apply: async (photo) => {
      // Cools the light: white keeps 0.97 of its red, while blue is weighted 1.3 and clips.
      const cold = await toRaw(
        fromRaw(photo).recomb([
          [0.82, 0.1, 0.05],
          [0.05, 0.88, 0.1],
          [0.1, 0.15, 1.05],
        ]),
      );
      // A second matrix needs its own pipeline, since calling recomb again on the first would
      // replace the earlier matrix.
      const soft = await toRaw(fromRaw(cold).recomb(toneMatrix(0.8, 1.06)));
      return fromRaw(soft).composite([
        await svgLayer(photo.width, photo.height, (w, h) => edgeMistSvg(w, h, '#ffffff', 0.4)),
        snowLayer(photo.width, photo.height, 1225),
      ]);
    },
  },
  {
    key: 'frosty',
    name: 'Frosty',
    apply: async (photo) => {
      const pale = await toRaw(fromRaw(photo).recomb(toneMatrix(0.3, 1.1)));
      // Black becomes (10, 22, 38) and white's red falls to 214 while green and blue stay full, so
      // both ends turn blue.
      const icy = await toRaw(fromRaw(pale).linear([0.8, 0.92, 1.05], [10, 22, 38]));
      return fromRaw(icy).composite([
        await svgLayer(photo.width, photo.height, (w, h) => edgeMistSvg(w, h, '#eaf6ff', 0.92)),
        await svgLayer(photo.width, photo.height, (w, h) => snowflakeBorderSvg(w, h, 77, '#ffffff')),
      ]);
    },
  },
  {
    key: 'spooky-night',
    name: 'Spooky Night',
    apply: async (photo) => {
      const { width, height } = photo;
      const night = gradientMap(await normalisedGrey(photo), [
        [0, '#0b0614'],
        [0.45, '#4b1d6b'],
        [0.8, '#ff7518'],
        [1, '#ffd27a'],
      ]);
      // The vignette goes first, so the moon, bats and greeting drawn after it keep their full
      // brightness.
      return fromRaw(night).composite([
        { ...(await svgLayer(width, height, (w, h) => vignetteSvg(w, h, 0.8))), blend: 'multiply' },
        await svgLayer(width, height, (w, h) => batsAndMoonSvg(w, h, 1031)),
        ...(await greetingLayers('Happy Halloween', '#ff8c1a', width, height, {
          width: width * 0.85,
          height: height * 0.14,
          centreY: height * 0.87,
        })),
      ]);
    },
  },
  {
    key: 'pumpkin-frame',
    name: 'Pumpkin Frame',
    apply: async (photo) => {
      const { width, height } = photo;
      const warm = await toRaw(fromRaw(photo).recomb(toneMatrix(1.25)));
      const toned = await toRaw(fromRaw(warm).linear([1.08, 0.95, 0.8], [6, 0, -6]));
      const bandHeight = height * 0.16;
      // Measured up from the bottom edge. On an 800 x 1000 photo the band starts at 1000 - 48 -
      // 160 = 792, and its text centres at 872.
      const bandTop = height - minSide(photo) * 0.06 - bandHeight;
      return fromRaw(toned).composite([
        await svgLayer(width, height, (w, h) => stripedBorderSvg(w, h, ['#ff7518', '#17111f'])),
        await svgLayer(width, height, (w, h) =>
          bandSvg(w, h, bandTop * (h / height), bandHeight * (h / height), '#17111f', 0.6),
        ),
        ...(await greetingLayers('Trick or Treat', '#ff9a2e', width, height, {
          width: width * 0.78,
          height: bandHeight * 0.8,
          centreY: bandTop + bandHeight / 2,
        })),
      ]);
    },
  },
  {
    key: 'ghost',
    name: 'Ghost',
    apply: async (photo) => {
      // Inverted after the stretch, so the photo's darkest parts take the palest green.
      const grey = await toRaw(fromRaw(await normalisedGrey(photo)).negate());
      const green = gradientMap(grey, [
        [0, '#000a05'],
        [0.7, '#2f9e6f'],
        [1, '#d8ffe9'],
      ]);
      // The halo is made from the green picture, so its glow keeps the ghost colours rather than
      // the photo's.
      const halo = await dreamy(green, 30);
      return fromRaw(green).composite([layer(halo, { blend: 'screen' })]);
    },
  },
  {
    key: 'hearts-frame',
    name: 'Hearts Frame',
    apply: async (photo) => {
      const rosy = await toRaw(fromRaw(photo).linear([1.05, 0.92, 0.97], [12, 0, 8]));
      // The pink vignette is multiplied in, which tints and darkens the photo; the hearts come
      // after it and keep their own colours.
      return fromRaw(rosy).composite([
        {
          ...(await svgLayer(photo.width, photo.height, (w, h) => vignetteSvg(w, h, 0.55, '#ff7aa8'))),
          blend: 'multiply',
        },
        await svgLayer(photo.width, photo.height, (w, h) =>
          heartBorderSvg(w, h, 214, ['#ff4d6d', '#ff8fa3', '#c9184a', '#ffccd5']),
        ),
      ]);
    },
  },
  {
    key: 'be-mine',
    name: 'Be Mine',
    apply: async (photo) => {
      const { width, height } = photo;
      const red = gradientMap(await normalisedGrey(photo), [
        [0, '#59001a'],
        [0.6, '#e5383b'],
        [1, '#ffd6e0'],
      ]);
      // The heart outline lies under the greeting, so the text stays readable where they meet.
      return fromRaw(red).composite([
        await svgLayer(width, height, (w, h) => bigHeartOutlineSvg(w, h, '#ffffff')),
        ...(await greetingLayers('Be Mine', '#ffffff', width, height, {
          width: width * 0.6,
          height: height * 0.16,
          centreY: height * 0.87,
        })),
      ]);
    },
  },
  {
    key: 'rose-glow',
    name: 'Rose Glow',
    apply: async (photo) => {
      const glow = await dreamy(photo, 30);
      // Green is held back most: white's green falls to about 228 while red clips at full, and
      // black lifts to (18, 4, 14).
      const rose = await toRaw(fromRaw(photo).linear([1.06, 0.88, 0.95], [18, 4, 14]));
      // Both layers are screened, so they can only add light. The hearts are blurred by 0.8
      // percent of the short side, 8 on a 1000-pixel photo, to look out of focus.
      return fromRaw(rose).composite([
        layer(glow, { blend: 'screen' }),
        {
          ...(await svgLayer(photo.width, photo.height, (w, h) => heartBokehSvg(w, h, 1402), {
            blur: minSide(photo) * 0.008,
          })),
          blend: 'screen',
        },
      ]);
    },
  },
];
