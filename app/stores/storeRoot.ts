import type { Catalog } from '../models';

/**
 * What a store sees of the `RootStore` that owns it: only what some store reads of the stores
 * beside it. Declared apart from `RootStore`, which imports every store, so that no store
 * depends on the module that makes it; `RootStore` fits this shape as it is.
 */
export interface StoreRoot {
  /** Absent in a test that hands a store an empty root. */
  readonly catalogStore?: { readonly catalog: Catalog | undefined };
}
