import { act, render, screen } from '@testing-library/react-native';

import { drawnStyle } from '../../../test-support/drawnStyle';
import { SavedToast } from './SavedToast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The notice's opacity at each moment (ms since it first showed). */
async function opacitiesAt(moments: number[]) {
  let elapsed = 0;
  const seen: number[] = [];
  for (const moment of moments) {
    await act(() => jest.advanceTimersByTimeAsync(moment - elapsed));
    elapsed = moment;
    seen.push(Number(drawnStyle('saved-toast').opacity));
  }
  return seen;
}

describe('SavedToast', () => {
  it.each([
    {
      timeout: undefined,
      // Hidden for 150 ms; half-way through the 180 ms fade-in at 150 + 90 = 240; full from
      // 330 for 2000 ms; half-way out at 330 + 2000 + 90 = 2420; gone at 2510, and stays so.
      moments: [0, 149, 240, 330, 2330, 2420, 2510, 5000],
      opacities: [0, 0, 0.5, 1, 1, 0.5, 0, 0],
    },
    {
      timeout: 500,
      // Full from 330 to 830, half-way out at 920, gone at 1010.
      moments: [330, 830, 920, 1010],
      opacities: [1, 1, 0.5, 0],
    },
  ])(
    'fades in after 150 ms and out after $timeout ms fully shown',
    async ({ timeout, moments, opacities }) => {
      await render(<SavedToast timeout={timeout} />);

      const seen = await opacitiesAt(moments);

      seen.forEach((opacity, index) => expect(opacity).toBeCloseTo(opacities[index], 5));
      expect(screen.getByText('Saved!')).toBeTruthy();
    },
  );
});
