import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { StepBudget } from './raster';
import type { EncodedImage } from './types';

/** What a thread needs to render: everything else it loads itself. */
export interface RenderJob {
  effectKey: string;
  /** The stored photo's file. */
  stored: string;
  maxPixels: number;
}

export type ToRenderThread =
  ({ type: 'render'; id: number; deadline: number } & RenderJob) | { type: 'cancel'; id: number };

export type FromRenderThread =
  | { id: number; ok: true; data: Uint8Array; width: number; height: number }
  | { id: number; ok: false; name: string; message: string };

const THREAD_ENTRY = path.join(__dirname, 'renderWorker.cjs');

/** A render that failed in its thread, with the thread's own error name and message. */
export class RenderThreadError extends Error {
  constructor(
    override readonly name: string,
    message: string,
  ) {
    super(message);
  }
}

interface Pending {
  resolve: (image: EncodedImage) => void;
  reject: (error: Error) => void;
}

class RenderThread {
  private readonly worker = new Worker(THREAD_ENTRY, { execArgv: [] });
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** False once the thread has failed or been ended, and so is out of the pool. */
  private usable = true;

  constructor(private readonly onFailure: (thread: RenderThread) => void) {
    this.worker.on('message', (message: FromRenderThread) => {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.settle(message.id);
      if (message.ok) {
        const { data, width, height } = message;
        pending.resolve({ data: Buffer.from(data.buffer, data.byteOffset, data.byteLength), width, height });
      } else pending.reject(new RenderThreadError(message.name, message.message));
    });
    const fail = (error: Error) => {
      if (!this.usable && this.pending.size === 0) return;
      this.usable = false;
      const pending = [...this.pending.values()];
      this.pending.clear();
      for (const { reject } of pending) reject(error);
      this.onFailure(this);
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`The render thread exited with code ${code}`)));
    // Only renders under way keep the process alive.
    this.worker.unref();
  }

  get load(): number {
    return this.pending.size;
  }

  render(job: RenderJob, budget: StepBudget): Promise<EncodedImage> {
    const id = this.nextId++;
    if (this.pending.size === 0) this.worker.ref();
    return new Promise<EncodedImage>((resolve, reject) => {
      // Seen by the thread between two of the render's steps, as the budget would be in-process.
      const cancel = () => this.worker.postMessage({ type: 'cancel', id } satisfies ToRenderThread);
      budget.signal.addEventListener('abort', cancel, { once: true });
      const settled = () => budget.signal.removeEventListener('abort', cancel);
      this.pending.set(id, {
        resolve: (image) => (settled(), resolve(image)),
        reject: (error) => (settled(), reject(error)),
      });
      this.worker.postMessage({
        type: 'render',
        id,
        deadline: budget.deadline,
        ...job,
      } satisfies ToRenderThread);
    });
  }

  terminate(): Promise<number> {
    this.usable = false;
    return this.worker.terminate();
  }

  private settle(id: number): void {
    this.pending.delete(id);
    if (this.pending.size === 0) this.worker.unref();
  }
}

export interface RenderPoolOptions {
  /** Threads at most; renders beyond that share them. */
  threads: number;
}

/**
 * Renders on worker threads. Effects are libvips steps with JavaScript pixel loops between
 * them (a snow layer, a halftone screen), and on a 16-megapixel photo one loop runs for a
 * second or two: on the server's own thread that would hold up every other request, the
 * timers that end stalled uploads, and the shutdown itself.
 *
 * The caller bounds how many renders run at once (the render slots); each goes to the thread
 * with the fewest, and a thread is started while every one has work. A cancelled render
 * stops at its next step on its thread, as it would in-process. A thread costs about 25 MB
 * and takes about 0.1 s to start; once started it stays until the pool closes.
 */
export class RenderPool {
  private readonly live: RenderThread[] = [];
  private closed = false;
  private readonly maxThreads: number;

  constructor({ threads }: RenderPoolOptions) {
    this.maxThreads = Math.max(1, threads);
  }

  async render(job: RenderJob, budget: StepBudget): Promise<EncodedImage> {
    budget.signal.throwIfAborted();
    if (this.closed) throw new Error('The render threads are stopped');
    const thread = this.pick();
    try {
      return await thread.render(job, budget);
    } finally {
      if (this.closed && thread.load === 0) void this.end(thread);
    }
  }

  /** Threads started and not yet ended. */
  get threads(): number {
    return this.live.length;
  }

  /** Ends the threads with nothing to do now and each other one once its renders have answered. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.live.filter((thread) => thread.load === 0).map((thread) => this.end(thread)));
  }

  private pick(): RenderThread {
    // The first of the least busy, so that a quiet server keeps using one warm thread.
    let best: RenderThread | undefined;
    for (const thread of this.live) if (!best || thread.load < best.load) best = thread;
    if (best && (best.load === 0 || this.live.length >= this.maxThreads)) return best;
    const thread = new RenderThread((failed) => this.forget(failed));
    this.live.push(thread);
    return thread;
  }

  private end(thread: RenderThread): Promise<number> {
    this.forget(thread);
    return thread.terminate();
  }

  private forget(thread: RenderThread): void {
    const index = this.live.indexOf(thread);
    if (index >= 0) this.live.splice(index, 1);
  }
}
