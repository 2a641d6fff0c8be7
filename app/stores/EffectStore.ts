import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { NotAPictureError, statusOf, type APIClient } from '../api';
import type { APIImage, Effect } from '../models';
import type { StoreRoot } from './storeRoot';
import { systemTimers, type Timers } from '../platform';
import { limitedSignal } from '../platform/limitedSignal';

/**
 * One record per stage of a run; a record is replaced whole and never changed once published,
 * so a screen that keeps one (the share screen keeps the final one) sees it as it was.
 */
export type RenderState =
  | { readonly status: 'noResult' }
  | { readonly status: 'uploading'; readonly effect: Effect; readonly originalImagePath: string }
  | {
      readonly status: 'processing';
      readonly effect: Effect;
      readonly originalImagePath: string;
      readonly original: APIImage;
    }
  | {
      readonly status: 'downloading';
      readonly effect: Effect;
      readonly originalImagePath: string;
      readonly original: APIImage;
      readonly result: APIImage;
    }
  | {
      readonly status: 'result';
      readonly effect: Effect;
      readonly originalImagePath: string;
      readonly original: APIImage;
      readonly result: APIImage;
      readonly resultImagePath: string;
    };

export type RenderStatus = RenderState['status'];

/** The photo of an earlier run: where it is on the device, and the render service's record of it. */
export interface ReusablePhoto {
  readonly originalImagePath: string;
  readonly original?: APIImage;
}
export type ResultRenderState = Extract<RenderState, { status: 'result' }>;

const NO_RESULT: RenderState = Object.freeze({ status: 'noResult' });

export type RenderStage = 'upload' | 'render' | 'download';

/**
 * Why a stage failed: it ran past its time limit, the server answered an error status, the
 * downloaded bytes were not a picture, or anything else (no connection, a reply that cannot be
 * read, a file that cannot be written).
 */
export type RenderFailureKind = 'timedOut' | 'errorStatus' | 'notAPicture' | 'failed';

/** The stage a run failed at and how; `status` is the server's, for "errorStatus". */
export interface RenderFailure {
  readonly stage: RenderStage;
  readonly kind: RenderFailureKind;
  readonly status?: number;
}

// A stage still under way after its limit is failing in all but name: the user cannot tell a
// hung request from a slow one, so it ends as a failure they can act on.
export const UPLOAD_TIME_LIMIT_MS = 30_000;
export const RENDER_TIME_LIMIT_MS = 60_000;
export const DOWNLOAD_TIME_LIMIT_MS = 30_000;

export type StageTimeLimits = Readonly<Record<RenderStage, number>>;

export const STAGE_TIME_LIMITS_MS: StageTimeLimits = Object.freeze({
  upload: UPLOAD_TIME_LIMIT_MS,
  render: RENDER_TIME_LIMIT_MS,
  download: DOWNLOAD_TIME_LIMIT_MS,
});

export interface EffectStoreOptions {
  /** Milliseconds per stage; the limits above for any stage not given. */
  timeLimits?: Partial<StageTimeLimits>;
  /** What the stages' limits run on; the system's timers unless given. */
  timers?: Timers;
}

class StageTimedOutError extends Error {
  constructor() {
    super('The stage ran past its time limit');
    this.name = 'StageTimedOutError';
  }
}

/**
 * Turns a picked photo and an effect into a rendered file in the cache: upload, render,
 * download, publishing `state` at each stage. A stage that fails, or runs past its time limit,
 * ends the run with `state` left at that stage and `renderFailure` telling how. `resetState`
 * cancels every run since the last reset; a cancelled run writes nothing more.
 */
export class EffectStore {
  state: RenderState = NO_RESULT;
  /** How the latest run failed; none while it is under way, after it succeeded, or after a reset. */
  renderFailure: RenderFailure | undefined = undefined;
  abortControllers: AbortController[] = [];
  /** The photos picked and the results downloaded by the runs since `takePictures` last. */
  private pictures = new Set<string>();
  private readonly timeLimits: StageTimeLimits;
  private readonly timers: Timers;

  constructor(
    readonly rootStore: StoreRoot,
    readonly apiClient: APIClient,
    options: EffectStoreOptions = {},
  ) {
    this.timeLimits = { ...STAGE_TIME_LIMITS_MS, ...options.timeLimits };
    this.timers = options.timers ?? systemTimers;
    // `state` by reference: each record is frozen and replaced whole, and a screen that keeps
    // one must hold the very object that was published, not an observable copy.
    makeAutoObservable<this, 'timeLimits' | 'timers' | 'pictures'>(this, {
      rootStore: false,
      apiClient: false,
      abortControllers: false,
      pictures: false,
      timeLimits: false,
      timers: false,
      state: observableRef,
      renderFailure: observableRef,
    });
  }

  setState(state: RenderState): void {
    this.state = Object.freeze(state);
  }

  /**
   * Starts a run; "uploading" is published before this returns. The returned promise settles
   * when the run has ended in any way and never rejects; nothing needs to wait for it.
   */
  renderEffect(effect: Effect, imagePath: string): Promise<void> {
    this.pictures.add(imagePath);
    this.renderFailure = undefined;
    this.setState({ status: 'uploading', effect, originalImagePath: imagePath });
    const controller = new AbortController();
    this.abortControllers.push(controller);
    return this.run(effect, imagePath, controller);
  }

  /**
   * Renders `effect` on the photo of an earlier run without a new pick: every run under way is
   * cancelled, and the render service's record of the photo (`from.original`) is reused. The
   * photo is uploaded again, once and without asking, only when there is no record, the record
   * has expired, or the service answers that it no longer has the photo (404). The first
   * record ("processing", or "uploading" when the photo must go up again) is published before
   * this returns; otherwise a run like `renderEffect`'s.
   */
  renderAgain(effect: Effect, from: ReusablePhoto): Promise<void> {
    this.cancelRuns();
    this.renderFailure = undefined;
    const { originalImagePath } = from;
    const original =
      from.original && from.original.expiresAt.getTime() > Date.now() ? from.original : undefined;
    this.setState(
      original
        ? { status: 'processing', effect, originalImagePath, original }
        : { status: 'uploading', effect, originalImagePath },
    );
    const controller = new AbortController();
    this.abortControllers.push(controller);
    return this.run(effect, originalImagePath, controller, original);
  }

  private async run(
    effect: Effect,
    originalImagePath: string,
    controller: AbortController,
    reused?: APIImage,
  ): Promise<void> {
    const { signal } = controller;
    // A stage that completes at the moment its run is cancelled must not publish over the
    // reset, and only the newest run speaks for the screens: an older one that moves on while
    // a newer one waits would hand its result, of another effect, to the share screen. So
    // every write checks both first.
    const publish = (state: RenderState) =>
      runInAction(() => {
        if (this.speaksFor(controller)) this.setState(state);
      });
    const upload = async () => {
      stage = 'upload';
      const uploaded = await this.withinLimit(stage, signal, (limited) =>
        this.apiClient.uploadImage(originalImagePath, { signal: limited }),
      );
      publish({ status: 'processing', effect, originalImagePath, original: uploaded });
      return uploaded;
    };
    const render = (photo: APIImage) => {
      stage = 'render';
      return this.withinLimit(stage, signal, (limited) =>
        this.apiClient.renderEffect(effect.apiID, photo.id, { signal: limited }),
      );
    };
    let stage: RenderStage = reused ? 'render' : 'upload';
    try {
      let original = reused ?? (await upload());
      let result: APIImage;
      try {
        result = await render(original);
      } catch (error) {
        // The service keeps photos for a while only: one it has let go is sent again.
        if (reused === undefined || signal.aborted || statusOf(error) !== 404) throw error;
        publish({ status: 'uploading', effect, originalImagePath });
        original = await upload();
        result = await render(original);
      }
      publish({ status: 'downloading', effect, originalImagePath, original, result });
      stage = 'download';
      const download = await this.withinLimit(stage, signal, (limited) =>
        this.apiClient.downloadAPIImage(result, { signal: limited }),
      );
      // Also when the run was cancelled as it downloaded: the file is there all the same.
      this.pictures.add(download.path());
      publish({
        status: 'result',
        effect,
        originalImagePath,
        original,
        result,
        resultImagePath: download.path(),
      });
    } catch (error) {
      if (signal.aborted) return;
      if (__DEV__) console.warn('Render run failed', stage, describe(error));
      const failure = Object.freeze({ stage, ...failureKind(error) });
      // The record of the failed stage stays in `state`. Only the newest run speaks for the
      // screen: an older one that fails late must not mark a newer one as failed.
      runInAction(() => {
        if (this.speaksFor(controller)) this.renderFailure = failure;
      });
    }
  }

  /**
   * Runs one stage with a signal of its own, which fires with the run's and when the stage's
   * time limit passes; a stage cut off by its limit fails with StageTimedOutError.
   */
  private async withinLimit<T>(
    stage: RenderStage,
    runSignal: AbortSignal,
    work: (signal: AbortSignal) => Promise<T>,
  ): Promise<T> {
    const limited = limitedSignal(runSignal, this.timeLimits[stage], this.timers);
    try {
      return await work(limited.signal);
    } catch (error) {
      // A run cancelled meanwhile is a cancellation, whatever cut the stage off first.
      throw limited.timedOut && !runSignal.aborted ? new StageTimedOutError() : error;
    } finally {
      limited.dispose();
    }
  }

  /**
   * The pictures of the runs since the last call (each photo given to `renderEffect`, each result
   * downloaded, the results of cancelled runs included), handed over once: the caller releases
   * them when nothing shows them any more. The photo of `renderAgain` is an earlier run's or a
   * kept result's, and stays with its owner.
   */
  takePictures(): string[] {
    const taken = [...this.pictures];
    this.pictures.clear();
    return taken;
  }

  resetState(): void {
    this.cancelRuns();
    this.renderFailure = undefined;
    this.setState(NO_RESULT);
  }

  /** Whether the run of `controller` is the newest and still under way. */
  private speaksFor(controller: AbortController): boolean {
    return (
      !controller.signal.aborted && this.abortControllers[this.abortControllers.length - 1] === controller
    );
  }

  /** Newest first; a cancelled run writes nothing more. */
  private cancelRuns(): void {
    while (this.abortControllers.length > 0) this.abortControllers.pop()!.abort();
  }
}

function failureKind(error: unknown): Pick<RenderFailure, 'kind' | 'status'> {
  if (error instanceof StageTimedOutError) return { kind: 'timedOut' };
  if (error instanceof NotAPictureError) return { kind: 'notAPicture' };
  const status = statusOf(error);
  return status !== undefined ? { kind: 'errorStatus', status } : { kind: 'failed' };
}

// The error's kind and status only: messages may carry signed image addresses.
function describe(error: unknown): string {
  if (error instanceof Error) {
    const status = statusOf(error);
    return `${error.name}${status ? ` ${status}` : ''}`;
  }
  return typeof error;
}
