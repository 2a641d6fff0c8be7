import { useMemo } from 'react';

import type { Category } from '../../models';
import { useCatalog } from '../../stores';

/**
 * The category with this id in the loaded catalog, looked up again only when the id changes.
 * Screens open it with ids taken from that catalog, so a missing one is a programming error
 * and throws.
 */
export function useCategory(categoryId: number): Category {
  const catalog = useCatalog();
  return useMemo(() => {
    const category = catalog.getCategory(categoryId);
    if (!category) throw new Error('useCategory() called with non-existent ID.');
    return category;
  }, [catalog, categoryId]);
}
