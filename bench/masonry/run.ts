/**
 * Masonry grid benchmark: the same seeded tiles in AwesomeList, in FlashList 2 with `masonry`,
 * and in a plain ScrollView that mounts every tile, in Chromium with the CPU throttled 4 times.
 * Every figure is printed with the ratio of AwesomeList to FlashList from the same run.
 *
 *   npm run bench:masonry
 *
 * Builds bench/masonry as its own small Expo web export (into bench/.out/masonry, leaving the
 * app's export alone), serves it on 127.0.0.1 and drives the page with Playwright. Every request
 * that is not to 127.0.0.1 is aborted. Environment: CHROMIUM_PATH (default /usr/bin/chromium),
 * BENCH_SIZES (default 100,1000,10000,100000), BENCH_LISTS (default awesome,flash,scroll),
 * BENCH_SKIP_BUILD=1 to reuse the last build.
 *
 * Each list and size gets a fresh browser. Time to first tile counts from the moment the page
 * hands its root to React until the frame after the first tile mounts: the median of 5 loads
 * after one that warms the code cache (a single load for a ScrollView of 10,000 tiles or more).
 * Script time per frame is Chromium's script duration over two flings divided by their frames.
 * Blank area is the share of the viewport, down to where the shortest column ends, that no tile
 * covers (tiles have no spacing, so a fully drawn viewport is covered edge to edge).
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type CDPSession, type Page } from 'playwright-core';

import type { FlingResult, ListKind, RestResult } from './BenchPage';
import { serveExport } from '../../test-support/exportServer';

const HERE = __dirname;
const OUT_DIR = path.resolve(HERE, '..', '.out', 'masonry');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const SIZES = (process.env.BENCH_SIZES ?? '100,1000,10000,100000').split(',').map(Number);
const LISTS: ListKind[] = (process.env.BENCH_LISTS ?? 'awesome,flash,scroll').split(',') as ListKind[];
const VIEWPORT = { width: 390, height: 844 };
const CPU_THROTTLING = 4;
const FLING_SPEED = 15; // px per ms
const FLING_DISTANCE = 22_500; // px each way, at most: 1.5 s down and 1.5 s back
const DEPTHS = [0.1, 0.5, 0.9];
const TTFT_LOADS = 5;
const TIMED_FLINGS = 2;
const FIRST_TILE_TIMEOUT_MS = 240_000;

interface Measurement {
  timeToFirstTileMs: number;
  scriptMsPerFrame: number;
  fps: number;
  meanFlingBlankPercent: number;
  restBlankPercents: number[];
  mountedTiles: number;
  domNodes: number;
  heapMB: number;
}

async function build(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD === '1' && existsSync(path.join(OUT_DIR, 'index.html'))) return;
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', OUT_DIR], {
      cwd: HERE,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, CI: '1' },
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`bench page build failed (${code})`)),
    );
  });
}

async function waitForChromium(): Promise<void> {
  for (let waited = 0; !existsSync(CHROMIUM); waited += 5) {
    if (waited >= 600) throw new Error(`no Chromium at ${CHROMIUM} (set CHROMIUM_PATH)`);
    if (waited === 0) console.log(`waiting for ${CHROMIUM} to be installed...`);
    await new Promise((resolve) => setTimeout(resolve, 5000));
  }
}

async function loadUntilFirstTile(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__masonryBench?.firstTilePainted != null, null, {
    timeout: FIRST_TILE_TIMEOUT_MS,
    polling: 50,
  });
  return page.evaluate(() => {
    const probe = window.__masonryBench!;
    return (probe.firstTilePainted as number) - probe.renderStart;
  });
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
}

async function measure(baseUrl: string, list: ListKind, count: number): Promise<Measurement> {
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.route('**/*', (route) =>
      new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    await cdp.send('Performance.enable');

    const url = `${baseUrl}?list=${list}&n=${count}`;
    const single = list === 'scroll' && count >= 10_000;
    const firstTiles: number[] = [];
    if (!single) await loadUntilFirstTile(page, url);
    for (let load = 0; load < (single ? 1 : TTFT_LOADS); load++)
      firstTiles.push(await loadUntilFirstTile(page, url));
    await page.evaluate(() => window.__masonryBench!.settle());

    const distance = Math.min(
      FLING_DISTANCE,
      await page.evaluate(() => window.__masonryBench!.denseScrollRange()),
    );
    let scriptSecondsInFlings = 0;
    let frames = 0;
    let flingMs = 0;
    for (let fling = 0; fling < TIMED_FLINGS; fling++) {
      const scriptBefore = await scriptSeconds(cdp);
      const timed: FlingResult = await page.evaluate(
        ({ speed, distance }) => window.__masonryBench!.fling(speed, distance, false),
        { speed: FLING_SPEED, distance },
      );
      scriptSecondsInFlings += (await scriptSeconds(cdp)) - scriptBefore;
      frames += timed.frames;
      flingMs += timed.durationMs;
      await page.evaluate(() => window.__masonryBench!.settle());
    }
    const sampled: FlingResult = await page.evaluate(
      ({ speed, distance }) => window.__masonryBench!.fling(speed, distance, true),
      { speed: FLING_SPEED, distance },
    );
    await page.evaluate(() => window.__masonryBench!.settle());

    const rests: RestResult[] = [];
    for (const depth of DEPTHS) {
      rests.push(await page.evaluate((at) => window.__masonryBench!.jump(at), depth));
    }

    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

    return {
      timeToFirstTileMs: median(firstTiles),
      scriptMsPerFrame: (scriptSecondsInFlings * 1000) / frames,
      fps: frames / (flingMs / 1000),
      meanFlingBlankPercent: mean(sampled.blankPercents),
      restBlankPercents: rests.map((rest) => rest.blankPercent),
      mountedTiles: Math.max(...rests.map((rest) => rest.mountedTiles)),
      domNodes: Math.max(...rests.map((rest) => rest.domNodes)),
      heapMB: heap.usedSize / 2 ** 20,
    };
  } finally {
    await browser.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function mean(values: number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);
}

type Row = {
  label: string;
  value: (m: Measurement) => number;
  digits: number;
  /** Whether AwesomeList's figure `a` meets its goal against FlashList's `f`. */
  goal?: (a: number, f: number) => boolean;
  goalText?: string;
};

const ROWS: Row[] = [
  {
    label: 'time to first tile (ms)',
    value: (m) => m.timeToFirstTileMs,
    digits: 0,
    goal: (a, f) => a <= 0.7 * f,
    goalText: '≤ 0.7',
  },
  {
    label: 'script time per frame (ms)',
    value: (m) => m.scriptMsPerFrame,
    digits: 2,
    goal: (a, f) => a <= 0.5 * f,
    goalText: '≤ 0.5',
  },
  { label: 'frames per second', value: (m) => m.fps, digits: 1 },
  {
    label: 'mean blank in fling (%)',
    value: (m) => m.meanFlingBlankPercent,
    digits: 2,
    goal: (a, f) => a <= 0.5 * f && a < 0.5,
    goalText: '≤ 0.5 and < 0.5 %',
  },
  ...DEPTHS.map((depth, i) => ({
    label: `blank at rest, ${depth * 100} % depth (%)`,
    value: (m: Measurement) => m.restBlankPercents[i],
    digits: 2,
    goal: (a: number) => a === 0,
    goalText: '= 0 %',
  })),
  {
    label: 'mounted tiles',
    value: (m) => m.mountedTiles,
    digits: 0,
    goal: (a, f) => a <= 1.5 * f,
    goalText: '≤ 1.5',
  },
  { label: 'DOM nodes', value: (m) => m.domNodes, digits: 0 },
  { label: 'JS heap (MB)', value: (m) => m.heapMB, digits: 1, goal: (a, f) => a <= f, goalText: '≤ 1.0' },
];

function cell(value: number | undefined, digits: number): string {
  return value === undefined || !Number.isFinite(value) ? 'n/a' : value.toFixed(digits);
}

function printTable(results: Map<string, Measurement>): void {
  const header = ['items', 'figure', 'AwesomeList', 'FlashList', 'ratio A/F', 'ScrollView', 'goal'];
  const lines: string[][] = [header];
  for (const count of SIZES) {
    const awesome = results.get(`awesome:${count}`);
    const flash = results.get(`flash:${count}`);
    const scroll = results.get(`scroll:${count}`);
    for (const row of ROWS) {
      const a = awesome && row.value(awesome);
      const f = flash && row.value(flash);
      const ratio = a !== undefined && f !== undefined && f !== 0 ? a / f : undefined;
      const met =
        row.goal && a !== undefined && f !== undefined
          ? `${row.goalText} ${row.goal(a, f) ? 'met' : 'MISSED'}`
          : (row.goalText ?? '');
      lines.push([
        String(count),
        row.label,
        cell(a, row.digits),
        cell(f, row.digits),
        cell(ratio, 2),
        cell(scroll && row.value(scroll), row.digits),
        met,
      ]);
    }
  }
  const domAt = (count: number) => results.get(`awesome:${count}`)?.domNodes;
  const dom100 = domAt(100);
  const dom10k = domAt(10_000);
  const widths = header.map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  for (const line of lines) console.log(line.map((text, column) => text.padEnd(widths[column])).join('  '));
  if (dom100 !== undefined && dom10k !== undefined) {
    const ratio = dom10k / dom100;
    console.log(
      `AwesomeList DOM nodes at 10,000 items / at 100 items: ${ratio.toFixed(2)} (goal ≤ 1.1: ${ratio <= 1.1 ? 'met' : 'MISSED'})`,
    );
  }
}

async function main(): Promise<void> {
  await build();
  await waitForChromium();
  const server = await serveExport(OUT_DIR);
  const results = new Map<string, Measurement>();
  try {
    for (const count of SIZES) {
      for (const list of LISTS) {
        const began = Date.now();
        try {
          results.set(`${list}:${count}`, await measure(`${server.origin}/`, list, count));
          console.log(
            `measured ${list} with ${count} items in ${((Date.now() - began) / 1000).toFixed(0)} s`,
          );
        } catch (error) {
          console.log(
            `could not measure ${list} with ${count} items: ${(error as Error).message.split('\n')[0]}`,
          );
        }
      }
    }
  } finally {
    await server.close();
  }
  console.log(
    `\nCPU throttled ${CPU_THROTTLING}x, viewport ${VIEWPORT.width} x ${VIEWPORT.height}, 3 columns, fling ${FLING_SPEED} px/ms\n`,
  );
  printTable(results);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
