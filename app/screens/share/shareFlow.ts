import type { ShareTarget } from './shareTargets';

export type ShareFlowType =
  'idle' | 'share-requested' | 'image-loaded' | 'image-captured' | 'sharing' | 'shared' | 'failed';

/** Why a flow ended in "failed"; it decides what the user is told. */
export type ShareFailure =
  /** The capture view's image did not load (an error, or no answer in time). */
  | 'image-load'
  | 'capture'
  /** The user has not let the app add to the photo library. */
  | 'permission'
  /** The save or the app share itself failed. */
  | 'share';

/** What a tap on a target started: every state of a flow under way carries it. */
interface ShareRequest {
  readonly run: number;
  readonly shareTarget: ShareTarget;
  /** What is shared: the result and how it is rendered (its strength), as the screen names it. */
  readonly subject?: string;
}

type Requested<Type extends ShareFlowType> = ShareRequest & { readonly type: Type };

/**
 * Where the share flow of the share screen is. Replaced whole by every event, never changed.
 * `run` numbers the flows: each tap on a target starts a new one, and events raised for an
 * earlier run are ignored, so a capture or share still under way when the user tapped again
 * cannot move the new flow. "idle" is no flow under way: before the first tap, or once the
 * "Saved!" notice has gone.
 */
export type ShareFlowState =
  | { readonly type: 'idle'; readonly run: number }
  | Requested<'share-requested' | 'image-loaded' | 'sharing' | 'shared'>
  | (Requested<'image-captured'> & {
      /** The captured image file. */
      readonly imagePath: string;
    })
  | (Requested<'failed'> & { readonly failure: ShareFailure });

export type ShareFlowEvent =
  | { type: 'request-share'; shareTarget: ShareTarget; subject?: string }
  | { type: 'saved-notice-hidden'; run: number }
  | { type: 'image-load-finished'; run: number }
  | { type: 'image-capture-finished'; run: number; imagePath: string }
  | { type: 'share-started'; run: number }
  | { type: 'share-finished'; run: number }
  | { type: 'share-failed'; run: number; failure: ShareFailure };

export const INITIAL_SHARE_FLOW: ShareFlowState = Object.freeze({ type: 'idle', run: 0 } as const);

/**
 * The next flow record. Apart from ignoring other runs' events (and those of an idle flow,
 * which has no run under way), and a Save of what is being saved or has just been saved, the
 * current state is not consulted: each event leads to its own state.
 */
export function shareFlowReducer(state: ShareFlowState, event: ShareFlowEvent): ShareFlowState {
  if (event.type === 'request-share') {
    if (savesAgain(state, event.shareTarget, event.subject)) return state;
    return Object.freeze({
      type: 'share-requested',
      run: state.run + 1,
      shareTarget: event.shareTarget,
      subject: event.subject,
    });
  }
  if (event.run !== state.run || state.type === 'idle') return state;
  const request: ShareRequest = { run: state.run, shareTarget: state.shareTarget, subject: state.subject };
  switch (event.type) {
    case 'image-load-finished':
      return Object.freeze({ ...request, type: 'image-loaded' });
    case 'image-capture-finished':
      return Object.freeze({ ...request, type: 'image-captured', imagePath: event.imagePath });
    case 'share-started':
      return Object.freeze({ ...request, type: 'sharing' });
    case 'share-finished':
      return Object.freeze({ ...request, type: 'shared' });
    case 'share-failed':
      return Object.freeze({ ...request, type: 'failed', failure: event.failure });
    case 'saved-notice-hidden':
      return state.type === 'shared' ? Object.freeze({ type: 'idle', run: state.run }) : state;
  }
}

/**
 * A second Save of the same subject while the first is under way, or while its "Saved!" notice
 * shows, would only save the same picture again under another name: a double tap.
 */
function savesAgain(state: ShareFlowState, target: ShareTarget, subject: string | undefined): boolean {
  if (state.type === 'idle' || target.id !== 'library' || state.shareTarget.id !== 'library') return false;
  if (subject === undefined || state.subject !== subject) return false;
  return isShareFlowBusy(state) || state.type === 'shared';
}

const BUSY: ReadonlySet<ShareFlowType> = new Set([
  'share-requested',
  'image-loaded',
  'image-captured',
  'sharing',
]);

/** While busy, an overlay keeps the image area from being touched. */
export function isShareFlowBusy(state: ShareFlowState): boolean {
  return BUSY.has(state.type);
}

/** The off-screen capture view exists only while it is being loaded and captured. */
export function needsCaptureView(state: ShareFlowState): boolean {
  return state.type === 'share-requested' || state.type === 'image-loaded';
}

export function showsSavedNotice(state: ShareFlowState): boolean {
  return state.type === 'shared' && state.shareTarget.id === 'library';
}

/** What a failed flow tells the user, in their terms. */
export function failureMessage(state: ShareFlowState): string | undefined {
  if (state.type !== 'failed') return undefined;
  if (state.failure === 'permission') return 'Allow access to Photos to save';
  return state.shareTarget.id === 'library' ? "Couldn't save the image" : "Couldn't share the image";
}
