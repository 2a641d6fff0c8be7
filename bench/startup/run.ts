/**
 * Start-up benchmark: the app's web production export against a blank Expo app of the project's
 * SDK built in the same run, in Chromium with the CPU throttled 4 times and a fresh profile for
 * every load. Every figure is printed with its ratio to the blank app's.
 *
 *   npm run bench:startup
 *
 * The app is exported into bench/.out/startup/app with its servers' addresses pointing at the
 * reference server, which serves it on 127.0.0.1 (port BENCH_STARTUP_PORT, default 8796, baked
 * into the export). The blank app (bench/startup/blank-app) is exported into
 * bench/.out/startup/blank and served by a plain file server on 127.0.0.1. Every request that
 * is not to 127.0.0.1 fails (sent to a proxy that is not there). Nothing of the harness runs
 * in the page while it loads: the probe reports its marks on the console. Environment:
 * CHROMIUM_PATH (default /usr/bin/chromium), BENCH_RUNS (loads of each, default 7),
 * BENCH_SKIP_BUILD=1 to reuse the last exports, and BENCH_BASELINE_REF=<commit> for an A/B:
 * that commit's tree is exported too (against its own server, port BENCH_BASELINE_PORT,
 * default 8792) and loaded in turn with the other two, its figures printed beside this tree's.
 *
 * The app opens as on a later launch (the first-launch record is in its storage), so its
 * first screen is the catalog. Time to first tile: from navigation start to the paint of the
 * first catalog tile's picture (the first category of the first section), as the browser's
 * Element Timing reports it; the peer is the blank app's first contentful paint, a paint time
 * too. Also printed: the start of the frame after the one in which the picture was first
 * complete, which adds whatever the page does between those frames. First-load JavaScript: the
 * gzip size (level 6, as web servers commonly send it) of the scripts that had arrived by
 * then. Both are medians over the loads, which alternate between the two apps.
 */
import { existsSync } from 'node:fs';
import { readFile, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Page } from 'playwright-core';

import { startServer, type CatalogManifest } from '../../server';
import { serveExport } from '../../test-support/exportServer';
import { exportApp, LATER_LAUNCH, REPO_ROOT, reusesExport, runCommand } from '../support/appExport';

const HERE = __dirname;
const OUT_DIR = path.join(REPO_ROOT, 'bench', '.out', 'startup');
const APP_OUT = path.join(OUT_DIR, 'app');
const BLANK_OUT = path.join(OUT_DIR, 'blank');
const BLANK_APP = path.join(HERE, 'blank-app');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const PORT = Number(process.env.BENCH_STARTUP_PORT ?? 8796);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BASELINE_REF = process.env.BENCH_BASELINE_REF;
const BASELINE_PORT = Number(process.env.BENCH_BASELINE_PORT ?? 8792);
const BASELINE_OUT = path.join(OUT_DIR, 'baseline');
// Outside the exports' folder: the export refuses an output folder whose path the project's
// starts with.
const BASELINE_TREE = path.join(tmpdir(), 'lumacraft-startup-baseline');
const CPU_THROTTLING = 4;
const VIEWPORT = { width: 390, height: 844 };
const LOAD_TIMEOUT_MS = 120_000;
const MARK_PREFIX = '__startup:';
type Mark = 'firstTile' | 'tileNextFrame' | 'firstContentfulPaint';

const GOALS = { timeRatio: 1.5, firstLoadKB: 300 };

interface Load {
  /** ms from navigation start to the moment measured (first tile painted, or first contentful paint). */
  ms: number;
  /** ms to the start of the frame after the first tile's picture was first complete. */
  nextFrameMs: number;
  firstContentfulPaintMs: number;
  /** Paths of the scripts that had arrived by then. */
  scripts: string[];
  /** ms from navigation start to each stage (app only). */
  stages: Record<Stage, number>;
  /** The long animation frames that ended by the moment measured (app only). */
  longFrames: LongFrame[];
}

/** A long animation frame as the browser reports it, in ms from navigation start. */
interface LongFrame {
  start: number;
  duration: number;
  /** The longest script that ran in it: how it was called (`Response.text.then`, a script's address...). */
  script: string;
  /** Style and layout that the frame's scripts forced before the frame's own. */
  forcedStyleAndLayout: number;
}

const STAGES = ['scripts', 'catalogAsked', 'catalog', 'pictureAsked', 'picture'] as const;
type Stage = (typeof STAGES)[number];

declare global {
  interface Window {
    __startup?: Partial<Record<Mark, number>>;
  }
}

async function build(origin: string): Promise<void> {
  if (!reusesExport(APP_OUT)) {
    console.log('exporting the app...');
    await exportApp(APP_OUT, origin);
  }
  if (!reusesExport(BLANK_OUT)) {
    console.log('exporting the blank app...');
    await runCommand(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', BLANK_OUT, '--clear'],
      BLANK_APP,
      {},
    );
  }
}

async function firstTileUrl(origin: string): Promise<string> {
  const manifest = (await (await fetch(`${origin}/catalog-manifest.json`)).json()) as CatalogManifest;
  const section = manifest.sections.find((candidate) => candidate.enabled);
  const category = section?.categories
    .map((id) => manifest.categories.find((candidate) => candidate.id === id))
    .find((candidate) => candidate?.enabled);
  if (!category) throw new Error('The reference catalog has no enabled category to show');
  return category.image.url;
}

/**
 * Runs in the page before its own scripts: notes the first contentful paint and, given the
 * tile's picture address, when that picture was painted (Element Timing: the picture is
 * marked as it enters the page) and the start of the frame after the one it was first
 * complete in. Plain source text, so that nothing the TypeScript runner adds to functions
 * reaches the page.
 */
function probeScript(tileUrl: string | null): string {
  return `(() => {
    const probe = {};
    window.__startup = probe;
    const note = (mark, ms) => {
      if (mark in probe) return;
      probe[mark] = ms;
      console.debug(${JSON.stringify(MARK_PREFIX)} + mark);
    };
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        if (entry.name === 'first-contentful-paint') note('firstContentfulPaint', entry.startTime);
      }
    }).observe({ type: 'paint', buffered: true });
    const tileUrl = ${JSON.stringify(tileUrl)};
    if (tileUrl === null) return;
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        if (entry.identifier === 'first-tile') note('firstTile', entry.renderTime || entry.startTime);
      }
    }).observe({ type: 'element', buffered: true });
    // Watched once the picture has entered the page: a picture that has loaded is
    // drawn in the frame under way, and the next frame starts after that paint and whatever
    // work the page queued behind it.
    let watching = false;
    const watch = () => {
      const picture = Array.from(document.images).find((image) => image.src === tileUrl);
      if (picture && picture.complete && picture.naturalWidth > 0) {
        requestAnimationFrame(() => note('tileNextFrame', performance.now()));
        return;
      }
      requestAnimationFrame(watch);
    };
    const mark = (node) => {
      if (node.nodeType !== 1) return;
      const pictures = node.tagName === 'IMG' ? [node] : node.querySelectorAll('img');
      for (const picture of pictures) {
        if (picture.src !== tileUrl) continue;
        picture.setAttribute('elementtiming', 'first-tile');
        if (!watching) {
          watching = true;
          requestAnimationFrame(watch);
        }
      }
    };
    // The app draws into #root: watched from the end of parsing (before the deferred scripts
    // run), so that the page's own markup is not run through the probe as it is parsed.
    const observe = () => {
      new MutationObserver((records) => {
        for (const record of records) record.addedNodes.forEach(mark);
      }).observe(document.getElementById('root') ?? document.documentElement, {
        childList: true,
        subtree: true,
      });
    };
    if (document.readyState === 'loading') {
      document.addEventListener('readystatechange', observe, { once: true });
    } else {
      observe();
    }
  })();`;
}

async function measure(url: string, tileUrl: string | null, storage: Record<string, string>): Promise<Load> {
  // A new browser for every load: a fresh profile, with no cached code or responses.
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      // Every request but those to loopback (which never go through a proxy) goes to a proxy
      // that is not there and fails, so none leaves the machine; done in the browser rather
      // than by intercepting requests, which would hold each one up on a round trip to here.
      '--proxy-server=127.0.0.1:9',
    ],
  });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
    const seed = Object.entries(storage)
      .map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`)
      .join('\n');
    await context.addInitScript({ content: `${seed}\n${probeScript(tileUrl)}` });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    const marks = noted(page);
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await marks(tileUrl === null ? 'firstContentfulPaint' : 'firstTile');
    const nextFrameMs = tileUrl === null ? ms : await marks('tileNextFrame');
    const firstContentfulPaintMs = await marks('firstContentfulPaint');
    // Plain data out of the page, worked on here: functions made inside the page callback
    // would carry the TypeScript runner's helpers, which the page lacks.
    const resources = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
        url: entry.name,
        startTime: entry.startTime,
        responseEnd: entry.responseEnd,
      })),
    );
    const arrived = resources.filter((entry) => entry.responseEnd <= ms);
    const js = arrived.filter((entry) => new URL(entry.url).pathname.endsWith('.js'));
    const lastOf = (entries: typeof arrived) => Math.max(0, ...entries.map((entry) => entry.responseEnd));
    const scripts = js.map((entry) => new URL(entry.url).pathname);
    const catalog = arrived.filter((entry) => entry.url.endsWith('/catalog-manifest.json'));
    const picture = arrived.filter((entry) => entry.url === tileUrl);
    const stages = {
      scripts: lastOf(js),
      catalogAsked: catalog[0]?.startTime ?? 0,
      catalog: lastOf(catalog),
      pictureAsked: picture[0]?.startTime ?? 0,
      picture: lastOf(picture),
    };
    // Only the app's are reported; the blank app's load is not kept waiting for them.
    const longFrames =
      tileUrl === null
        ? []
        : (await page.evaluate<LongFrame[]>(LONG_FRAMES)).filter(
            (frame) => frame.start + frame.duration <= ms,
          );
    return { ms, nextFrameMs, firstContentfulPaintMs, scripts, stages, longFrames };
  } finally {
    await browser.close();
  }
}

/**
 * Each mark's figure once the probe has noted it. The probe says so on the console, so nothing
 * of the harness runs in the page while it loads (polling it from here would: Playwright's
 * page helpers cost the throttled page tens of milliseconds).
 */
function noted(page: Page): (mark: Mark) => Promise<number> {
  const seen = new Map<Mark, Promise<void>>();
  const resolvers = new Map<Mark, () => void>();
  for (const mark of ['firstTile', 'tileNextFrame', 'firstContentfulPaint'] as const) {
    seen.set(mark, new Promise((resolve) => resolvers.set(mark, resolve)));
  }
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(MARK_PREFIX)) resolvers.get(text.slice(MARK_PREFIX.length) as Mark)?.();
  });
  return async (mark) => {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`No ${mark} within ${LOAD_TIMEOUT_MS} ms`)), LOAD_TIMEOUT_MS);
    });
    try {
      await Promise.race([seen.get(mark), timeout]);
    } finally {
      clearTimeout(timer);
    }
    return page.evaluate((name) => window.__startup![name]!, mark);
  };
}

/**
 * The page's long animation frames (over 50 ms), read once the load is over from the browser's
 * buffer of them, so that no observer runs in the page while it loads. A source text, not a
 * function: the TypeScript runner's helpers would not exist in the page.
 */
const LONG_FRAMES = `new Promise((resolve) => {
  const frames = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const longest = [...entry.scripts].sort((a, b) => b.duration - a.duration)[0];
      frames.push({
        start: entry.startTime,
        duration: entry.duration,
        script: longest ? longest.invoker : '',
        forcedStyleAndLayout: entry.scripts.reduce((sum, script) => sum + script.forcedStyleAndLayoutDuration, 0),
      });
    }
  });
  observer.observe({ type: 'long-animation-frame', buffered: true });
  // The buffered entries come in the observer's first callback, or none at all.
  setTimeout(() => {
    observer.disconnect();
    resolve(frames);
  }, 200);
})`;

const gzipped = new Map<string, number>();

async function gzipBytes(exportDir: string, scripts: string[]): Promise<number> {
  let total = 0;
  for (const script of new Set(scripts)) {
    const file = path.join(exportDir, decodeURIComponent(script));
    if (!file.startsWith(exportDir + path.sep)) continue;
    if (!gzipped.has(file)) gzipped.set(file, gzipSync(await readFile(file)).length);
    total += gzipped.get(file)!;
  }
  return total;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

interface Variant {
  name: string;
  exportDir: string;
  loads: Load[];
}

function summary({ loads }: Variant) {
  return {
    tile: median(loads.map((load) => load.ms)),
    nextFrame: median(loads.map((load) => load.nextFrameMs)),
    paint: median(loads.map((load) => load.firstContentfulPaintMs)),
  };
}

const STAGE_NAMES: Record<Stage, string> = {
  scripts: 'its scripts arrived',
  catalogAsked: 'the catalog asked for',
  catalog: 'the catalog arrived',
  pictureAsked: "the tile's picture asked for",
  picture: "the tile's picture arrived",
};

async function report(variant: Variant, blankPaint: number, blankJs: number): Promise<void> {
  const { tile, nextFrame, paint } = summary(variant);
  const js = median(
    await Promise.all(variant.loads.map((load) => gzipBytes(variant.exportDir, load.scripts))),
  );
  const timeRatio = tile / blankPaint;
  const { name } = variant;
  console.log(
    `  ${name}, time to first tile:           ${ms(tile).padStart(9)}   ${timeRatio.toFixed(2)}x the blank app's first paint   goal <= ${GOALS.timeRatio.toFixed(1)}x: ${verdict(timeRatio <= GOALS.timeRatio)}`,
  );
  console.log(
    `  ${name}, the frame after the first tile: ${ms(nextFrame).padStart(7)}   ${(nextFrame / blankPaint).toFixed(2)}x`,
  );
  console.log(
    `  ${name}, first contentful paint:       ${ms(paint).padStart(9)}   ${(paint / blankPaint).toFixed(2)}x`,
  );
  console.log(
    `  ${name}, JavaScript before the first tile (gzip):    ${kb(js).padStart(10)}   ${(js / blankJs).toFixed(2)}x the blank app's   goal <= ${GOALS.firstLoadKB} KB: ${verdict(js / 1024 <= GOALS.firstLoadKB)}`,
  );
  console.log(`  ${name}, where the time to first tile goes (medians, from navigation start):`);
  for (const stage of STAGES) {
    console.log(`    ${STAGE_NAMES[stage]}: ${ms(median(variant.loads.map((load) => load.stages[stage])))}`);
  }
  reportLongFrames(variant.loads);
  console.log(`  ${name}, scripts before the first tile (gzip):`);
  for (const script of [...new Set(variant.loads.flatMap((load) => load.scripts))]) {
    console.log(`    ${script}: ${kb(await gzipBytes(variant.exportDir, [script]))}`);
  }
}

/**
 * The page's one thread before the first tile: the long frames' time in all, and the longest
 * frame of each load (when it started, how long it took, the script that took most of it and
 * the style and layout forced in it), as medians.
 */
function reportLongFrames(loads: Load[]): void {
  const longest = loads.map((load) => [...load.longFrames].sort((a, b) => b.duration - a.duration)[0]);
  const known = longest.filter((frame): frame is LongFrame => frame !== undefined);
  const total = median(loads.map((load) => load.longFrames.reduce((sum, frame) => sum + frame.duration, 0)));
  console.log(
    `    long frames before it (over 50 ms): ${median(loads.map((load) => load.longFrames.length))}, ${ms(total)} in all`,
  );
  if (known.length === 0) return;
  const scripts = new Map<string, number>();
  for (const frame of known) scripts.set(frame.script, (scripts.get(frame.script) ?? 0) + 1);
  const [script] = [...scripts].sort((a, b) => b[1] - a[1])[0];
  console.log(
    `    the longest of them: ${ms(median(known.map((frame) => frame.duration)))} from ${ms(median(known.map((frame) => frame.start)))}, mostly ${script || 'no script'}, forced style and layout ${ms(median(known.map((frame) => frame.forcedStyleAndLayout)))}`,
  );
}

/**
 * The tree at `ref` exported as the baseline, for an A/B of a change against it in the same
 * run: checked out beside this one (sharing its installed packages) and exported against its
 * own server's address.
 */
async function buildBaseline(ref: string, origin: string): Promise<void> {
  if (reusesExport(BASELINE_OUT)) return;
  console.log(`exporting the baseline (${ref})...`);
  if (existsSync(BASELINE_TREE))
    await runCommand('git', ['worktree', 'remove', '--force', BASELINE_TREE], REPO_ROOT, {});
  await runCommand('git', ['worktree', 'add', '--force', '--detach', BASELINE_TREE, ref], REPO_ROOT, {});
  await symlink(path.join(REPO_ROOT, 'node_modules'), path.join(BASELINE_TREE, 'node_modules'));
  try {
    await exportApp(BASELINE_OUT, origin, BASELINE_TREE);
  } finally {
    await runCommand('git', ['worktree', 'remove', '--force', BASELINE_TREE], REPO_ROOT, {});
  }
}

async function main(): Promise<void> {
  if (!existsSync(CHROMIUM)) throw new Error(`No Chromium at ${CHROMIUM} (set CHROMIUM_PATH)`);
  const origin = `http://127.0.0.1:${PORT}`;
  const baselineOrigin = `http://127.0.0.1:${BASELINE_PORT}`;
  await build(origin);
  if (BASELINE_REF) await buildBaseline(BASELINE_REF, baselineOrigin);
  const server = await startServer({ host: '127.0.0.1', port: PORT, distDir: APP_OUT });
  const baselineServer = BASELINE_REF
    ? await startServer({ host: '127.0.0.1', port: BASELINE_PORT, distDir: BASELINE_OUT })
    : undefined;
  // Their compressed copies are made in the background from the start; no load shares the
  // machine with that work, or waits for it.
  await server.webExportCompressed();
  await baselineServer?.webExportCompressed();
  const blank = await serveExport(BLANK_OUT);
  try {
    const tileUrl = await firstTileUrl(server.url);
    const variants: (Variant & { url: string; tileUrl: string })[] = [
      { name: 'app', exportDir: APP_OUT, loads: [], url: `${server.url}/`, tileUrl },
    ];
    if (baselineServer) {
      variants.push({
        name: 'baseline',
        exportDir: BASELINE_OUT,
        loads: [],
        url: `${baselineServer.url}/`,
        tileUrl: await firstTileUrl(baselineServer.url),
      });
    }
    const peer: Load[] = [];
    for (let load = 1; load <= RUNS; load += 1) {
      for (const variant of variants) {
        variant.loads.push(await measure(variant.url, variant.tileUrl, LATER_LAUNCH));
      }
      peer.push(await measure(`${blank.origin}/`, null, {}));
      const figures = variants.map(({ name, loads }) => {
        const last = loads.at(-1)!;
        return `${name} first tile ${ms(last.ms)} (next frame ${ms(last.nextFrameMs)}, first paint ${ms(last.firstContentfulPaintMs)})`;
      });
      console.log(
        `load ${load}/${RUNS}: ${figures.join(', ')}, blank app first paint ${ms(peer.at(-1)!.ms)}`,
      );
    }

    const blankPaint = median(peer.map((load) => load.ms));
    const blankJs = median(await Promise.all(peer.map((load) => gzipBytes(BLANK_OUT, load.scripts))));
    console.log('');
    console.log(
      `Start-up in Chromium, CPU throttled ${CPU_THROTTLING}x, fresh profile per load; medians of ${RUNS} loads each`,
    );
    for (const variant of variants) await report(variant, blankPaint, blankJs);
    console.log(`  blank app, first contentful paint: ${ms(blankPaint).padStart(9)}   1.00x`);
    console.log(`  blank app, JavaScript before first paint (gzip): ${kb(blankJs).padStart(10)}   1.00x`);
  } finally {
    await blank.close();
    await server.close();
    await baselineServer?.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
