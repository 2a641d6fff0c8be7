/*
 * Plays short sequences of touch steps into a drift tracker with a 50-point limit and checks
 * whether the press counts when it activates. Steps are functions of the tracker, so each case
 * lists them in order and the test runs them on a new instance.
 */
import type { TouchData } from 'react-native-gesture-handler';

import { PressDrift } from './PressDrift';

const LIMIT = 50;

/**
 * One changed touch. Distance is measured from the absolute position alone, so x and y can stay 0.
 */
const at = (absoluteX: number, absoluteY: number): TouchData[] => [
  { id: 0, x: 0, y: 0, absoluteX, absoluteY },
];

type Step = (drift: PressDrift) => void;
const down =
  (x: number, y: number, fingers = 1): Step =>
  (drift) =>
    drift.down(at(x, y), fingers);
const move =
  (x: number, y: number): Step =>
  (drift) =>
    drift.move(at(x, y));
/** A press that strayed far, ended: what it leaves behind. */
const strayedPress: Step[] = [down(0, 0), move(0, 500), (drift) => drift.activate(), (drift) => drift.end()];

describe('a press that activates', () => {
  // The case after a strayed press relies on its closing end(): without it the tracker would stay
  // active, ignore the new finger and still report the old stray.
  it.each<[string, Step[], boolean]>([
    // From (100, 200) to (130, 240): 30-40-50, right at the limit.
    ['held within the limit counts', [down(100, 200), move(130, 240)], true],
    ['moved 51 points before it activated does not count', [down(100, 200), move(100, 251)], false],
    [
      'that strayed and came back still does not count',
      [down(100, 200), move(100, 260), move(100, 200)],
      false,
    ],
    [
      'is measured from its first finger: a second one coming down moves nothing',
      [down(100, 200), down(400, 200, 2), move(120, 200)],
      true,
    ],
    ['counts after an earlier press that strayed', [...strayedPress, down(100, 200), move(110, 200)], true],
    ['counts when moves came before any finger was down', [move(0, 0), move(500, 500)], true],
    ['ignores an event without a changed touch', [down(100, 200), (drift) => drift.move([])], true],
  ])('%s', (_name, steps, counts) => {
    const drift = new PressDrift(LIMIT);
    for (const step of steps) step(drift);
    expect(drift.activate()).toBe(counts);
  });

  it('is not undone by where the finger goes once active', () => {
    const drift = new PressDrift(LIMIT);
    down(100, 200)(drift);
    expect(drift.activate()).toBe(true);
    move(100, 900)(drift);
    // Both steps are ignored while the press is active, so the 700-point move records no stray.
    down(100, 900)(drift);
    // Still the same press: asked again, it still counts.
    expect(drift.activate()).toBe(true);
  });
});
