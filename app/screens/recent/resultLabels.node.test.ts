/*
 * Checks how a result's creation time is written and how a list of results turns into labels keyed
 * by id. Both take the current time as an argument, so a fixed clock makes the expected texts
 * exact.
 */
import { madeAt, resultLabels } from './resultLabels';

// Local times, as the device shows them, whatever zone the tests run in.
const at = (...parts: [number, number, number, number, number, number?]) =>
  new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5] ?? 0).toISOString();
/**
 * Months count from 0, so this is 31 December 2024, 23:00. Only its year affects the labels: a
 * time from the same year is written without one.
 */
const NOW = new Date(2024, 11, 31, 23, 0);

const result = (id: string, name: string, createdAt: string) => ({ id, createdAt, effect: { name } });

describe('madeAt', () => {
  it.each<[string, string, string | undefined]>([
    ['this year: day, month and time', at(2024, 11, 25, 14, 3), '25 Dec 14:03'],
    ['single digits padded in the time only', at(2024, 0, 5, 9, 7), '5 Jan 09:07'],
    ['another year: with the year', at(2023, 11, 25, 14, 3), '25 Dec 2023 14:03'],
    ['a time that cannot be read', 'yesterday', undefined],
  ])('%s', (_name, createdAt, expected) => {
    expect(madeAt(createdAt, NOW)).toBe(expected);
  });
});

describe('resultLabels', () => {
  it('names the effect first, and tells two of one effect in one minute apart by the second', () => {
    const labels = resultLabels(
      [
        result('a', 'Sepia', at(2024, 11, 25, 14, 3, 40)),
        result('b', 'Sepia', at(2024, 11, 25, 14, 3, 5)),
        // Another effect in the same minute needs no seconds: its name tells it apart.
        result('c', 'Oil', at(2024, 11, 25, 14, 3, 5)),
        result('d', 'Sepia', at(2024, 11, 24, 8, 0)),
        result('e', 'Oil', 'not a time'),
      ],
      NOW,
    );
    // The map becomes a plain object to compare it by id. a and b both give "Sepia, 25 Dec 14:03"
    // at first, a count of 2, so both are written again with seconds.
    expect(Object.fromEntries(labels)).toEqual({
      a: 'Sepia, 25 Dec 14:03:40',
      b: 'Sepia, 25 Dec 14:03:05',
      c: 'Oil, 25 Dec 14:03',
      d: 'Sepia, 24 Dec 08:00',
      e: 'Oil',
    });
  });
});
