/** How long to wait for a navigator to report any transition before taking it that none runs. */
export const OPENING_TRANSITION_FALLBACK_MS = 600;

type TransitionEvent = { data?: { closing?: boolean } };

/**
 * The part of a screen's navigation handle that tells when its transitions start and end (a
 * stack navigator's handle has it).
 */
export interface TransitionEvents {
  addListener(
    type: 'transitionStart' | 'transitionEnd',
    callback: (event: TransitionEvent) => void,
  ): () => void;
}

/**
 * Runs `callback` once, when the transition that opens the screen has ended. A navigator that
 * reports no transition within `OPENING_TRANSITION_FALLBACK_MS` (no animation, or one that
 * never reports, as the browser's stack) counts as done by then; once a transition has been
 * reported to start, only its end counts, however long it runs. Gives back a function that
 * cancels it.
 */
export function afterOpeningTransition(navigation: TransitionEvents, callback: () => void): () => void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    cancel();
    callback();
  };
  const fallback = setTimeout(finish, OPENING_TRANSITION_FALLBACK_MS);
  const stopStart = navigation.addListener('transitionStart', (event) => {
    if (!event.data?.closing) clearTimeout(fallback);
  });
  const stopEnd = navigation.addListener('transitionEnd', (event) => {
    if (!event.data?.closing) finish();
  });
  function cancel() {
    done = true;
    clearTimeout(fallback);
    stopStart();
    stopEnd();
  }
  return cancel;
}
