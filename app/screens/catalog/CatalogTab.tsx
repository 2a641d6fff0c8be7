import { memo, useCallback, useImperativeHandle, useRef, type Ref } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import {
  AwesomeList,
  EmptyMessage,
  NO_EFFECTS_YET,
  thumbnailGrid,
  type AwesomeListHandle,
  type AwesomeListProps,
} from '../../components';
import type { Category } from '../../models';
import { Colors } from '../../theme';
import { CategoryItem } from './CategoryItem';
import { readScrollOffsetY } from './scrollOffset';

const SPACING = 20;

const grid = thumbnailGrid<Category>(SPACING);

/** The grid's geometry (see `thumbnailGrid`). */
const catalogGrid = grid.geometry;

export interface CatalogTabHandle {
  /**
   * Scrolls the page at once (no animation) to `minY` when it is above that offset, and tells
   * whether it did; a page that is already at least that far down, or has no grid, is left.
   */
  scrollToMinYIfNeeded(minY: number): boolean;
}

export interface CatalogTabProps {
  categories: readonly Category[];
  onPress: (category: Category) => void;
  /** Runs on every frame while the page scrolls; may be the animation layer's handler. */
  onScroll: AwesomeListProps<Category>['onScroll'];
  /** Grid settings from the screen; the page's own settings are applied over them. */
  listProps?: Partial<AwesomeListProps<Category>>;
  /** The page's scroll view's. */
  testID?: string;
  ref?: Ref<CatalogTabHandle>;
}

const { sizeOf, tileSize } = grid;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** One page of the catalog: a section's categories as a masonry grid of tiles. */
export const CatalogTab = memo(function CatalogTab({
  categories,
  onPress,
  onScroll,
  listProps,
  testID,
  ref,
}: CatalogTabProps) {
  const listRef = useRef<AwesomeListHandle>(null);
  // Where the user's last drag or fling left the page; programmatic scrolls leave it alone.
  const restingOffset = useRef({ x: 0, y: 0 });

  useImperativeHandle(
    ref,
    () => ({
      scrollToMinYIfNeeded(minY) {
        const list = listRef.current;
        if (!list) return false;
        const y = readScrollOffsetY(list) ?? restingOffset.current.y;
        if (y >= minY) return false;
        list.scrollToOffset({ offset: minY, animated: false });
        return true;
      },
    }),
    [],
  );

  const recordOffset = useCallback((event: ScrollEvent) => {
    const { x, y } = event.nativeEvent.contentOffset;
    restingOffset.current = { x, y };
  }, []);

  const renderItem = useCallback(
    (category: Category) => {
      const { width, height } = tileSize(category);
      return <CategoryItem category={category} width={width} height={height} onPress={onPress} />;
    },
    [onPress],
  );

  if (categories.length === 0) {
    // A section whose categories are all switched off says so, below the header and tab bar.
    return (
      <View
        style={[styles.list, styles.empty, { paddingTop: listProps?.topInset ?? 0 }]}
        testID="section-empty"
      >
        <EmptyMessage {...NO_EFFECTS_YET} />
      </View>
    );
  }

  return (
    <AwesomeList
      {...listProps}
      data={categories}
      columns={catalogGrid().columns}
      getItemSize={sizeOf}
      renderItem={renderItem}
      itemSpacing={SPACING}
      rowSpacing={SPACING}
      listRef={listRef}
      onScroll={onScroll}
      onScrollEndDrag={recordOffset}
      onMomentumScrollEnd={recordOffset}
      style={styles.list}
      contentContainerStyle={styles.content}
      testID={testID}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.screen.background },
  content: { marginHorizontal: 20 },
  empty: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
});
