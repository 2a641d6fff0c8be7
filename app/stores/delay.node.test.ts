/*
 * Checks that `delay` never completes within the caller's current turn, nor before its full time.
 */
import { delay } from './delay';

describe('delay', () => {
  it('delay(0) completes after the code that asked for it has finished', async () => {
    const order: string[] = [];
    const wait = delay(0).then(() => order.push('delay'));
    // Lets pending promise callbacks run; an already resolved `delay` would push first here.
    await Promise.resolve();
    order.push('caller');
    await wait;
    expect(order).toEqual(['caller', 'delay']);
  });

  it('completes when its timer fires, not before', async () => {
    jest.useFakeTimers();
    let done = false;
    const wait = delay(2000).then(() => (done = true));
    // The async form also runs promise callbacks, so an early completion would show.
    await jest.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await wait;
    expect(done).toBe(true);
    jest.useRealTimers();
  });
});
