import type { AwesomeListHandle } from '../../components';

/**
 * The list's vertical offset where the platform can tell it at any moment; undefined where
 * only the offsets recorded at the ends of drags and flings are known (phones, whose scroll
 * events run in the animation layer).
 */
export function readScrollOffsetY(_list: AwesomeListHandle): number | undefined {
  return undefined;
}
