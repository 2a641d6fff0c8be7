import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { APIImage, Effect, type KeptResult } from '../models';
import { keptFilesOnFirstUse, type KeptFiles } from '../platform';
import type { ResultRenderState } from './EffectStore';
import { makeKeptResultsIndex, readKeptResultsIndex, toKeptResult } from './keptResultsIndex';
import type { StoreRoot } from './storeRoot';

export const MAX_KEPT_RESULTS = 50;
export const MAX_KEPT_BYTES = 300 * 1024 * 1024;

export interface ResultsStoreOptions {
  /** At most this many results are kept; `MAX_KEPT_RESULTS` unless given. */
  maxCount?: number;
  /** Their files take at most this many bytes, each photo counted once; `MAX_KEPT_BYTES` unless given. */
  maxBytes?: number;
  /** Where the files and the index are kept; the device's `keptFiles` unless given. */
  files?: KeptFiles;
  /** The moment a result is made; the system's clock unless given. */
  now?: () => Date;
}

export type KeepOutcome =
  { readonly status: 'kept'; readonly result: KeptResult } | { readonly status: 'failed' };

export interface OpenedResult {
  readonly result: KeptResult;
  /**
   * The record the share screen shows: the kept files' addresses (`originalImagePath` '' without
   * a photo), the render service's record of the photo as it was kept (an expired one, which
   * makes the photo go up again, when none was kept), and the catalog's effect of the kept id,
   * or one made from the kept fields when the catalog has none.
   */
  readonly renderState: ResultRenderState;
  /** The picked photo could be read back. */
  readonly hasPhoto: boolean;
}

const NO_RESULTS: readonly KeptResult[] = Object.freeze([]);
const FAILED: KeepOutcome = Object.freeze({ status: 'failed' });
/** A record of the render service that has lapsed: whatever needs it asks the service again. */
const LAPSED = new Date(0);

interface KeptPhoto {
  readonly key: string;
  readonly bytes: number;
}

/**
 * The results that reached the share screen, kept on the device with what is needed to show
 * and share them again, newest first. Nothing is read until first asked (start-up does not
 * wait for the device's storage). Every change writes the index first and removes files only
 * after it, so a stop in between leaves at most files that no index names, which the next
 * load removes; a change that fails leaves the results and the stored index as they were.
 * Nothing here rejects: failures are logged in development and reported as outcomes.
 */
export class ResultsStore {
  results: readonly KeptResult[] = NO_RESULTS;
  isLoaded = false;
  private readonly files: KeptFiles;
  private readonly maxCount: number;
  private readonly maxBytes: number;
  private readonly now: () => Date;
  private loading: Promise<void> | undefined;
  /** Changes run one at a time, in the order asked: two never interleave their index writes. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Photo locations already kept (this session's picks, and the addresses `open` gave) by key. */
  private readonly photoKeys = new Map<string, string>();

  constructor(
    readonly rootStore: StoreRoot,
    options: ResultsStoreOptions = {},
  ) {
    const { maxCount = MAX_KEPT_RESULTS, maxBytes = MAX_KEPT_BYTES } = options;
    if (!Number.isSafeInteger(maxCount) || maxCount < 1) {
      throw new RangeError(`ResultsStore: maxCount must be a whole number of at least 1 (got ${maxCount})`);
    }
    if (!(maxBytes > 0)) throw new RangeError(`ResultsStore: maxBytes must be above 0 (got ${maxBytes})`);
    this.maxCount = maxCount;
    this.maxBytes = maxBytes;
    this.files = options.files ?? keptFilesOnFirstUse;
    this.now = options.now ?? (() => new Date());
    // `results` by reference: each list is frozen and replaced whole.
    makeAutoObservable<this, 'files' | 'maxCount' | 'maxBytes' | 'now' | 'loading' | 'queue' | 'photoKeys'>(
      this,
      {
        rootStore: false,
        files: false,
        maxCount: false,
        maxBytes: false,
        now: false,
        loading: false,
        queue: false,
        photoKeys: false,
        results: observableRef,
      },
    );
  }

  /**
   * Reads the index; later calls share the first. An index that cannot be read, or is not one,
   * leaves the store empty and stays as it is on the device until a keep or a delete replaces
   * it; an entry that is not usable, or whose result file is gone, is left out. Files that no
   * usable entry names are removed.
   */
  load(): Promise<void> {
    this.loading ??= this.serially(() => this.readStored()).catch((error: unknown) => {
      warn('The kept results could not be loaded', error);
      this.loaded(NO_RESULTS);
    });
    return this.loading;
  }

  /**
   * Keeps the result of `state`, made in `category`, as the newest, dropping the oldest beyond
   * the limits; the photo is kept beside it when it can be read, once for every result made
   * from it. A result that alone exceeds the limit of bytes, or a write that fails, keeps
   * nothing and changes nothing.
   */
  async keep(state: ResultRenderState, category: { id: number; name: string }): Promise<KeepOutcome> {
    await this.load();
    return this.serially(() => this.keepNow(state, category));
  }

  /**
   * The address of a kept result's picture alone, for a list of them: its photo is not read.
   * Undefined when its file is gone or cannot be read.
   */
  async pictureOf(result: KeptResult): Promise<string | undefined> {
    try {
      return await this.files.address(result.resultKey);
    } catch (error) {
      warn('The picture of a kept result could not be read', error);
      return undefined;
    }
  }

  /** The kept result with its addresses; undefined when there is none of `id` or its file is gone. */
  async open(id: string): Promise<OpenedResult | undefined> {
    await this.load();
    const result = this.results.find((candidate) => candidate.id === id);
    if (!result) return undefined;
    try {
      const resultImagePath = await this.files.address(result.resultKey);
      if (resultImagePath === undefined) return undefined;
      const photoAddress =
        result.photoKey === undefined ? undefined : await this.photoAddress(result.photoKey);
      if (photoAddress !== undefined && result.photoKey !== undefined) {
        this.photoKeys.set(photoAddress, result.photoKey);
      }
      const renderState: ResultRenderState = Object.freeze({
        status: 'result',
        effect: this.effectOf(result),
        originalImagePath: photoAddress ?? '',
        original: originalOf(result),
        result: new APIImage({
          id: '',
          url: '',
          width: result.width,
          height: result.height,
          expiresAt: LAPSED,
        }),
        resultImagePath,
      });
      return { result, renderState, hasPhoto: photoAddress !== undefined };
    } catch (error) {
      warn('A kept result could not be opened', error);
      return undefined;
    }
  }

  /** Removes the result of `id`, and its photo when no other result shares it. */
  async remove(id: string): Promise<void> {
    await this.load();
    await this.serially(async () => {
      const next = this.results.filter((result) => result.id !== id);
      if (next.length === this.results.length) return;
      const gone = this.results.filter((result) => result.id === id);
      if (!(await this.commit(next))) return;
      await this.removeFiles(filesOnlyOf(gone, next));
    });
  }

  /** Removes every kept result, and every file kept beside them. */
  async removeAll(): Promise<void> {
    await this.load();
    await this.serially(async () => {
      if (!(await this.commit(NO_RESULTS))) return;
      try {
        await this.removeFiles(await this.files.keys());
      } catch (error) {
        warn('The kept files could not be listed', error);
      }
    });
  }

  private serially<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async readStored(): Promise<void> {
    let results: KeptResult[] = [];
    let stored: unknown;
    try {
      stored = await this.files.readIndex();
    } catch (error) {
      warn('The kept results cannot be read; they are left as they are', error);
      return this.loaded(NO_RESULTS);
    }
    if (stored !== undefined) {
      const read = readKeptResultsIndex(stored);
      if (!read) {
        warn('The stored kept results are not an index; they are left as they are');
        return this.loaded(NO_RESULTS);
      }
      results = read;
    }
    try {
      const held = new Set(await this.files.keys());
      results = results
        .filter((result) => held.has(result.resultKey))
        .map((result) =>
          result.photoKey === undefined || held.has(result.photoKey) ? result : withoutPhoto(result),
        );
      const named = new Set(results.flatMap(filesOf));
      await this.removeFiles([...held].filter((key) => !named.has(key)));
    } catch (error) {
      warn('The kept files could not be listed', error);
    }
    return this.loaded(Object.freeze(results));
  }

  private loaded(results: readonly KeptResult[]): void {
    runInAction(() => {
      this.results = results;
      this.isLoaded = true;
    });
  }

  private async keepNow(
    state: ResultRenderState,
    category: { id: number; name: string },
  ): Promise<KeepOutcome> {
    const id = this.newId();
    const resultKey = `result-${id}`;
    // Whatever this keep wrote goes again if it fails.
    const written: string[] = [resultKey];
    try {
      const resultBytes = await this.files.put(resultKey, state.resultImagePath);
      let photo = await this.keepPhoto(state.originalImagePath, `photo-${id}`, written);
      let entry = toKeptResult({
        id,
        createdAt: this.now().toISOString(),
        effect: { id: state.effect.id, name: state.effect.name, apiID: state.effect.apiID },
        category: { id: category.id, name: category.name },
        width: state.result.width,
        height: state.result.height,
        resultKey,
        resultBytes,
        ...(photo ? { photoKey: photo.key, photoBytes: photo.bytes } : {}),
        original: {
          id: state.original.id,
          url: state.original.url,
          width: state.original.width,
          height: state.original.height,
          expiresAt: state.original.expiresAt.toISOString(),
        },
      });
      if (!entry) throw new Error('The result is not one that can be kept');
      // A result that fits only without its photo is kept without it.
      if (photo && bytesOf([entry]) > this.maxBytes) {
        entry = withoutPhoto(entry);
        photo = undefined;
      }
      if (bytesOf([entry]) > this.maxBytes) {
        throw new Error('The result alone is larger than the kept results may be');
      }

      const next = [entry, ...this.results];
      while (next.length > this.maxCount || bytesOf(next) > this.maxBytes) next.pop();
      const dropped = this.results.filter((result) => !next.includes(result));
      if (!(await this.commit(Object.freeze(next)))) throw new Error('The index could not be written');

      if (photo) this.photoKeys.set(state.originalImagePath, photo.key);
      const unused = written.filter((key) => !filesOf(entry).includes(key));
      await this.removeFiles([...filesOnlyOf(dropped, next), ...unused]);
      return Object.freeze({ status: 'kept', result: entry });
    } catch (error) {
      warn('A result could not be kept', error);
      await this.removeFiles(written);
      return FAILED;
    }
  }

  /**
   * The photo's kept file: the one already kept from this location when a kept result still
   * names it, or a new one. Undefined when the photo cannot be read or written: the result is
   * kept without it.
   */
  private async keepPhoto(location: string, key: string, written: string[]): Promise<KeptPhoto | undefined> {
    if (location === '') return undefined;
    const known = this.photoKeys.get(location);
    const sharer = known === undefined ? undefined : this.results.find((result) => result.photoKey === known);
    if (sharer?.photoKey !== undefined && sharer.photoBytes !== undefined) {
      return { key: sharer.photoKey, bytes: sharer.photoBytes };
    }
    written.push(key);
    try {
      return { key, bytes: await this.files.put(key, location) };
    } catch (error) {
      warn('The photo of a result could not be kept', error);
      return undefined;
    }
  }

  /** Writes the index of `next` and then shows it; false, with nothing changed, when the write fails. */
  private async commit(next: readonly KeptResult[]): Promise<boolean> {
    try {
      await this.files.writeIndex(makeKeptResultsIndex(next));
    } catch (error) {
      warn('The kept results could not be written', error);
      return false;
    }
    runInAction(() => {
      this.results = next;
    });
    return true;
  }

  /** A file that cannot be removed now is left for the next load, which removes it. */
  private async removeFiles(keys: readonly string[]): Promise<void> {
    for (const key of new Set(keys)) {
      try {
        await this.files.remove(key);
      } catch (error) {
        warn('A kept file could not be removed', error);
      }
    }
  }

  private async photoAddress(key: string): Promise<string | undefined> {
    try {
      return await this.files.address(key);
    } catch (error) {
      warn('The photo of a kept result could not be read', error);
      return undefined;
    }
  }

  private effectOf(result: KeptResult): Effect {
    const known = this.rootStore.catalogStore?.catalog?.getEffect(result.effect.id);
    if (known) return known;
    return new Effect({
      id: result.effect.id,
      name: result.effect.name,
      enabled: true,
      apiID: result.effect.apiID,
      thumbnail: { url: '', width: result.width, height: result.height, blurhash: '' },
    });
  }

  /** The time in base 36 and a random part: unique, ordered by time, and safe in a file name. */
  private newId(): string {
    const time = this.now().getTime().toString(36);
    for (;;) {
      const id = `${time}-${Math.random().toString(36).slice(2, 10).padEnd(8, '0')}`;
      if (!this.results.some((result) => result.id === id)) return id;
    }
  }
}

function filesOf(result: KeptResult): string[] {
  return result.photoKey === undefined ? [result.resultKey] : [result.resultKey, result.photoKey];
}

/** The files of `gone` that no result of `kept` names (a photo shared with one stays). */
function filesOnlyOf(gone: readonly KeptResult[], kept: readonly KeptResult[]): string[] {
  const named = new Set(kept.flatMap(filesOf));
  return gone.flatMap(filesOf).filter((key) => !named.has(key));
}

/** The results' files in bytes, each photo counted once however many results share it. */
function bytesOf(results: readonly KeptResult[]): number {
  const photos = new Map<string, number>();
  let bytes = 0;
  for (const result of results) {
    bytes += result.resultBytes;
    if (result.photoKey !== undefined && result.photoBytes !== undefined)
      photos.set(result.photoKey, result.photoBytes);
  }
  for (const photoBytes of photos.values()) bytes += photoBytes;
  return bytes;
}

function withoutPhoto(result: KeptResult): KeptResult {
  const { photoKey: _photoKey, photoBytes: _photoBytes, ...rest } = result;
  return Object.freeze(rest);
}

function originalOf(result: KeptResult): APIImage {
  const { original } = result;
  if (!original) {
    // The result's size is the photo's: the service renders at the size it was given.
    return new APIImage({ id: '', url: '', width: result.width, height: result.height, expiresAt: LAPSED });
  }
  return new APIImage({ ...original, expiresAt: new Date(original.expiresAt) });
}

// The error's kind only ("QuotaExceededError", "TypeError"): messages may carry addresses with
// signatures in them.
function warn(message: string, error?: unknown): void {
  if (!__DEV__) return;
  if (error === undefined) return console.warn(message);
  const name = (error as { name?: unknown } | null)?.name;
  console.warn(message, typeof name === 'string' ? name : typeof error);
}
