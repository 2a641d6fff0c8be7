/*
 * Replays lists of events through the share flow's reducer, from the idle state, and checks where
 * they lead. Most cases ask whether a second tap starts a new flow, which shows in the run number;
 * the last ones check the target taken over and when the flow returns to idle.
 */
import { INITIAL_SHARE_FLOW, shareFlowReducer, type ShareFlowEvent, type ShareFlowState } from './shareFlow';
import { SHARE_TARGETS } from './shareTargets';

const save = SHARE_TARGETS.find((target) => target.id === 'library')!;
/**
 * The first target that is not the library, whatever its id.
 */
const more = SHARE_TARGETS.find((target) => target.id !== 'library')!;

function after(events: ShareFlowEvent[]): ShareFlowState {
  return events.reduce(shareFlowReducer, INITIAL_SHARE_FLOW);
}

const saving = (subject = 'result-1 100'): ShareFlowEvent => ({
  type: 'request-share',
  shareTarget: save,
  subject,
});
/**
 * A whole Save, up to its notice. The events name run 1, so they count only at the start of a
 * list: the reducer ignores events of another run.
 */
const saved: ShareFlowEvent[] = [
  saving(),
  { type: 'image-load-finished', run: 1 },
  { type: 'image-capture-finished', run: 1, imagePath: 'data:capture' },
  { type: 'share-started', run: 1 },
  { type: 'share-finished', run: 1 },
];

describe('a tap on Save', () => {
  it.each<[string, ShareFlowEvent[], number]>([
    [
      'while the same Save is under way does nothing',
      [saving(), { type: 'image-load-finished', run: 1 }, saving()],
      1,
    ],
    ['while its "Saved!" notice shows does nothing', [...saved, saving()], 1],
    [
      'once its "Saved!" notice has gone saves again',
      [...saved, { type: 'saved-notice-hidden', run: 1 }, saving()],
      2,
    ],
    ['of another strength of the result saves it', [...saved, saving('result-1 50')], 2],
    ['of another result saves it', [...saved, saving('result-2 100')], 2],
    [
      'after a failed Save tries again',
      [saving(), { type: 'share-failed', run: 1, failure: 'capture' }, saving()],
      2,
    ],
  ])('%s', (_name, events, runs) => {
    const state = after(events);
    // Only an accepted tap raises the run, from 0 to 1 and then to 2. So 1 means that the second
    // tap was ignored, and 2 that it started a flow of its own.
    expect(state.run).toBe(runs);
  });

  it('does not hold back a tap on another target', () => {
    const state = after([saving(), { type: 'request-share', shareTarget: more, subject: 'result-1 100' }]);
    expect(state).toMatchObject({ run: 2, shareTarget: more });
  });

  it('ends the flow once its notice has gone, and only then', () => {
    expect(after([...saved, { type: 'saved-notice-hidden', run: 1 }]).type).toBe('idle');
    // The run matches here, so it is the state that holds the event back: only a shared flow can
    // go idle.
    expect(after([saving(), { type: 'saved-notice-hidden', run: 1 }]).type).toBe('share-requested');
  });
});
