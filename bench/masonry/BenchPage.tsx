// The masonry benchmark's page: one list of the same seeded tiles, chosen by the address
// (`?list=awesome|flash|scroll&n=1000`), and the probes the runner reads through
// `window.__masonryBench`. The page imports the grid and its layout maths directly, without
// the rest of the UI kit, so that only the grid is measured.
import { FlashList } from '@shopify/flash-list';
import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AwesomeList } from '../../app/components/AwesomeList';
import { MasonryLayout } from '../../app/components/masonry/masonryLayout';
import { COLUMNS, TILE_WIDTH, tileHeights } from './tiles';

export type ListKind = 'awesome' | 'flash' | 'scroll';

export interface FlingResult {
  frames: number;
  durationMs: number;
  blankPercents: number[];
}

export interface RestResult {
  blankPercent: number;
  mountedTiles: number;
  domNodes: number;
  settleMs: number;
}

export interface MasonryBenchProbe {
  list: ListKind;
  count: number;
  /** performance.now() when the root was handed to React, and after the first tile's frame. */
  renderStart: number;
  firstTilePainted: number | null;
  mountedTiles(): number;
  /** The deepest scroll offset at which every column still fills the viewport. */
  denseScrollRange(): number;
  fling(speedPxPerMs: number, distancePx: number, measureBlank: boolean): Promise<FlingResult>;
  jump(depth: number): Promise<RestResult>;
  settle(): Promise<number>;
}

declare global {
  interface Window {
    __masonryBench?: MasonryBenchProbe;
  }
}

const params = new URLSearchParams(window.location.search);
const LIST = (params.get('list') ?? 'awesome') as ListKind;
const COUNT = Number(params.get('n') ?? 1000);
const HEIGHTS = tileHeights(COUNT);
const ITEMS = Array.from({ length: COUNT }, (_, i) => i);
const VIEWPORT_HEIGHT = () => window.innerHeight;

// The same geometry every list arrives at (items in columns by index, no spacing), used to
// find the tiles near the viewport without reading every element of a list that mounts all.
const geometry = new MasonryLayout(ITEMS, (_data, i) => ({ width: TILE_WIDTH, height: HEIGHTS[i] }), {
  columns: COLUMNS,
  topInset: 0,
  rowSpacing: 0,
  itemSpacing: 0,
});
const shortestColumnEnd = (() => {
  const ends = new Array<number>(COLUMNS).fill(0);
  for (let i = Math.max(0, COUNT - COLUMNS); i < COUNT; i++) {
    const { top, height } = geometry.itemLayout(i);
    ends[i % COLUMNS] = top + height;
  }
  return Math.min(...ends.slice(0, Math.min(COLUMNS, COUNT)));
})();

const mounted = new Map<number, HTMLElement>();
let firstTileSeen = false;

const probe: MasonryBenchProbe = {
  list: LIST,
  count: COUNT,
  renderStart: 0,
  firstTilePainted: null,
  mountedTiles: () => mounted.size,
  denseScrollRange: () => Math.max(0, shortestColumnEnd - VIEWPORT_HEIGHT()),
  fling,
  jump,
  settle,
};
window.__masonryBench = probe;

function tileMounted(index: number, element: HTMLElement) {
  mounted.set(index, element);
  if (!firstTileSeen) {
    firstTileSeen = true;
    // The frame that shows the first tile is produced after this frame callback; the message
    // arrives once it has been.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        probe.firstTilePainted = performance.now();
      };
      channel.port2.postMessage(null);
    });
  }
}

function tileUnmounted(index: number, element: HTMLElement) {
  if (mounted.get(index) === element) mounted.delete(index);
}

function scroller(): HTMLElement {
  let best: HTMLElement | null = null;
  for (const element of Array.from(document.querySelectorAll<HTMLElement>('div'))) {
    if (
      element.scrollHeight > element.clientHeight + 1 &&
      getComputedStyle(element).overflowY !== 'visible'
    ) {
      if (best === null || element.scrollHeight > best.scrollHeight) best = element;
    }
  }
  if (best === null) throw new Error('no scrolling element on the page');
  return best;
}

/**
 * Percentage of the viewport, down to where the shortest column ends, that no tile covers.
 * Tiles have no spacing, so a fully drawn viewport is covered edge to edge.
 */
function blankPercent(list: HTMLElement): number {
  const box = list.getBoundingClientRect();
  const offset = list.scrollTop;
  const top = box.top;
  const bottom = box.top + Math.min(list.clientHeight, shortestColumnEnd - offset);
  if (bottom <= top) return 0;
  const candidates =
    mounted.size <= 600
      ? [...mounted.values()]
      : nearViewport(offset, offset + list.clientHeight).flatMap((i) => mounted.get(i) ?? []);
  const spans: [number, number][][] = Array.from({ length: COLUMNS }, () => []);
  for (const element of candidates) {
    const rect = element.getBoundingClientRect();
    const column = Math.round((rect.left - box.left) / TILE_WIDTH);
    const from = Math.max(top, rect.top);
    const to = Math.min(bottom, rect.bottom);
    if (column >= 0 && column < COLUMNS && to > from && rect.width > 0) spans[column].push([from, to]);
  }
  let covered = 0;
  for (const column of spans) {
    column.sort((a, b) => a[0] - b[0]);
    let end = top;
    for (const [from, to] of column) {
      if (to <= end) continue;
      covered += to - Math.max(from, end);
      end = to;
    }
  }
  // Rounded so that float noise in summing spans does not read as a sliver of blank.
  return Math.max(0, Math.round(1e6 * (1 - covered / (COLUMNS * (bottom - top)))) / 1e4);
}

function nearViewport(top: number, bottom: number): number[] {
  const { first, last } = geometry.rowsIntersecting(top, bottom);
  const indices: number[] = [];
  for (let row = first; row <= last; row++) {
    for (let i = row * COLUMNS; i < Math.min(COUNT, (row + 1) * COLUMNS); i++) indices.push(i);
  }
  return indices;
}

// Down `distancePx` at `speedPxPerMs` from the top and back, one position per frame, following
// the clock so that a slow frame jumps further, as a finger's fling does.
function fling(speedPxPerMs: number, distancePx: number, measureBlank: boolean): Promise<FlingResult> {
  const list = scroller();
  const legMs = distancePx / speedPxPerMs;
  const blankPercents: number[] = [];
  return new Promise((resolve) => {
    let start: number | null = null;
    let frames = 0;
    const step = (now: number) => {
      start ??= now;
      const elapsed = now - start;
      frames += 1;
      const position =
        elapsed < legMs ? speedPxPerMs * elapsed : Math.max(0, 2 * distancePx - speedPxPerMs * elapsed);
      list.scrollTop = position;
      if (measureBlank) blankPercents.push(blankPercent(list));
      if (elapsed >= 2 * legMs) resolve({ frames, durationMs: elapsed, blankPercents });
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

// Resolves once the page has gone 600 ms without a change to its elements (at most 15 s).
function settle(): Promise<number> {
  const began = performance.now();
  return new Promise((resolve) => {
    let last = performance.now();
    const observer = new MutationObserver(() => {
      last = performance.now();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    const check = () => {
      const now = performance.now();
      if (now - last >= 600 || now - began > 15_000) {
        observer.disconnect();
        resolve(now - began);
      } else setTimeout(check, 100);
    };
    setTimeout(check, 100);
  });
}

async function jump(depth: number): Promise<RestResult> {
  const list = scroller();
  list.scrollTop = depth * Math.min(list.scrollHeight - list.clientHeight, probe.denseScrollRange());
  const settleMs = await settle();
  return {
    blankPercent: blankPercent(list),
    mountedTiles: mounted.size,
    domNodes: document.getElementsByTagName('*').length,
    settleMs,
  };
}

const PALETTE = ['#e76f51', '#f4a261', '#e9c46a', '#2a9d8f', '#264653', '#8ab17d', '#b56576', '#6d597a'];

const Tile = memo(function Tile({ index }: { index: number }) {
  const view = useRef<View>(null);
  useLayoutEffect(() => {
    const element = view.current as unknown as HTMLElement;
    tileMounted(index, element);
    return () => tileUnmounted(index, element);
  }, [index]);
  return (
    <View
      ref={view}
      style={[styles.tile, { height: HEIGHTS[index], backgroundColor: PALETTE[index % PALETTE.length] }]}
    >
      <Text style={styles.label}>{index}</Text>
    </View>
  );
});

const tileSize = (_data: readonly number[], index: number) => ({ width: TILE_WIDTH, height: HEIGHTS[index] });
const renderAwesomeTile = (item: number) => <Tile index={item} />;
const renderFlashTile = ({ item }: { item: number }) => <Tile index={item} />;

function EveryTile() {
  const columns = useMemo(
    () => Array.from({ length: COLUMNS }, (_, column) => ITEMS.filter((i) => i % COLUMNS === column)),
    [],
  );
  return (
    <ScrollView style={styles.fill}>
      <View style={styles.columns}>
        {columns.map((items, column) => (
          <View key={column} style={styles.column}>
            {items.map((i) => (
              <Tile key={i} index={i} />
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/** Marks the moment the page hands its root to React; time to first tile counts from here. */
export function markRenderStart(): void {
  probe.renderStart = performance.now();
}

export function BenchPage() {
  return (
    <View style={styles.page}>
      {LIST === 'awesome' ? (
        <AwesomeList
          data={ITEMS}
          columns={COLUMNS}
          getItemSize={tileSize}
          renderItem={renderAwesomeTile}
          rowSpacing={0}
          itemSpacing={0}
          style={styles.fill}
        />
      ) : LIST === 'flash' ? (
        <FlashList
          data={ITEMS}
          masonry
          optimizeItemArrangement={false}
          numColumns={COLUMNS}
          renderItem={renderFlashTile}
          style={styles.fill}
        />
      ) : (
        <EveryTile />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  columns: { flexDirection: 'row' },
  column: { width: TILE_WIDTH },
  tile: { width: TILE_WIDTH, justifyContent: 'flex-end', padding: 6 },
  label: { color: '#ffffff', fontSize: 14, fontWeight: '600' },
});
