/*
 * Sends seven jobs, one of them failing, through a two-slot queue and checks results, peak
 * concurrency and start order, then that both slots came back.
 */
import { WorkQueue } from './workQueue';

const tick = () => new Promise((done) => setImmediate(done));

it('runs at most the limit at once, in arrival order, and keeps going after a failure', async () => {
  const queue = new WorkQueue(2);
  let running = 0;
  let most = 0;
  const started: number[] = [];
  const jobs = Array.from({ length: 7 }, (_, i) =>
    queue
      .run(async () => {
        started.push(i);
        running += 1;
        most = Math.max(most, running);
        await tick();
        // Counted down before the throw, so the failing job does not inflate the peak.
        running -= 1;
        if (i === 2) throw new Error('render failed');
        return i;
      })
      .catch((error: Error) => error.message),
  );
  expect(await Promise.all(jobs)).toEqual([0, 1, 'render failed', 3, 4, 5, 6]);
  expect([most, started]).toEqual([2, [0, 1, 2, 3, 4, 5, 6]]);
  // All slots are free again: two new jobs start at once.
  let concurrent = 0;
  await Promise.all(
    [0, 1].map(() =>
      queue.run(async () => {
        concurrent += 1;
        // Gives the second job time to start; had the failure kept its slot, the first would find
        // 1 below.
        await tick();
        expect(concurrent).toBe(2);
      }),
    ),
  );
});
