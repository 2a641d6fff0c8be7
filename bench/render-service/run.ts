/**
 * Render service benchmark: every effect over HTTP on loopback against the same sharp
 * pipeline run in this process, at the same parallelism. All figures are ratios against that
 * peer, measured in the same run, so the machine's speed cancels out.
 *
 *   npm run bench:render-service
 *
 * The server runs in a child process, as `npm run server` runs it; this process is the load
 * generator and, in turns, the in-process peer. Traffic goes to 127.0.0.1 only.
 *
 * Then the load figures (load.ts): the manifest, a thumbnail and a render at 10, 50 and 200
 * connections against a bare node:http peer process (BENCH_LOAD_SECONDS per step, default 3;
 * BENCH_LOAD=0 leaves them out).
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp, { type ResizeOptions } from 'sharp';

import { EFFECTS, renderEffect } from '../../server/effects';
import { basicAuthHeader } from '../../server/auth';
import { DEFAULT_API_ID, DEFAULT_API_SECRET, defaultSettings, REPO_ROOT } from '../../server/settings';
import { startServerProcess } from '../../server/testSupport';
import { loadFigures, manifestDuringRenders, startPeer, writePeerInputs } from './load';

const PARALLELISM = Number(process.env.BENCH_PARALLELISM ?? 4);
const THROUGHPUT_REQUESTS = Number(process.env.BENCH_REQUESTS ?? 32);
const LATENCY_SAMPLES = Number(process.env.BENCH_SAMPLES ?? 20);
const BURST = 64;
/** BENCH_EFFECTS=sepia,noir measures a few effects only (the summary then covers those). */
const SELECTED = process.env.BENCH_EFFECTS ? new Set(process.env.BENCH_EFFECTS.split(',')) : undefined;
const MEASURED = EFFECTS.filter((effect) => !SELECTED || SELECTED.has(effect.key));
const ECHO_SECONDS = 2;
const MAX_PIXELS = defaultSettings().maxPixels;
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 3);
/** A render of middling cost for the load figures: the HTTP path's share shows, the pixels' too. */
const LOAD_EFFECT = 'vignette';
/** The effect whose single pixel loop runs longest on a large photo. */
const HEAVY_EFFECT = 'snowfall';
const HEAVY_SIDE = 4096;

const GOALS = { throughput: 0.85, latency: 1.1, tail: 2, generator: 2.5 };

const agent = new http.Agent({ keepAlive: true, maxSockets: BURST });

interface Answer {
  status: number;
  body: Buffer;
}

function request(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: Buffer | string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(url, { method, headers, agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.setTimeout(60_000, () => outgoing.destroy(new Error('timed out')));
    outgoing.end(body);
  });
}

/** Runs `count` calls with at most `parallel` in flight; returns each call's duration in ms. */
async function runPool(count: number, parallel: number, call: (index: number) => Promise<void>) {
  const durations: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: Math.min(parallel, count) }, async () => {
      while (next < count) {
        const index = next++;
        const t0 = performance.now();
        await call(index);
        durations.push(performance.now() - t0);
      }
    }),
  );
  return { seconds: (performance.now() - started) / 1000, durations };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const fixed = (value: number, digits = 2) => value.toFixed(digits);
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');

interface StoredPhoto {
  id: string;
  url_secure: string;
  width: number;
  height: number;
  /** A copy of the very file the server stores, so that the peers decode the same bytes. */
  copy: string;
}

/** The sample photo at this size, uploaded to the server and copied back into `copy`. */
async function storePhoto(
  url: string,
  authorization: string,
  resize: ResizeOptions & { width: number; height: number },
  copy: string,
): Promise<StoredPhoto> {
  const bytes = await sharp(path.join(REPO_ROOT, 'app', 'assets', 'sample-photos', 'coffee.png'))
    .resize(resize)
    .jpeg({ quality: 90 })
    .toBuffer();
  const uploaded = await request(
    `${url}/photos`,
    'POST',
    { authorization, 'content-type': 'application/octet-stream' },
    bytes,
  );
  if (uploaded.status !== 201) throw new Error(`Upload answered ${uploaded.status}`);
  const photo = JSON.parse(uploaded.body.toString()) as Omit<StoredPhoto, 'copy'>;
  await writeFile(copy, (await request(photo.url_secure, 'GET', {})).body);
  return { ...photo, copy };
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'lumacraft-bench-'));
  const { child, url } = await startServerProcess(path.join(dataDir, 'server'), {
    LUMACRAFT_TEST_CONTROLS: '1',
  });
  const authorization = basicAuthHeader(DEFAULT_API_ID, DEFAULT_API_SECRET);
  let failed = false;
  try {
    // The largest photo the app sends: the picker scales to fit 900 x 900.
    const photo = await storePhoto(
      url,
      authorization,
      { width: 900, height: 900, fit: 'inside' },
      path.join(dataDir, 'photo.jpg'),
    );
    const storedCopy = photo.copy;

    const renderOverHttp = async (apiId: string) => {
      const answer = await request(
        `${url}/render`,
        'POST',
        { authorization, 'content-type': 'application/json' },
        JSON.stringify({ effect_id: apiId, photo_id: photo.id }),
      );
      if (answer.status !== 200)
        throw new Error(`Render answered ${answer.status}: ${answer.body.toString()}`);
    };
    const renderInProcess = async (effect: (typeof EFFECTS)[number]) => {
      await renderEffect(effect, storedCopy, MAX_PIXELS);
    };

    console.log(
      `Photo ${photo.width} x ${photo.height}; parallelism ${PARALLELISM}; ${THROUGHPUT_REQUESTS} renders per throughput run; ` +
        `${LATENCY_SAMPLES} single requests per side for latency`,
    );
    console.log('');

    // Warm both sides: fonts, SVG renderer, JIT, the server's code paths and its render
    // threads (one per request in flight, started on first use).
    for (const effect of MEASURED) {
      await renderInProcess(effect);
      await Promise.all(Array.from({ length: PARALLELISM }, () => renderOverHttp(effect.apiId)));
    }

    const rows: { key: string; inRps: number; httpRps: number; inMs: number; httpMs: number }[] = [];
    // Every HTTP latency divided by its effect's median, pooled: effects differ tenfold in cost,
    // so only normalised samples can share one p99.
    const singleShape: number[] = [];
    const loadedShape: number[] = [];
    console.log('effect            in-process r/s   http r/s   ratio   in-process ms   http ms   ratio');
    for (const effect of MEASURED) {
      // Two halves per side, in turns, so that a change in machine load mid-run hits both.
      const half = Math.ceil(THROUGHPUT_REQUESTS / 2);
      let inSeconds = 0;
      let httpSeconds = 0;
      const loaded: number[] = [];
      for (let round = 0; round < 2; round += 1) {
        inSeconds += (await runPool(half, PARALLELISM, () => renderInProcess(effect))).seconds;
        const run = await runPool(half, PARALLELISM, () => renderOverHttp(effect.apiId));
        httpSeconds += run.seconds;
        loaded.push(...run.durations);
      }
      // Single requests in pairs; which side goes first alternates, so neither always runs
      // on a machine that the other has just warmed up or disturbed.
      const inSingles: number[] = [];
      const httpSingles: number[] = [];
      const timed = async (call: () => Promise<void>, into: number[]) => {
        const t0 = performance.now();
        await call();
        into.push(performance.now() - t0);
      };
      for (let i = 0; i < LATENCY_SAMPLES; i += 1) {
        const inProcess = () => timed(() => renderInProcess(effect), inSingles);
        const overHttp = () => timed(() => renderOverHttp(effect.apiId), httpSingles);
        if (i % 2 === 0) await inProcess().then(overHttp);
        else await overHttp().then(inProcess);
      }
      const row = {
        key: effect.key,
        inRps: (2 * half) / inSeconds,
        httpRps: (2 * half) / httpSeconds,
        inMs: percentile(inSingles, 50),
        httpMs: percentile(httpSingles, 50),
      };
      rows.push(row);
      singleShape.push(...httpSingles.map((ms) => ms / row.httpMs));
      const loadedMedian = percentile(loaded, 50);
      loadedShape.push(...loaded.map((ms) => ms / loadedMedian));
      console.log(
        `${row.key.padEnd(18)}${fixed(row.inRps, 1).padStart(14)}${fixed(row.httpRps, 1).padStart(11)}` +
          `${fixed(row.httpRps / row.inRps).padStart(8)}${fixed(row.inMs, 1).padStart(16)}` +
          `${fixed(row.httpMs, 1).padStart(10)}${fixed(row.httpMs / row.inMs).padStart(8)}`,
      );
    }

    // Is the load generator fast enough to measure the server? Echo: the whole HTTP path with
    // no work behind it, at the same parallelism, for a fixed time.
    const echoBody = JSON.stringify({ effect_id: EFFECTS[0].apiId, photo_id: photo.id });
    let echoes = 0;
    const echoEnd = performance.now() + ECHO_SECONDS * 1000;
    const echoStart = performance.now();
    await Promise.all(
      Array.from({ length: PARALLELISM }, async () => {
        while (performance.now() < echoEnd) {
          const answer = await request(
            `${url}/__control/echo`,
            'POST',
            { 'content-type': 'application/json' },
            echoBody,
          );
          if (answer.status !== 200) throw new Error(`Echo answered ${answer.status}`);
          echoes += 1;
        }
      }),
    );
    const echoRps = echoes / ((performance.now() - echoStart) / 1000);
    const fastestRender = Math.max(...rows.map((row) => row.httpRps));

    // A burst: 64 renders at once, every effect in the mix.
    const burst = await Promise.allSettled(
      Array.from({ length: BURST }, (_, i) => renderOverHttp(EFFECTS[i % EFFECTS.length].apiId)),
    );
    const burstErrors = burst.filter((outcome) => outcome.status === 'rejected');

    const geometricMean = (values: number[]) =>
      Math.exp(values.reduce((sum, value) => sum + Math.log(value), 0) / values.length);
    const throughputRatios = rows.map((row) => row.httpRps / row.inRps);
    const latencyRatios = rows.map((row) => row.httpMs / row.inMs);
    const throughput = geometricMean(throughputRatios);
    const latency = geometricMean(latencyRatios);
    const singleTail = percentile(singleShape, 99);
    const loadedTail = percentile(loadedShape, 99);
    const generator = echoRps / fastestRender;
    const within = (ratios: number[], ok: (ratio: number) => boolean) =>
      `${ratios.filter(ok).length} of ${ratios.length} effects alone`;

    console.log('');
    console.log(
      `load generator: echo ${fixed(echoRps, 0)} r/s = ${fixed(generator, 1)} x the fastest render rate ` +
        `(goal >= ${GOALS.generator}) ${mark(generator >= GOALS.generator)}`,
    );
    // Goals are judged on all effects together: one effect's figure rests on a few dozen
    // samples and moves by 10 % or more when anything else runs on the machine.
    console.log(
      `throughput http / in-process: ${fixed(throughput)} over all effects (goal >= ${GOALS.throughput}) ` +
        `${mark(throughput >= GOALS.throughput)}; worst ${fixed(Math.min(...throughputRatios))}, ` +
        `${within(throughputRatios, (ratio) => ratio >= GOALS.throughput)}`,
    );
    console.log(
      `single-request latency http / in-process median: ${fixed(latency)} over all effects ` +
        `(goal <= ${GOALS.latency}) ${mark(latency <= GOALS.latency)}; worst ${fixed(Math.max(...latencyRatios))}, ` +
        `${within(latencyRatios, (ratio) => ratio <= GOALS.latency)}`,
    );
    console.log(
      `http p99 / p50: ${fixed(singleTail)} for single requests, ${fixed(loadedTail)} at parallelism ${PARALLELISM} ` +
        `(goal <= ${GOALS.tail}) ${mark(Math.max(singleTail, loadedTail) <= GOALS.tail)}`,
    );
    console.log(
      `${BURST} concurrent renders: ${BURST - burstErrors.length} answered 200, ${burstErrors.length} errors ` +
        `${mark(burstErrors.length === 0)}`,
    );
    for (const error of burstErrors.slice(0, 3)) console.log(`  ${(error as PromiseRejectedResult).reason}`);
    // A slow generator or a failed burst makes the other figures meaningless.
    failed = generator < GOALS.generator || burstErrors.length > 0;

    if (process.env.BENCH_LOAD !== '0') {
      const manifest = (await request(`${url}/catalog-manifest.json`, 'GET', {})).body;
      const thumbnailPath = /\/thumbnails\/[^"]+\.jpg/.exec(manifest.toString())![0];
      const thumbnail = (await request(`${url}${thumbnailPath}`, 'GET', {})).body;
      const inputs = await writePeerInputs(dataDir, manifest, thumbnail);
      // The largest photo the server takes.
      const heavyPhoto = await storePhoto(
        url,
        authorization,
        { width: HEAVY_SIDE, height: HEAVY_SIDE, fit: 'cover' },
        path.join(dataDir, 'heavy.jpg'),
      );
      const peer = await startPeer(
        {
          ...inputs,
          heavyPhotoFile: heavyPhoto.copy,
          heavyEffectKey: HEAVY_EFFECT,
          photoFile: storedCopy,
          resultDir: path.join(dataDir, 'peer-results'),
          effectKey: LOAD_EFFECT,
          slots: defaultSettings().renderSlots,
          maxPixels: MAX_PIXELS,
        },
        REPO_ROOT,
      );
      const renderBody = JSON.stringify({
        effect_id: EFFECTS.find((effect) => effect.key === LOAD_EFFECT)!.apiId,
        photo_id: photo.id,
      });
      const heavyBody = JSON.stringify({
        effect_id: EFFECTS.find((effect) => effect.key === HEAVY_EFFECT)!.apiId,
        photo_id: heavyPhoto.id,
      });
      const server = {
        url,
        pid: child.pid!,
        render: { path: '/render', body: renderBody },
        heavyRender: { path: '/render', body: heavyBody },
      };
      const peerSide = {
        url: peer.url,
        pid: peer.child.pid!,
        render: { path: '/render', body: renderBody },
        heavyRender: { path: '/render-heavy', body: heavyBody },
      };
      try {
        await loadFigures({ server, peer: peerSide, thumbnailPath, authorization, seconds: LOAD_SECONDS });
        await manifestDuringRenders({
          server,
          peer: peerSide,
          inFlight: defaultSettings().renderSlots,
          authorization,
          seconds: LOAD_SECONDS,
        });
      } finally {
        peer.child.kill('SIGTERM');
      }
    }
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    await rm(dataDir, { recursive: true, force: true });
  }
  process.exitCode = failed ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
