/*
 * Drives the slider through the events a device would send: layout, touches, accessibility actions
 * and focus. `renderSlider` holds the value in state and feeds each report back, so a later event
 * starts from the result of the earlier one, and a mock records the reports. The track has no
 * width until a layout event arrives, so the helper sends one before handing out its queries.
 * Expected positions rest on that width.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Colors } from '../theme';
import { StrengthSlider } from './StrengthSlider';

/** The slider as a screen holds it: the value it reports is the value it is given next. */
async function renderSlider(initial: number) {
  const onValueChange = jest.fn();
  // Without this feedback `value` would stay at `initial`, and a drag would report the same step
  // again on each move.
  function Screen() {
    const [value, setValue] = useState(initial);
    return (
      <StrengthSlider
        value={value}
        onValueChange={(next) => {
          onValueChange(next);
          setValue(next);
        }}
        testID="strength"
      />
    );
  }
  await render(<Screen />);
  // The track is hidden from screen readers, so the query has to ask for hidden elements.
  const track = () => screen.getByTestId('strength-track', { includeHiddenElements: true });
  // A 222-point track: the thumb (22 points) runs over 200, 2 points to a percent.
  await fireEvent(track(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 222, height: 44 } } });
  // The queries run anew at each call and so see the latest render. `thumbAt` undoes the track's
  // arithmetic: at 50 the thumb's left is (222 - 22) * 50 / 100 = 100, and half of that is 50.
  return {
    onValueChange,
    control: () => screen.getByRole('adjustable', { name: 'Effect strength' }),
    track,
    /** Where the thumb is drawn, as a strength. */
    thumbAt: () =>
      (StyleSheet.flatten(
        screen.getByTestId('strength-track-thumb', { includeHiddenElements: true }).props.style,
      ).left as number) / 2,
  };
}

describe('StrengthSlider', () => {
  it('is one adjustable control named "Effect strength", whose value a screen reader hears', async () => {
    const { control } = await renderSlider(50);

    expect(control()).toHaveAccessibilityValue({ min: 0, max: 100, now: 50, text: '50 %' });
    // The track under it is not a second control for a screen reader.
    expect(screen.queryByTestId('strength-track', { includeHiddenElements: false })).toBeNull();
    // Hidden elements are counted too, so an adjustable role on the track would make this two.
    expect(screen.getAllByRole('adjustable', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('shows a strength off the grid at the nearest step', async () => {
    const { control, thumbAt } = await renderSlider(37);

    // 37 is 2 away from 35 and 3 away from 40.
    expect(control()).toHaveAccessibilityValue({ now: 35, text: '35 %' });
    expect(thumbAt()).toBe(35);
  });

  it.each([
    { name: 'increment moves one step up', from: 50, action: 'increment', to: 55 },
    { name: 'decrement moves one step down', from: 50, action: 'decrement', to: 45 },
    { name: 'increment at 95 reaches the top', from: 95, action: 'increment', to: 100 },
    { name: 'increment at the top stays', from: 100, action: 'increment', to: undefined },
    { name: 'decrement at the bottom stays', from: 0, action: 'decrement', to: undefined },
    { name: 'another action changes nothing', from: 50, action: 'activate', to: undefined },
  ])("a screen reader's $name", async ({ from, action, to }) => {
    const { control, thumbAt, onValueChange } = await renderSlider(from);

    await fireEvent(control(), 'accessibilityAction', { nativeEvent: { actionName: action } });

    // The slider drops a step that is undefined or equals the shown value, so an action at either
    // end reports nothing instead of repeating the value.
    if (to === undefined) {
      expect(onValueChange).not.toHaveBeenCalled();
      return;
    }
    // Comparing the whole list of calls also catches a second report of the same step.
    expect(onValueChange.mock.calls).toEqual([[to]]);
    expect(control()).toHaveAccessibilityValue({ now: to, text: `${to} %` });
    // The thumb follows.
    expect(thumbAt()).toBe(to);
  });

  it.each([
    // The thumb's centre runs from 11 points in, 2 points to a percent.
    {
      name: 'a finger down between steps moves to the nearest step',
      from: 50,
      at: [11 + 122.4],
      calls: [[60]],
    },
    {
      name: 'a drag within the shown step reports nothing',
      from: 50,
      at: [11 + 103.8, 11 + 96.2],
      calls: [],
    },
    { name: 'a drag past the end reports the end', from: 90, at: [11 + 190, 400], calls: [[95], [100]] },
    {
      name: 'a drag across steps reports each one once',
      from: 50,
      at: [11 + 106, 11 + 108, 11 + 112, 11 + 116, 11 + 116.8],
      calls: [[55], [60]],
    },
  ])('$name', async ({ from, at, calls }) => {
    const { track, onValueChange } = await renderSlider(from);

    // The track's left edge is 30 points into the page.
    const [down, ...moves] = at;
    // The track takes its left edge from this event as pageX - locationX, which is 30 here. For
    // the first case pageX is 163.4, so the finger is 133.4 into the track, 122.4 past the thumb's
    // first centre: 61.2 percent, which snaps to 60.
    await fireEvent(track(), 'responderGrant', { nativeEvent: { pageX: 30 + down!, locationX: down } });
    // Moves carry no locationX, so they depend on the edge kept from the grant. Awaiting each one
    // lets the new value render before the next is compared with it: 53, 54 and 56 percent all
    // snap to 55, which is reported once, then 58 and 58.4 give 60.
    for (const x of moves) await fireEvent(track(), 'responderMove', { nativeEvent: { pageX: 30 + x } });

    expect(onValueChange.mock.calls).toEqual(calls);
  });

  it('draws a focus ring while it has the focus, which takes no room', async () => {
    const { control } = await renderSlider(50);
    const ring = { outlineColor: Colors.primary.active, outlineStyle: 'solid' as const, outlineWidth: 2 };

    await fireEvent(control(), 'focus');
    expect(control()).toHaveStyle(ring);

    await fireEvent(control(), 'blur');
    // Checking the width is enough, because the ring's three properties come and go as one style.
    expect(control()).not.toHaveStyle({ outlineWidth: 2 });
  });
});
