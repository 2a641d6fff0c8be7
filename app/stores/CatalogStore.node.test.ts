import { reaction } from 'mobx';

import { startServer, type RunningServer } from '../../server';
import { apiClientFor } from '../../test-support/apiClient';
import { ManualClock } from '../../test-support/manualClock';
import { until } from '../../test-support/until';
import { AbortError, type APIClient } from '../api';
import { CatalogStore } from './CatalogStore';
import type { RootStore } from './RootStore';

let server: RunningServer;
let client: APIClient;

beforeAll(async () => {
  server = await startServer();
  client = apiClientFor(server);
}, 120_000);

afterAll(() => server?.close());

beforeEach(() => server.faults.clear());

// The catalog store never reaches into its root store.
const root = {} as RootStore;

const MANIFEST = 'GET /catalog-manifest.json';

// The slowest test here takes about 60 ms on a quiet machine and 400 ms beside busy loops of a
// higher priority; 3 s leaves room for a machine several times slower still. The store's own
// limits run on a clock that only the test moves, so none of them can pass while a fetch is
// still under way, however slow it is.
const LIMIT_MS = 3_000;

/** A store whose limits pass only when the test moves `clock`. */
function storeOnClock(clock = new ManualClock()): CatalogStore {
  return new CatalogStore(root, client, { timers: clock });
}

/** Resolves once the server has taken the fault set for the manifest: the request is there. */
function manifestRequested(): Promise<void> {
  return until(() => server.faults.list().length === 0);
}

/** Resolves once whatever has been set off so far (promise callbacks, not I/O) has run. */
function settled(): Promise<void> {
  return new Promise((done) => setImmediate(done));
}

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
  it(
    'loads the catalog at creation and ends the first fetch',
    async () => {
      const store = storeOnClock();
      expect(store).toMatchObject({ isLoading: true, isInitialLoading: true });
      await firstFetchEnded(store);

      expect(store.catalog?.enabledSections.length).toBeGreaterThan(0);
      expect(store.catalogFetchError).toBeUndefined();
      expect(store.isLoading).toBe(false);
      expect(store.getCatalogOrThrow()).toBe(store.catalog);
    },
    LIMIT_MS,
  );

  it(
    'ends the first fetch at its 5000 ms limit when the server does not answer',
    async () => {
      server.faults.add({ route: MANIFEST, hang: true });
      const requests = jest.spyOn(client, 'getCatalog');
      const clock = new ManualClock();
      try {
        const store = storeOnClock(clock);
        await manifestRequested();
        const [{ signal }] = requests.mock.calls[0] as [{ signal: AbortSignal }];

        clock.advance(4999);
        expect(signal.aborted).toBe(false);
        clock.advance(1);
        expect(signal.aborted).toBe(true);
        await firstFetchEnded(store);

        // Nothing but the store's own limit cancels this fetch.
        expect(store.catalogFetchError).toBeInstanceOf(AbortError);
        expect(store.catalog).toBeUndefined();
        expect(store).toMatchObject({ isLoading: false, isInitialLoading: false });
        expect(() => store.getCatalogOrThrow()).toThrow(
          'CatalogStore: getCatalogOrThrow() called when this.catalog is not set yet.',
        );
      } finally {
        requests.mockRestore();
      }
    },
    LIMIT_MS,
  );

  // The clock never moves here: a store that waited for its limit would never end the fetch.
  it.each([
    ['an error status', { status: 500 }],
    ['a body that is not a manifest', { body: 'broken' as const }],
    ['a dropped connection', { drop: true }],
  ])(
    'records %s without waiting for the limit',
    async (_name, damage) => {
      server.faults.add({ route: MANIFEST, ...damage });
      const store = storeOnClock();
      await firstFetchEnded(store);
      expect(store.catalogFetchError).toBeDefined();
      expect(store.catalogFetchError).not.toBeInstanceOf(AbortError);
      expect(store.catalog).toBeUndefined();
    },
    LIMIT_MS,
  );

  it(
    'a retry that succeeds sets the catalog, clears the error and ends loading in one change',
    async () => {
      server.faults.add({ route: MANIFEST, status: 503 });
      const store = storeOnClock();
      await firstFetchEnded(store);
      const { seen, stop } = watch(store);

      await store.fetchCatalog({ timeout: 10_000 });
      stop();

      expect(seen).toEqual([
        { catalog: false, error: expect.anything(), isLoading: true },
        { catalog: true, error: undefined, isLoading: false },
      ]);
    },
    LIMIT_MS,
  );

  it(
    'a fetch that succeeds before its limit is not undone when the timer fires later',
    async () => {
      const clock = new ManualClock();
      const store = storeOnClock(clock);
      await firstFetchEnded(store);

      await store.fetchCatalog({ timeout: 600 });
      const catalog = store.catalog;
      expect(catalog).toBeDefined();
      clock.advance(600);
      await settled();
      expect(store.catalog).toBe(catalog);
      expect(store.catalogFetchError).toBeUndefined();
    },
    LIMIT_MS,
  );

  it(
    'a failed fetch drops the catalog an earlier one had set; the caller signal cancels',
    async () => {
      const store = storeOnClock();
      await firstFetchEnded(store);
      server.faults.add({ route: MANIFEST, hang: true });
      const controller = new AbortController();
      const fetching = store.fetchCatalog({ signal: controller.signal });
      await manifestRequested();
      controller.abort();
      await fetching;

      expect(store.catalog).toBeUndefined();
      expect(store.catalogFetchError).toBeInstanceOf(AbortError);
    },
    LIMIT_MS,
  );
});
