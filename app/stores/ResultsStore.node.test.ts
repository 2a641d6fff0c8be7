// The kept results over the browser's kept files (IndexedDB, fake-indexeddb in node), with real
// results: the effect store renders them against the reference server over real HTTP.
import { deleteDB } from 'idb';

import { startServer, type RunningServer } from '../../server';
import { samplePhotoBytes } from '../../server/testSupport';
import { apiClientFor } from '../../test-support/apiClient';
import { pickedPhoto, readDownloaded } from '../../test-support/photos';
import { Effect, makeCatalogFromPayload, type Catalog, type KeptResult } from '../models';
import type { KeptFiles } from '../platform';
import { keptFiles } from '../platform/keptFiles';
import { EffectStore, type ResultRenderState } from './EffectStore';
import { ResultsStore, type ResultsStoreOptions } from './ResultsStore';
import type { RootStore } from './RootStore';

// Three renders of upload, render and download take about a second on a quiet machine; the
// limits leave room for one several times slower.
const SETUP_LIMIT_MS = 60_000;
const LIMIT_MS = 10_000;

/**
 * Stays unset if the server fails to start, so `afterAll` closes it with `?.` and adds no second
 * error to the first.
 */
let server: RunningServer;
let catalog: Catalog;
/** Two effects on the rocket photo (one picked photo, shared) and one on another photo. */
let onRocket: ResultRenderState;
let againOnRocket: ResultRenderState;
let onOther: ResultRenderState;
/**
 * Lengths in bytes, all 0 until `beforeAll` has read the files back. Read them inside a test or in
 * a function it calls: a table row that read them directly would see 0, because tables are built
 * before `beforeAll` runs.
 */
const size = { onRocket: 0, againOnRocket: 0, onOther: 0, rocket: 0, other: 0 };

/**
 * The store has a single `state`, so it is taken here before the next render starts. A run that
 * ends in another status stops the setup and names that status, rather than leaving the tests to
 * fail on a half-made record.
 */
async function render(store: EffectStore, effect: Effect, photoPath: string): Promise<ResultRenderState> {
  await store.renderEffect(effect, photoPath);
  const { state } = store;
  if (state.status !== 'result') throw new Error(`The render ended at ${state.status}`);
  return state;
}

beforeAll(async () => {
  server = await startServer();
  const client = apiClientFor(server);
  catalog = makeCatalogFromPayload(await (await fetch(`${server.url}/catalog-manifest.json`)).json());
  // The cast asserts that the served catalog has at least two enabled effects; with fewer,
  // `second` would be undefined and the second render would break.
  const [first, second] = catalog.effects.filter((effect) => effect.enabled) as [Effect, Effect];
  const effects = new EffectStore({} as RootStore, client);
  const rocket = pickedPhoto();
  const otherBytes = await samplePhotoBytes();
  // Gives the second photo an address of its own. The results store recognises a photo by its
  // location, not by its bytes, so two results share a photo file only when they carry the same
  // `originalImagePath`.
  const other = URL.createObjectURL(new Blob([new Uint8Array(otherBytes)], { type: 'image/jpeg' }));
  onRocket = await render(effects, first, rocket.path);
  againOnRocket = await render(effects, second, rocket.path);
  onOther = await render(effects, first, other);
  // The expected sizes come from reading the files themselves, so the tests compare the store's
  // own byte counts with an independent measure.
  size.onRocket = (await readDownloaded(onRocket.resultImagePath)).length;
  size.againOnRocket = (await readDownloaded(againOnRocket.resultImagePath)).length;
  size.onOther = (await readDownloaded(onOther.resultImagePath)).length;
  size.rocket = rocket.bytes.length;
  size.other = otherBytes.length;
}, SETUP_LIMIT_MS);

afterAll(() => server?.close());

// Each test starts on a device that has never kept anything. What the store logs is read by
// the tests that make it fail, and kept off the output.
let warnings: jest.SpyInstance;
beforeEach(async () => {
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await deleteDB('lumacraft-results');
});
afterEach(() => warnings.mockRestore());

const category = { id: 7, name: 'Painterly' };
const START = Date.parse('2026-03-01T09:00:00.000Z');

/** A clock that moves on a minute at every reading. */
function minuteClock(): () => Date {
  let minutes = 0;
  // The postfix increment makes the first reading `START` itself: 09:00, 09:01, 09:02 and so on. A
  // keep reads the clock twice, so the first keep is stamped 09:01 and the second 09:03.
  return () => new Date(START + 60_000 * minutes++);
}

/**
 * The cast stands in for a whole root store because the results store reads only
 * `catalogStore.catalog` from it. Passing undefined sends `effectOf` down the path that builds an
 * effect from the kept fields.
 */
function rootWith(withCatalog: Catalog | undefined): RootStore {
  return { catalogStore: { catalog: withCatalog } } as unknown as RootStore;
}

/**
 * The default root is evaluated at each call, so it sees the catalog that `beforeAll` assigned.
 * Each store also gets a clock of its own, starting again at `START`, unless `options` brings
 * another.
 */
function newStore(options: ResultsStoreOptions = {}, root = rootWith(catalog)): ResultsStore {
  return new ResultsStore(root, { now: minuteClock(), ...options });
}

/** The kept files as a restarted app finds them: a module loaded afresh, over the same database. */
function afterRestart(): KeptFiles {
  let files: KeptFiles | undefined;
  jest.isolateModules(() => {
    // A `require` inside the isolated registry runs the module again, so whatever it holds in
    // memory starts over. The import at the top stays bound to the copy already loaded.
    files = (require('../platform/keptFiles') as { keptFiles: KeptFiles }).keptFiles;
  });
  // `isolateModules` runs its callback before it returns, so `files` is set by now, though the
  // compiler cannot tell.
  return files!;
}

async function keepAll(store: ResultsStore, states: ResultRenderState[]): Promise<KeptResult[]> {
  const kept: KeptResult[] = [];
  // One after another, so the order of age is certain. The returned list runs oldest first, the
  // reverse of `store.results`, and may include results that a later keep has since dropped.
  for (const state of states) {
    const outcome = await store.keep(state, category);
    if (outcome.status !== 'kept') throw new Error('A keep failed');
    kept.push(outcome.result);
  }
  return kept;
}

/** Whether two addresses hold the same bytes (a Buffer's own comparison: jest's is slow on large ones). */
async function sameBytes(address: string, other: string): Promise<boolean> {
  return (await readDownloaded(address)).equals(await readDownloaded(other));
}

/**
 * Copies before sorting, so the caller's list keeps its order; comparing sorted lists keeps the
 * tests from depending on the order in which the storage lists its keys.
 */
const sorted = (keys: string[]) => [...keys].sort();
/**
 * The storage keys these results should account for. A missing photo adds nothing, and the set
 * counts a shared one once: two results on one photo name four keys but three files.
 */
const filesOf = (...results: KeptResult[]) =>
  sorted([...new Set(results.flatMap((result) => [result.resultKey, result.photoKey ?? []].flat()))]);

type Failing = 'put' | 'writeIndex';

/** The real kept files, but the `nth` call (from 1) of `failing` rejects as a full store does. */
function failingOn(failing: Failing, nth: number): KeptFiles {
  let calls = 0;
  // A function, so that a rejected promise exists only when a call returns it; one made in advance
  // and never awaited would be an unhandled rejection.
  const quota = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
  return {
    ...keptFiles,
    // The `&&` stops before `++calls` when the other method is the failing one, so only calls of
    // `failing` count. The count runs on across keeps, and just the nth call fails: those after it
    // reach the real storage.
    put: (key, source) => (failing === 'put' && ++calls === nth ? quota() : keptFiles.put(key, source)),
    writeIndex: (index) =>
      failing === 'writeIndex' && ++calls === nth ? quota() : keptFiles.writeIndex(index),
  };
}

describe('ResultsStore', () => {
  it(
    'keeps each result with what shows it again, newest first, one photo file for one photo',
    async () => {
      const store = newStore();
      const outcome = await store.keep(onRocket, category);
      await store.keep(againOnRocket, category);

      // No test step called `load`: `keep` waits for it first, which is why the store is loaded
      // here.
      expect(store.isLoaded).toBe(true);
      const [newest, oldest] = store.results as [KeptResult, KeptResult];
      expect(outcome).toEqual({ status: 'kept', result: oldest });
      expect(oldest).toEqual({
        id: expect.stringMatching(/^[A-Za-z0-9_-]+$/),
        // The clock is read for the id, then for the moment.
        createdAt: '2026-03-01T09:01:00.000Z',
        effect: { id: onRocket.effect.id, name: onRocket.effect.name, apiID: onRocket.effect.apiID },
        category,
        width: onRocket.result.width,
        height: onRocket.result.height,
        resultKey: expect.any(String),
        resultBytes: size.onRocket,
        photoKey: expect.any(String),
        photoBytes: size.rocket,
        original: {
          id: onRocket.original.id,
          url: onRocket.original.url,
          width: onRocket.original.width,
          height: onRocket.original.height,
          expiresAt: onRocket.original.expiresAt.toISOString(),
        },
      });
      expect(newest).toMatchObject({
        createdAt: '2026-03-01T09:03:00.000Z',
        resultBytes: size.againOnRocket,
      });
      expect(newest.id).not.toBe(oldest.id);
      expect(newest.photoKey).toBe(oldest.photoKey);
      // Exactly three files, two pictures and the shared photo. A second copy of the photo or any
      // leftover would show as an extra key.
      expect(sorted(await keptFiles.keys())).toEqual(filesOf(newest, oldest));
    },
    LIMIT_MS,
  );

  it(
    'finds them again after a restart, and opens them with their files and the photo',
    async () => {
      const before = newStore();
      await keepAll(before, [onRocket, againOnRocket]);

      const store = newStore({ files: afterRestart() });
      expect(store.isLoaded).toBe(false);
      await store.load();
      expect(store.results).toEqual(before.results);

      // The list is newest first, so index 1 is the result of `onRocket`.
      const opened = await store.open(store.results[1]!.id);
      expect(opened?.hasPhoto).toBe(true);
      const shown = opened!.renderState;
      expect(await sameBytes(shown.resultImagePath, onRocket.resultImagePath)).toBe(true);
      expect(await sameBytes(shown.originalImagePath, onRocket.originalImagePath)).toBe(true);
      // A partial match, because the opened record's `result` image has a blank id and address and
      // a lapsed expiry; only its size is kept.
      expect(shown).toMatchObject({
        status: 'result',
        effect: onRocket.effect,
        original: onRocket.original,
        result: { width: onRocket.result.width, height: onRocket.result.height },
      });
      // Opened again, the same addresses: one object URL per file.
      expect((await store.open(store.results[1]!.id))?.renderState).toMatchObject({
        resultImagePath: shown.resultImagePath,
        originalImagePath: shown.originalImagePath,
      });
    },
    LIMIT_MS,
  );

  it(
    'opens a result whose effect the catalog no longer has with the effect it kept',
    async () => {
      const [kept] = await keepAll(newStore(), [onRocket]);
      // A second store over the same files, so the result comes from the stored index. `open`
      // loads it without being asked to.
      const opened = await newStore({}, rootWith(undefined)).open(kept!.id);
      expect(opened?.renderState.effect).toBeInstanceOf(Effect);
      expect(opened?.renderState.effect).toMatchObject({
        id: onRocket.effect.id,
        name: onRocket.effect.name,
        apiID: onRocket.effect.apiID,
        thumbnail: { url: '', width: onRocket.result.width, height: onRocket.result.height, blurhash: '' },
      });
    },
    LIMIT_MS,
  );

  it(
    'shares the photo file with a result made from an opened one',
    async () => {
      const [kept] = await keepAll(newStore(), [onRocket]);
      // A new store has no photo locations in memory. Only `open` can teach it that the address it
      // hands out belongs to the kept photo, and the keep below relies on that to avoid writing
      // the photo again.
      const store = newStore({ files: afterRestart() });
      const opened = await store.open(kept!.id);
      // The share screen renders another effect on the opened photo.
      const outcome = await store.keep(
        { ...againOnRocket, originalImagePath: opened!.renderState.originalImagePath },
        category,
      );
      // A failed keep makes the left side false, which cannot equal the photo's key, so this
      // checks the status as well.
      expect(outcome.status === 'kept' && outcome.result.photoKey).toBe(kept!.photoKey);
      expect(sorted(await keptFiles.keys())).toEqual(filesOf(...store.results));
    },
    LIMIT_MS,
  );

  it.each([
    ['an id it never kept', async () => 'never-kept'],
    [
      'a result whose file has gone',
      async (kept: KeptResult) => {
        // Removed behind the store's back: the entry is still in its list, so `open` finds it and
        // has to give up at the file.
        await keptFiles.remove(kept.resultKey);
        return kept.id;
      },
    ],
  ])(
    'opens nothing for %s',
    async (_name, idToOpen) => {
      const store = newStore();
      const [kept] = await keepAll(store, [onRocket]);
      expect(await store.open(await idToOpen(kept!))).toBeUndefined();
    },
    LIMIT_MS,
  );

  it.each([
    ['count', () => ({ maxCount: 2 })],
    // Exactly the two newest with their shared photo counted once: counted twice, one more goes.
    ['bytes', () => ({ maxBytes: size.onRocket + size.againOnRocket + size.rocket })],
  ])(
    'drops the oldest beyond the limit of %s, with the files only they name',
    async (_name, limits) => {
      // By count, the third keep pops `onOther` from the end of the list. By bytes, once `onOther`
      // is gone the other two add up to exactly the limit, and they stay because only a sum above
      // it drops a result.
      const store = newStore(limits());
      const [oldest, older, newest] = await keepAll(store, [onOther, onRocket, againOnRocket]);
      expect(store.results).toEqual([newest, older]);
      expect(sorted(await keptFiles.keys())).toEqual(filesOf(newest!, older!));
      // The dropped result did not use the shared photo, so the file check above also proves that
      // its own photo went.
      expect(oldest!.photoKey).not.toBe(newest!.photoKey);

      // Reading again from storage shows that the dropped entry left the stored index too, not
      // only the list in memory.
      const reloaded = newStore({ files: afterRestart() });
      await reloaded.load();
      expect(reloaded.results).toEqual([newest, older]);
    },
    LIMIT_MS,
  );

  // The last column is the outcome: undefined for nothing kept, false for kept without a photo. At
  // one byte under the picture's size, leaving out the photo does not help and the keep fails; at
  // exactly its size, the picture alone fits.
  it.each([
    ['too large even without its photo, keeps nothing', () => size.onRocket - 1, undefined],
    ['too large only with its photo, keeps it without the photo', () => size.onRocket, false],
  ])(
    'a result %s',
    async (_name, maxBytes, photo) => {
      const store = newStore({ maxBytes: maxBytes() });
      const outcome = await store.keep(onRocket, category);
      expect(outcome.status).toBe(photo === undefined ? 'failed' : 'kept');
      expect(store.results.map((result) => result.photoKey !== undefined)).toEqual(
        photo === undefined ? [] : [photo],
      );
      // The photo is written before the size is judged, so both cases have a file to take back.
      expect(sorted(await keptFiles.keys())).toEqual(filesOf(...store.results));
    },
    LIMIT_MS,
  );

  it.each([
    // The first keep makes one put of each file and one index write.
    ['the result file cannot be written', 'put', 3, 'failed'],
    ['the index cannot be written', 'writeIndex', 2, 'failed'],
    ['the photo cannot be written', 'put', 4, 'kept without its photo'],
  ] as const)(
    'when %s, the earlier results stay whole',
    async (_name, failing, nth, expected) => {
      // The first keep uses puts 1 and 2 and index write 1. The second then makes put 3 for its
      // picture, put 4 for its photo and index write 2. It needs a photo of its own, since a
      // shared one would make no put.
      const store = newStore({ files: failingOn(failing, nth) });
      const [earlier] = await keepAll(store, [onRocket]);
      const outcome = await store.keep(onOther, category);

      expect(outcome.status).toBe(expected === 'failed' ? 'failed' : 'kept');
      const kept = outcome.status === 'kept' ? [outcome.result] : [];
      // With nothing kept, both sides are empty lists; with a result kept, it must have no photo
      // key.
      expect(kept.map((result) => result.photoKey)).toEqual(kept.map(() => undefined));
      expect(store.results).toEqual([...kept, earlier]);
      // Nothing of a failed keep is left behind, and what it logs names no address.
      expect(sorted(await keptFiles.keys())).toEqual(filesOf(earlier!, ...kept));
      // One matching call is enough. When the index write fails there are two warnings: `commit`
      // logs the quota error, then `keepNow` logs the plain `Error` it throws.
      expect(warnings).toHaveBeenCalledWith(expect.any(String), 'QuotaExceededError');
      expect(JSON.stringify(warnings.mock.calls)).not.toMatch(/blob:|https?:/);

      const reloaded = newStore({ files: afterRestart() });
      await reloaded.load();
      expect(reloaded.results).toEqual(store.results);
      const opened = await reloaded.open(earlier!.id);
      expect(await sameBytes(opened!.renderState.resultImagePath, onRocket.resultImagePath)).toBe(true);
    },
    LIMIT_MS,
  );

  it(
    'removes the files of the results a keep drops only once its index is written',
    async () => {
      // With room for one result, keeping the second means dropping the first, and the second
      // index write is the one that fails. Had the first result's files been removed before that
      // write, the stored index would name files that no longer exist.
      const store = newStore({ maxCount: 1, files: failingOn('writeIndex', 2) });
      const [earlier] = await keepAll(store, [onRocket]);
      expect(await store.keep(onOther, category)).toEqual({ status: 'failed' });
      const opened = await store.open(earlier!.id);
      expect(await sameBytes(opened!.renderState.resultImagePath, onRocket.resultImagePath)).toBe(true);
      expect(opened!.hasPhoto).toBe(true);
    },
    LIMIT_MS,
  );

  it(
    'keeps two results that arrive at once, neither write undoing the other',
    async () => {
      const store = newStore();
      // Both keeps wait for the same load and then queue in the order called, so `onOther` ends up
      // newest. If they overlapped, each would build its list from an empty one, and the later
      // index would hold a single result.
      const outcomes = await Promise.all([store.keep(onRocket, category), store.keep(onOther, category)]);
      expect(outcomes.map((outcome) => outcome.status)).toEqual(['kept', 'kept']);
      const reloaded = newStore({ files: afterRestart() });
      await reloaded.load();
      expect(reloaded.results.map((result) => result.resultBytes)).toEqual([size.onOther, size.onRocket]);
    },
    LIMIT_MS,
  );

  it.each([
    ['an index of another kind', () => keptFiles.writeIndex({ version: 99, entries: [] }), keptFiles],
    [
      'an index that cannot be read',
      () => keptFiles.writeIndex({ version: 1, results: [] }),
      { ...keptFiles, readIndex: () => Promise.reject(new Error('unreadable')) },
    ],
  ])(
    'loads empty from %s, and leaves it and the files as they are until a keep',
    async (_name, write, files) => {
      // A load that succeeds removes a file no entry names. This one must survive, which shows
      // that a load without a usable index stops before any clearing: the files may belong to
      // results it could not read.
      await keptFiles.put('result-orphan', onRocket.resultImagePath);
      await write();
      // Read through the real files, since the store in the second case is given a `readIndex`
      // that rejects.
      const stored = await keptFiles.readIndex();

      const store = newStore({ files });
      await store.load();
      expect(store).toMatchObject({ isLoaded: true, results: [] });
      expect(await keptFiles.readIndex()).toEqual(stored);
      expect(await keptFiles.keys()).toEqual(['result-orphan']);

      const outcome = await store.keep(onRocket, category);
      expect(outcome.status).toBe('kept');
      // Array lengths must agree even in a partial match, so the new index holds this one result
      // and nothing from the index it replaced.
      expect(await keptFiles.readIndex()).toMatchObject({
        version: 1,
        results: [{ resultBytes: size.onRocket }],
      });
    },
    LIMIT_MS,
  );

  it(
    'loads the usable entries of an index, and removes the files that none of them names',
    async () => {
      const [good, bad] = await keepAll(newStore(), [onRocket, onOther]);
      // Only the third entry is usable. The one called `lost-file` is dropped because its picture
      // is not among the stored keys. The files of `bad` really are stored, so refusing its entry
      // leaves them unnamed, and the load has to remove them.
      await keptFiles.writeIndex({
        version: 1,
        results: [
          { ...bad, width: -1 },
          { ...good, photoKey: '../elsewhere' },
          good,
          { ...good, id: 'lost-file', resultKey: 'result-not-there' },
          'not an entry',
        ],
      });
      const store = newStore({ files: afterRestart() });
      await store.load();
      expect(store.results).toEqual([good]);
      expect(sorted(await keptFiles.keys())).toEqual(filesOf(good!));
    },
    LIMIT_MS,
  );

  it(
    'removes one result, keeping the photo while another result shares it, and then all',
    async () => {
      const store = newStore();
      const [first, second, third] = await keepAll(store, [onRocket, againOnRocket, onOther]);

      await store.remove(first!.id);
      expect(store.results).toEqual([third, second]);
      // `second` still names the photo it shared with `first`, so only the picture of `first` has
      // gone. Removing `second` next takes the photo as well.
      expect(sorted(await keptFiles.keys())).toEqual(filesOf(third!, second!));
      await store.remove(second!.id);
      expect(sorted(await keptFiles.keys())).toEqual(filesOf(third!));

      // No entry names this file, so `removeAll` clears it only by going through the stored keys
      // rather than the results.
      await keptFiles.put('result-orphan', onRocket.resultImagePath);
      await store.removeAll();
      expect(store.results).toEqual([]);
      expect(await keptFiles.keys()).toEqual([]);
      const reloaded = newStore({ files: afterRestart() });
      await reloaded.load();
      expect(reloaded.results).toEqual([]);
    },
    LIMIT_MS,
  );

  it(
    'removes nothing when the index cannot be written',
    async () => {
      // The keep makes the first index write, so the one that fails belongs to `remove`.
      const store = newStore({ files: failingOn('writeIndex', 2) });
      const [kept] = await keepAll(store, [onRocket]);
      // Resolves even though the write fails: the failure is only logged, and the caller can tell
      // from the unchanged list.
      await store.remove(kept!.id);
      expect(store.results).toEqual([kept]);
      expect(sorted(await keptFiles.keys())).toEqual(filesOf(kept!));
    },
    LIMIT_MS,
  );
});
