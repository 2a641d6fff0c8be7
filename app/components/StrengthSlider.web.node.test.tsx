/**
 * @jest-environment jsdom
 */
// The slider as the browser build renders it: react-native-web's elements in a DOM, driven by
// real keyboard events.
import axe from 'axe-core';
import { act, useState, type ReactNode } from 'react';

import { StrengthSlider } from './StrengthSlider';

// react-dom comes with the browser build, without type declarations of its own here.
interface Root {
  render(children: ReactNode): void;
  unmount(): void;
}
/**
 * `require` returns an untyped module, so the cast gives it the small `Root` interface above.
 */
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

// React warns about updates wrapped in `act` unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Kept outside the tests so that `afterEach` can clear the page even when an assertion throws
 * midway.
 */
let root: Root | undefined;
let host: HTMLElement | undefined;

afterEach(async () => {
  // Unmounting comes before the host is removed, and inside `act` so that React finishes its
  // cleanup first. The optional calls cover a test that failed before rendering.
  await act(async () => root?.unmount());
  host?.remove();
  root = undefined;
  host = undefined;
});

async function renderSlider(initial: number) {
  const onValueChange = jest.fn();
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
  // The host has to be in the document: a detached element cannot take the focus.
  host = document.body.appendChild(document.createElement('main'));
  // A constant keeps its type inside the closure below, where `root` could be undefined again as
  // far as TypeScript knows.
  const created = createRoot(host);
  root = created;
  await act(async () => created.render(<Screen />));
  const sliders = host.querySelectorAll<HTMLElement>('[role="slider"]');
  expect(sliders).toHaveLength(1);
  return { onValueChange, slider: sliders[0]! };
}

async function press(element: HTMLElement, key: string, modifiers: KeyboardEventInit = {}) {
  // React listens at the root container, so the event must bubble to be heard. It must also be
  // cancelable, or `preventDefault` would leave `defaultPrevented` false.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...modifiers });
  // `act` applies the state change before the caller reads the attributes.
  await act(async () => element.dispatchEvent(event));
  return event;
}

describe('StrengthSlider in the browser', () => {
  it('is one slider named "Effect strength" with its value, a tab stop, that axe finds nothing wrong with', async () => {
    const { slider } = await renderSlider(50);

    expect(slider.getAttribute('aria-label')).toBe('Effect strength');
    expect(slider.getAttribute('aria-valuenow')).toBe('50');
    expect(slider.getAttribute('aria-valuemin')).toBe('0');
    expect(slider.getAttribute('aria-valuemax')).toBe('100');
    expect(slider.getAttribute('aria-valuetext')).toBe('50 %');
    expect(slider.tabIndex).toBe(0);
    // The track that takes the finger is under it, out of the accessibility tree.
    expect(slider.querySelector('[data-testid="strength-track"]')?.getAttribute('aria-hidden')).toBe('true');

    // Focusing sets state, hence `act`. It also means that axe examines the slider with its focus
    // ring drawn.
    await act(async () => slider.focus());
    expect(document.activeElement).toBe(slider);

    const results = await axe.run(host!, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      // A fragment of a page: the rules about the page as a whole do not apply.
      rules: {
        region: { enabled: false },
        'landmark-one-main': { enabled: false },
        'page-has-heading-one': { enabled: false },
      },
      resultTypes: ['violations'],
    });
    // Mapping each violation to its rule and help text makes a failure readable in the diff.
    expect(results.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
  });

  it.each([
    { key: 'ArrowRight', from: 50, to: 55 },
    { key: 'ArrowUp', from: 50, to: 55 },
    { key: 'ArrowLeft', from: 50, to: 45 },
    { key: 'ArrowDown', from: 50, to: 45 },
    { key: 'PageUp', from: 50, to: 75 },
    { key: 'PageDown', from: 50, to: 25 },
    { key: 'Home', from: 50, to: 0 },
    { key: 'End', from: 0, to: 100 },
  ])('$key moves it from $from to $to, and the page does not scroll', async ({ key, from, to }) => {
    const { slider, onValueChange } = await renderSlider(from);

    const event = await press(slider, key);

    expect(event.defaultPrevented).toBe(true);
    // One report per key press: PageUp from 50 gives a single 75, not a run of smaller steps.
    expect(onValueChange.mock.calls).toEqual([[to]]);
    expect(slider.getAttribute('aria-valuenow')).toBe(String(to));
    expect(slider.getAttribute('aria-valuetext')).toBe(`${to} %`);
  });

  it.each([
    { name: 'Tab moves the focus on', key: 'Tab', modifiers: {} },
    { name: 'a browser shortcut stays the browser’s', key: 'ArrowLeft', modifiers: { altKey: true } },
    { name: 'a key at the end it points past is still taken from the page', key: 'End', modifiers: {} },
  ])('$name', async ({ key, modifiers }) => {
    // Starting at the top separates the cases. End leads to 100, the value already shown, so the
    // key is consumed but nothing is reported. ArrowLeft could move down from here, so only the
    // check for Alt holds it back.
    const { slider, onValueChange } = await renderSlider(100);

    const event = await press(slider, key, modifiers);

    expect(onValueChange).not.toHaveBeenCalled();
    // Tab and Alt+ArrowLeft return before `preventDefault`, which leaves the browser's own
    // handling in place.
    expect(event.defaultPrevented).toBe(key === 'End');
    expect(slider.getAttribute('aria-valuenow')).toBe('100');
  });

  it('steps through a run of keys, each from where the last one left it', async () => {
    const { slider, onValueChange } = await renderSlider(90);

    // Each press is awaited because the key handler steps from the value of the last render; sent
    // without a render between them, the keys would all start from 90.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'PageDown']) await press(slider, key);

    // 90 -> 95 -> 100 -> (held) -> 75
    expect(onValueChange.mock.calls).toEqual([[95], [100], [75]]);
    expect(slider.getAttribute('aria-valuenow')).toBe('75');
  });
});
