import { reaction } from 'mobx';

import { startServer, type RunningServer } from '../../server';
import { AbortError, APIClient, APIConfig } from '../api';
import { CatalogStore } from './CatalogStore';
import type { RootStore } from './RootStore';

let server: RunningServer;
let client: APIClient;

beforeAll(async () => {
  server = await startServer();
  const config = APIConfig.Prod;
  client = new APIClient(new APIConfig({ ...config.effects, url: server.url }, { url: server.url }));
}, 120_000);

afterAll(() => server?.close());

beforeEach(() => server.faults.clear());

// The catalog store never reaches into its root store.
const root = {} as RootStore;

/** Resolves when the first fetch, started by the constructor, has ended. */
function firstFetchEnded(store: CatalogStore): Promise<void> {
  return new Promise((done) => {
    if (!store.isInitialLoading) return done();
    const stop = reaction(
      () => store.isInitialLoading,
      (loading) => {
        if (!loading) {
          stop();
          done();
        }
      },
    );
  });
}

type Fields = { catalog: boolean; error: unknown; isLoading: boolean };
function watch(store: CatalogStore): { seen: Fields[]; stop: () => void } {
  const seen: Fields[] = [];
  const stop = reaction(
    () => ({
      catalog: store.catalog !== undefined,
      error: store.catalogFetchError,
      isLoading: store.isLoading,
    }),
    (fields) => seen.push(fields),
  );
  return { seen, stop };
}

describe('CatalogStore', () => {
  it('loads the catalog at creation and ends the first fetch', async () => {
    const store = new CatalogStore(root, client);
    expect(store).toMatchObject({ isLoading: true, isInitialLoading: true });
    await firstFetchEnded(store);

    expect(store.catalog?.enabledSections.length).toBeGreaterThan(0);
    expect(store.catalogFetchError).toBeUndefined();
    expect(store.isLoading).toBe(false);
    expect(store.getCatalogOrThrow()).toBe(store.catalog);
  });

  it('ends the first fetch at its 5000 ms limit when the server does not answer', async () => {
    server.faults.add({ route: 'GET /catalog-manifest.json', hang: true });
    const store = new CatalogStore(root, client);
    await firstFetchEnded(store);

    // Nothing but the store's own limit cancels this fetch.
    expect(store.catalogFetchError).toBeInstanceOf(AbortError);
    expect(store.catalog).toBeUndefined();
    expect(store).toMatchObject({ isLoading: false, isInitialLoading: false });
    expect(() => store.getCatalogOrThrow()).toThrow(
      'CatalogStore: getCatalogOrThrow() called when this.catalog is not set yet.',
    );
  }, 15_000);

  it.each([
    ['an error status', { status: 500 }],
    ['a body that is not a manifest', { body: 'broken' as const }],
    ['a dropped connection', { drop: true }],
  ])('records %s without waiting for the limit', async (_name, damage) => {
    server.faults.add({ route: 'GET /catalog-manifest.json', ...damage });
    const store = new CatalogStore(root, client);
    await firstFetchEnded(store);
    expect(store.catalogFetchError).toBeDefined();
    expect(store.catalogFetchError).not.toBeInstanceOf(AbortError);
    expect(store.catalog).toBeUndefined();
  });

  it('a retry that succeeds sets the catalog, clears the error and ends loading in one change', async () => {
    server.faults.add({ route: 'GET /catalog-manifest.json', status: 503 });
    const store = new CatalogStore(root, client);
    await firstFetchEnded(store);
    const { seen, stop } = watch(store);

    await store.fetchCatalog({ timeout: 10_000 });
    stop();

    expect(seen).toEqual([
      { catalog: false, error: expect.anything(), isLoading: true },
      { catalog: true, error: undefined, isLoading: false },
    ]);
  });

  it('a fetch that succeeds before its limit is not undone when the timer fires later', async () => {
    const store = new CatalogStore(root, client);
    await firstFetchEnded(store);
    server.faults.add({ route: 'GET /catalog-manifest.json', delayMs: 300 });

    await store.fetchCatalog({ timeout: 600 });
    const catalog = store.catalog;
    expect(catalog).toBeDefined();
    await new Promise((done) => setTimeout(done, 500));
    expect(store.catalog).toBe(catalog);
    expect(store.catalogFetchError).toBeUndefined();
  });

  it('a failed fetch drops the catalog an earlier one had set; the caller signal cancels', async () => {
    const store = new CatalogStore(root, client);
    await firstFetchEnded(store);
    server.faults.add({ route: 'GET /catalog-manifest.json', hang: true });
    const controller = new AbortController();
    const fetching = store.fetchCatalog({ signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    await fetching;

    expect(store.catalog).toBeUndefined();
    expect(store.catalogFetchError).toBeInstanceOf(AbortError);
  });
});
