/**
 * Load figures: the manifest, a thumbnail and a render under 10, 50 and 200 connections at
 * once (autocannon, for a few seconds each), on the server and on a bare node:http peer that
 * answers the same bytes and runs the same render pipeline (peer.ts). Ratios are server / peer,
 * measured in turns in the same run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon, { type Result } from 'autocannon';

import type { PeerConfig } from './peer';

export const LOAD_CONNECTIONS = [10, 50, 200] as const;

interface Side {
  url: string;
  pid: number;
  render: { path: string; body: string };
  heavyRender: { path: string; body: string };
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
  rssMb: number;
}

/** Peak resident memory of a process since the last reset (Linux). */
function resetPeakRss(pid: number): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // Without it the figure is the peak since the process started.
  }
}
function peakRssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? /VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

export async function startPeer(
  config: PeerConfig,
  repoRoot: string,
): Promise<{ child: ChildProcess; url: string }> {
  await mkdir(config.resultDir, { recursive: true });
  const loader = pathToFileURL(require.resolve('tsx')).href;
  const child = spawn(process.execPath, ['--import', loader, path.join(__dirname, 'peer.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PEER_CONFIG: JSON.stringify(config),
      // As the server sizes its own: every slot, and room for file work.
      UV_THREADPOOL_SIZE: String(config.slots + 4),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The peer exited with ${code} before listening`)));
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /peer on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match) resolve(match[1]);
    });
  });
  return { child, url };
}

async function measure(
  side: Side,
  target: string,
  connections: number,
  seconds: number,
  authorization: string,
) {
  const render = target === 'render';
  const base = { connections, duration: seconds, timeout: 30 };
  resetPeakRss(side.pid);
  const result: Result = render
    ? await autocannon({
        ...base,
        url: `${side.url}${side.render.path}`,
        method: 'POST',
        headers: { authorization, 'content-type': 'application/json' },
        body: side.render.body,
      })
    : await autocannon({ ...base, url: `${side.url}${target}` });
  return {
    rps: result['2xx'] / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
    rssMb: peakRssMb(side.pid),
  } satisfies Figures;
}

const fixed = (value: number, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : '-');

export async function loadFigures({
  server,
  peer,
  thumbnailPath,
  authorization,
  seconds,
}: {
  server: Side;
  peer: Side;
  thumbnailPath: string;
  authorization: string;
  seconds: number;
}): Promise<void> {
  const targets: [string, string][] = [
    ['manifest', '/catalog-manifest.json'],
    ['thumbnail', thumbnailPath],
    ['render', 'render'],
  ];
  console.log('');
  console.log(
    `Load: ${seconds} s per step, autocannon in this process; peer = bare node:http, same bytes and pipeline`,
  );
  console.log(
    'target     conns |   server r/s   p50 ms   p99 ms  errors  non-2xx  RSS MB |     peer r/s   p50 ms   p99 ms  errors  RSS MB | r/s ratio  p99 ratio',
  );
  for (const [name, target] of targets) {
    for (const connections of LOAD_CONNECTIONS) {
      // Which side goes first alternates, so neither always runs on a freshly warmed machine.
      const order = connections === 50 ? ['server', 'peer'] : ['peer', 'server'];
      const figures: Record<string, Figures> = {};
      for (const which of order) {
        figures[which] = await measure(
          which === 'server' ? server : peer,
          target,
          connections,
          seconds,
          authorization,
        );
      }
      const s = figures.server;
      const p = figures.peer;
      console.log(
        `${name.padEnd(10)}${String(connections).padStart(6)} |${fixed(s.rps).padStart(13)}${fixed(s.p50, 0).padStart(9)}` +
          `${fixed(s.p99, 0).padStart(9)}${String(s.errors).padStart(8)}${String(s.non2xx).padStart(9)}${fixed(s.rssMb, 0).padStart(8)} |` +
          `${fixed(p.rps).padStart(13)}${fixed(p.p50, 0).padStart(9)}${fixed(p.p99, 0).padStart(9)}` +
          `${String(p.errors + p.non2xx).padStart(8)}${fixed(p.rssMb, 0).padStart(8)} |` +
          `${fixed(s.rps / p.rps, 2).padStart(10)}${fixed(Math.max(1, s.p99) / Math.max(1, p.p99), 2).padStart(11)}`,
      );
    }
  }
}

/**
 * The manifest while every render slot holds the heaviest work a client may send (the largest
 * photo allowed, the effect with the longest pixel loop): what a phone opening the app meets
 * while others render. The peer runs its renders' pixel loops on the thread that answers.
 */
export async function manifestDuringRenders({
  server,
  peer,
  inFlight,
  authorization,
  seconds,
}: {
  server: Side;
  peer: Side;
  inFlight: number;
  authorization: string;
  seconds: number;
}): Promise<void> {
  console.log('');
  console.log(
    `Manifest at 10 connections for ${seconds} s while ${inFlight} heavy renders are kept in flight`,
  );
  console.log('side   |  manifest r/s   p50 ms   p99 ms   max ms  errors | render r/s');
  const figures: Record<string, { rps: number; p99: number }> = {};
  for (const which of ['peer', 'server'] as const) {
    const side = which === 'server' ? server : peer;
    let stop = false;
    let done = 0;
    const rendersStarted = performance.now();
    const renders = Array.from({ length: inFlight }, async () => {
      while (!stop) {
        const answer = await fetch(`${side.url}${side.heavyRender.path}`, {
          method: 'POST',
          headers: { authorization, 'content-type': 'application/json' },
          body: side.heavyRender.body,
        });
        await answer.arrayBuffer();
        if (answer.ok) done += 1;
      }
    });
    // Let the first renders get past their decoding, into their pixel work.
    await new Promise((settle) => setTimeout(settle, 1500));
    // Ten clients asking one after another, each answer timed to the last byte, and the last
    // ones waited for: a request held up by the pixel work counts with all of its wait.
    const latencies: number[] = [];
    let errors = 0;
    const started = performance.now();
    const end = started + seconds * 1000;
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        while (performance.now() < end) {
          const t0 = performance.now();
          const answer = await fetch(`${side.url}/catalog-manifest.json`);
          await answer.arrayBuffer();
          latencies.push(performance.now() - t0);
          if (!answer.ok) errors += 1;
        }
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    stop = true;
    await Promise.all(renders);
    const renderRate = done / ((performance.now() - rendersStarted) / 1000);
    latencies.sort((x, y) => x - y);
    const at = (p: number) => latencies[Math.min(latencies.length - 1, Math.ceil(p * latencies.length) - 1)];
    figures[which] = { rps: latencies.length / elapsed, p99: at(0.99) };
    console.log(
      `${which.padEnd(7)}|${fixed(figures[which].rps).padStart(14)}${fixed(at(0.5), 0).padStart(9)}` +
        `${fixed(at(0.99), 0).padStart(9)}${fixed(latencies[latencies.length - 1], 0).padStart(9)}` +
        `${String(errors).padStart(8)} |${fixed(renderRate).padStart(11)}`,
    );
  }
  const ratio = (value: number) => value.toPrecision(2);
  console.log(
    `server / peer: manifest r/s ${ratio(figures.server.rps / figures.peer.rps)}, ` +
      `p99 ${ratio(Math.max(1, figures.server.p99) / Math.max(1, figures.peer.p99))}`,
  );
}

export async function writePeerInputs(dir: string, manifest: Buffer, thumbnail: Buffer) {
  const manifestFile = path.join(dir, 'manifest.json');
  const thumbnailFile = path.join(dir, 'thumbnail.jpg');
  await writeFile(manifestFile, manifest);
  await writeFile(thumbnailFile, thumbnail);
  return { manifestFile, thumbnailFile };
}
