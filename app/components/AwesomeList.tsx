import {
  createContext,
  memo,
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import {
  Animated,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  type ScrollViewProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewProps,
  type ViewStyle,
  VirtualizedList,
  type VirtualizedListProps,
} from 'react-native';

import {
  type GetItemSize,
  type ItemLayout,
  MasonryLayout,
  MasonryRows,
  type Row,
  type RowGeometry,
} from './masonry/masonryLayout';

export type { ItemSize } from './masonry/masonryLayout';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;
type ScrollEventHandler = (event: ScrollEvent) => void;

/** The underlying scrolling list, as the caller may drive it. */
export type AwesomeListHandle = Pick<
  VirtualizedList<unknown>,
  'scrollToOffset' | 'scrollToEnd' | 'getScrollRef'
>;

export interface AwesomeListProps<T> {
  /** The items, in display order. */
  data: readonly T[];
  /** Number of columns, a whole number of at least 1. Item i goes to column i mod columns. */
  columns: number;
  /**
   * Size in points of the item at `index` of `data`. Asked once per item while `data`, `columns`,
   * this function, `rowSpacing`, `itemSpacing` and `topInset` stay the same, so keep its identity
   * stable (a module function or a memoised one); a new function lays the whole list out again.
   * Every item of one list should have the same width: a column's left edge follows from it.
   */
  getItemSize: GetItemSize<T>;
  /**
   * The view of one item; `index` is its position in `data`. A rendered row is reused while its
   * items stay the same, so a new function (or a new `columns` or layout input) re-renders every
   * visible row: keep its identity stable.
   */
  renderItem: (item: T, index: number) => ReactNode;
  /** Space above the first item of every column. Default 0. */
  topInset?: number;
  /** Space below the lowest item. Default 0. */
  bottomInset?: number;
  /** Vertical gap between an item and the next one of its column. Default 10. */
  rowSpacing?: number;
  /** Horizontal gap between columns. Default 10. */
  itemSpacing?: number;
  /** Receives the scrolling list when it first shows; scroll it with `scrollToOffset`. */
  listRef?: RefObject<AwesomeListHandle | null>;
  /**
   * Called on every frame while the list scrolls. May be an `Animated.event`; one made with the
   * native driver feeds its values on the native side, off the JavaScript thread.
   */
  onScroll?: ScrollEventHandler;
  onScrollBeginDrag?: ScrollEventHandler;
  onScrollEndDrag?: ScrollEventHandler;
  onMomentumScrollBegin?: ScrollEventHandler;
  onMomentumScrollEnd?: ScrollEventHandler;
  style?: StyleProp<ViewStyle>;
  /** Style of the scrolled content area; the list's own content height is applied after it. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  contentOffset?: ScrollViewProps['contentOffset'];
  contentInset?: ScrollViewProps['contentInset'];
  scrollIndicatorInsets?: ScrollViewProps['scrollIndicatorInsets'];
  /** The scroll view's. */
  testID?: string;
}

type AnimatedListProps<ItemT> = Omit<VirtualizedListProps<ItemT>, 'onScroll'> & {
  onScroll?: AwesomeListProps<unknown>['onScroll'];
  ref?: Ref<AwesomeListHandle | null>;
};

// An animated list takes native-driven scroll events; the wrapper loses the list's item type,
// so it is given back here.
const AnimatedVirtualizedList = Animated.createAnimatedComponent(VirtualizedList) as unknown as <ItemT>(
  props: AnimatedListProps<ItemT>,
) => ReactElement;

// The render window: the visible area and four of its heights above and below.
const WINDOW_SIZE = 9;
const INITIAL_ROWS = 6;

/**
 * A masonry grid on the platform's windowed list: items of differing heights in `columns`
 * columns, each column stacking its items under one another, with only the rows near the
 * visible area existing as views. No item is ever measured; sizes come from `getItemSize`.
 * An empty `data` renders nothing at all (no scroll area, so no scroll events).
 */
export function AwesomeList<T>({
  data,
  columns,
  getItemSize,
  renderItem,
  topInset = 0,
  bottomInset = 0,
  rowSpacing = 10,
  itemSpacing = 10,
  listRef,
  onScroll,
  onScrollBeginDrag,
  onScrollEndDrag,
  onMomentumScrollBegin,
  onMomentumScrollEnd,
  style,
  contentContainerStyle,
  contentOffset,
  contentInset,
  scrollIndicatorInsets,
  testID,
}: AwesomeListProps<T>): ReactElement | null {
  const layout = useMemo(
    () => new MasonryLayout(data, getItemSize, { columns, topInset, rowSpacing, itemSpacing }),
    [data, getItemSize, columns, topInset, rowSpacing, itemSpacing],
  );
  const rows = useMemo(() => new MasonryRows(data, columns), [data, columns]);
  const contentHeight = layout.contentHeight(bottomInset);

  // The scroll offset the windowed list last saw: the windowing geometry is anchored there
  // (see MasonryLayout.windowingGeometry). Written by the scroll view ahead of the list's own
  // handler, read by the list while it computes its window.
  const anchor = useRef(0);
  const getItemLayout = useCallback(
    (_data: unknown, row: number): RowGeometry => layout.windowingGeometry(row, anchor.current, bottomInset),
    [layout, bottomInset],
  );
  const renderScrollComponent = useCallback(
    (props: ScrollViewProps) => <AnchoredScrollView {...props} anchorRef={anchor} />,
    [],
  );

  const drawer = useMemo(() => rowDrawer(layout, renderItem), [layout, renderItem]);
  const renderRow = useCallback(
    ({ item, index }: ListRenderItemInfo<Row<T>>) => drawer.draw(item, index),
    [drawer],
  );

  const getItem = useCallback((_data: unknown, index: number) => rows.get(index), [rows]);
  const getItemCount = useCallback(() => rows.count, [rows]);
  const contentStyle = useMemo(
    () => [contentContainerStyle, { height: contentHeight }],
    [contentContainerStyle, contentHeight],
  );

  if (data.length === 0) return null;

  return (
    <RowDrawerContext.Provider value={drawer as RowDrawer<unknown>}>
      <AnimatedVirtualizedList<Row<T>>
        ref={listRef}
        data={data}
        getItem={getItem}
        getItemCount={getItemCount}
        getItemLayout={getItemLayout}
        keyExtractor={rowKey}
        renderItem={renderRow}
        CellRendererComponent={RowWrapper}
        renderScrollComponent={renderScrollComponent}
        windowSize={WINDOW_SIZE}
        initialNumToRender={INITIAL_ROWS}
        scrollEventThrottle={1}
        automaticallyAdjustContentInsets={false}
        onScroll={onScroll}
        onScrollBeginDrag={onScrollBeginDrag}
        onScrollEndDrag={onScrollEndDrag}
        onMomentumScrollBegin={onMomentumScrollBegin}
        onMomentumScrollEnd={onMomentumScrollEnd}
        style={style}
        contentContainerStyle={contentStyle}
        contentOffset={contentOffset}
        contentInset={contentInset}
        scrollIndicatorInsets={scrollIndicatorInsets}
        testID={testID}
      />
    </RowDrawerContext.Provider>
  );
}

function rowKey(_row: unknown, index: number): string {
  return String(index);
}

interface RowDrawer<T> {
  draw(row: Row<T>, index: number): ReactElement;
  /** Called when the list stops showing row `index`. */
  forget(index: number): void;
}

/**
 * Renders a row as a container of absolutely placed cells, and gives back the same element while
 * the windowed list asks for the same row number with the same row, so re-renders during scrolling
 * make no new item views. A row the list no longer shows is forgotten: rendering it again when it
 * comes back costs no more than showing it, and nothing is held for rows scrolled past. One
 * drawer per item layout and `renderItem`.
 */
function rowDrawer<T>(
  layout: MasonryLayout<T>,
  renderItem: (item: T, index: number) => ReactNode,
): RowDrawer<T> {
  const drawn = new Map<number, { row: Row<T>; element: ReactElement }>();
  return {
    draw(row, index) {
      const cached = drawn.get(index);
      if (cached !== undefined && cached.row === row) return cached.element;
      const element = (
        <View style={styles.rowContainer} pointerEvents="box-none">
          {row.items.map((item, position) => {
            const itemIndex = row.firstItem + position;
            return (
              <View key={String(position)} style={cellStyle(layout.itemLayout(itemIndex))}>
                {renderItem(item, itemIndex)}
              </View>
            );
          })}
        </View>
      );
      drawn.set(index, { row, element });
      return element;
    },
    forget(index) {
      drawn.delete(index);
    },
  };
}

const RowDrawerContext = createContext<RowDrawer<unknown> | null>(null);

function cellStyle({ left, top, width, height }: ItemLayout): ViewStyle {
  return { position: 'absolute', left, top, width, height };
}

interface AnchoredScrollViewProps extends ScrollViewProps {
  anchorRef: { current: number };
}

// The windowed list hands its scroll view its own scroll handler; the anchor must hold the
// offset that handler is about to record before the list asks for any row geometry. The list
// clamps negative offsets (pulling past the top) to 0 and so does the anchor. A new list (after
// an empty one) starts at offset 0, and so does its anchor.
function AnchoredScrollView({ anchorRef, onScroll, ...props }: AnchoredScrollViewProps) {
  useLayoutEffect(() => {
    anchorRef.current = 0;
  }, [anchorRef]);
  const onAnchoredScroll = useCallback(
    (event: ScrollEvent) => {
      anchorRef.current = Math.max(0, event.nativeEvent.contentOffset.y);
      onScroll?.(event);
    },
    [anchorRef, onScroll],
  );
  return <ScrollView {...props} onScroll={onAnchoredScroll} />;
}

interface RowWrapperProps {
  children?: ReactNode;
  index: number;
  onFocusCapture?: unknown;
}

// Every row lies at the content area's top-left corner, out of the list's flow, so each cell
// ends up at its own layout position whatever space the list reserves for rows it does not
// render. Rows span the whole content area, so a touch anywhere reaches the cells of any row;
// neither the row nor its container takes touches itself. The list passes its focus tracking
// (keyboard navigation on the web) through the cell.
//
// Performance: the list renders every cell of its window again whenever the window moves, with a
// new focus handler each time; the handler always reports the same row, and a row's children
// are kept while its items stay the same, so an unchanged row is not rendered again.
const RowWrapper = memo(
  function RowWrapper({ children, index, onFocusCapture }: RowWrapperProps) {
    const drawer = useContext(RowDrawerContext);
    useEffect(() => () => drawer?.forget(index), [drawer, index]);
    return (
      <View style={styles.rowWrapper} pointerEvents="box-none" {...({ onFocusCapture } as ViewProps)}>
        {children}
      </View>
    );
  },
  (before, after) => before.index === after.index && sameChildren(before.children, after.children),
);

function sameChildren(before: ReactNode, after: ReactNode): boolean {
  if (before === after) return true;
  if (!Array.isArray(before) || !Array.isArray(after) || before.length !== after.length) return false;
  return before.every((child, i) => child === after[i]);
}

const styles = StyleSheet.create({
  rowWrapper: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    ...Platform.select({ ios: { zIndex: 1 }, default: {} }),
  },
  rowContainer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
  },
});
