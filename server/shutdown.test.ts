import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { basicAuthHeader } from './auth';
import { EFFECTS } from './effects';
import { DEFAULT_API_ID, DEFAULT_API_SECRET } from './settings';
import { samplePhotoBytes, startServerProcess } from './testSupport';

const authorization = basicAuthHeader(DEFAULT_API_ID, DEFAULT_API_SECRET);
const apiId = (key: string) => EFFECTS.find((effect) => effect.key === key)!.apiId;
const snowfall = apiId('snowfall');

/** The status, or what went wrong on the wire. */
async function renderOutcome(url: string, photoId: string, effectId = snowfall): Promise<string> {
  try {
    const response = await fetch(`${url}/render`, {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ effect_id: effectId, photo_id: photoId }),
    });
    const body = (await response.json()) as { error?: string };
    return response.status === 200 ? '200' : `${response.status} ${body.error}`;
  } catch (error) {
    return `failed: ${(error as Error).cause ?? error}`;
  }
}

/** The id of a sample photo of this size, stored by the server. */
async function storedPhoto(url: string, width: number, height: number): Promise<string> {
  const uploaded = await fetch(`${url}/photos`, {
    method: 'POST',
    headers: { authorization, 'content-type': 'application/octet-stream' },
    body: new Uint8Array(await samplePhotoBytes({ width, height })),
  });
  return ((await uploaded.json()) as { id: string }).id;
}

interface ImageWork {
  /** Uploads and renders that have arrived and are not yet answered. */
  requests: number;
  running: number;
  waiting: number;
}

/** Resolves once the server's uploads and renders are as `ready` asks. */
async function untilWork(url: string, ready: (work: ImageWork) => boolean): Promise<void> {
  for (;;) {
    const work = (await (await fetch(`${url}/__control/work`)).json()) as ImageWork;
    if (ready(work)) return;
    await new Promise((done) => setTimeout(done, 10));
  }
}

function connects(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'lumacraft-shutdown-'));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

describe('SIGTERM', () => {
  it.each([
    // The grace is far longer than the render takes on a busy machine, and with the time the
    // stop itself takes still within the 10 s.
    ['lets the render under way finish', '8000', '200'],
    ['cancels the render under way when there is no grace', '0', '503 shutting_down'],
  ])(
    '%s, refuses the waiting ones, stops accepting and exits within 10 s',
    async (_name, grace, runningOutcome) => {
      const server = await startServerProcess(path.join(dataDir, grace), {
        LUMACRAFT_RENDER_SLOTS: '1',
        LUMACRAFT_RENDER_QUEUE_LENGTH: '4',
        LUMACRAFT_SHUTDOWN_GRACE_MS: grace,
        LUMACRAFT_TEST_CONTROLS: '1',
      });
      try {
        const id = await storedPhoto(server.url, 1600, 1600);
        // One render in the slot (about half a second at this size, ten times the time it takes
        // to see it there and send the signal), two waiting behind it.
        const outcomes = [0, 1, 2].map(() => renderOutcome(server.url, id));
        await untilWork(server.url, ({ running, waiting }) => running === 1 && waiting === 2);
        const signalled = performance.now();
        server.child.kill('SIGTERM');
        await server.stopping;
        const acceptsAfterwards = await connects(server.url);
        const ending = await server.exited;
        const took = performance.now() - signalled;

        expect(await Promise.all(outcomes)).toEqual([
          runningOutcome,
          '503 shutting_down',
          '503 shutting_down',
        ]);
        expect(acceptsAfterwards).toBe(false);
        // A cancelled render's last libvips step may still be running: the process then ends
        // by the signal itself rather than wait for it.
        expect([0, 'SIGTERM']).toContain(ending);
        expect(took).toBeLessThan(10_000);
      } finally {
        server.child.kill('SIGKILL');
      }
    },
    60_000,
  );

  it('answers every render and exits within 10 s while the largest photos render', async () => {
    const server = await startServerProcess(path.join(dataDir, 'largest'), {
      LUMACRAFT_RENDER_SLOTS: '8',
      LUMACRAFT_RENDER_QUEUE_LENGTH: '16',
      LUMACRAFT_TEST_CONTROLS: '1',
    });
    try {
      const id = await storedPhoto(server.url, 4096, 4096);
      // The two effects with the longest pixel loops (about 1 s and 0.4 s at this size), in
      // every slot and the waiting line. The signal comes with the first answer out and every
      // request in: results being written, renders under way and renders waiting.
      const looks = [apiId('snowfall'), apiId('halftone')];
      let answers = 0;
      const outcomes = Array.from({ length: 16 }, async (_, i) => {
        const outcome = await renderOutcome(server.url, id, looks[i % 2]);
        answers += 1;
        return outcome;
      });
      await untilWork(server.url, ({ requests }) => answers > 0 && requests + answers === 16);
      const signalled = performance.now();
      server.child.kill('SIGTERM');
      const ending = await server.exited;
      const took = performance.now() - signalled;

      const answered = await Promise.all(outcomes);
      expect(answered.filter((outcome) => outcome !== '200' && outcome !== '503 shutting_down')).toEqual([]);
      expect([0, 'SIGTERM']).toContain(ending);
      expect(took).toBeLessThan(10_000);
    } finally {
      server.child.kill('SIGKILL');
    }
  }, 60_000);
});
