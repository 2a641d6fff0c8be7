import { STACK_REPORTS_TRANSITIONS } from '../platform/navigationHeader';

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

export interface OpeningTransitionOptions {
  /**
   * Whether the navigator reports transitions at all (the platform's stack: see
   * `STACK_REPORTS_TRANSITIONS`). One that never does has none to wait for.
   */
  transitionsReported?: boolean;
}

/**
 * Runs `callback` once, when the transition that opens the screen has ended. A navigator that
 * reports no transition within `OPENING_TRANSITION_FALLBACK_MS` (no animation this time)
 * counts as done by then; once a transition has been reported to start, only its end counts,
 * however long it runs. Where the navigator never reports transitions (the browser's stack),
 * the callback runs at once. Gives back a function that cancels it.
 */
export function afterOpeningTransition(
  navigation: TransitionEvents,
  callback: () => void,
  { transitionsReported = STACK_REPORTS_TRANSITIONS }: OpeningTransitionOptions = {},
): () => void {
  if (!transitionsReported) {
    callback();
    return () => undefined;
  }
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
