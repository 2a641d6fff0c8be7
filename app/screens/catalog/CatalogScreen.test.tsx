/*
 * Drives the catalog screen through fake stores and a real navigation stack, and checks what it
 * draws, stores, reports and scrolls. A test builds a manifest, hands it to `showCatalog`, then
 * acts by tab taps, pager events or scroll events. Results are read back from drawn styles, the
 * root store, the mocked analytics `track` and the mocked `scrollTo`. Time moves only when a test
 * advances the fake clock, so late pages, decoded placeholders and header frames appear at a known
 * step. Both mocks are shared by the whole file, so a test that wants only the calls of its last
 * step clears `scrollTo` just before it.
 */
import { track } from '@amplitude/analytics-react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { drawnStyle } from '../../../test-support/drawnStyle';
import { CatalogScreen } from './CatalogScreen';
import {
  categoryRecord,
  imageRecord,
  manifest,
  renderInStack,
  sectionRecord,
  startedStores,
} from '../../../test-support/catalogStores';

// Under the jest presets the screen is 750 points wide: 3 columns of (750 - 40 - 40) / 3 =
// 223.33 -> 223 points; a 600 × 800 thumbnail makes a tile 223 × 800 / 600 = 297.33 -> 297 high.
const TILE = { width: 223, height: 297 };
const HASH = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';

/**
 * The screen builds a page's testID from this prefix and its route's key. The helpers below turn
 * the rest of the testID back into a number, so they depend on that key being the section's id.
 */
const PAGE_PREFIX = 'catalog-page-';
// The pages out of view are hidden from accessibility, but rendered all the same.
const ALL = { includeHiddenElements: true };
/** A page's scroll view, by its section's id. */
const page = (sectionId: number) => screen.getByTestId(`${PAGE_PREFIX}${sectionId}`, ALL);
/** What a scroll view is: a page by its section's id, or the tab bar. */
const scrollViewName = (testID: string) =>
  testID.startsWith(PAGE_PREFIX) ? Number(testID.slice(PAGE_PREFIX.length)) : testID;

/** The pages rendered, by their sections' ids, in tab order. */
function renderedPages() {
  // `queryAll` gives an empty list where `getAll` would throw. A page not drawn yet renders null
  // and a section without categories draws no list, so neither is counted here.
  return screen
    .queryAllByTestId(new RegExp(`^${PAGE_PREFIX}`), ALL)
    .map((view) => scrollViewName(view.props.testID));
}

/** Scrolls the page of a section as a finger would; the header follows on the next animation frame. */
async function scrollPage(sectionId: number, y: number) {
  await fireEvent.scroll(page(sectionId), scrollEvent(y));
  // One 16 ms step of the fake clock runs that frame. Styles read before it would still show the
  // header at its former place.
  await act(() => jest.advanceTimersByTimeAsync(16));
}

/**
 * The viewport is 1334 high over 3000 of content, so the page can scroll to 1666; the offsets used
 * here, 120 at most, are well inside that and never count as overscroll.
 */
function scrollEvent(y: number) {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y },
      layoutMeasurement: { width: 750, height: 1334 },
      contentSize: { width: 750, height: 3000 },
    },
  };
}

/**
 * One mock on the prototype stands behind the pages and the tab bar alike, so its record keeps the
 * order of calls across different scroll views.
 */
const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;

/** Each programmatic scroll: the scroll view it went to (see `scrollViewName`), and where. */
function programmaticScrolls() {
  // The arguments don't say which view was scrolled; `mock.contexts` holds the `this` of the call
  // at the same index. Page 3 brought down to 40 gives `[3, { y: 40, animated: false }]`.
  return scrollTo.mock.calls.map(([target], call) => {
    const view = scrollTo.mock.contexts[call] as { props: { testID: string } };
    return [scrollViewName(view.props.testID), target];
  });
}

/**
 * The properties of each report with this name, oldest first, or an empty list. Tests compare the
 * whole list, so a report sent twice fails them as surely as a missing one.
 */
function events(name: string) {
  return jest
    .mocked(track)
    .mock.calls.filter(([event]) => event === name)
    .map(([, properties]) => properties);
}

/**
 * Needs the fake timers on, as `beforeEach` leaves them. With `allPages` false it stops while only
 * the first page is drawn, for tests of that moment.
 */
async function showCatalog(payload: unknown, { allPages = true } = {}) {
  const stores = await startedStores([{ manifest: payload }]);
  const navigation = await renderInStack(stores, { Catalog: CatalogScreen }, 'Catalog');
  // The pages after the first are rendered a task after it.
  if (allPages) await act(() => jest.advanceTimersByTimeAsync(0));
  return { ...stores, navigation };
}

// Three one-tile pages: sections 1 to 3, their tabs "A" to "C".
const threePages = manifest({
  sections: [
    sectionRecord({ id: 1, name: 'a', categories: [10] }),
    sectionRecord({ id: 2, name: 'b', categories: [11] }),
    sectionRecord({ id: 3, name: 'c', categories: [12] }),
  ],
  categories: [
    categoryRecord({ id: 10, name: 'Paint', sections: [1] }),
    categoryRecord({ id: 11, name: 'Ink', sections: [2] }),
    categoryRecord({ id: 12, name: 'Pastel', sections: [3] }),
  ],
});

// The screen puts off its other pages with `whenQuiet`; on the fake clock that task waits until a
// test lets it run, and can't fire in the middle of an assertion.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// The file's first screen, of six pages, also loads the screen's modules: 0.9 s alone on a quiet
// machine with a cold cache. Ten times that leaves room for a machine several times slower.
const FIRST_SCREEN_LIMIT_MS = 9_000;

describe('tabs', () => {
  it(
    'shows each enabled section as a tab named in title case, with its icon chosen by the section id',
    async () => {
      // Seven sections share category 10, so no page is empty; only id 7 is disabled, which leaves
      // six tabs.
      const ids = [1, 2, 3, 4, 5, 6, 7];
      await showCatalog(
        manifest({
          sections: ids.map((id) =>
            sectionRecord({ id, name: `section number ${id}`, enabled: id !== 7, categories: [10] }),
          ),
          categories: [categoryRecord({ id: 10, sections: ids })],
        }),
      );
      const tabs = screen.getAllByRole('tab').map((tab) => {
        // `getByTestId` throws unless the tab holds exactly one icon, so this also checks that
        // none is missing or doubled.
        const icon = within(tab).getByTestId(/^tab-icon-/);
        // The label may sit under either name, depending on whether the host view has had its
        // `aria-` props translated. The greedy pattern below drops everything up to the last
        // slash, leaving the picture's file name.
        return [
          tab.props.accessibilityLabel ?? tab.props['aria-label'],
          String(icon.props.source.testUri).replace(/^.*\//, ''),
        ];
      });
      expect(tabs).toEqual([
        ['Section Number 1', 'magic-wand.png'],
        ['Section Number 2', 'card.png'],
        ['Section Number 3', 'christmas.png'],
        ['Section Number 4', 'halloween.png'],
        ['Section Number 5', 'valentines.png'],
        // Any other id falls back to the Valentine's picture; section 7 is disabled.
        ['Section Number 6', 'valentines.png'],
      ]);
    },
    FIRST_SCREEN_LIMIT_MS,
  );

  it.each([
    // 2 × 120 = 240 fits: the row is centred and the track starts at 750 / 2 - 120 = 255.
    ['two tabs, centred', 2, 255, false],
    // 7 × 120 = 840 does not fit in 750: the row starts at the left edge and scrolls.
    ['seven tabs, wider than the screen', 7, 0, true],
  ])('lines the indicator track up with the tabs: %s', async (_name, count, start, scrolls) => {
    const ids = Array.from({ length: count }, (_, i) => i + 1);
    await showCatalog(
      manifest({
        sections: ids.map((id) => sectionRecord({ id, categories: [10] })),
        categories: [categoryRecord({ id: 10, sections: ids })],
      }),
    );
    // The track is placed by `start` rather than `left`, so the same number holds in a
    // right-to-left layout.
    expect(drawnStyle('tab-indicator-track').start).toBe(start);
    expect(screen.getByTestId('catalog-tab-bar').props.scrollEnabled).toBe(scrolls);
  });

  it.each([
    // Tab 4's middle (3.5 × 120 = 420) comes to the middle of the 750-wide screen: 420 - 375.
    ['one in the middle', ['Section 4'], 45],
    // Tab 7's middle would need 465, past the row's end: 840 - 750 = 90 at most.
    ['the last, as far as the row goes', ['Section 7'], 90],
    // Tab 1's middle would need a negative offset: the row goes back to its start.
    ['the first again, back at the start', ['Section 7', 'Section 1'], 0],
  ])('brings a tapped tab of a row wider than the screen into view: %s', async (_name, taps, x) => {
    const ids = Array.from({ length: 7 }, (_, i) => i + 1);
    await showCatalog(
      manifest({
        sections: ids.map((id) => sectionRecord({ id, name: `section ${id}`, categories: [10] })),
        categories: [categoryRecord({ id: 10, sections: ids })],
      }),
    );
    // Mounting already scrolls an overflowing row once, for tab 1: 60 - 375 = -315, held at 0.
    // Clearing here leaves only the scrolls the taps cause; otherwise that first one could pass
    // for the return to the start.
    scrollTo.mockClear();
    // The taps are awaited one by one, so that the effect of each selection scrolls the row before
    // the next tap.
    for (const tab of taps) await fireEvent.press(screen.getByRole('tab', { name: tab }));
    const rowScrolls = programmaticScrolls().filter(([view]) => view === 'catalog-tab-bar');
    expect(rowScrolls.at(-1)).toEqual(['catalog-tab-bar', { x, animated: true }]);
  });
});

describe('a catalog without an enabled section', () => {
  it('says there is nothing yet, with neither a tab bar nor its indicator, and reports no section', async () => {
    const { rootStore } = await showCatalog(
      manifest({
        sections: [sectionRecord({ id: 1, enabled: false, categories: [10] })],
        categories: [categoryRecord({ id: 10, sections: [1] })],
      }),
    );
    expect(screen.getByText('No effects yet')).toBeTruthy();
    expect(screen.queryByTestId('catalog-tab-bar')).toBeNull();
    expect(screen.queryByTestId('tab-indicator-track')).toBeNull();
    expect(screen.getByTestId('settings-button')).toBeTruthy();
    // With no route there is no section at the current index, and the screen's effect returns
    // before it touches the store or analytics.
    expect(rootStore.uiStore.currentSection).toBeUndefined();
    expect(events('Section Selected')).toEqual([]);
  });
});

describe('a section without an enabled category', () => {
  it('says there is nothing yet on its page, and still offers its tab', async () => {
    // Section 1's only category is disabled, so its page gets an empty list and shows the message
    // in place of a grid. Tabs come from the sections, so "A" stays.
    await showCatalog(
      manifest({
        sections: [
          sectionRecord({ id: 1, name: 'a', categories: [10] }),
          sectionRecord({ id: 2, name: 'b', categories: [11] }),
        ],
        categories: [
          categoryRecord({ id: 10, name: 'Paint', sections: [1], enabled: false }),
          categoryRecord({ id: 11, name: 'Ink', sections: [2] }),
        ],
      }),
    );
    expect(screen.getByText('No effects yet')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Paint' })).toBeNull();
    expect(
      screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel ?? tab.props['aria-label']),
    ).toEqual(['A', 'B']);
  });
});

describe('pages drawn after the first', () => {
  it('draws the first page alone, then the others in the next task', async () => {
    // The clock has not moved since the first render, so the `whenQuiet` task is still waiting and
    // the other scenes render null.
    await showCatalog(threePages, { allPages: false });
    expect(renderedPages()).toEqual([1]);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(renderedPages()).toEqual([1, 2, 3]);
  });

  it('draws a page tapped before then at once, keeping the first', async () => {
    await showCatalog(threePages, { allPages: false });
    await fireEvent.press(screen.getByRole('tab', { name: 'C' }));
    expect(renderedPages()).toEqual([1, 3]);
  });
});

describe('tiles', () => {
  it('shows only the enabled categories, at the tile size of the screen and in the grid spacing of 20', async () => {
    await showCatalog(
      manifest({
        sections: [sectionRecord({ id: 1, categories: [10, 11, 12] })],
        categories: [
          categoryRecord({ id: 10, name: 'Paint', sections: [1] }),
          categoryRecord({ id: 11, name: 'Hidden', enabled: false, sections: [1] }),
          categoryRecord({ id: 12, name: 'Ink', sections: [1] }),
        ],
      }),
    );
    expect(screen.queryByRole('button', { name: 'Hidden' })).toBeNull();
    // Pairs the tile's own style with that of the cell around it: the tile gives the size, the
    // cell the place in the grid. Had the hidden category kept a cell, "Ink" would stand at 486
    // instead of 243.
    const cells = ['Paint', 'Ink'].map((name) => {
      const tile = screen.getByRole('button', { name });
      return [StyleSheet.flatten(tile.props.style), StyleSheet.flatten(tile.parent?.props.style)];
    });
    // Both in the first row, 118 down; the second one column over: 223 + 20 = 243.
    expect(cells).toEqual([
      [TILE, { position: 'absolute', left: 0, top: 118, ...TILE }],
      [TILE, { position: 'absolute', left: 243, top: 118, ...TILE }],
    ]);
  });

  it('keeps the placeholder of a picture that fails to load, with the name readable over it', async () => {
    await showCatalog(
      manifest({
        sections: [sectionRecord({ id: 1, categories: [10] })],
        categories: [
          categoryRecord({ id: 10, name: 'Paint', sections: [1], image: imageRecord({ blurhash: HASH }) }),
        ],
      }),
    );
    // The hash is decoded in a task after the tile first renders.
    await act(() => jest.advanceTimersByTimeAsync(0));
    const picture = screen.getByTestId('category-picture');
    // React Native sends `loadEnd` after a failure as well as after a success, so both are sent
    // here: the end of loading alone must not take the placeholder away.
    await fireEvent(picture, 'error', { nativeEvent: { error: 'failed' } });
    await fireEvent(picture, 'loadEnd');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('category-placeholder')).toBeTruthy();
    expect(screen.getByText('Paint')).toBeTruthy();
  });

  it('rounds the picture as its placeholder, so the tile keeps its shape while the placeholder fades', async () => {
    await showCatalog(
      manifest({
        sections: [sectionRecord({ id: 1, categories: [10] })],
        categories: [
          categoryRecord({ id: 10, name: 'Paint', sections: [1], image: imageRecord({ blurhash: HASH }) }),
        ],
      }),
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    const corners = (testID: string) => {
      const { borderRadius, overflow } = StyleSheet.flatten(screen.getByTestId(testID).props.style);
      return { borderRadius, overflow };
    };
    // Equality alone would also hold if neither view had any rounding, so the next line pins the
    // values themselves.
    expect(corners('category-picture')).toEqual(corners('category-placeholder'));
    expect(corners('category-picture')).toEqual({ borderRadius: 8, overflow: 'hidden' });
  });

  it('makes a tapped category current, reports it, then opens it', async () => {
    const { navigation, rootStore } = await showCatalog(threePages);
    const routeWhenReported: (string | undefined)[] = [];
    // The replacement notes the route at the moment of the report. It is still a mock that records
    // its calls, so `events` works as before, and it returns a promise holder as `track` does.
    jest.mocked(track).mockImplementation((name) => {
      if (name === 'Category Selected') routeWhenReported.push(navigation.getCurrentRoute()?.name);
      return { promise: Promise.resolve(undefined) } as unknown as ReturnType<typeof track>;
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Paint' }));

    expect(rootStore.uiStore.currentCategory?.id).toBe(10);
    // The event reads its properties from the store, so they show the store was set first.
    expect(events('Category Selected')).toEqual([{ Section: 'a', Category: 'Paint', 'Category ID': 10 }]);
    // Still "Catalog" here means the report went out before the navigation; "Category" would mean
    // the order was reversed.
    expect(routeWhenReported).toEqual(['Catalog']);
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'Category', params: { categoryId: 10 } });
  });
});

describe('section tracking', () => {
  it('makes the first section current and reports it once the screen shows', async () => {
    const { rootStore } = await showCatalog(threePages);
    expect(rootStore.uiStore.currentSection?.id).toBe(1);
    // The report carries the section's raw name, "a", not the tab's label "A".
    expect(events('Section Selected')).toEqual([{ Section: 'a' }]);
  });

  // A tap goes through the tab bar's `jumpTo`, a swipe through the pager's own event, whose
  // positions count from 0: position 2 is section 3. Both must end in one store change and one
  // report.
  it.each([
    ['a tab tap', () => fireEvent.press(screen.getByRole('tab', { name: 'C' }))],
    [
      'a swipe',
      () => fireEvent(screen.getByTestId('pager-view'), 'pageSelected', { nativeEvent: { position: 2 } }),
    ],
  ])('follows %s to another section', async (_name, move) => {
    const { rootStore } = await showCatalog(threePages);
    await move();
    expect(rootStore.uiStore.currentSection?.id).toBe(3);
    expect(events('Section Selected')).toEqual([{ Section: 'a' }, { Section: 'c' }]);
  });
});

describe('the collapsing header', () => {
  // The columns are the page's offset, the shift of the header and the button's opacity. The shift
  // follows the offset one to one and stops at the header's height: 80 gives -50.
  it.each([
    ['at the top', 0, 0, 1],
    ['at 12.5', 12.5, -12.5, 0.4],
    ['at 25, the settings button gone', 25, -25, 0],
    ['at 80, the header out of sight and the tab bar at the top', 80, -50, 0],
  ])('%s', async (_name, offset, shift, opacity) => {
    await showCatalog(threePages);
    await scrollPage(1, offset);

    // Compared with a tolerance, since the interpolated opacity may carry a floating-point
    // rounding error.
    expect(drawnStyle('settings-button').opacity).toBeCloseTo(opacity, 10);
    expect(drawnStyle('catalog-header').transform).toEqual([{ translateY: shift }]);
    // The bar must be inside the strip that carries the transform, or the shift checked next would
    // say nothing about the bar itself.
    expect(within(screen.getByTestId('catalog-tab-strip')).getByTestId('catalog-tab-bar')).toBeTruthy();
    expect(drawnStyle('catalog-tab-strip').transform).toEqual([{ translateY: shift }]);
  });

  it('takes no taps on the settings button while it is faded out, and takes them again once it shows', async () => {
    const { navigation } = await showCatalog(threePages);
    const tapSettings = () => fireEvent.press(screen.getByTestId('settings-button'));
    // From about 21.9 on the button is under opacity 0.1 (0.096 at 22, 0 from 25 on), too faint
    // to be seen as a button; it stays out of reach further down.
    for (const offset of [22, 24, 25, 80]) {
      await scrollPage(1, offset);
      await tapSettings();
      expect(navigation.getCurrentRoute()?.name).toBe('Catalog');
    }
    // At 21.5 it shows at opacity 0.112, and takes taps.
    await scrollPage(1, 21.5);
    await tapSettings();
    expect(navigation.getCurrentRoute()?.name).toBe('Settings');
  });
});

describe('pages kept in step with the header', () => {
  // Page 2 has a neighbour on either side, and 40 is short of the header's full travel of 50, so
  // the neighbours must come to exactly 40.
  async function onMiddlePageShiftedBy40() {
    await showCatalog(threePages);
    await fireEvent.press(screen.getByRole('tab', { name: 'B' }));
    await scrollPage(2, 40);
  }

  it('brings the right and then the left page down to 40 when a swipe starts', async () => {
    await onMiddlePageShiftedBy40();
    scrollTo.mockClear();
    // The pager's "dragging" state is what starts a swipe, and the screen then aligns the
    // neighbours before either comes into view.
    await fireEvent(screen.getByTestId('pager-view'), 'pageScrollStateChanged', {
      nativeEvent: { pageScrollState: 'dragging' },
    });
    expect(programmaticScrolls()).toEqual([
      [3, { y: 40, animated: false }],
      [1, { y: 40, animated: false }],
    ]);
  });

  it('leaves a page where the user left it when it is already further down', async () => {
    await onMiddlePageShiftedBy40();
    // The end of a drag is where a page records its resting offset. No `scroll` event is sent, so
    // the header stays at 40, and 120 being past that leaves page 1 alone.
    await fireEvent(page(1), 'scrollEndDrag', scrollEvent(120));
    scrollTo.mockClear();
    await fireEvent(screen.getByTestId('pager-view'), 'pageScrollStateChanged', {
      nativeEvent: { pageScrollState: 'dragging' },
    });
    expect(programmaticScrolls()).toEqual([[3, { y: 40, animated: false }]]);
  });

  it("brings a tapped tab's page down to the header before the pager switches to it", async () => {
    const { rootStore } = await showCatalog(threePages);
    await scrollPage(1, 30);
    const sectionWhenScrolled: (string | undefined)[] = [];
    // Notes the current section at the moment of the scroll: "a" shows that the page was moved
    // before the switch to "c".
    scrollTo.mockImplementationOnce(() => sectionWhenScrolled.push(rootStore.uiStore.currentSection?.name));
    await fireEvent.press(screen.getByRole('tab', { name: 'C' }));
    // Three tabs take 360 of the 750 points, so the row of tabs never scrolls itself and the
    // page's scroll is the only call.
    expect(programmaticScrolls()).toEqual([[3, { y: 30, animated: false }]]);
    expect(sectionWhenScrolled).toEqual(['a']);
    expect(rootStore.uiStore.currentSection?.name).toBe('c');
  });
});
