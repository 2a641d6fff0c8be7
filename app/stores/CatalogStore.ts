import { makeAutoObservable, runInAction } from 'mobx';

import type { APIClient } from '../api';
import type { Catalog } from '../models';
import type { StoreRoot } from './storeRoot';
import { systemTimers, type Timers } from '../platform';
import { limitedSignal } from '../platform/limitedSignal';

export const INITIAL_FETCH_TIMEOUT_MS = 5000;

export interface FetchCatalogOptions {
  signal?: AbortSignal;
  /** Milliseconds; absent or 0 means no limit. */
  timeout?: number;
}

export interface CatalogStoreOptions {
  /** What the fetches' time limits run on; the system's timers unless given. */
  timers?: Timers;
}

/**
 * Holds the catalog of the last fetch, or the error of the last fetch; after any fetch has
 * ended exactly one of the two is set. Fetch failures are recorded here, never raised.
 */
export class CatalogStore {
  catalog: Catalog | undefined = undefined;
  isLoading = true;
  isInitialLoading = true;
  catalogFetchError: unknown = undefined;
  private readonly timers: Timers;

  constructor(
    readonly rootStore: StoreRoot,
    readonly apiClient: APIClient,
    options: CatalogStoreOptions = {},
  ) {
    this.timers = options.timers ?? systemTimers;
    makeAutoObservable<this, 'timers'>(this, { rootStore: false, apiClient: false, timers: false });
    void this.initialFetchCatalog();
  }

  async initialFetchCatalog(): Promise<void> {
    this.isInitialLoading = true;
    await this.fetchCatalog({ timeout: INITIAL_FETCH_TIMEOUT_MS });
    runInAction(() => {
      this.isInitialLoading = false;
    });
  }

  async fetchCatalog({ signal, timeout }: FetchCatalogOptions = {}): Promise<void> {
    this.isLoading = true;
    // The limit's cancellation and the caller's are both recorded as the AbortError they raise.
    const limited = limitedSignal(signal, timeout || undefined, this.timers);

    let catalog: Catalog | undefined;
    let error: unknown;
    try {
      catalog = await this.apiClient.getCatalog({ signal: limited.signal });
    } catch (failure) {
      error = failure ?? new Error('The catalog could not be fetched');
    } finally {
      limited.dispose();
    }
    runInAction(() => {
      this.catalog = catalog;
      this.catalogFetchError = error;
      this.isLoading = false;
    });
  }

  getCatalogOrThrow(): Catalog {
    if (!this.catalog) {
      throw new Error('CatalogStore: getCatalogOrThrow() called when this.catalog is not set yet.');
    }
    return this.catalog;
  }
}
