/*
 * Checks that `useCatalog` gives a screen the catalog held at its first render and goes on giving
 * that same object, and that it throws without a provider or without a loaded catalog. The hook is
 * rendered alone, under a provider built around a started root store when the case supplies one.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { manifest, startedStores } from '../../test-support/catalogStores';
import { RootStoreProvider, useCatalog } from './RootStoreContext';
import type { RootStore } from './RootStore';

const providing = (rootStore: RootStore) =>
  function Provider({ children }: { children: ReactNode }) {
    return <RootStoreProvider value={rootStore}>{children}</RootStoreProvider>;
  };

describe('useCatalog', () => {
  it('gives the loaded catalog, and keeps it once a failed fetch has dropped it from the store', async () => {
    const { rootStore } = await startedStores([{ manifest: manifest() }, { fail: true }]);
    const loaded = rootStore.catalogStore.catalog;
    const { result, rerender } = await renderHook(useCatalog, { wrapper: providing(rootStore) });
    expect(result.current).toBe(loaded);

    // This second fetch is the failing one. It empties the store, so after the rerender only the
    // value `useState` kept from the first render can still be `loaded`.
    await act(() => rootStore.catalogStore.fetchCatalog());
    expect(rootStore.catalogStore.catalog).toBeUndefined();
    await rerender({});
    expect(result.current).toBe(loaded);
  });

  it.each<[string, () => Promise<RootStore | undefined>, string]>([
    ['without a provider', async () => undefined, 'useCatalog() needs a RootStoreProvider above it'],
    [
      'before any catalog has loaded',
      async () => (await startedStores([{ fail: true }])).rootStore,
      'getCatalogOrThrow() called when this.catalog is not set yet',
    ],
  ])('throws %s', async (_when, stores, message) => {
    const rootStore = await stores();
    // React reports the error thrown in render as well as throwing it.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await expect(
        renderHook(useCatalog, rootStore ? { wrapper: providing(rootStore) } : undefined),
      ).rejects.toThrow(message);
    } finally {
      // Runs even when the expectation fails, so `console.error` is not left silenced for later
      // tests.
      quiet.mockRestore();
    }
  });
});
