import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { type ScrollView, StyleSheet } from 'react-native';

import { AwesomeList, type AwesomeListHandle, type AwesomeListProps } from './AwesomeList';
import { MasonryLayout } from './masonry/masonryLayout';
import { Text } from './Text';

// Fixtures: items are their own heights; every tile is 150 wide and shows its index.
const sizeOf = (data: readonly number[], index: number) => ({ width: 150, height: data[index] });
const showIndex = (_item: number, index: number) => <Text testID={`tile-${index}`}>{index}</Text>;

function listOf(heights: number[], props: Partial<AwesomeListProps<number>> = {}) {
  return <AwesomeList data={heights} columns={2} getItemSize={sizeOf} renderItem={showIndex} {...props} />;
}

function drawnIndices(): number[] {
  return screen
    .queryAllByTestId(/^tile-/)
    .map((tile) => Number(tile.props.testID.slice(5)))
    .sort((a, b) => a - b);
}

function cellOf(index: number) {
  const cell = screen.getByTestId(`tile-${index}`).parent;
  return StyleSheet.flatten(cell?.props.style);
}

function scrollList() {
  const list = screen.root;
  if (list === null) throw new Error('no list drawn');
  return list;
}

const viewport = { width: 320, height: 600 };

// The list adds a batch of rows at a time, each after the last has rendered, until its
// window is full.
async function settle() {
  for (let batch = 0, drawn = -1; batch < 100 && drawn !== drawnIndices().length; batch++) {
    drawn = drawnIndices().length;
    await act(() => jest.advanceTimersByTime(100));
  }
}

// The list learns its size from the platform, then settles.
async function layOut(contentHeight: number) {
  const list = scrollList();
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
  await fireEvent(list, 'contentSizeChange', viewport.width, contentHeight);
  await settle();
}

async function scrollTo(offset: number, contentHeight: number) {
  await fireEvent.scroll(scrollList(), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      layoutMeasurement: viewport,
      contentSize: { width: viewport.width, height: contentHeight },
    },
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Real rendering work, timed alone on a quiet machine with a cold cache: the file's first rendered
// list takes up to 2 s (it loads the list's modules), a jump through 3,000 items up to 1.5 s.
// Ten times that leaves room for a machine several times slower.
const DRAWING_LIMIT_MS = 20_000;

describe('AwesomeList', () => {
  it('draws nothing for an empty list, so no scroll handler can run', async () => {
    const handlers = {
      onScroll: jest.fn(),
      onScrollBeginDrag: jest.fn(),
      onMomentumScrollEnd: jest.fn(),
    };
    await render(listOf([], handlers));
    expect(screen.toJSON()).toBeNull();
    await act(() => jest.runAllTimers());
    expect(Object.values(handlers).flatMap((handler) => handler.mock.calls)).toEqual([]);
  });

  it(
    'places each item’s cell at its layout and hands renderItem the item and its index',
    async () => {
      const renderItem = jest.fn(showIndex);
      await render(listOf([100, 200, 50, 80, 60], { renderItem, topInset: 20 }));
      // item 2: 20 + 100 + 10 = 130; item 3: 20 + 200 + 10 = 230; item 4: 130 + 50 + 10 = 190
      expect([0, 1, 2, 3, 4].map(cellOf)).toEqual([
        { position: 'absolute', left: 0, top: 20, width: 150, height: 100 },
        { position: 'absolute', left: 160, top: 20, width: 150, height: 200 },
        { position: 'absolute', left: 0, top: 130, width: 150, height: 50 },
        { position: 'absolute', left: 160, top: 230, width: 150, height: 80 },
        { position: 'absolute', left: 0, top: 190, width: 150, height: 60 },
      ]);
      expect(renderItem.mock.calls.map(([item, index]) => [item, index])).toEqual([
        [100, 0],
        [200, 1],
        [50, 2],
        [80, 3],
        [60, 4],
      ]);
    },
    DRAWING_LIMIT_MS,
  );

  it('appends its content height after the caller’s content style', async () => {
    await render(
      listOf([50, 400, 60], { bottomInset: 30, contentContainerStyle: { paddingHorizontal: 20, height: 1 } }),
    );
    // item 1 ends lowest, at 400; + 30
    expect(StyleSheet.flatten(scrollList().props.contentContainerStyle)).toEqual({
      paddingHorizontal: 20,
      height: 430,
    });
  });

  it('draws 6 rows before the list knows its size', async () => {
    await render(listOf(Array.from({ length: 40 }, () => 100)));
    expect(drawnIndices()).toEqual(Array.from({ length: 12 }, (_, i) => i));
  });

  it.each([
    ['onScroll', 'scroll'],
    ['onScrollBeginDrag', 'scrollBeginDrag'],
    ['onScrollEndDrag', 'scrollEndDrag'],
    ['onMomentumScrollBegin', 'momentumScrollBegin'],
    ['onMomentumScrollEnd', 'momentumScrollEnd'],
  ])('passes %s the scroll event', async (prop, event) => {
    const handler = jest.fn();
    await render(listOf([100, 100, 100], { [prop]: handler }));
    const nativeEvent = {
      contentOffset: { x: 0, y: 12.5 },
      layoutMeasurement: viewport,
      contentSize: viewport,
    };
    await fireEvent(scrollList(), event, { nativeEvent });
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ nativeEvent }));
  });

  it('hands listRef the scrolling list, which scrolls to an offset', async () => {
    const listRef = createRef<AwesomeListHandle>();
    await render(listOf([100, 100, 100], { listRef }));
    listRef.current?.scrollToOffset({ offset: 80, animated: false });
    const scrollView = listRef.current?.getScrollRef() as ScrollView;
    expect(scrollView.scrollTo).toHaveBeenCalledWith({ y: 80, animated: false });
  });

  describe('drawn rows', () => {
    type TileRenderer = jest.Mock<ReturnType<typeof showIndex>, Parameters<typeof showIndex>>;
    type Change = Partial<AwesomeListProps<number>> & { renderItem: TileRenderer };

    const heights = Array.from({ length: 60 }, (_, i) => 80 + (i % 7) * 10);

    it('are reused across redraws and scrolling while their inputs stay the same', async () => {
      const renderItem = jest.fn(showIndex);
      await render(listOf(heights, { renderItem }));
      await layOut(10_000);
      await screen.rerender(listOf(heights, { renderItem, style: { flex: 1 } }));
      await scrollTo(400, 10_000);
      await settle();
      const timesDrawn = new Map<number, number>();
      for (const [, index] of renderItem.mock.calls) timesDrawn.set(index, (timesDrawn.get(index) ?? 0) + 1);
      expect([...timesDrawn.values()].filter((times) => times > 1)).toEqual([]);
      expect(timesDrawn.size).toBeGreaterThan(12);
    });

    // item 4 has height 120 and sits under items 0 (80) and 2 (100) in column 0, or, with 3
    // columns, under item 1 (90) in column 1.
    it.each([
      ['a new renderItem', (): Change => ({ renderItem: jest.fn(showIndex) }), { left: 0, top: 200 }],
      [
        'a new rowSpacing',
        (renderItem: TileRenderer): Change => ({ renderItem, rowSpacing: 30 }),
        { left: 0, top: 240 },
      ],
      [
        'a new column count',
        (renderItem: TileRenderer): Change => ({ renderItem, columns: 3 }),
        { left: 160, top: 100 },
      ],
    ])('are rendered again, where their layout puts them, for %s', async (_change, change, position) => {
      const renderItem = jest.fn(showIndex);
      await render(listOf(heights, { renderItem }));
      const props = change(renderItem);
      const drawsOfItem4 = () => props.renderItem.mock.calls.filter(([, index]) => index === 4).length;
      const before = drawsOfItem4();
      await screen.rerender(listOf(heights, props));
      expect(drawsOfItem4() - before).toBe(1);
      expect(cellOf(4)).toEqual({ position: 'absolute', width: 150, height: 120, ...position });
    });
  });

  // With items placed by index, columns of differing item heights drift apart, and the rows'
  // extents overlap more and more down the list. Every tile that intersects the viewport must be
  // rendered all the same, wherever the list is scrolled to.
  describe('with columns drifting apart', () => {
    // column 0: items 100 high; column 1: items 300 high. 3,000 items, 1,500 rows.
    const heights = Array.from({ length: 3000 }, (_, i) => (i % 2 === 0 ? 100 : 300));
    const layout = new MasonryLayout(heights, sizeOf, {
      columns: 2,
      topInset: 0,
      rowSpacing: 10,
      itemSpacing: 10,
    });
    const contentHeight = layout.contentHeight(0);

    function tilesIntersecting(top: number, bottom: number): number[] {
      return heights
        .map((_, i) => layout.itemLayout(i))
        .flatMap((item, i) => (item.top < bottom && item.top + item.height > top ? [i] : []));
    }

    it.each([0.1, 0.5, 0.9])(
      'draws every tile in view at once after a jump to %p of the depth, and every tile in the window at rest',
      async (depth) => {
        await render(listOf(heights));
        await layOut(contentHeight);
        const offset = Math.round(depth * (contentHeight - viewport.height));
        await scrollTo(offset, contentHeight);
        const inView = tilesIntersecting(offset, offset + viewport.height);
        expect(inView.filter((i) => !drawnIndices().includes(i))).toEqual([]);

        await settle();
        // the window: the visible area and four of its heights above and below
        const inWindow = tilesIntersecting(offset - 4 * viewport.height, offset + 5 * viewport.height);
        const drawn = new Set(drawnIndices());
        expect(inWindow.filter((i) => !drawn.has(i))).toEqual([]);
      },
      DRAWING_LIMIT_MS,
    );
  });
});
