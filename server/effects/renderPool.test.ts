/*
 * Sends real renders of a generated photo through RenderPool and compares them with the same
 * render made in-process. The photo is written once to a temporary folder for all the tests, while
 * each test builds its own pool and reads its thread count between steps.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { samplePhotoBytes } from '../testSupport';
import { effectByKey, RenderPool, renderEffect } from './index';

const MAX_PIXELS = 16_777_216;
const noLimit = () => ({ signal: new AbortController().signal, deadline: Number.POSITIVE_INFINITY });

let dir: string;
let stored: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'lumacraft-threads-'));
  stored = path.join(dir, 'photo.jpg');
  await writeFile(stored, await samplePhotoBytes({ width: 300, height: 200 }));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

let pool: RenderPool;
// The last test has already closed its pool; this second close finds no thread left to end.
afterEach(() => pool.close());

it('renders on a thread the very bytes the server thread renders, and a failure leaves the thread usable', async () => {
  pool = new RenderPool({ threads: 2 });
  const job = { effectKey: 'snowfall', stored, maxPixels: MAX_PIXELS };
  const here = await renderEffect(effectByKey('snowfall'), stored, MAX_PIXELS);

  const there = await pool.render(job, noLimit());
  const failed = await pool
    .render({ ...job, effectKey: 'no-such-look' }, noLimit())
    .catch((error: Error) => error);
  const again = await pool.render(job, noLimit());

  expect([there.width, there.height, there.data.equals(here.data)]).toEqual([300, 200, true]);
  expect(failed).toMatchObject({ message: 'No effect with the key no-such-look' });
  expect(again.data.equals(here.data)).toBe(true);
  // One request at a time never needs a second thread.
  expect(pool.threads).toBe(1);
}, 10_000);

it('shares its threads between renders at once, and answers a cancelled one at its next step while the others go on', async () => {
  pool = new RenderPool({ threads: 2 });
  const job = { effectKey: 'halftone', stored, maxPixels: MAX_PIXELS };
  const cancelled = new AbortController();

  const first = pool.render(job, { signal: cancelled.signal, deadline: Number.POSITIVE_INFINITY });
  // The first of these finds the only thread busy and starts the second. The next finds both with
  // a load of 1 and the limit of 2 reached, so it joins the first thread, beside the render about
  // to be cancelled.
  const others = [pool.render(job, noLimit()), pool.render(job, noLimit())];
  // All three jobs are already posted, so the abort travels to the thread as a cancel message.
  cancelled.abort();

  expect(pool.threads).toBe(2);
  expect(await first.catch((error: Error) => error.name)).toBe('AbortError');
  expect((await Promise.all(others)).map((image) => image.width)).toEqual([300, 300]);
}, 10_000);

it('on close ends the idle threads at once and a busy one once it has answered, and takes no more work', async () => {
  pool = new RenderPool({ threads: 2 });
  const job = { effectKey: 'sepia', stored, maxPixels: MAX_PIXELS };
  await Promise.all([pool.render(job, noLimit()), pool.render(job, noLimit())]);
  const busy = pool.render(job, noLimit());
  expect(pool.threads).toBe(2);

  const closing = pool.close();
  // An idle thread leaves the list before close first waits, so the count drops from 2 to 1 at
  // once.
  expect(pool.threads).toBe(1);
  await closing;
  expect((await busy).width).toBe(300);
  // The busy thread is removed before its render's promise settles, so awaiting the image is
  // enough.
  expect(pool.threads).toBe(0);
  await expect(pool.render(job, noLimit())).rejects.toThrow('The render threads are stopped');
}, 10_000);
