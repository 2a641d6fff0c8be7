/*
 * Checks how a blended picture is layered, and when it reports itself loaded. `renderBlend` mounts
 * the component over a set of default props and hands back the two callback mocks, and `report`
 * then plays the part of the image loader by firing a load or error event on one layer's picture.
 * Because the tests fire these events by hand, they choose the order in which layers finish and
 * can look at the callback count between two steps. Layers are found by test IDs derived from the
 * container's `blend`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { BlendedResult, type BlendedResultProps } from './BlendedResult';
import { ResultImage } from './ResultImage';

const RESULT = 'file:///cache/Lumacraft-abc123.jpg';
const PHOTO = 'file:///picked/photo-1.jpg';

// A box of 300 x 400 points (the result's 3:4) over a wide photo of 800 x 400 pixels:
// max(300 / 800, 400 / 400) = 1, so the photo is drawn 800 x 400, (300 - 800) / 2 = -250 from the left.
const PHOTO_COVER = { left: -250, top: 0, width: 800, height: 400 };

/**
 * The overrides are spread last, so a test names only what it varies; the default strength of 50
 * draws both layers.
 */
function blendProps(props: Partial<BlendedResultProps> = {}): BlendedResultProps {
  return {
    resultSource: RESULT,
    photoSource: PHOTO,
    photoSize: { width: 800, height: 400 },
    width: 300,
    height: 400,
    strength: 50,
    testID: 'blend',
    ...props,
  };
}

async function renderBlend(props: Partial<BlendedResultProps> = {}) {
  const onImageLoad = jest.fn();
  const onImageError = jest.fn();
  const view = await render(<BlendedResult {...blendProps({ onImageLoad, onImageError, ...props })} />);
  // Each rerender starts again from the props of the first render, not from those of the previous
  // rerender, so an earlier change doesn't carry over. The mocks stay the same, so their call
  // counts add up over the whole test.
  const rerender = (next: Partial<BlendedResultProps>) =>
    view.rerender(<BlendedResult {...blendProps({ onImageLoad, onImageError, ...props, ...next })} />);
  return { onImageLoad, onImageError, rerender };
}

const flatStyle = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

/**
 * Gives null for a layer that isn't drawn instead of throwing, which lets a test assert its
 * absence.
 */
const layer = (name: 'photo' | 'result') => screen.queryByTestId(`blend-${name}`);

/** A layer's picture reports that it has loaded, or that it could not be read. */
async function report(name: 'photo' | 'result', outcome: 'load' | 'error' = 'load') {
  const nativeEvent =
    outcome === 'load'
      ? { cacheType: 'none', source: { url: '', width: 800, height: 400, mediaType: null } }
      : { error: 'unreadable' };
  // `getByTestId` throws when the layer isn't drawn, so reporting on an absent layer fails the
  // test instead of passing unnoticed.
  await fireEvent(screen.getByTestId(`blend-${name}-picture`), outcome, { nativeEvent });
}

describe('BlendedResult', () => {
  // `result`: the style of the result's layer, or false when it is not drawn.
  it.each([
    { name: 'full strength draws the result alone, opaque', strength: 100, photo: false, result: {} },
    {
      name: 'half strength draws the result half opaque over the photo',
      strength: 50,
      photo: true,
      result: { opacity: 0.5 },
    },
    { name: 'one step below full brings the photo in', strength: 95, photo: true, result: { opacity: 0.95 } },
    { name: 'no strength draws the photo alone', strength: 0, photo: true, result: false as const },
  ])('$name', async ({ strength, photo, result }) => {
    await renderBlend({ strength });

    const container = screen.getByTestId('blend');
    if (result === false) {
      expect(layer('result')).toBeNull();
    } else {
      // An exact match on the whole flattened style: at full strength `result` adds nothing, so
      // even an opacity of 1 would fail here.
      expect(flatStyle(layer('result')!)).toEqual({ width: 300, height: 400, ...result });
      expect(screen.getByTestId('blend-result-picture').props.source).toEqual([{ uri: RESULT }]);
    }
    if (!photo) {
      expect(layer('photo')).toBeNull();
      return;
    }
    // Laid out at its cover rectangle, stretched to it (its proportions are the photo's), and
    // cut off by the container; first, so that the result lies over it.
    expect(flatStyle(layer('photo')!)).toEqual({ position: 'absolute', ...PHOTO_COVER });
    expect(screen.getByTestId('blend-photo-picture').props).toMatchObject({
      source: [{ uri: PHOTO }],
      contentFit: 'fill',
    });
    expect(flatStyle(container)).toMatchObject({ width: 300, height: 400, overflow: 'hidden' });
    expect(container.children[0]).toBe(layer('photo'));
  });

  it('at full strength draws the result exactly as ResultImage does', async () => {
    await render(<ResultImage source={RESULT} width={300} height={400} testID="blend-result" />);
    // Kept as a string before the second render, since `screen` then shows the new tree.
    // Serialising also drops functions, so the load handlers that only the blend passes down don't
    // count as a difference. The test ID is the one the blend gives its result layer, so the two
    // trees can match.
    const alone = JSON.stringify(screen.toJSON());

    await renderBlend({ strength: 100 });

    expect(screen.getByTestId('blend').children).toEqual([layer('result')]);
    const blended = screen.toJSON() as { children: unknown[] };
    expect(JSON.stringify(blended.children[0])).toBe(alone);
  });

  it('hands out its container, kept as a view of its own, for a capture', async () => {
    const imageRef = createRef<View>();
    await renderBlend({ imageRef });

    expect(imageRef.current).not.toBeNull();
    expect(screen.getByTestId('blend').props.collapsable).toBe(false);
  });

  it('is one picture for a screen reader, whatever its layers', async () => {
    await renderBlend({ accessibilityLabel: 'Your photo with the effect applied' });

    expect(screen.getByRole('image', { name: 'Your photo with the effect applied' })).toBe(
      screen.getByTestId('blend'),
    );
    // The layers' own pictures must not show up as further images beside the container.
    expect(screen.getAllByRole('image')).toHaveLength(1);
  });

  it.each([
    { name: 'full strength: the result', strength: 100, loads: ['result'] as const },
    { name: 'half strength: the result, then the photo', strength: 50, loads: ['result', 'photo'] as const },
    { name: 'half strength: the photo, then the result', strength: 50, loads: ['photo', 'result'] as const },
    { name: 'no strength: the photo', strength: 0, loads: ['photo'] as const },
  ])('reports its load once every layer it draws has loaded ($name)', async ({ strength, loads }) => {
    const { onImageLoad } = await renderBlend({ strength });

    // Every layer but the last is reported here: for `['result', 'photo']` the result loads and
    // nothing is called yet, then the photo completes the blend. With a single layer the loop
    // doesn't run.
    for (const name of loads.slice(0, -1)) {
      await report(name);
      expect(onImageLoad).not.toHaveBeenCalled();
    }
    await report(loads[loads.length - 1]!);

    expect(onImageLoad).toHaveBeenCalledTimes(1);
  });

  it('reports its load again when a new strength brings in a layer that then loads, and not otherwise', async () => {
    const { onImageLoad, rerender } = await renderBlend({ strength: 100 });
    await report('result');
    expect(onImageLoad).toHaveBeenCalledTimes(1);

    // The photo comes in: the blend is whole once it has loaded.
    await rerender({ strength: 50 });
    expect(onImageLoad).toHaveBeenCalledTimes(1);
    await report('photo');
    expect(onImageLoad).toHaveBeenCalledTimes(2);

    // Both layers stay, or one goes: nothing new to wait for.
    await rerender({ strength: 70 });
    // Dropping the photo also drops the record that it had loaded, while the blend stays complete
    // through the result alone. The step to strength 0 below depends on this: the photo counts as
    // not loaded, although its source never changed.
    await rerender({ strength: 100 });
    expect(onImageLoad).toHaveBeenCalledTimes(2);

    // The photo that went is drawn anew, and loads anew.
    await rerender({ strength: 0 });
    expect(onImageLoad).toHaveBeenCalledTimes(2);
    await report('photo');
    expect(onImageLoad).toHaveBeenCalledTimes(3);
  });

  it('reports its load when the layer it was waiting for is no longer drawn', async () => {
    const { onImageLoad, rerender } = await renderBlend({ strength: 50 });
    await report('result');

    // No load event follows: without the photo, the result that has already loaded is all the
    // blend needs, so the change of props alone completes it.
    await rerender({ strength: 100 });

    expect(onImageLoad).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'the result', failing: 'result' as const },
    { name: 'the photo', failing: 'photo' as const },
  ])('reports an error when $name cannot be read, and no load', async ({ failing }) => {
    const { onImageLoad, onImageError } = await renderBlend({ strength: 50 });

    await report(failing, 'error');
    // The other layer does load, which shows that the failed one keeps the blend incomplete; a
    // component that merely waited for some load would report here.
    await report(failing === 'photo' ? 'result' : 'photo');

    expect(onImageError).toHaveBeenCalledTimes(1);
    expect(onImageLoad).not.toHaveBeenCalled();
  });

  it('waits for a new result of its own once the one it showed is replaced', async () => {
    const { onImageLoad, rerender } = await renderBlend({ strength: 50 });
    await report('result');
    await report('photo');
    expect(onImageLoad).toHaveBeenCalledTimes(1);

    // The loaded source on record is still the old file, which no longer equals the prop, so the
    // blend is incomplete again. The photo's record still holds, so the new result's load is
    // enough to complete it.
    await rerender({ resultSource: 'file:///cache/Lumacraft-def456.jpg' });
    expect(screen.getByTestId('blend-result-picture').props.source).toEqual([
      { uri: 'file:///cache/Lumacraft-def456.jpg' },
    ]);
    expect(onImageLoad).toHaveBeenCalledTimes(1);

    await report('result');
    expect(onImageLoad).toHaveBeenCalledTimes(2);
  });

  it('refuses a strength that is not a number, saying what it got', async () => {
    // React reports the error it rethrows as well.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The error is thrown while rendering, so it surfaces as a rejection of the awaited
    // `renderBlend`. The console spy has to be in place before that.
    await expect(renderBlend({ strength: NaN })).rejects.toThrow(
      'An effect strength is a percentage from 0 to 100, not NaN',
    );
    quiet.mockRestore();
  });
});
