import { createContext, useContext, type ReactNode } from 'react';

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
