import { track } from '@amplitude/analytics-react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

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

type TreeElement = Parameters<typeof fireEvent>[0];

function hostsWhere(
  predicate: (element: TreeElement) => boolean,
  from: TreeElement | string | null = screen.root,
): TreeElement[] {
  if (!from || typeof from === 'string') return [];
  const own = predicate(from) ? [from] : [];
  return [...own, ...from.children.flatMap((child) => hostsWhere(predicate, child))];
}

/** The pages' scroll views, in tab order (the tab bar's own list scrolls sideways). */
function pages(): TreeElement[] {
  return hostsWhere((element) => element.type === 'RCTScrollView' && !element.props.horizontal);
}

/** Scrolls a page as a finger would; the header follows on the next animation frame. */
async function scrollPage(page: TreeElement, y: number) {
  await fireEvent.scroll(page, scrollEvent(y));
  await act(() => jest.advanceTimersByTimeAsync(16));
}

function scrollEvent(y: number) {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y },
      layoutMeasurement: { width: 750, height: 1334 },
      contentSize: { width: 750, height: 3000 },
    },
  };
}

function contentHeight(page: { props: { contentContainerStyle?: unknown } }): number {
  return StyleSheet.flatten(page.props.contentContainerStyle as { height: number }).height;
}

const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;

/** Which page each programmatic scroll went to, told apart by the page's content height. */
function scrolledPages(heights: Record<number, string>) {
  return scrollTo.mock.calls.map(([target], call) => {
    const page = scrollTo.mock.contexts[call] as { props: { contentContainerStyle: unknown } };
    return [heights[contentHeight(page)], target];
  });
}

function events(name: string) {
  return jest
    .mocked(track)
    .mock.calls.filter(([event]) => event === name)
    .map(([, properties]) => properties);
}

async function showCatalog(payload: unknown, { allPages = true } = {}) {
  const stores = await startedStores([{ manifest: payload }]);
  const navigation = await renderInStack(stores, { Catalog: CatalogScreen }, 'Catalog');
  // The pages after the first are drawn a task after it.
  if (allPages) await act(() => jest.advanceTimersByTimeAsync(0));
  return { ...stores, navigation };
}

// Three one-tile pages told apart by their content heights: 118 above the tile, 100 below it.
// A: 600 × 800 -> 297 high, 515 in all; B: 600 × 600 -> 223, 441; C: 600 × 1200 -> 446, 664.
const threePages = manifest({
  sections: [
    sectionRecord({ id: 1, name: 'a', categories: [10] }),
    sectionRecord({ id: 2, name: 'b', categories: [11] }),
    sectionRecord({ id: 3, name: 'c', categories: [12] }),
  ],
  categories: [
    categoryRecord({ id: 10, name: 'Tall', sections: [1] }),
    categoryRecord({
      id: 11,
      name: 'Square',
      sections: [2],
      image: imageRecord({ width: 600, height: 600 }),
    }),
    categoryRecord({
      id: 12,
      name: 'Taller',
      sections: [3],
      image: imageRecord({ width: 600, height: 1200 }),
    }),
  ],
});
const PAGE_BY_HEIGHT = { 515: 'A', 441: 'B', 664: 'C' };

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
        const [icon] = hostsWhere((element) => String(element.props.testID).startsWith('tab-icon-'), tab);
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
    const [track] = hostsWhere((element) => StyleSheet.flatten(element.props.style)?.start !== undefined);
    expect(StyleSheet.flatten(track.props.style).start).toBe(start);
    const [tabList] = hostsWhere((element) => element.props.role === 'tablist');
    expect(tabList.props.scrollEnabled).toBe(scrolls);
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
    scrollTo.mockClear();
    for (const tab of taps) await fireEvent.press(screen.getByRole('tab', { name: tab }));
    const rowScrolls = scrollTo.mock.calls.filter(
      (_call, call) => (scrollTo.mock.contexts[call] as { props: { horizontal?: boolean } }).props.horizontal,
    );
    expect(rowScrolls.at(-1)).toEqual([{ x, animated: true }]);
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
    expect(hostsWhere((element) => element.props.role === 'tablist')).toEqual([]);
    expect(hostsWhere((element) => StyleSheet.flatten(element.props.style)?.start !== undefined)).toEqual([]);
    expect(screen.getByTestId('settings-button')).toBeTruthy();
    expect(rootStore.uiStore.currentSection).toBeUndefined();
    expect(events('Section Selected')).toEqual([]);
  });
});

describe('a section without an enabled category', () => {
  it('says there is nothing yet on its page, and still offers its tab', async () => {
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
    await showCatalog(threePages, { allPages: false });
    expect(pages().map(contentHeight)).toEqual([515]);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(pages().map(contentHeight)).toEqual([515, 441, 664]);
  });

  it('draws a page tapped before then at once, keeping the first', async () => {
    await showCatalog(threePages, { allPages: false });
    await fireEvent.press(screen.getByRole('tab', { name: 'C' }));
    expect(pages().map(contentHeight)).toEqual([515, 664]);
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
    // The hash is decoded in a task after the tile is first drawn.
    await act(() => jest.advanceTimersByTimeAsync(0));
    const picture = screen.getByTestId('category-picture');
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
    expect(corners('category-picture')).toEqual(corners('category-placeholder'));
    expect(corners('category-picture')).toEqual({ borderRadius: 8, overflow: 'hidden' });
  });

  it('makes a tapped category current, reports it, then opens it', async () => {
    const { navigation, rootStore } = await showCatalog(threePages);
    const routeWhenReported: (string | undefined)[] = [];
    jest.mocked(track).mockImplementation((name) => {
      if (name === 'Category Selected') routeWhenReported.push(navigation.getCurrentRoute()?.name);
      return { promise: Promise.resolve(undefined) } as unknown as ReturnType<typeof track>;
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Tall' }));

    expect(rootStore.uiStore.currentCategory?.id).toBe(10);
    // The event reads its properties from the store, so they show the store was set first.
    expect(events('Category Selected')).toEqual([{ Section: 'a', Category: 'Tall', 'Category ID': 10 }]);
    expect(routeWhenReported).toEqual(['Catalog']);
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'Category', params: { categoryId: 10 } });
  });
});

describe('section tracking', () => {
  it('makes the first section current and reports it once the screen shows', async () => {
    const { rootStore } = await showCatalog(threePages);
    expect(rootStore.uiStore.currentSection?.id).toBe(1);
    expect(events('Section Selected')).toEqual([{ Section: 'a' }]);
  });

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
  it.each([
    ['at the top', 0, 0, 1],
    ['at 12.5', 12.5, -12.5, 0.4],
    ['at 25, the settings button gone', 25, -25, 0],
    ['at 80, the header out of sight and the tab bar at the top', 80, -50, 0],
  ])('%s', async (_name, offset, shift, opacity) => {
    await showCatalog(threePages);
    await scrollPage(pages()[0], offset);

    const button = screen.getByTestId('settings-button');
    const header = button.parent!;
    const tabBar = hostsWhere((element) => element.props.role === 'tablist')[0];
    const drawn = (element: { props: { style?: unknown } }): ViewStyle =>
      StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>) ?? {};
    const tabStrip = hostsWhere(
      (element) =>
        hostsWhere((inner) => inner === tabBar, element).length > 0 && drawn(element).transform !== undefined,
    ).at(-1);
    expect(drawn(button).opacity).toBeCloseTo(opacity, 10);
    expect(drawn(header).transform).toEqual([{ translateY: shift }]);
    expect(tabStrip && drawn(tabStrip).transform).toEqual([{ translateY: shift }]);
  });

  it('takes no taps on the settings button while it is faded out, and takes them again once it shows', async () => {
    const { navigation } = await showCatalog(threePages);
    const tapSettings = () => fireEvent.press(screen.getByTestId('settings-button'));
    const page = pages()[0];

    // From about 21.9 on the button is under opacity 0.1 (0.096 at 22, 0 from 25 on), too faint
    // to be seen as a button; it stays out of reach further down.
    for (const offset of [22, 24, 25, 80]) {
      await scrollPage(page, offset);
      await tapSettings();
      expect(navigation.getCurrentRoute()?.name).toBe('Catalog');
    }
    // At 21.5 it shows at opacity 0.112, and takes taps.
    await scrollPage(page, 21.5);
    await tapSettings();
    expect(navigation.getCurrentRoute()?.name).toBe('Settings');
  });
});

describe('pages kept in step with the header', () => {
  async function onMiddlePageShiftedBy40() {
    await showCatalog(threePages);
    await fireEvent.press(screen.getByRole('tab', { name: 'B' }));
    await scrollPage(pages()[1], 40);
  }

  it('brings the right and then the left page down to 40 when a swipe starts', async () => {
    await onMiddlePageShiftedBy40();
    scrollTo.mockClear();
    await fireEvent(screen.getByTestId('pager-view'), 'pageScrollStateChanged', {
      nativeEvent: { pageScrollState: 'dragging' },
    });
    expect(scrolledPages(PAGE_BY_HEIGHT)).toEqual([
      ['C', { y: 40, animated: false }],
      ['A', { y: 40, animated: false }],
    ]);
  });

  it('leaves a page where the user left it when it is already further down', async () => {
    await onMiddlePageShiftedBy40();
    await fireEvent(pages()[0], 'scrollEndDrag', scrollEvent(120));
    scrollTo.mockClear();
    await fireEvent(screen.getByTestId('pager-view'), 'pageScrollStateChanged', {
      nativeEvent: { pageScrollState: 'dragging' },
    });
    expect(scrolledPages(PAGE_BY_HEIGHT)).toEqual([['C', { y: 40, animated: false }]]);
  });

  it("brings a tapped tab's page down to the header before the pager switches to it", async () => {
    const { rootStore } = await showCatalog(threePages);
    await scrollPage(pages()[0], 30);
    const sectionWhenScrolled: (string | undefined)[] = [];
    scrollTo.mockImplementationOnce(() => sectionWhenScrolled.push(rootStore.uiStore.currentSection?.name));
    await fireEvent.press(screen.getByRole('tab', { name: 'C' }));
    expect(scrolledPages(PAGE_BY_HEIGHT)).toEqual([['C', { y: 30, animated: false }]]);
    expect(sectionWhenScrolled).toEqual(['a']);
    expect(rootStore.uiStore.currentSection?.name).toBe('c');
  });
});
