import type { Timers } from '../app/platform';

/**
 * A clock that moves only when the test says so, for a store's time limits: a limit passes at
 * the moment the test chooses, however fast or slow the work beside it runs.
 */
interface Timer {
  id: number;
  at: number;
  run: () => void;
}

export class ManualClock implements Timers {
  private now = 0;
  private nextId = 1;
  private readonly due = new Map<number, Timer>();

  setTimeout = (run: () => void, ms: number): number => {
    const id = this.nextId++;
    this.due.set(id, { id, at: this.now + Math.max(0, ms), run });
    return id;
  };

  clearTimeout = (timer: unknown): void => {
    this.due.delete(timer as number);
  };

  /** How many timers are set and have neither run nor been cleared. */
  get pending(): number {
    return this.due.size;
  }

  /** Moves the clock on by `ms`, running each timer that falls due on the way, earliest first. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (let next = this.firstDueBy(end); next; next = this.firstDueBy(end)) {
      this.due.delete(next.id);
      this.now = next.at;
      next.run();
    }
    this.now = end;
  }

  // Of timers due at the same moment, the one set first runs first, as with the system's.
  private firstDueBy(end: number): Timer | undefined {
    let first: Timer | undefined;
    for (const timer of this.due.values()) {
      if (timer.at <= end && (!first || timer.at < first.at)) first = timer;
    }
    return first;
  }
}
