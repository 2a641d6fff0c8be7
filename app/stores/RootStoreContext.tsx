import { createContext, useContext, useState, type ReactNode } from 'react';

import type { Catalog } from '../models';
import type { RootStore } from './RootStore';

type Stores = Partial<Pick<RootStore, 'catalogStore' | 'effectStore' | 'settingsStore' | 'uiStore'>>;

const RootStoreContext = createContext<Stores>({});

/** Hands one `RootStore` to every screen below it; tests pass a store of their own. */
export function RootStoreProvider({ value, children }: { value: RootStore; children: ReactNode }) {
  return <RootStoreContext.Provider value={value}>{children}</RootStoreContext.Provider>;
}

/**
 * The stores of the nearest `RootStoreProvider`; outside any provider, an empty record.
 * Screens always sit inside one, so they can use `useRootStore()` to get the stores typed as
 * present.
 */
export function useStores(): Stores {
  return useContext(RootStoreContext);
}

/** `useStores()` for code that only ever runs under the provider; throws otherwise. */
export function useRootStore(): RootStore {
  const stores = useStores();
  if (!stores.catalogStore) throw new Error('useRootStore() needs a RootStoreProvider above it');
  return stores as RootStore;
}

/**
 * The loaded catalog, for screens that are only shown after a successful fetch; throws without
 * one. Each screen keeps the catalog it was first shown with for its lifetime: the catalog
 * never changes while screens are up, and should a later fetch fail and the store drop its
 * catalog, the screen goes on showing the one it has instead of failing.
 */
export function useCatalog(): Catalog {
  const { catalogStore } = useStores();
  if (!catalogStore) throw new Error('useCatalog() needs a RootStoreProvider above it');
  const [shown] = useState(() => catalogStore.getCatalogOrThrow());
  return shown;
}
