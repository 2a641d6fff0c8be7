// Draws the processing screen's loader: three dots that swell and brighten in turn, looping
// seamlessly every 1.2 seconds. The output is a Lottie document the app ships as its own.
//
//   npx tsx scripts/generate-loader-animation.ts
//
// The output is committed; run this again only when the drawing changes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { Colors } from '../app/theme/colors';

const OUT_FILE = resolve(__dirname, '../app/assets/animations/loader.json');

const FRAME_RATE = 60;
const LOOP_FRAMES = 72;
const WIDTH = 200;
const HEIGHT = 80;
const DOT_DIAMETER = 28;
const DOT_SPACING = 44;
// Each dot starts its swell this many frames after the one before it.
const STAGGER = 12;
const SWELL_FRAMES = 18;
const REST = { scale: 60, opacity: 40 };
const PEAK = { scale: 100, opacity: 100 };

/** "rgb(107,132,243)" as Lottie's 0-1 channels. */
function lottieColor(rgb: string): [number, number, number, number] {
  const channels = /^rgb\((\d+),\s*(\d+),\s*(\d+)\)$/.exec(rgb);
  if (!channels) throw new Error(`Not an rgb() colour: ${rgb}`);
  const [r, g, b] = channels.slice(1).map((value) => Math.round((Number(value) / 255) * 1000) / 1000);
  return [r, g, b, 1];
}

const easeInOut = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };

/** A property that holds `rest`, rises to `peak` from `start` and falls back, within one loop. */
function pulse(start: number, rest: number[], peak: number[]) {
  const frames = [
    { t: 0, s: rest },
    { t: start, s: rest },
    { t: start + SWELL_FRAMES, s: peak },
    { t: start + 2 * SWELL_FRAMES, s: rest },
    { t: LOOP_FRAMES, s: rest },
  ].filter((frame, index, all) => index === 0 || frame.t > all[index - 1].t);
  return {
    a: 1,
    k: frames.map((frame, index) => (index === frames.length - 1 ? frame : { ...frame, ...easeInOut })),
  };
}

function dot(index: number, color: [number, number, number, number]) {
  const start = index * STAGGER;
  const x = WIDTH / 2 + (index - 1) * DOT_SPACING;
  return {
    ddd: 0,
    ind: index + 1,
    ty: 4,
    nm: `dot ${index + 1}`,
    sr: 1,
    ks: {
      o: pulse(start, [REST.opacity], [PEAK.opacity]),
      r: { a: 0, k: 0 },
      p: { a: 0, k: [x, HEIGHT / 2, 0] },
      a: { a: 0, k: [0, 0, 0] },
      s: pulse(start, [REST.scale, REST.scale, 100], [PEAK.scale, PEAK.scale, 100]),
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'dot',
        it: [
          {
            ty: 'el',
            nm: 'circle',
            d: 1,
            p: { a: 0, k: [0, 0] },
            s: { a: 0, k: [DOT_DIAMETER, DOT_DIAMETER] },
          },
          { ty: 'fl', nm: 'fill', c: { a: 0, k: color }, o: { a: 0, k: 100 }, r: 1 },
          {
            ty: 'tr',
            p: { a: 0, k: [0, 0] },
            a: { a: 0, k: [0, 0] },
            s: { a: 0, k: [100, 100] },
            r: { a: 0, k: 0 },
            o: { a: 0, k: 100 },
            sk: { a: 0, k: 0 },
            sa: { a: 0, k: 0 },
          },
        ],
      },
    ],
    ip: 0,
    op: LOOP_FRAMES,
    st: 0,
    bm: 0,
  };
}

const color = lottieColor(Colors.primary.active);
const animation = {
  v: '5.7.4',
  fr: FRAME_RATE,
  ip: 0,
  op: LOOP_FRAMES,
  w: WIDTH,
  h: HEIGHT,
  nm: 'Loader',
  ddd: 0,
  assets: [],
  layers: [0, 1, 2].map((index) => dot(index, color)),
};

mkdirSync(dirname(OUT_FILE), { recursive: true });
writeFileSync(OUT_FILE, `${JSON.stringify(animation)}\n`);
