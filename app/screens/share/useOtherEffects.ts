import { useCallback, useState } from 'react';

import { useAnalytics } from '../../analytics';
import type { Effect } from '../../models';
import { useRootStore, type RenderState, type ResultRenderState, type ReusablePhoto } from '../../stores';

type RunState = Exclude<RenderState, { status: 'noResult' | 'result' }>;

/** Where the share screen's own run of another effect is, if it has one under way or failed. */
export type OtherEffectRun =
  | { readonly status: 'none' }
  | { readonly status: 'running'; readonly state: RunState }
  | { readonly status: 'failed'; readonly state: RunState };

export interface OtherEffects {
  /** The result on screen: the one the screen opened with until a run of its own gives another. */
  shown: ResultRenderState;
  run: OtherEffectRun;
  /** A tap on an effect of the strip. */
  selectEffect: (effect: Effect) => void;
  /** "Try again" after a failed run: the same effect on the same photo. */
  retry: () => void;
}

function isRunState(state: RenderState): state is RunState {
  return state.status !== 'noResult' && state.status !== 'result';
}

/**
 * The share screen's renders of other effects on the photo of the result it shows. The store's
 * records are read only once the screen has started a run of its own, so it never shows another
 * screen's run; a failed run leaves the shown result in place.
 */
export function useOtherEffects(initial: ResultRenderState): OtherEffects {
  const { effectStore, uiStore } = useRootStore();
  const analytics = useAnalytics();
  const [shown, setShown] = useState(initial);
  const [hasOwnRun, setHasOwnRun] = useState(false);

  const storeState = effectStore.state;
  const failure = effectStore.renderFailure;
  // The store's result, once it is this screen's, is shown from the render it arrives in, and
  // kept here (set while rendering, as React allows for a component's own state) for when the
  // store moves on to the next run.
  const current = hasOwnRun && storeState.status === 'result' ? storeState : shown;
  if (current !== shown) setShown(current);

  let run: OtherEffectRun = { status: 'none' };
  if (hasOwnRun && isRunState(storeState)) {
    run = { status: failure ? 'failed' : 'running', state: storeState };
  }

  // The photo as the latest run left it: a run that had to upload it again has a newer record.
  const photo = useCallback((): ReusablePhoto => {
    const state = effectStore.state;
    const original =
      hasOwnRun && state.status !== 'noResult' && state.status !== 'uploading'
        ? state.original
        : current.original;
    return { originalImagePath: current.originalImagePath, original };
  }, [effectStore, hasOwnRun, current]);

  const selectEffect = useCallback(
    (effect: Effect) => {
      // Read at the tap: a second tap before the re-render sees the run the first one started.
      const state = effectStore.state;
      const underWay = hasOwnRun && isRunState(state) && !effectStore.renderFailure;
      if (underWay && state.effect.id === effect.id) return;
      if (effect.id === current.effect.id) {
        // Back to the effect on screen: whatever was rendering for another one is dropped.
        if (hasOwnRun && isRunState(state)) effectStore.resetState();
        uiStore.setCurrentEffect(current.effect);
        return;
      }
      uiStore.setCurrentEffect(effect);
      analytics.effectSelected();
      setHasOwnRun(true);
      void effectStore.renderAgain(effect, photo());
    },
    [effectStore, uiStore, analytics, hasOwnRun, current, photo],
  );

  const retry = useCallback(() => {
    const state = effectStore.state;
    if (!hasOwnRun || !isRunState(state) || !effectStore.renderFailure) return;
    void effectStore.renderAgain(state.effect, photo());
  }, [effectStore, hasOwnRun, photo]);

  return { shown: current, run, selectEffect, retry };
}
