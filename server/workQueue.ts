/** What a job may spend: it stops at its next step once `signal` fires, and never runs past `deadline`. */
export interface WorkBudget {
  signal: AbortSignal;
  /** `Date.now()` time by which the job must be done. */
  deadline: number;
}

/** Every slot is taken and the waiting line is full. */
export class QueueFullError extends Error {
  override name = 'QueueFullError';

  constructor(readonly retryAfterSeconds: number) {
    super('Every render slot is taken and the waiting line is full');
  }
}

/** A job held its slot past the time limit. */
export class TimeLimitError extends Error {
  override name = 'TimeLimitError';

  constructor(readonly limitMs: number) {
    super(`The work took longer than ${limitMs} ms`);
  }
}

/** The queue was closed: a waiting job never started, or a running one was cancelled. */
export class ShuttingDownError extends Error {
  override name = 'ShuttingDownError';

  constructor() {
    super('The server is shutting down');
  }
}

export interface WorkQueueOptions {
  /** Jobs run at once. */
  slots: number;
  /** Jobs allowed to wait for a slot; default unbounded. */
  maxWaiting?: number;
  /** A running job is cancelled after this long; default none. */
  timeLimitMs?: number;
}

interface Waiter {
  start: () => void;
  refuse: (error: Error) => void;
}

function rejectOnAbort(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

/**
 * Runs at most `slots` jobs at once, the rest in arrival order. Each render holds several
 * full-size pixel buffers while it runs; without a cap a burst of requests holds them all at
 * once and every one of them finishes late. The waiting line is bounded too, so one client
 * sending renders faster than they finish is refused instead of starving everyone behind it.
 *
 * A job that passes its time limit (or is cancelled) is answered at once and its slot handed
 * on. A sharp pipeline cannot be stopped from outside, so its work goes on until its current
 * step ends: the job's next step refuses to start, and libvips ends a step that runs past the
 * deadline (to the next whole second).
 */
export class WorkQueue {
  private running = 0;
  private unsettled = 0;
  private readonly waiting: Waiter[] = [];
  private readonly active = new Set<AbortController>();
  private closed = false;
  /** Smoothed duration of a job, for the wait a refused caller is told to allow. */
  private typicalMs = 0;
  private readonly slots: number;
  private readonly maxWaiting: number;
  private readonly timeLimitMs: number;

  constructor(options: WorkQueueOptions | number) {
    const { slots, maxWaiting, timeLimitMs } = typeof options === 'number' ? { slots: options } : options;
    this.slots = slots;
    this.maxWaiting = maxWaiting ?? Number.POSITIVE_INFINITY;
    this.timeLimitMs = timeLimitMs ?? 0;
  }

  async run<T>(job: (budget: WorkBudget) => Promise<T>): Promise<T> {
    if (this.closed) throw new ShuttingDownError();
    if (this.running >= this.slots) {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFullError(this.retryAfterSeconds());
      await new Promise<void>((start, refuse) => this.waiting.push({ start, refuse }));
    } else this.running += 1;

    const controller = new AbortController();
    this.active.add(controller);
    const limited = this.timeLimitMs > 0;
    const timer = limited
      ? setTimeout(() => controller.abort(new TimeLimitError(this.timeLimitMs)), this.timeLimitMs)
      : undefined;
    const started = Date.now();
    const budget = {
      signal: controller.signal,
      deadline: limited ? started + this.timeLimitMs : Number.POSITIVE_INFINITY,
    };
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      clearTimeout(timer);
      this.active.delete(controller);
      this.release();
    };
    // A cancelled job gives up its slot at once; its work stops at its next step.
    controller.signal.addEventListener('abort', release, { once: true });
    let work: Promise<T>;
    this.unsettled += 1;
    try {
      work = job(budget);
    } catch (error) {
      work = Promise.reject(error);
    }
    void work
      .then(() => {
        const took = Date.now() - started;
        this.typicalMs = this.typicalMs === 0 ? took : 0.8 * this.typicalMs + 0.2 * took;
      })
      .catch(() => undefined)
      .finally(() => {
        this.unsettled -= 1;
        release();
      });
    return Promise.race([work, rejectOnAbort(controller.signal)]);
  }

  /** Jobs whose work has not ended, cancelled ones still finishing their step included. */
  get underWay(): number {
    return this.unsettled;
  }

  /** Slots taken now; a cancelled job's slot counts as free at once. */
  get slotsTaken(): number {
    return this.running;
  }

  /** Jobs waiting for a slot. */
  get waitingJobs(): number {
    return this.waiting.length;
  }

  /** Refuses every waiting and later job; running ones go on until `cancelRunning` or their end. */
  close(): void {
    this.closed = true;
    for (const waiter of this.waiting.splice(0)) waiter.refuse(new ShuttingDownError());
  }

  /** Cancels every running job; each is answered at once and stops at its next step. */
  cancelRunning(): void {
    for (const controller of this.active) controller.abort(new ShuttingDownError());
  }

  private release(): void {
    const next = this.waiting.shift();
    // The slot passes straight to the next job, so `running` stays as it is.
    if (next) return next.start();
    this.running -= 1;
  }

  private retryAfterSeconds(): number {
    const ahead = this.waiting.length + this.running;
    return Math.min(60, Math.max(1, Math.ceil((this.typicalMs * ahead) / this.slots / 1000)));
  }
}

/**
 * Requests under way, so that a shutdown can let them answer before their connections are
 * cut. A request counts until its answer has been handed to the connection (or it was lost).
 */
export class PendingRequests {
  private count = 0;
  private waiters: (() => void)[] = [];

  /** Requests under way now. */
  get size(): number {
    return this.count;
  }

  /** Call once per request; the returned function ends it (calling it again does nothing). */
  begin(): () => void {
    this.count += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.count -= 1;
      if (this.count === 0) for (const done of this.waiters.splice(0)) done();
    };
  }

  /** Resolves once none is under way, or after `withinMs`, whichever comes first. */
  settled(withinMs: number): Promise<void> {
    if (this.count === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((waiter) => waiter !== done);
        resolve();
      }, withinMs);
      this.waiters.push(done);
    });
  }
}
