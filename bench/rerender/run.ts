/**
 * Another effect on the same photo: the time from a tap on an effect of the share screen's strip
 * to that effect's result on screen, against the whole road from a pick to the result of the
 * same effect, both in the app's web production export against the reference server, in the
 * same run. The figures are printed as the ratio of the two.
 *
 *   npm run bench:rerender
 *
 * The app is exported into bench/.out/rerender/app with its servers' addresses pointing at the
 * reference server, which serves it on 127.0.0.1 (port BENCH_RERENDER_PORT, default 8795, baked
 * into the export). Every request that is not to 127.0.0.1 fails (sent to a proxy that is not
 * there). Each measurement has a fresh page (a new browser context: its own storage and cache)
 * that opens as on a later launch (the first-launch record is in its storage), so its first
 * screen is the catalog. Effect A is the first enabled effect of the first category of the first
 * section, effect B the second.
 *
 * - road: on the category screen, from the pick (the file chooser's files handed to the page:
 *   its `change` event) of the photo for B to B's result on screen on the share screen;
 * - re-render: the road with A to its share screen, then from the tap on B in the strip (its
 *   `pointerdown`) to B's result on screen.
 *
 * "On screen": the first frame in which the share screen's result picture has an address other
 * than before the action and is complete with a width. A probe in the page (an init script)
 * notes the start and looks every frame; the harness waits on one call into the page and never
 * polls it. From the page's requests: the POST /photos and POST /render of each action; from
 * the page's resource timing: how long the upload, the render and the download took.
 *
 * Medians of BENCH_RUNS of each (default 11), alternating road and re-render, for each photo
 * (rocket.jpg, and astronaut.png, the largest file of the sample photos), after one warm-up of
 * each that is not counted. BENCH_SKIP_BUILD=1 reuses the last export; CHROMIUM_PATH (default
 * /usr/bin/chromium). The CPU is not throttled: the server, on the same machine, does real work.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startServer, type CatalogManifest } from '../../server';
import { exportApp, LATER_LAUNCH, REPO_ROOT, reusesExport } from '../support/appExport';

const OUT_DIR = path.join(REPO_ROOT, 'bench', '.out', 'rerender');
const APP_OUT = path.join(OUT_DIR, 'app');
const SAMPLE_PHOTOS = path.join(REPO_ROOT, 'app', 'assets', 'sample-photos');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const PORT = Number(process.env.BENCH_RERENDER_PORT ?? 8795);
const RUNS = Number(process.env.BENCH_RUNS ?? 11);
/** The smallest sample file and the largest one (791 KB), whose upload takes longest. */
const PHOTOS = ['rocket.jpg', 'astronaut.png'];
const VIEWPORT = { width: 390, height: 844 };
const STEP_TIMEOUT_MS = 60_000;

interface Road {
  category: string;
  /** The first enabled effect of the category, then the second. */
  first: string;
  second: string;
}

/** What the probe hands back for one action, in the page's milliseconds. */
interface Shown {
  startedAt: number;
  /** The first frame with the new result picture complete. */
  shownAt: number;
  /** The first frame with the share screen in the page, after a pick (the road's switch to it). */
  screenAt: number | null;
  address: string;
  /** The render service's requests since the start. */
  resources: { path: string; startTime: number; responseEnd: number }[];
}

/**
 * The parts of an action, in order, in ms. The requests' own parts come from resource timing
 * (request start to response end); the others are what the app does around them.
 */
const PHASES = [
  ['beforeRequests', 'pick or tap to the first request'],
  ['upload', 'upload, POST /photos'],
  ['render', 'render, POST /render'],
  ['download', 'download of the result'],
  ['betweenRequests', 'between the requests'],
  ['toShareScreen', 'download to the share screen'],
  ['toPicture', 'to the new picture on screen'],
] as const;
type Phase = (typeof PHASES)[number][0];

interface Action {
  /** From the pick or tap to the result on screen. */
  ms: number;
  phases: Record<Phase, number>;
  /** POST requests the page sent from the start of the action to its result. */
  photos: number;
  renders: number;
}

async function build(origin: string): Promise<void> {
  if (reusesExport(APP_OUT)) return;
  console.log('exporting the app...');
  await exportApp(APP_OUT, origin);
}

/** The first category of the first section and its first two effects, in the app's order. */
async function chooseRoad(origin: string): Promise<Road> {
  const manifest = (await (await fetch(`${origin}/catalog-manifest.json`)).json()) as CatalogManifest;
  const section = manifest.sections.find((candidate) => candidate.enabled);
  const category = section?.categories
    .map((id) => manifest.categories.find((candidate) => candidate.id === id))
    .find((candidate) => candidate?.enabled);
  const effects = (category?.effects ?? [])
    .map((id) => manifest.effects.find((candidate) => candidate.id === id))
    .filter((effect) => effect?.enabled);
  if (!category || effects.length < 2) {
    throw new Error('The reference catalog has no enabled category with two enabled effects');
  }
  return { category: category.name, first: effects[0]!.name, second: effects[1]!.name };
}

/**
 * Runs in the page before its own scripts. `arm` starts watching for one action: its start (the
 * file input's `change`, or a `pointerdown` in the effect strip) and then, every frame, the
 * share screen's result picture; `shown` settles with the figures once a picture with an address
 * other than `before` is complete. Plain source text, so that nothing the TypeScript runner adds
 * to functions reaches the page.
 */
const PROBE = `(() => {
  // The catalog alone loads more thumbnails than the default 250 entries hold.
  performance.setResourceTimingBufferSize(100000);
  const service = /^\\/(photos|render|images\\/)/;
  const probe = {
    arm(start, before) {
      probe.shown = new Promise((resolve) => {
        let startedAt = null;
        let screenAt = null;
        const type = start === 'pick' ? 'change' : 'pointerdown';
        const onStart = (event) => {
          const target = event.target;
          const ours = start === 'pick'
            ? target instanceof HTMLInputElement && target.type === 'file'
            : target instanceof Element && target.closest('[data-testid="effect-strip"]') !== null;
          if (ours && startedAt === null) startedAt = performance.now();
        };
        window.addEventListener(type, onStart, true);
        const look = () => {
          if (startedAt !== null) {
            if (start === 'pick' && screenAt === null && document.querySelector('[data-testid="share-screen"]')) {
              screenAt = performance.now();
            }
            const pictures = [];
            for (const node of document.querySelectorAll('[data-testid="result-image-picture"]')) {
              if (node.tagName === 'IMG') pictures.push(node);
              else pictures.push(...node.querySelectorAll('img'));
            }
            const picture = pictures.find((candidate) =>
              candidate.src !== '' && candidate.src !== before && candidate.complete && candidate.naturalWidth > 0);
            if (picture) {
              const shownAt = performance.now();
              window.removeEventListener(type, onStart, true);
              const resources = performance.getEntriesByType('resource')
                .filter((entry) => entry.startTime >= startedAt)
                .map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime, responseEnd: entry.responseEnd }))
                .filter((entry) => service.test(entry.path));
              resolve({ startedAt, shownAt, screenAt, address: picture.src, resources });
              return;
            }
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
    },
    shown: null,
    // Settles once every thumbnail of the strip is in and a frame has been drawn after that.
    stripSettled() {
      return new Promise((resolve) => {
        const look = () => {
          const strip = document.querySelector('[data-testid="effect-strip"]');
          const pictures = strip ? Array.from(strip.querySelectorAll('img')) : [];
          if (strip && pictures.every((picture) => picture.complete)) {
            requestAnimationFrame(() => resolve());
            return;
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
    },
  };
  window.__rerender = probe;
})();`;

/** Counts the render service's POST requests of the page between `start()` and the next `start()`. */
function requestCounter(page: Page) {
  let counts = { photos: 0, renders: 0 };
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    const { pathname } = new URL(request.url());
    if (pathname === '/photos') counts.photos += 1;
    if (pathname === '/render') counts.renders += 1;
  });
  return {
    /** Starts a new count and hands back the one before. */
    start() {
      const previous = counts;
      counts = { photos: 0, renders: 0 };
      return previous;
    },
  };
}

async function withLimit<T>(what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what}: nothing within ${STEP_TIMEOUT_MS} ms`)),
      STEP_TIMEOUT_MS,
    );
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The probe's figures of the action under way, once its result is on screen. */
const shown = (page: Page, what: string) =>
  withLimit(what, page.evaluate('window.__rerender.shown') as Promise<Shown>);

function figures(result: Shown, counts: { photos: number; renders: number }): Action {
  const find = (match: (path: string) => boolean) => result.resources.find((entry) => match(entry.path));
  const upload = find((path) => path === '/photos');
  const render = find((path) => path === '/render');
  const download = find((path) => path.startsWith('/images/'));
  if (!render || !download) throw new Error('The page shows a result without a render and its download');
  const span = (entry: { startTime: number; responseEnd: number } | undefined) =>
    entry ? entry.responseEnd - entry.startTime : 0;
  const screenAt = result.screenAt ?? download.responseEnd;
  return {
    ms: result.shownAt - result.startedAt,
    phases: {
      beforeRequests: (upload ?? render).startTime - result.startedAt,
      upload: span(upload),
      render: span(render),
      download: span(download),
      betweenRequests: download.startTime - (upload ?? render).startTime - span(upload) - span(render),
      toShareScreen: screenAt - download.responseEnd,
      toPicture: result.shownAt - screenAt,
    },
    ...counts,
  };
}

/** A fresh page on the catalog, opened as on a later launch. */
async function openApp(browser: Browser, origin: string) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  const seed = Object.entries(LATER_LAUNCH)
    .map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`)
    .join('\n');
  await context.addInitScript({ content: `${seed}\n${PROBE}` });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${origin}/`);
  return { context, page, errors };
}

/** From the catalog, through the category screen and a pick of `photo` for `effect`, to its result. */
async function pickAndRender(page: Page, road: Road, effect: string, photo: string): Promise<Shown> {
  await page.getByRole('button', { name: road.category, exact: true }).click({ timeout: STEP_TIMEOUT_MS });
  const tile = page.getByRole('button', { name: effect, exact: true });
  await tile.waitFor({ timeout: STEP_TIMEOUT_MS });
  const chooser = page.waitForEvent('filechooser', { timeout: STEP_TIMEOUT_MS });
  await tile.click();
  await page.evaluate('window.__rerender.arm("pick", null)');
  await (await chooser).setFiles(photo);
  return shown(page, `the result of ${effect}`);
}

async function measureRoad(browser: Browser, origin: string, road: Road, photo: string): Promise<Action> {
  const { context, page, errors } = await openApp(browser, origin);
  try {
    const counter = requestCounter(page);
    counter.start();
    const result = await pickAndRender(page, road, road.second, photo);
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join('\n')}`);
    return figures(result, counter.start());
  } finally {
    await context.close();
  }
}

async function measureRerender(browser: Browser, origin: string, road: Road, photo: string): Promise<Action> {
  const { context, page, errors } = await openApp(browser, origin);
  try {
    const counter = requestCounter(page);
    const first = await pickAndRender(page, road, road.first, photo);
    const strip = page.getByTestId('effect-strip');
    const other = strip.getByRole('button', { name: road.second, exact: true });
    await other.waitFor({ timeout: STEP_TIMEOUT_MS });
    // As a person would tap it: once the strip is drawn, thumbnails and all.
    await withLimit('the strip', page.evaluate('window.__rerender.stripSettled()'));
    await page.evaluate(`window.__rerender.arm("tap", ${JSON.stringify(first.address)})`);
    counter.start();
    await other.click({ timeout: STEP_TIMEOUT_MS });
    const result = await shown(page, `the result of ${road.second} from the strip`);
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join('\n')}`);
    return figures(result, counter.start());
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);
const ratio = (value: number) => `${value.toFixed(2)}x`;
const medianOf = (actions: Action[], field: (action: Action) => number) => median(actions.map(field));
const counts = (actions: Action[], field: 'photos' | 'renders') =>
  [...new Set(actions.map((action) => action[field]))].sort().join(' or ');

function report(photo: string, road: Road, roads: Action[], rerenders: Action[]): void {
  const roadMs = medianOf(roads, (action) => action.ms);
  const rerenderMs = medianOf(rerenders, (action) => action.ms);
  const uploadMs = medianOf(roads, (action) => action.phases.upload);
  const lessUpload = medianOf(roads, (action) => action.ms - action.phases.upload);
  console.log('');
  console.log(`${photo}, ${road.second} (after ${road.first}); medians of ${RUNS} of each`);
  console.log(`  road, pick to result on screen:       ${ms(roadMs)}   1.00x`);
  console.log(`  re-render, tap to result on screen:   ${ms(rerenderMs)}   ${ratio(rerenderMs / roadMs)}`);
  console.log(`  the road's upload (POST /photos):     ${ms(uploadMs)}   ${ratio(uploadMs / roadMs)}`);
  console.log(
    `  the road less its upload:             ${ms(lessUpload)}   ${ratio(lessUpload / roadMs)}; the re-render is ${ratio(rerenderMs / lessUpload)} of it`,
  );
  console.log(`  where the time goes (medians)                road  re-render`);
  for (const [phase, what] of PHASES) {
    const [a, b] = [
      medianOf(roads, (action) => action.phases[phase]),
      medianOf(rerenders, (action) => action.phases[phase]),
    ];
    console.log(`    ${what.padEnd(37)}${ms(a)}  ${ms(b)}`);
  }
  console.log(
    `  requests per action: road ${counts(roads, 'photos')} POST /photos and ${counts(roads, 'renders')} POST /render; re-render ${counts(rerenders, 'photos')} POST /photos and ${counts(rerenders, 'renders')} POST /render`,
  );
  const uploaded = rerenders.filter((action) => action.photos > 0).length;
  if (uploaded > 0)
    console.log(`  THE RE-RENDER UPLOADED THE PHOTO in ${uploaded} of ${rerenders.length} runs`);
}

async function main(): Promise<void> {
  if (!existsSync(CHROMIUM)) throw new Error(`No Chromium at ${CHROMIUM} (set CHROMIUM_PATH)`);
  if (!(Number.isInteger(RUNS) && RUNS > 0))
    throw new Error(`BENCH_RUNS must be a whole number above 0, not ${RUNS}`);
  const origin = `http://127.0.0.1:${PORT}`;
  await build(origin);
  const server = await startServer({ host: '127.0.0.1', port: PORT, distDir: APP_OUT });
  // Its compressed copies are made in the background from the start; no measurement shares the
  // machine with that work.
  await server.webExportCompressed();
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Every request but those to loopback (which never go through a proxy) goes to a proxy
      // that is not there and fails, so none leaves the machine; done in the browser rather
      // than by intercepting requests, which would hold each one up on a round trip to here.
      '--proxy-server=127.0.0.1:9',
    ],
  });
  const results: Record<string, { road: Action[]; rerender: Action[] }> = {};
  try {
    const road = await chooseRoad(server.url);
    for (const name of PHOTOS) {
      const photo = path.join(SAMPLE_PHOTOS, name);
      // The first of each warms the server's render path and the browser; not counted.
      await measureRoad(browser, server.url, road, photo);
      await measureRerender(browser, server.url, road, photo);
      const roads: Action[] = [];
      const rerenders: Action[] = [];
      for (let index = 1; index <= RUNS; index += 1) {
        roads.push(await measureRoad(browser, server.url, road, photo));
        rerenders.push(await measureRerender(browser, server.url, road, photo));
        const [a, b] = [roads.at(-1)!, rerenders.at(-1)!];
        console.log(
          `${name} ${index}/${RUNS}: road ${ms(a.ms)} (upload ${ms(a.phases.upload)}), re-render ${ms(b.ms)} (${b.photos} POST /photos)`,
        );
      }
      results[name] = { road: roads, rerender: rerenders };
      report(name, road, roads, rerenders);
    }
    await mkdir(OUT_DIR, { recursive: true });
    await writeFile(path.join(OUT_DIR, 'results.json'), `${JSON.stringify({ road, results }, null, 2)}\n`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
