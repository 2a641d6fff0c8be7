import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import type { APIClient } from '../api';
import type { APIImage, Effect } from '../models';
import type { RootStore } from './RootStore';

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
export type ResultRenderState = Extract<RenderState, { status: 'result' }>;

const NO_RESULT: RenderState = Object.freeze({ status: 'noResult' });

/**
 * Turns a picked photo and an effect into a rendered file in the cache: upload, render,
 * download, publishing `state` at each stage. `resetState` cancels every run since the last
 * reset; a cancelled run writes nothing more.
 */
export class EffectStore {
  state: RenderState = NO_RESULT;
  abortControllers: AbortController[] = [];

  constructor(
    readonly rootStore: RootStore,
    readonly apiClient: APIClient,
  ) {
    // `state` by reference: each record is frozen and replaced whole, and a screen that keeps
    // one must hold the very object that was published, not an observable copy.
    makeAutoObservable(this, {
      rootStore: false,
      apiClient: false,
      abortControllers: false,
      state: observableRef,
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
    this.setState({ status: 'uploading', effect, originalImagePath: imagePath });
    const controller = new AbortController();
    this.abortControllers.push(controller);
    return this.run(effect, imagePath, controller.signal);
  }

  private async run(effect: Effect, originalImagePath: string, signal: AbortSignal): Promise<void> {
    // A stage that completes at the moment its run is cancelled must not publish over the
    // reset, so every write checks the run's own signal first.
    const publish = (state: RenderState) =>
      runInAction(() => {
        if (!signal.aborted) this.setState(state);
      });
    try {
      const original = await this.apiClient.uploadImage(originalImagePath, { signal });
      publish({ status: 'processing', effect, originalImagePath, original });
      const result = await this.apiClient.renderEffect(effect.apiID, original.id, { signal });
      publish({ status: 'downloading', effect, originalImagePath, original, result });
      const download = await this.apiClient.downloadAPIImage(result, { signal });
      publish({
        status: 'result',
        effect,
        originalImagePath,
        original,
        result,
        resultImagePath: download.path(),
      });
    } catch (error) {
      // The record of the failed stage stays; the processing screen keeps showing it.
      if (__DEV__ && !signal.aborted) console.warn('Render run failed', describe(error));
    }
  }

  resetState(): void {
    while (this.abortControllers.length > 0) this.abortControllers.pop()!.abort();
    this.setState(NO_RESULT);
  }
}

// The error's kind and status only: messages may carry signed image addresses.
function describe(error: unknown): string {
  if (error instanceof Error) {
    const status = (error as { status?: number; response?: { status?: number } }).status;
    return `${error.name}${status ? ` ${status}` : ''}`;
  }
  return typeof error;
}
