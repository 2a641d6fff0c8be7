/**
 * Lighthouse benchmark: Lighthouse's mobile performance audit of the app's web production
 * export, served by the reference server as `npm run serve` serves it, on a first launch (the
 * onboarding) and on a later launch (the catalog), `BENCH_RUNS` runs of each (default 3).
 *
 *   npm run bench:lighthouse
 *
 * Lighthouse is not one of the project's packages: it is installed once into a scratch folder
 * outside the repo (`BENCH_LIGHTHOUSE_DIR`, default `<tmp>/lumacraft-lighthouse`) and its CLI
 * is run from there, against a Debian Chromium (`CHROMIUM_PATH`, default /usr/bin/chromium)
 * launched for each run with a fresh profile by the chrome-launcher of the same folder. For a
 * later launch the first-launch record is written into the page's localStorage through the
 * DevTools protocol before Lighthouse runs; Lighthouse's storage reset leaves localStorage be,
 * so the two scenarios run with the same Lighthouse settings and differ by that record alone.
 *
 * The app is exported into bench/.out/lighthouse/app with its servers' addresses pointing at
 * 127.0.0.1:BENCH_LIGHTHOUSE_PORT (default 8794); `BENCH_SKIP_BUILD=1` reuses that export.
 * Every request that is not to 127.0.0.1 fails (sent to a proxy that is not there). Each
 * run's report is kept as bench/.out/lighthouse/<scenario>-<run>.json, the medians and the
 * failing audits in summary.json beside them.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { startServer } from '../../server';
import { exportApp, LATER_LAUNCH, REPO_ROOT, runCommand } from '../support/appExport';

const OUT_DIR = path.join(REPO_ROOT, 'bench', '.out', 'lighthouse');
const APP_OUT = path.join(OUT_DIR, 'app');
// What the export was made for and from: its servers' origin and the commit.
const BUILD_FILE = path.join(OUT_DIR, 'app-build.json');
const CHROMIUM = process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH ?? '/usr/bin/chromium';
const SCRATCH = process.env.BENCH_LIGHTHOUSE_DIR ?? path.join(os.tmpdir(), 'lumacraft-lighthouse');
const LIGHTHOUSE_MAJOR = 13;
const CHROME_LAUNCHER_MAJOR = 1;
const GOAL_SCORE = 90;
// Lighthouse counts an audit as passed from a score of 0.9.
const PASSING_SCORE = 0.9;

const SCENARIOS = [
  { id: 'first-launch', title: 'first launch (onboarding)', storage: {} },
  { id: 'later-launch', title: 'later launch (catalog)', storage: LATER_LAUNCH },
] as const;
type Scenario = (typeof SCENARIOS)[number];

const METRICS = [
  { id: 'first-contentful-paint', label: 'FCP', unit: 'ms' },
  { id: 'largest-contentful-paint', label: 'LCP', unit: 'ms' },
  { id: 'total-blocking-time', label: 'TBT', unit: 'ms' },
  { id: 'cumulative-layout-shift', label: 'CLS', unit: '' },
  { id: 'speed-index', label: 'Speed Index', unit: 'ms' },
] as const;
type MetricId = (typeof METRICS)[number]['id'];

const LCP_PHASES = [
  { id: 'timeToFirstByte', label: 'time to first byte' },
  { id: 'resourceLoadDelay', label: 'resource load delay' },
  { id: 'resourceLoadDuration', label: 'resource load duration' },
  { id: 'elementRenderDelay', label: 'element render delay' },
] as const;

// The parts of Lighthouse's report (its JSON output) read here.
interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  displayValue?: string;
  metricSavings?: Partial<Record<string, number>>;
  details?: {
    type?: string;
    overallSavingsMs?: number;
    overallSavingsBytes?: number;
    items?: unknown[];
  };
}

interface Report {
  lighthouseVersion: string;
  finalDisplayedUrl: string;
  runWarnings: string[];
  runtimeError?: { code: string; message: string };
  environment: { benchmarkIndex: number };
  categories: {
    performance: { score: number | null; auditRefs: { id: string; group?: string }[] };
  };
  audits: Record<string, Audit>;
}

interface Run {
  score: number;
  metrics: Record<MetricId, number>;
  lcpPhases: Partial<Record<(typeof LCP_PHASES)[number]['id'], number>>;
  lcpElement: string | undefined;
  failing: Audit[];
  benchmarkIndex: number;
  warnings: string[];
}

interface FailingSummary {
  id: string;
  title: string;
  /** Runs in which the audit failed. */
  runs: number;
  /** Medians over those runs. */
  savingsMs: Record<string, number>;
  savingsBytes: number | undefined;
  displayValue: string | undefined;
}

interface ScenarioSummary {
  scenario: Scenario['id'];
  runs: number;
  score: number;
  metrics: Record<MetricId, number>;
  /** The phases of the run with the median LCP (the element may differ from run to run). */
  lcpPhases: Run['lcpPhases'];
  /** The LCP element of each run, with the number of runs it was. */
  lcpElements: Record<string, number>;
  failing: FailingSummary[];
}

function positiveInteger(name: string, raw: string | undefined, fallback: number, max: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, not "${raw}"`);
  }
  return value;
}

async function installedMajor(name: string): Promise<number | undefined> {
  try {
    const manifest = JSON.parse(
      await readFile(path.join(SCRATCH, 'node_modules', name, 'package.json'), 'utf8'),
    ) as { version: string };
    return Number(manifest.version.split('.')[0]);
  } catch {
    return undefined;
  }
}

/** Lighthouse's version in the scratch folder, installed there first if it is not. */
async function ensureLighthouse(): Promise<string> {
  const current =
    (await installedMajor('lighthouse')) === LIGHTHOUSE_MAJOR &&
    (await installedMajor('chrome-launcher')) === CHROME_LAUNCHER_MAJOR &&
    existsSync(path.join(SCRATCH, 'node_modules', '.bin', 'lighthouse'));
  if (!current) {
    console.log(`installing Lighthouse ${LIGHTHOUSE_MAJOR} into ${SCRATCH}...`);
    await mkdir(SCRATCH, { recursive: true });
    await runCommand(
      'npm',
      [
        'install',
        '--prefix',
        SCRATCH,
        '--no-audit',
        '--no-fund',
        `lighthouse@${LIGHTHOUSE_MAJOR}`,
        `chrome-launcher@${CHROME_LAUNCHER_MAJOR}`,
      ],
      SCRATCH,
      {},
    );
  }
  const manifest = JSON.parse(
    await readFile(path.join(SCRATCH, 'node_modules', 'lighthouse', 'package.json'), 'utf8'),
  ) as { version: string };
  return manifest.version;
}

/**
 * The commit the export was made from. Its servers' addresses are baked in, so an export made
 * for another port is made again.
 */
async function build(origin: string): Promise<string> {
  const built = await readFile(BUILD_FILE, 'utf8')
    .then((text) => JSON.parse(text) as { origin?: string; commit?: string })
    .catch(() => undefined);
  const reusable = existsSync(path.join(APP_OUT, 'index.html')) && built?.origin === origin;
  if (process.env.BENCH_SKIP_BUILD === '1' && reusable) return built.commit ?? 'unknown';
  console.log('exporting the app...');
  const commit = await gitCommit();
  await exportApp(APP_OUT, origin);
  await writeFile(BUILD_FILE, `${JSON.stringify({ origin, commit })}\n`);
  return commit;
}

async function exportFiles(dir: string, prefix = ''): Promise<string[]> {
  const files: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const name = `${prefix}/${entry.name}`;
    if (entry.isDirectory()) files.push(...(await exportFiles(path.join(dir, entry.name), name)));
    else files.push(name);
  }
  return files;
}

/**
 * Waits until the server has the brotli copy of every file a page load may ask for: it makes
 * them one at a time after it opens the export and sends gzip meanwhile, so the first run
 * would otherwise load larger files than the later ones. A request that takes brotli alone is
 * answered once that file's copy is made.
 */
async function untilCompressed(origin: string): Promise<void> {
  const text = /\.(html|m?js|css|json|webmanifest|svg|ttf|otf|wasm)$/i;
  const files = (await exportFiles(APP_OUT)).filter((file) => text.test(file));
  await Promise.all(
    files.map(async (file) => {
      const response = await fetch(`${origin}${encodeURI(file)}`, { headers: { 'accept-encoding': 'br' } });
      await response.arrayBuffer();
    }),
  );
}

interface LaunchedChrome {
  port: number;
  kill(): void | Promise<void>;
}

interface ChromeLauncher {
  launch(options: { chromePath: string; chromeFlags: string[]; logLevel?: string }): Promise<LaunchedChrome>;
}

async function chromeLauncher(): Promise<ChromeLauncher> {
  const entry = path.join(SCRATCH, 'node_modules', 'chrome-launcher', 'dist', 'index.js');
  return (await import(pathToFileURL(entry).href)) as ChromeLauncher;
}

/**
 * A DevTools protocol session with one page of the browser on `port`: just what writing
 * localStorage needs (a command, and waiting for an event).
 */
async function pageSession(port: number) {
  const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as {
    type: string;
    webSocketDebuggerUrl: string;
  }[];
  const target = targets.find((candidate) => candidate.type === 'page');
  if (!target) throw new Error('The browser has no page to write its storage from');
  const socket = new WebSocket(target.webSocketDebuggerUrl);
  await new Promise<void>((resolve, reject) => {
    socket.addEventListener('open', () => resolve(), { once: true });
    socket.addEventListener('error', () => reject(new Error('No DevTools connection to the browser')), {
      once: true,
    });
  });
  let nextId = 1;
  const pending = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void }>();
  const waiting = new Map<string, () => void>();
  socket.addEventListener('message', (event) => {
    const message = JSON.parse(String(event.data)) as {
      id?: number;
      method?: string;
      result?: unknown;
      error?: { message: string };
    };
    if (message.id !== undefined) {
      const call = pending.get(message.id);
      pending.delete(message.id);
      if (message.error) call?.reject(new Error(message.error.message));
      else call?.resolve(message.result);
    } else if (message.method) {
      waiting.get(message.method)?.();
    }
  });
  return {
    send<T>(method: string, params: object = {}): Promise<T> {
      const id = nextId++;
      socket.send(JSON.stringify({ id, method, params }));
      return new Promise<T>((resolve, reject) =>
        pending.set(id, { resolve: resolve as (r: unknown) => void, reject }),
      );
    },
    next(method: string): Promise<void> {
      return new Promise((resolve) => waiting.set(method, resolve));
    },
    close(): void {
      socket.close();
    },
  };
}

/**
 * Writes `storage` into the localStorage of `origin` in the browser on `port`, from a page of
 * that origin that runs none of the app (a missing file's answer) and is left for about:blank.
 */
async function seedStorage(port: number, origin: string, storage: Record<string, string>): Promise<void> {
  if (Object.keys(storage).length === 0) return;
  const session = await pageSession(port);
  try {
    await session.send('Page.enable');
    const loaded = session.next('Page.loadEventFired');
    await session.send('Page.navigate', { url: `${origin}/lighthouse-storage-seed.txt` });
    await loaded;
    const written = await session.send<{ result: { value?: string } }>('Runtime.evaluate', {
      expression: `(() => {
        const entries = ${JSON.stringify(storage)};
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        return location.origin + ' ' + Object.keys(entries).filter((key) => localStorage.getItem(key) === entries[key]).length;
      })()`,
      returnByValue: true,
    });
    const expected = `${origin} ${Object.keys(storage).length}`;
    if (written.result.value !== expected) {
      throw new Error(`Writing the page's storage failed (${written.result.value ?? 'no answer'})`);
    }
    const blank = session.next('Page.loadEventFired');
    await session.send('Page.navigate', { url: 'about:blank' });
    await blank;
  } finally {
    session.close();
  }
}

async function lighthouse(url: string, port: number, reportPath: string): Promise<Report> {
  await runCommand(
    path.join(SCRATCH, 'node_modules', '.bin', 'lighthouse'),
    [
      url,
      `--port=${port}`,
      '--form-factor=mobile',
      '--only-categories=performance',
      '--disable-full-page-screenshot',
      '--output=json',
      `--output-path=${reportPath}`,
      '--quiet',
    ],
    SCRATCH,
    { CHROME_PATH: CHROMIUM },
  );
  const report = JSON.parse(await readFile(reportPath, 'utf8')) as Report;
  if (report.runtimeError) {
    throw new Error(
      `Lighthouse could not audit ${url}: ${report.runtimeError.code} ${report.runtimeError.message}`,
    );
  }
  return report;
}

function readRun(report: Report): Run {
  const audit = (id: string): Audit => {
    const found = report.audits[id];
    if (!found) throw new Error(`Lighthouse's report has no "${id}" audit`);
    return found;
  };
  const metrics = Object.fromEntries(
    METRICS.map((metric) => [metric.id, audit(metric.id).numericValue ?? Number.NaN]),
  ) as Record<MetricId, number>;
  const failing = report.categories.performance.auditRefs
    .filter((ref) => ref.group !== 'metrics')
    .map((ref) => report.audits[ref.id])
    .filter(
      (candidate): candidate is Audit =>
        candidate !== undefined &&
        candidate.score !== null &&
        candidate.score < PASSING_SCORE &&
        !['informative', 'notApplicable', 'manual', 'error'].includes(candidate.scoreDisplayMode),
    );
  // The insight's table lists the phases by "subpart" with their durations.
  const breakdown = report.audits['lcp-breakdown-insight']?.details;
  const phaseTable = (breakdown?.type === 'list' ? breakdown.items : [breakdown])
    ?.map((item) => item as { type?: string; items?: { subpart?: string; duration?: number }[] })
    .find((item) => item?.type === 'table');
  const lcpPhases = Object.fromEntries(
    (phaseTable?.items ?? []).flatMap((row) =>
      row.subpart !== undefined && row.duration !== undefined ? [[row.subpart, row.duration]] : [],
    ),
  );
  const elementItems = (report.audits['lcp-breakdown-insight']?.details?.items ?? []) as {
    type?: string;
    selector?: string;
    nodeLabel?: string;
    snippet?: string;
  }[];
  const element = elementItems.find((item) => item.type === 'node');
  // The tag, and what Lighthouse names it by: its text, or its picture's address.
  const tag = element?.selector
    ?.split(/\s*>\s*/)
    .at(-1)
    ?.split('.')[0];
  const source = /\ssrc="([^"]+)"/.exec(element?.snippet ?? '')?.[1];
  const label = source
    ? new URL(source, report.finalDisplayedUrl).pathname
    : element?.nodeLabel?.replace(/\s+/g, ' ').slice(0, 60);
  return {
    score: (report.categories.performance.score ?? Number.NaN) * 100,
    metrics,
    lcpPhases,
    lcpElement: element ? `${tag ?? '?'} "${label ?? ''}"` : undefined,
    failing,
    benchmarkIndex: report.environment.benchmarkIndex,
    warnings: report.runWarnings,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function summarize(scenario: Scenario, runs: Run[]): ScenarioSummary {
  const byId = new Map<string, Audit[]>();
  for (const one of runs) {
    for (const audit of one.failing) byId.set(audit.id, [...(byId.get(audit.id) ?? []), audit]);
  }
  const failing = [...byId.values()].map((audits): FailingSummary => {
    const metrics = [...new Set(audits.flatMap((audit) => Object.keys(audit.metricSavings ?? {})))];
    const savingsMs = Object.fromEntries(
      metrics
        .map((metric) => [metric, median(audits.map((audit) => audit.metricSavings?.[metric] ?? 0))] as const)
        .filter(([, value]) => value > 0),
    );
    const bytes = audits
      .map((audit) => audit.details?.overallSavingsBytes)
      .filter((value) => value !== undefined);
    return {
      id: audits[0].id,
      title: audits[0].title,
      runs: audits.length,
      savingsMs,
      savingsBytes: bytes.length > 0 ? median(bytes) : undefined,
      displayValue: audits[Math.floor(audits.length / 2)].displayValue,
    };
  });
  failing.sort(
    (a, b) =>
      b.runs - a.runs ||
      (b.savingsMs.LCP ?? 0) - (a.savingsMs.LCP ?? 0) ||
      (b.savingsBytes ?? 0) - (a.savingsBytes ?? 0),
  );
  const byLcp = [...runs].sort(
    (a, b) => a.metrics['largest-contentful-paint'] - b.metrics['largest-contentful-paint'],
  );
  const lcpElements: Record<string, number> = {};
  for (const one of runs) {
    const element = one.lcpElement ?? 'none';
    lcpElements[element] = (lcpElements[element] ?? 0) + 1;
  }
  return {
    scenario: scenario.id,
    runs: runs.length,
    score: median(runs.map((one) => one.score)),
    metrics: Object.fromEntries(
      METRICS.map((metric) => [metric.id, median(runs.map((one) => one.metrics[metric.id]))]),
    ) as Record<MetricId, number>,
    lcpPhases: byLcp[Math.floor((byLcp.length - 1) / 2)].lcpPhases,
    lcpElements,
    failing,
  };
}

const metricText = (value: number, unit: string) =>
  unit === 'ms' ? `${(value / 1000).toFixed(1)} s` : value.toFixed(3);

function savingsText(audit: FailingSummary): string {
  const parts = Object.entries(audit.savingsMs).map(([metric, value]) => `${metric} ${Math.round(value)} ms`);
  // Some audits give their savings in bytes only in their display text.
  if (audit.savingsBytes) parts.push(`${Math.round(audit.savingsBytes / 1024)} KiB`);
  else if (audit.displayValue) parts.push(audit.displayValue);
  return parts.join(', ') || '-';
}

function machineNote(): string {
  const [one, five] = os.loadavg();
  return `load average ${one.toFixed(2)} (1 min), ${five.toFixed(2)} (5 min) on ${os.cpus().length} cores`;
}

function git(args: string[]): Promise<string> {
  return new Promise((resolve) => {
    const child = spawn('git', args, { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', () => resolve(''));
    child.on('exit', () => resolve(out.trim()));
  });
}

/** The commit checked out, and whether the app or its server had changes not committed yet. */
async function gitCommit(): Promise<string> {
  const commit = (await git(['rev-parse', '--short', 'HEAD'])) || 'unknown';
  const changed = await git([
    'status',
    '--porcelain',
    '--',
    'app',
    'server',
    'index.ts',
    'app.json',
    'app.config.ts',
    'metro.config.js',
    'scripts',
    'public',
  ]);
  return changed ? `${commit} with uncommitted changes` : commit;
}

function phasesText(phases: Run['lcpPhases']): string {
  return (
    LCP_PHASES.filter((phase) => phases[phase.id] !== undefined)
      .map((phase) => `${phase.label} ${Math.round(phases[phase.id]!)} ms`)
      .join(', ') || 'not reported'
  );
}

function elementsText(summary: ScenarioSummary): string {
  return Object.entries(summary.lcpElements)
    .map(([element, count]) => `${element} (${count}/${summary.runs})`)
    .join(', ');
}

function printSummary(summary: ScenarioSummary, title: string): void {
  const verdict = summary.score >= GOAL_SCORE ? 'met' : 'MISSED';
  console.log(`  ${title}: performance ${summary.score.toFixed(0)}   goal >= ${GOAL_SCORE}: ${verdict}`);
  console.log(
    `    ${METRICS.map((metric) => `${metric.label} ${metricText(summary.metrics[metric.id], metric.unit)}`).join(', ')}`,
  );
  console.log(`    LCP element: ${elementsText(summary)}`);
  console.log(`    LCP phases of the median run (observed, unthrottled): ${phasesText(summary.lcpPhases)}`);
  console.log('    failing audits (runs failed, median savings):');
  for (const audit of summary.failing) {
    console.log(`      ${audit.id} (${audit.runs}/${summary.runs}): ${audit.title}: ${savingsText(audit)}`);
  }
}

function markdown(summaries: ScenarioSummary[]): string {
  const lines = [
    `| scenario | performance | ${METRICS.map((metric) => metric.label).join(' | ')} |`,
    `| --- | --- | ${METRICS.map(() => '---').join(' | ')} |`,
    ...summaries.map(
      (summary) =>
        `| ${summary.scenario} | ${summary.score.toFixed(0)} | ${METRICS.map((metric) => metricText(summary.metrics[metric.id], metric.unit)).join(' | ')} |`,
    ),
  ];
  for (const summary of summaries) {
    lines.push(
      '',
      `${summary.scenario}, LCP element: ${elementsText(summary)}; phases of the median run (observed, unthrottled): ${phasesText(summary.lcpPhases)}.`,
      '',
      `${summary.scenario}, failing audits:`,
      '',
      '| audit | title | failed in | median savings |',
      '| --- | --- | --- | --- |',
    );
    for (const audit of summary.failing) {
      lines.push(
        `| \`${audit.id}\` | ${audit.title} | ${audit.runs}/${summary.runs} | ${savingsText(audit)} |`,
      );
    }
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const port = positiveInteger('BENCH_LIGHTHOUSE_PORT', process.env.BENCH_LIGHTHOUSE_PORT, 8794, 65535);
  const runCount = positiveInteger('BENCH_RUNS', process.env.BENCH_RUNS, 3, 99);
  if (!existsSync(CHROMIUM)) {
    throw new Error(`No Chromium at ${CHROMIUM}: run scripts/ensure-chromium.sh or set CHROMIUM_PATH`);
  }
  const version = await ensureLighthouse();
  const launcher = await chromeLauncher();
  const origin = `http://127.0.0.1:${port}`;
  await mkdir(OUT_DIR, { recursive: true });
  const exported = await build(origin);
  const current = await gitCommit();
  // A reused export may be older than the server that serves it.
  const commit = exported === current ? exported : `${exported} (the server: ${current})`;
  const before = machineNote();
  // As `npm run serve` runs it: the export, no test controls.
  const server = await startServer({
    host: '127.0.0.1',
    port,
    distDir: APP_OUT,
    testControls: false,
  }).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new Error(
      `Port ${port} is in use: set BENCH_LIGHTHOUSE_PORT to another (the app is exported again for it)`,
    );
  });
  const runs = new Map<Scenario['id'], Run[]>(SCENARIOS.map((scenario) => [scenario.id, []]));
  try {
    await untilCompressed(server.url);
    for (let index = 1; index <= runCount; index += 1) {
      for (const scenario of SCENARIOS) {
        const chrome = await launcher.launch({
          chromePath: CHROMIUM,
          logLevel: 'silent',
          chromeFlags: [
            '--headless=new',
            // Chromium will not start its sandbox as root (as in a container).
            ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
            '--disable-gpu',
            '--autoplay-policy=no-user-gesture-required',
            // Every request but those to loopback (which never go through a proxy) goes to a
            // proxy that is not there and fails, so none leaves the machine.
            '--proxy-server=127.0.0.1:9',
          ],
        });
        try {
          await seedStorage(chrome.port, server.url, scenario.storage);
          const report = await lighthouse(
            `${server.url}/`,
            chrome.port,
            path.join(OUT_DIR, `${scenario.id}-${index}.json`),
          );
          const one = readRun(report);
          runs.get(scenario.id)!.push(one);
          console.log(
            `run ${index}/${runCount}, ${scenario.title}: performance ${one.score.toFixed(0)}, ${METRICS.map((metric) => `${metric.label} ${metricText(one.metrics[metric.id], metric.unit)}`).join(', ')} (benchmark index ${one.benchmarkIndex.toFixed(0)}); LCP element ${one.lcpElement ?? 'none'}`,
          );
          for (const warning of one.warnings) console.log(`  Lighthouse: ${warning}`);
        } finally {
          await chrome.kill();
        }
      }
    }
  } finally {
    await server.close();
  }

  const summaries = SCENARIOS.map((scenario) => summarize(scenario, runs.get(scenario.id)!));
  const benchmarkIndex = median([...runs.values()].flat().map((one) => one.benchmarkIndex));
  const after = machineNote();
  console.log('');
  console.log(
    `Lighthouse ${version}, mobile (simulated throttling), performance only; medians of ${runCount} runs each, commit ${commit}, ${new Date().toISOString().slice(0, 10)}`,
  );
  console.log(
    `  machine: before ${before}; after ${after}; Lighthouse benchmark index ${benchmarkIndex.toFixed(0)}`,
  );
  for (const [index, summary] of summaries.entries()) printSummary(summary, SCENARIOS[index].title);
  console.log('');
  console.log(markdown(summaries));
  await writeFile(
    path.join(OUT_DIR, 'summary.json'),
    `${JSON.stringify({ lighthouse: version, commit, date: new Date().toISOString(), machine: { before, after, benchmarkIndex }, summaries }, null, 2)}\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
