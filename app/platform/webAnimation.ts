// The browser's animation layer: shared values, the timing animations the app composes from
// them, and styles worked out from shared values that follow them without React drawing
// anything again. It offers the part of the animation library's interface that the app uses
// (webReanimated.tsx passes it on under the library's names): on the page there is one
// thread anyway, and the library itself took about a tenth of the catalog's start-up to set
// up its runtime and modules.

export type EasingFunction = (t: number) => number;

export interface TimingConfig {
  duration?: number;
  easing?: EasingFunction;
}

/** Called when an animation ends: `true` if it ran to its end, `false` if it was stopped. */
export type AnimationCallback = (finished?: boolean) => void;

/** A running animation of a number. Made by `withTiming` and the others; started by assigning it. */
export interface Animation {
  readonly isAnimation: true;
  /** Starts from `from` at `now` (ms). */
  begin(from: number, now: number): void;
  /** The value at `now`; sets `done` once the end is reached. */
  step(now: number): number;
  done: boolean;
  callback?: AnimationCallback;
}

// --- easing -------------------------------------------------------------------------------

function bezier(x1: number, y1: number, x2: number, y2: number): EasingFunction {
  const curve = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) * (1 - t) + 3 * b * t * t * (1 - t) + t * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // x(t) rises from 0 to 1, so halving finds the t for x.
    let low = 0;
    let high = 1;
    for (let round = 0; round < 30; round += 1) {
      const middle = (low + high) / 2;
      if (curve(x1, x2, middle) < x) low = middle;
      else high = middle;
    }
    return curve(y1, y2, (low + high) / 2);
  };
}

export const Easing = {
  linear: (t: number) => t,
  ease: bezier(0.42, 0, 1, 1),
  quad: (t: number) => t * t,
  cubic: (t: number) => t * t * t,
  poly: (n: number) => (t: number) => Math.pow(t, n),
  sin: (t: number) => 1 - Math.cos((t * Math.PI) / 2),
  circle: (t: number) => 1 - Math.sqrt(1 - t * t),
  exp: (t: number) => Math.pow(2, 10 * (t - 1)),
  bezier,
  in: (easing: EasingFunction) => easing,
  out: (easing: EasingFunction) => (t: number) => 1 - easing(1 - t),
  inOut: (easing: EasingFunction) => (t: number) =>
    t < 0.5 ? easing(t * 2) / 2 : 1 - easing((1 - t) * 2) / 2,
};

const DEFAULT_TIMING: Required<TimingConfig> = { duration: 300, easing: Easing.inOut(Easing.quad) };

// --- interpolation ------------------------------------------------------------------------

export enum Extrapolation {
  IDENTITY = 'identity',
  CLAMP = 'clamp',
  EXTEND = 'extend',
}

type ExtrapolationType =
  | Extrapolation
  | `${Extrapolation}`
  | {
      extrapolateLeft?: Extrapolation | `${Extrapolation}`;
      extrapolateRight?: Extrapolation | `${Extrapolation}`;
    };

/** Maps `value` from the `input` ranges (ascending) onto `output`, piece by piece. */
export function interpolate(
  value: number,
  input: readonly number[],
  output: readonly number[],
  extrapolation: ExtrapolationType = Extrapolation.EXTEND,
): number {
  if (input.length < 2 || input.length !== output.length) {
    throw new Error('interpolate: input and output need the same length, at least 2');
  }
  const [left, right] =
    typeof extrapolation === 'object'
      ? [extrapolation.extrapolateLeft ?? 'extend', extrapolation.extrapolateRight ?? 'extend']
      : [extrapolation, extrapolation];
  const last = input.length - 1;
  let piece = 0;
  while (piece < last - 1 && value > input[piece + 1]) piece += 1;
  const [x0, x1, y0, y1] = [input[piece], input[piece + 1], output[piece], output[piece + 1]];
  const outside = value < input[0] ? left : value > input[last] ? right : undefined;
  if (outside === 'clamp') return value < input[0] ? output[0] : output[last];
  if (outside === 'identity') return value;
  return x1 === x0 ? y0 : y0 + ((value - x0) / (x1 - x0)) * (y1 - y0);
}

// --- animations ---------------------------------------------------------------------------

export function isAnimation(value: unknown): value is Animation {
  return typeof value === 'object' && value !== null && (value as Animation).isAnimation === true;
}

/** Moves to `toValue` over `duration` ms (300) along `easing` (in and out, quadratic). */
export function withTiming(
  toValue: number,
  config?: TimingConfig,
  callback?: AnimationCallback,
): Animation & { toValue: number } {
  const { duration, easing } = { ...DEFAULT_TIMING, ...config };
  let from = 0;
  let startedAt = 0;
  return {
    isAnimation: true,
    toValue,
    done: false,
    callback,
    begin(start, now) {
      from = start;
      startedAt = now;
      this.done = false;
    },
    step(now) {
      const progress = duration > 0 ? Math.min(1, Math.max(0, (now - startedAt) / duration)) : 1;
      this.done = progress >= 1;
      return this.done ? this.toValue : from + (this.toValue - from) * easing(progress);
    },
  };
}

/** Holds the value for `delayMs`, then runs `animation`. */
export function withDelay(delayMs: number, animation: Animation): Animation {
  let from = 0;
  let startedAt = 0;
  let running = false;
  return {
    isAnimation: true,
    done: false,
    begin(start, now) {
      from = start;
      startedAt = now;
      running = false;
      this.done = false;
    },
    step(now) {
      if (!running) {
        if (now - startedAt < delayMs) return from;
        animation.begin(from, now);
        running = true;
      }
      const value = animation.step(now);
      if (animation.done) {
        this.done = true;
        animation.callback?.(true);
      }
      return value;
    },
  };
}

/** Runs the animations one after another, each from where the one before ended. */
export function withSequence(...animations: Animation[]): Animation {
  let current = 0;
  return {
    isAnimation: true,
    done: animations.length === 0,
    begin(start, now) {
      current = 0;
      this.done = animations.length === 0;
      animations[0]?.begin(start, now);
    },
    step(now) {
      let value = animations[current].step(now);
      while (animations[current].done) {
        animations[current].callback?.(true);
        current += 1;
        if (current === animations.length) {
          this.done = true;
          return value;
        }
        animations[current].begin(value, now);
        value = animations[current].step(now);
      }
      return value;
    },
  };
}

/**
 * Runs `animation` `times` times (forever for 0 or less), each time again from where the
 * first began; with `reverse`, a timing animation runs back and forth instead.
 */
export function withRepeat(
  animation: Animation,
  times = 2,
  reverse = false,
  callback?: AnimationCallback,
): Animation {
  let start = 0;
  let rounds = 0;
  const timing = animation as Animation & { toValue?: number };
  const target = timing.toValue;
  return {
    isAnimation: true,
    done: false,
    callback,
    begin(from, now) {
      start = from;
      rounds = 0;
      this.done = false;
      if (target !== undefined) timing.toValue = target;
      animation.begin(from, now);
    },
    step(now) {
      const value = animation.step(now);
      if (!animation.done) return value;
      rounds += 1;
      animation.callback?.(true);
      if (times > 0 && rounds >= times) {
        this.done = true;
        return value;
      }
      if (reverse && timing.toValue !== undefined) {
        const back = rounds % 2 === 1 ? start : target!;
        timing.toValue = back;
        animation.begin(value, now);
      } else {
        animation.begin(start, now);
      }
      return value;
    },
  };
}

// --- shared values ------------------------------------------------------------------------

type Listener = () => void;

/** The shared values read while a style is worked out. */
let reads: Set<SharedValue<unknown>> | undefined;

const running = new Map<SharedValue<unknown>, Animation & { begun?: boolean }>();
let frameRequested = false;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const requestFrame: (run: (time: number) => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (run) => requestAnimationFrame(run)
    : (run) => setTimeout(() => run(now()), 16);

function frame(time: number) {
  frameRequested = false;
  for (const [shared, animation] of [...running]) {
    if (running.get(shared) !== animation) continue;
    if (!animation.begun) {
      animation.begun = true;
      animation.begin(shared.peek() as number, time);
    }
    const value = animation.step(time);
    if (animation.done) running.delete(shared);
    shared.assign(value);
    if (animation.done) animation.callback?.(true);
  }
  if (running.size > 0) requestRunningFrame();
}

function requestRunningFrame() {
  if (frameRequested) return;
  frameRequested = true;
  requestFrame(frame);
}

/** A value that animated styles follow. Assigning an animation starts it from the current value. */
export class SharedValue<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    reads?.add(this as SharedValue<unknown>);
    return this.current;
  }

  set value(next: T) {
    this.set(next);
  }

  get(): T {
    return this.value;
  }

  /** A plain value replaces the current one (stopping any animation); an animation starts. */
  set(next: T | Animation | ((previous: T) => T)): void {
    this.stop();
    if (isAnimation(next)) {
      running.set(this as SharedValue<unknown>, Object.assign(next, { begun: false }));
      requestRunningFrame();
      return;
    }
    this.assign(typeof next === 'function' ? (next as (previous: T) => T)(this.current) : next);
  }

  /** Stops a running animation, telling its callback it did not finish. */
  stop(): void {
    const animation = running.get(this as SharedValue<unknown>);
    if (!animation) return;
    running.delete(this as SharedValue<unknown>);
    animation.callback?.(false);
  }

  /** The value, without counting as a read. */
  peek(): T {
    return this.current;
  }

  assign(next: unknown): void {
    if (Object.is(next, this.current)) return;
    this.current = next as T;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function cancelAnimation<T>(shared: SharedValue<T>): void {
  shared.stop();
}

/** Runs `work`, noting the shared values it reads. */
export function tracked<R>(work: () => R): { result: R; read: Set<SharedValue<unknown>> } {
  const outer = reads;
  const read = new Set<SharedValue<unknown>>();
  reads = read;
  try {
    return { result: work(), read };
  } finally {
    reads = outer;
  }
}

/**
 * A style worked out from shared values: worked out again whenever one it read changes, and
 * handed to `apply` (the views it is on) without React.
 */
export class DerivedStyle<S extends object> {
  current: S;
  private unsubscribes: (() => void)[] = [];
  readonly views = new Set<(style: S) => void>();

  constructor(private updater: () => S) {
    this.current = this.compute();
  }

  /** A new updater (a new render's closure): worked out at once, not applied. */
  update(updater: () => S): S {
    // The first render hands in the updater the style was just made with.
    if (updater === this.updater) return this.current;
    this.updater = updater;
    this.current = this.compute();
    return this.current;
  }

  private compute(): S {
    const { result, read } = tracked(this.updater);
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.unsubscribes = [...read].map((shared) => shared.subscribe(this.onChange));
    return result;
  }

  private onChange = () => {
    this.current = this.compute();
    for (const apply of this.views) apply(this.current);
  };

  dispose(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.unsubscribes = [];
    this.views.clear();
  }
}
