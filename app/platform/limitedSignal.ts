import { systemTimers, type Timers } from './timers';

/** A signal that fires with the caller's and when a time limit passes, whichever comes first. */
export interface LimitedSignal {
  readonly signal: AbortSignal;
  /** Whether the time limit, and not the caller, fired `signal`. */
  readonly timedOut: boolean;
  /**
   * Stops the timer and stops listening to the caller's signal; call it once the work has
   * ended. A timer left running would keep the process (and jest's workers) alive, and a
   * listener left on a long-lived caller's signal would keep this one alive with it.
   */
  dispose(): void;
}

/**
 * `signal` fires when `caller` does (at once if it already has) or `limitMs` after this call,
 * on `timers`; without `limitMs` there is no limit. Either way it is aborted without a reason
 * of its own, as a plain `abort()` gives it, so the work sees a cancellation as before and the
 * caller tells the two apart by `timedOut`.
 *
 * Written out rather than `AbortSignal.any` and `AbortSignal.timeout`: the phones' React Native
 * gives the `abort-controller` polyfill, which has neither, and a test's limits run on a clock
 * it moves itself.
 */
export function limitedSignal(
  caller: AbortSignal | undefined,
  limitMs: number | undefined,
  timers: Timers = systemTimers,
): LimitedSignal {
  const controller = new AbortController();
  let timedOut = false;
  let timer: unknown;
  let listening = false;

  const dispose = () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
    if (listening) caller?.removeEventListener('abort', onCallerAbort);
    listening = false;
  };
  function onCallerAbort() {
    dispose();
    controller.abort();
  }

  if (caller?.aborted) {
    controller.abort();
  } else {
    if (caller) {
      caller.addEventListener('abort', onCallerAbort);
      listening = true;
    }
    if (limitMs !== undefined) {
      timer = timers.setTimeout(() => {
        timer = undefined;
        timedOut = true;
        dispose();
        controller.abort();
      }, limitMs);
    }
  }

  return {
    signal: controller.signal,
    get timedOut() {
      return timedOut;
    },
    dispose,
  };
}
