/*
 * Runs the fetch error screen in a navigation stack over stores whose catalog answers are
 * scripted, the first always being the failed fetch at start-up. Tests then press the retry
 * button, move jest's fake clock and check the button, the icon, the request count or the stack.
 * The small helpers below look the button and icon up afresh on each call, so they show the state
 * after the latest step.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  categoryRecord,
  manifest,
  renderInStack,
  sectionRecord,
  stackOf,
  startedStores,
  type CatalogAnswer,
} from '../../../test-support/catalogStores';
import { drawnStyle } from '../../../test-support/drawnStyle';
import { FetchErrorScreen } from './FetchErrorScreen';

const oneSection = manifest({
  sections: [sectionRecord({ id: 1, name: 'popular', categories: [10] })],
  categories: [categoryRecord({ id: 10, name: 'Paint', sections: [1] })],
});

// The first answer is the failed start-up fetch that brings the app here.
async function showAfterFailedStart(...retryAnswers: CatalogAnswer[]) {
  const stores = await startedStores([{ fail: true }, ...retryAnswers]);
  const navigation = await renderInStack(stores, { FetchError: FetchErrorScreen }, 'FetchError');
  return { ...stores, navigation };
}

function retryButton() {
  return screen.getByRole('button', { name: 'Try again' });
}

function isDisabled() {
  return retryButton().props.accessibilityState?.disabled === true;
}

/**
 * Flattens the nested style array and lets the last opacity win, as React Native does. An idle
 * button has `false` in place of the busy style, which is skipped, leaving the starting value of
 * 1.
 */
function buttonOpacity() {
  const style = [retryButton().props.style].flat(Infinity) as ({ opacity?: number } | undefined)[];
  return style.reduce<number>((opacity, part) => part?.opacity ?? opacity, 1);
}

/**
 * Gives the angle as a string such as '1.57rad'; callers use parseFloat, which stops at the unit.
 */
function iconTurn(): string {
  const { transform } = drawnStyle('retry-icon') as { transform?: { rotate: string }[] };
  return transform?.[0]?.rotate ?? '0rad';
}

beforeEach(() => {
  // Set before the screen renders, so the icon's loop and the retry's time limit both run on the
  // clock the tests move.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the fetch error screen', () => {
  it('tells the user the app seems offline', async () => {
    await showAfterFailedStart();
    expect(screen.getByText('No Internet?')).toBeTruthy();
    expect(
      screen.getByText("It looks like you're offline as we are unable to retrieve effects."),
    ).toBeTruthy();
    expect(isDisabled()).toBe(false);
    expect(buttonOpacity()).toBe(1);
  });

  it('disables and dims the button while a retry runs, and a second press asks for nothing more', async () => {
    const { script } = await showAfterFailedStart({ hang: true });
    await fireEvent.press(retryButton());
    expect(isDisabled()).toBe(true);
    expect(buttonOpacity()).toBe(0.7);

    await fireEvent.press(retryButton());
    // The start-up fetch and one retry.
    expect(script.requests).toBe(2);
  });

  it('turns the refresh icon a quarter in 250 ms while a retry runs, and stands it upright after', async () => {
    // Two hanging answers: the second keeps the later retry running while its own first quarter
    // turn is measured.
    await showAfterFailedStart({ hang: true }, { hang: true });
    await fireEvent.press(retryButton());
    await act(() => jest.advanceTimersByTimeAsync(250));
    // 250 / 1000 of a turn = π/2 rad, give or take a frame.
    expect(parseFloat(iconTurn())).toBeCloseTo(Math.PI / 2, 0);

    // The hung retry gives up after 10 s, ten whole turns: the icon stands upright.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    // Both are needed: the sine is also 0 at half a turn, where the cosine is -1. Together they
    // accept 0 and any whole number of turns.
    expect(Math.sin(parseFloat(iconTurn()))).toBeCloseTo(0, 5);
    expect(Math.cos(parseFloat(iconTurn()))).toBeCloseTo(1, 5);

    // The next retry turns from upright again.
    await fireEvent.press(retryButton());
    await act(() => jest.advanceTimersByTimeAsync(250));
    // With 0 decimals the angle may be off by just under 0.5 rad, about 80 ms of a 1000 ms turn.
    expect(parseFloat(iconTurn())).toBeCloseTo(Math.PI / 2, 0);
  });

  it('replaces itself with the catalog once a retry delivers one, leaving no way back', async () => {
    const { navigation, rootStore } = await showAfterFailedStart({ manifest: oneSection });
    await fireEvent.press(retryButton());
    // Moving by 0 ms passes no time but lets pending promises settle, so the catalog arrives and
    // the screen's effect navigates before the checks.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(rootStore.catalogStore.catalog).toBeDefined();
    expect(stackOf(navigation)).toEqual(['Catalog']);
  });

  it.each<[string, CatalogAnswer, number]>([
    ['a failed retry', { fail: true }, 0],
    ['a retry that outlasts its 10000 ms', { hang: true }, 10_000],
  ])('goes back to idle after %s, ready for another retry', async (_name, answer, wait) => {
    const { navigation, script } = await showAfterFailedStart(answer, { manifest: oneSection });
    await fireEvent.press(retryButton());
    // For the 10,000 ms case this stops at 9,999 ms, still busy, and the 1 ms step below reaches
    // the limit. The failed retry needs that last step only.
    if (wait > 0) {
      await act(() => jest.advanceTimersByTimeAsync(wait - 1));
      expect(isDisabled()).toBe(true);
    }
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(isDisabled()).toBe(false);
    expect(buttonOpacity()).toBe(1);
    expect(stackOf(navigation)).toEqual(['FetchError']);

    await fireEvent.press(retryButton());
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The start-up fetch, the unsuccessful retry and the one that delivers.
    expect(script.requests).toBe(3);
    expect(stackOf(navigation)).toEqual(['Catalog']);
  });

  it('opens the settings over itself from the header and is still there when they close', async () => {
    const { navigation } = await showAfterFailedStart();
    await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(stackOf(navigation)).toEqual(['FetchError', 'Settings']);
    await act(async () => navigation.goBack());
    expect(stackOf(navigation)).toEqual(['FetchError']);
  });
});
