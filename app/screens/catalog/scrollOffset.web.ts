import type { AwesomeListHandle } from '../../components';

/**
 * A browser's scroll views never report the end of a drag or a fling, so no offset would ever
 * be recorded there; the page's own scroll position is read instead.
 */
export function readScrollOffsetY(list: AwesomeListHandle): number | undefined {
  const scrollView = list.getScrollRef() as {
    getScrollableNode?: () => { scrollTop?: unknown } | null;
  } | null;
  const top = scrollView?.getScrollableNode?.()?.scrollTop;
  return typeof top === 'number' ? top : undefined;
}
