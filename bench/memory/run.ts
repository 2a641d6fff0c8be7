/**
 * Memory over many roads in one page: the app's web production export against the reference
 * server, taken BENCH_MEMORY_ROADS times (default 30) along the whole road in one page, and
 * measured after each road once the page has collected its garbage.
 *
 *   npm run bench:memory
 *
 * A road, from the catalog: the category, the effect and a photo (the file chooser's, answered
 * in the page: Playwright's own keeps every input it served alive), the processing screen, the
 * share screen with its result, Save (its download taken), More (its download: this browser has
 * no share dialog for files), then back twice to the catalog.
 *
 * After each road, back on the catalog: what the browser holds of a closed screen for a while
 * let go of (`letGoOfClosedScreens`), a critical memory-pressure signal, garbage collected
 * (`HeapProfiler.collectGarbage`, twice), then `Performance.getMetrics` (JSHeapUsedSize, Nodes,
 * JSEventListeners), the object URLs alive (an init script counts those made and not yet
 * revoked, by `URL.createObjectURL` and `URL.revokeObjectURL`) and the renderer processes'
 * memory (see `e2e/support/memoryProbe.ts`).
 *
 * Each figure's growth per road is the median slope between every two of roads FIT_FROM (5) to
 * the last (see `slope`):
 * the first roads fill what is made once (the screens' code, caches, the fonts). The run fails
 * (exit code 1) when a slope is above its bound (BOUNDS below). The photo is a 1800 x 1200 JPEG
 * made from a sample photo, so the picker's resizing is on the road, as with a phone's photo.
 *
 * The app is exported into bench/.out/memory/app with its servers' addresses at 127.0.0.1,
 * port BENCH_MEMORY_PORT (default 8791, baked into the export); BENCH_SKIP_BUILD=1 reuses that
 * export. Every request that is not to 127.0.0.1 is aborted. CHROMIUM_PATH (default
 * /usr/bin/chromium). BENCH_MEMORY_SNAPSHOTS=1 also writes heap snapshots after road FIT_FROM
 * and after the last (bench/.out/memory/road-N.heapsnapshot), to compare in DevTools' Memory
 * panel ("Comparison"). About 3 minutes for 30 roads, the export included.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { chromium, type CDPSession, type Page } from 'playwright-core';
import sharp from 'sharp';

import {
  answerFileChoosers,
  countObjectURLs,
  letGoOfClosedScreens,
  measureMemory,
  type MemoryFigures,
  setChosenFile,
} from '../../e2e/support/memoryProbe';
import { startServer } from '../../server';
import { firstEffect } from '../../e2e/support/road';
import { exportApp, LATER_LAUNCH, REPO_ROOT, reusesExport } from '../support/appExport';

const OUT_DIR = path.join(REPO_ROOT, 'bench', '.out', 'memory');
const APP_OUT = path.join(OUT_DIR, 'app');
const PHOTO = path.join(OUT_DIR, 'photo-1800x1200.jpg');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const PORT = Number(process.env.BENCH_MEMORY_PORT ?? 8791);
const ROADS = Number(process.env.BENCH_MEMORY_ROADS ?? 30);
const FIT_FROM = 5;
const STEP_TIMEOUT_MS = 60_000;

interface Sample extends MemoryFigures {
  road: number;
  /**
   * The renderers' and the browser process's memory (see `chromiumMemory`), read once the
   * renderer has dropped its caches: printed and fitted without a bound, since either moves by
   * megabytes from one road to the next.
   */
  rendererBytes: number;
  browserBytes: number;
}

type Figure = Exclude<keyof Sample, 'road' | 'rendererBytes' | 'browserBytes'>;

/**
 * The most each figure may grow per road. The heap's bound leaves room for what still grows
 * with every road without being kept for good: the engine's compiled code, which keeps growing
 * for a while as more of the app's functions are optimised (most of the 40 to 45 KB a road
 * measured here, before and after the leaks were ended: the snapshots' "code"), the kept
 * results' list (a record per result, at most 50 kept) and the browser's own performance
 * entries; a closed screen kept alive (some 80 DOM nodes and their components) shows in the
 * node count as well.
 * The counts may not grow at all: their bound of 0.25 per road is the noise of a count that
 * now and then ends one higher (a picture of the capture still waited on when the road ended),
 * which a leak of one a road clears four times over.
 */
const BOUNDS: Record<Figure, { perRoad: number; unit: string; scale: number }> = {
  heapBytes: { perRoad: 100 * 1024, unit: 'KB', scale: 1024 },
  nodes: { perRoad: 0.25, unit: '', scale: 1 },
  listeners: { perRoad: 0.25, unit: '', scale: 1 },
  objectURLs: { perRoad: 0.25, unit: '', scale: 1 },
};

/**
 * The growth per road: the median of the slopes between every two roads (Theil and Sen's
 * estimator). A single road's reading off the line (a closed screen that the engine let go of
 * a road later, some 80 nodes once) moves it hardly at all, where it would tilt a least-squares
 * line past the counts' bound; a leak tilts every pair alike.
 */
function slope(xs: number[], ys: number[]): number {
  const slopes: number[] = [];
  for (let i = 0; i < xs.length; i++) {
    for (let j = i + 1; j < xs.length; j++) slopes.push((ys[j] - ys[i]) / (xs[j] - xs[i]));
  }
  slopes.sort((a, b) => a - b);
  const middle = Math.floor(slopes.length / 2);
  return slopes.length % 2 === 1 ? slopes[middle] : (slopes[middle - 1] + slopes[middle]) / 2;
}

const headerBack = (page: Page) =>
  page
    .getByLabel(/^(Go back|.+, back)$/)
    .filter({ visible: true })
    .first();

/** One road from the catalog back to it; the downloads are taken and deleted. */
async function takeRoad(page: Page, road: { category: string; effect: string }): Promise<void> {
  const timeout = STEP_TIMEOUT_MS;
  await page.getByRole('button', { name: road.category, exact: true }).click({ timeout });
  const tile = page.getByTestId('category-content').getByRole('button', { name: road.effect, exact: true });
  await tile.waitFor({ timeout });
  await tile.click({ timeout });
  await page.getByTestId('share-screen').waitFor({ timeout });

  for (const [name, done] of [
    ['Save', () => page.getByText('Saved!').waitFor({ timeout })],
    ['More', () => page.getByTestId('share-busy-overlay').waitFor({ state: 'detached', timeout })],
  ] as const) {
    const download = page.waitForEvent('download', { timeout });
    await page.getByRole('button', { name, exact: true }).click({ timeout });
    await (await download).delete();
    await done();
  }

  await headerBack(page).click({ timeout });
  await page.getByTestId('share-screen').waitFor({ state: 'detached', timeout });
  await headerBack(page).click({ timeout });
  await page.getByTestId('category-content').waitFor({ state: 'detached', timeout });
  await page.getByRole('button', { name: road.category, exact: true }).waitFor({ timeout });
}

/**
 * The memory of the browser's processes under `rootPid` (Linux: the proportional set size in
 * /proc), in bytes, NaN where that cannot be read: its renderers (the page's decoded pictures
 * and canvases, which the JS heap does not count) and the browser process itself (which keeps
 * the bytes of every Blob and File the page holds).
 */
async function chromiumMemory(rootPid: number): Promise<{ renderer: number; browser: number }> {
  try {
    const parents = new Map<number, number>();
    for (const entry of await readdir('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (fields.length > 1) parents.set(Number(entry), Number(fields[1]));
    }
    const underRoot = (pid: number) => {
      for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) {
        if (at === rootPid) return true;
      }
      return false;
    };
    const total = { renderer: 0, browser: 0 };
    for (const pid of parents.keys()) {
      if (!underRoot(pid)) continue;
      const command = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
      const kind = command.includes('--type=renderer')
        ? 'renderer'
        : /chrom/i.test(command.split('\0')[0] ?? '') && !command.includes('--type=')
          ? 'browser'
          : undefined;
      if (!kind) continue;
      const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8').catch(() => '');
      total[kind] += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    }
    return total;
  } catch {
    return { renderer: NaN, browser: NaN };
  }
}

async function measure(page: Page, cdp: CDPSession, road: number, rootPid: number): Promise<Sample> {
  await letGoOfClosedScreens(page);
  // Taken with the caches dropped (see `measureMemory`): the renderer keeps decoded pictures
  // and freed memory while it has room, rising about 20 MB a road up to some 780 MB with or
  // without a leak.
  const figures = await measureMemory(page, cdp, { dropCaches: true });
  const { renderer, browser } = await chromiumMemory(rootPid);
  return { road, ...figures, rendererBytes: renderer, browserBytes: browser };
}

/** The page's heap as DevTools writes it, after a collection. */
async function writeHeapSnapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await writeFile(file, chunks.join(''));
}

async function main() {
  const origin = `http://127.0.0.1:${PORT}`;
  await mkdir(OUT_DIR, { recursive: true });
  await sharp(path.join(REPO_ROOT, 'app', 'assets', 'sample-photos', 'rocket.jpg'))
    .resize(1800, 1200)
    .jpeg({ quality: 90 })
    .toFile(PHOTO);
  if (!reusesExport(APP_OUT)) {
    console.log(`Exporting the app for ${origin} ...`);
    await exportApp(APP_OUT, origin);
  }
  const server = await startServer({ host: '127.0.0.1', port: PORT, distDir: APP_OUT });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  // The browser is a child of this process, its renderers further down.
  const rootPid = process.pid;
  const samples: Sample[] = [];
  try {
    const road = await firstEffect(origin);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      acceptDownloads: true,
    });
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      }
    }, LATER_LAUNCH);
    await context.addInitScript(countObjectURLs);
    await context.addInitScript(answerFileChoosers);
    await context.route('**/*', (route) => {
      const { hostname } = new URL(route.request().url());
      return hostname === '127.0.0.1' ? route.continue() : route.abort();
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    if (process.env.BENCH_MEMORY_DEBUG)
      page.on('console', (m) => console.log('console:', m.text().slice(0, 300)));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(origin);
    await page
      .getByRole('button', { name: road.category, exact: true })
      .waitFor({ timeout: STEP_TIMEOUT_MS });
    await setChosenFile(page, await readFile(PHOTO), 'photo.jpg', 'image/jpeg');

    console.log(`${ROADS} roads in one page: ${road.category} > ${road.effect}, a 1800 x 1200 photo`);
    console.log('road  heap MB   nodes  listeners  object URLs  renderer MB  browser MB');
    for (let index = 1; index <= ROADS; index++) {
      await takeRoad(page, road).catch(async (error: unknown) => {
        if (process.env.BENCH_MEMORY_DEBUG) await page.screenshot({ path: path.join(OUT_DIR, 'failed.png') });
        throw error;
      });
      const sample = await measure(page, cdp, index, rootPid);
      samples.push(sample);
      if (process.env.BENCH_MEMORY_SNAPSHOTS === '1' && (index === FIT_FROM || index === ROADS)) {
        await writeHeapSnapshot(cdp, path.join(OUT_DIR, `road-${index}.heapsnapshot`));
      }
      console.log(
        `${String(index).padStart(4)}  ${(sample.heapBytes / 2 ** 20).toFixed(2).padStart(7)}  ${String(sample.nodes).padStart(6)}  ${String(sample.listeners).padStart(9)}  ${String(sample.objectURLs).padStart(11)}  ${(sample.rendererBytes / 2 ** 20).toFixed(1).padStart(11)}  ${(sample.browserBytes / 2 ** 20).toFixed(1).padStart(10)}`,
      );
    }
    if (errors.length > 0) console.log(`Uncaught in the page: ${errors.join('; ')}`);
    if (process.env.BENCH_MEMORY_SNAPSHOTS === '1') {
      const origins = await page.evaluate(() =>
        (window as unknown as { liveObjectURLOrigins: () => string[] }).liveObjectURLOrigins(),
      );
      console.log(`Object URLs alive at the end:\n  ${origins.join('\n  ')}`);
    }

    const fitted = samples.filter((sample) => sample.road >= FIT_FROM);
    const xs = fitted.map((sample) => sample.road);
    let failed = errors.length > 0;
    console.log(`\nGrowth per road, fitted over roads ${FIT_FROM} to ${ROADS}:`);
    const growth: Record<string, number> = {};
    for (const figure of Object.keys(BOUNDS) as Figure[]) {
      const bound = BOUNDS[figure];
      const perRoad = slope(
        xs,
        fitted.map((sample) => sample[figure]),
      );
      growth[figure] = perRoad;
      const within = perRoad <= bound.perRoad;
      if (!within) failed = true;
      const show = (value: number) =>
        `${(value / bound.scale).toFixed(2)}${bound.unit ? ` ${bound.unit}` : ''}`;
      console.log(
        `  ${figure.padEnd(10)} ${show(perRoad).padStart(10)}  (bound ${show(bound.perRoad)})  ${within ? 'ok' : 'TOO MUCH'}`,
      );
    }
    for (const [name, key] of [
      ['renderer', 'rendererBytes'],
      ['browser', 'browserBytes'],
    ] as const) {
      const perRoad = slope(
        xs,
        fitted.map((sample) => sample[key]),
      );
      growth[key] = perRoad;
      console.log(
        `  ${name.padEnd(10)} ${`${(perRoad / 2 ** 20).toFixed(2)} MB`.padStart(10)}  (no bound: it moves by megabytes from road to road)`,
      );
    }
    await writeFile(path.join(OUT_DIR, 'samples.json'), JSON.stringify({ samples, growth }, null, 2));
    await context.close();
    if (failed) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
