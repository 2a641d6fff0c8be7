/*
 * Runs the same checks of `limitedSignal` on two AbortController implementations, swapping the
 * global one for the length of each run. A test hands it a watched caller's signal, a limit or
 * both, and a clock moved by hand, so no real time passes. It then cancels, advances the clock or
 * disposes, and reads whether the signal fired, whether that counts as a time-out, and which
 * timers and listeners remain.
 */
import { ManualClock } from '../../test-support/manualClock';
import { limitedSignal } from './limitedSignal';

// The phones' React Native installs this polyfill as the global AbortController; the browser
// and node have their own. The helper must work on both.
const polyfill = require('abort-controller/dist/abort-controller') as {
  AbortController: typeof AbortController;
};
/**
 * The platform's class is read here as the module loads, before any hook has replaced the global.
 */
const engines: [string, typeof AbortController][] = [
  ['the platform AbortController', globalThis.AbortController],
  ["the phones' abort-controller polyfill", polyfill.AbortController],
];

describe.each(engines)('limitedSignal on %s', (_engine, Controller) => {
  const platformController = globalThis.AbortController;
  beforeAll(() => {
    // `limitedSignal` looks the global up on each call, so replacing it after the import still
    // takes effect.
    globalThis.AbortController = Controller;
  });
  afterAll(() => {
    globalThis.AbortController = platformController;
  });

  /** A caller's controller whose signal counts the listeners still on it. */
  function watchedCaller() {
    const caller = new Controller();
    // The spies still call through, so the listeners really are attached and removed.
    const added = jest.spyOn(caller.signal, 'addEventListener');
    const removed = jest.spyOn(caller.signal, 'removeEventListener');
    // Listeners are matched by identity: removing a different function from the one added leaves
    // the count at 1.
    const listening = () =>
      added.mock.calls.filter(([, listener]) => !removed.mock.calls.some(([, gone]) => gone === listener))
        .length;
    return { caller, listening };
  }

  // What a plain abort() gives: a DOMException named "AbortError" on the platform, nothing
  // under the polyfill. Work and callers that tell a cancellation by it must see no other.
  function plainReason(): unknown {
    const plain = new Controller();
    plain.abort();
    return (plain.signal as { reason?: unknown }).reason;
  }
  // Names are compared because each abort makes its own reason object. With no reason, both sides
  // are undefined.
  const nameOf = (reason: unknown) => (reason as Error | undefined)?.name;

  it('fires when the caller cancels, not as a time-out, and lets go of both', () => {
    const clock = new ManualClock();
    const { caller, listening } = watchedCaller();
    const limited = limitedSignal(caller.signal, 1000, clock);
    expect(limited.signal.aborted).toBe(false);
    // Shows that a listener was there, so the later 0 means it was removed.
    expect(listening()).toBe(1);

    caller.abort();

    expect(limited.signal.aborted).toBe(true);
    expect(limited.timedOut).toBe(false);
    expect(nameOf((limited.signal as { reason?: unknown }).reason)).toBe(nameOf(plainReason()));
    expect(listening()).toBe(0);
    expect(clock.pending).toBe(0);
  });

  it('fires at its limit, not a moment before, as a time-out, and lets go of the caller', () => {
    const clock = new ManualClock();
    const { caller, listening } = watchedCaller();
    const limited = limitedSignal(caller.signal, 1000, clock);

    // 999 of the 1000 ms pass without effect, and the next one fires it.
    clock.advance(999);
    expect(limited.signal.aborted).toBe(false);
    clock.advance(1);

    expect(limited.signal.aborted).toBe(true);
    expect(limited.timedOut).toBe(true);
    expect(nameOf((limited.signal as { reason?: unknown }).reason)).toBe(nameOf(plainReason()));
    expect(listening()).toBe(0);
    // The caller cancelling afterwards does not make the time-out a cancellation.
    caller.abort();
    // The time-out removed the listener from the caller, so this abort no longer reaches the
    // limited signal.
    expect(limited.timedOut).toBe(true);
  });

  it('is aborted at once for a caller that already cancelled, with no timer or listener set', () => {
    const clock = new ManualClock();
    const { caller, listening } = watchedCaller();
    caller.abort();

    const limited = limitedSignal(caller.signal, 1000, clock);

    expect(limited.signal.aborted).toBe(true);
    expect(limited.timedOut).toBe(false);
    expect(listening()).toBe(0);
    // A limit was given, but an already cancelled caller means its timer is not started.
    expect(clock.pending).toBe(0);
  });

  it('once disposed, neither the limit nor the caller fires it, and nothing is left set', () => {
    const clock = new ManualClock();
    const { caller, listening } = watchedCaller();
    const limited = limitedSignal(caller.signal, 1000, clock);

    limited.dispose();

    expect(listening()).toBe(0);
    expect(clock.pending).toBe(0);
    // Either of these two steps would have fired the signal before `dispose`.
    clock.advance(1000);
    caller.abort();
    expect(limited.signal.aborted).toBe(false);
    expect(limited.timedOut).toBe(false);
  });

  // The last value of each row is the number of timers expected right after the call.
  it.each([
    ['a caller and no limit', true, undefined, 0],
    ['a limit and no caller', false, 1000, 1],
  ])('with %s, sets only what it has', (_name, withCaller, limitMs, timers) => {
    const clock = new ManualClock();
    const { caller, listening } = watchedCaller();
    const limited = limitedSignal(withCaller ? caller.signal : undefined, limitMs, clock);

    expect(clock.pending).toBe(timers);
    // Far beyond the limit of 1000, so a timer set without a limit would show as well.
    clock.advance(1_000_000);
    expect(limited.timedOut).toBe(limitMs !== undefined);
    expect(limited.signal.aborted).toBe(limitMs !== undefined);
    // In the other row the caller was not passed in, so cancelling it would prove nothing.
    if (withCaller) {
      caller.abort();
      expect(limited.signal.aborted).toBe(true);
    }
    expect(listening()).toBe(0);
    expect(clock.pending).toBe(0);
  });
});
