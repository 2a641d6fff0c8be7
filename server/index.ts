import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from './app';
import { basicAuthHeader } from './auth';
import { loadCatalogAssets } from './catalog/assets';
import { type AnalyticsEvent, Collector, type EventWaitOptions } from './collector';
import { EFFECTS, RenderPool } from './effects';
import { type ActiveFault, FaultRegistry, type FaultSpec } from './faults';
import { ImageStore } from './images';
import { defaultRemoteConfig, type RemoteConfigDocument, RemoteConfigStore } from './remoteConfig';
import { defaultSettings, type ServerSettings } from './settings';
import { WebExport } from './webExport';
import { PendingRequests, WorkQueue } from './workQueue';

export type { AnalyticsEvent, EventWaitOptions } from './collector';
export type {
  CatalogManifest,
  ManifestCategory,
  ManifestEffect,
  ManifestImage,
  ManifestSection,
} from './catalog/manifest';
export { FAULT_ROUTES, type ActiveFault, type FaultRoute, type FaultSpec } from './faults';
export type { RemoteConfigDocument } from './remoteConfig';
export { DEFAULT_API_ID, DEFAULT_API_SECRET, settingsFromEnv, type ServerSettings } from './settings';

export interface EffectInfo {
  key: string;
  name: string;
  apiId: string;
}

export interface RunningServer {
  /** Where this process reaches the server, e.g. `http://127.0.0.1:41234`. */
  url: string;
  /** The base of the absolute addresses in answers (the manifest, image records). */
  publicUrl: string;
  settings: Readonly<ServerSettings>;
  /** `Authorization` header value for the render service's credentials. */
  authorization: string;
  /** Every effect the render service knows, enabled in the catalog or not. */
  effects: readonly EffectInfo[];
  faults: {
    /** Applies to the next matching requests; throws for an invalid spec. */
    add(spec: FaultSpec): ActiveFault;
    clear(): void;
    list(): ActiveFault[];
  };
  collector: {
    events(): AnalyticsEvent[];
    clear(): void;
    waitForEvents(
      match: number | ((events: AnalyticsEvent[]) => boolean),
      options?: EventWaitOptions,
    ): Promise<AnalyticsEvent[]>;
  };
  remoteConfig: {
    get(): RemoteConfigDocument;
    /** Replaces the whole document until `reset`. */
    set(document: RemoteConfigDocument): void;
    reset(): void;
  };
  /** Uploads and renders whose work is still running, cancelled ones not yet stopped included. */
  imageWorkUnderWay(): number;
  /**
   * Resolves once the web export (if served) has every file's compressed forms, which are made
   * in the background from the start: a benchmark waits for this, so its first loads neither
   * wait for brotli nor share the machine with it.
   */
  webExportCompressed(): Promise<void>;
  images: {
    /** Stored photos and results that have not expired. */
    count(): number;
    /** Expires every stored image now, as if its lifetime had passed. */
    expireAll(): Promise<void>;
    /** Deletes the files of expired images now, as the periodic sweep does; resolves once they are gone. */
    sweep(): Promise<void>;
  };
  close(): Promise<void>;
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** Runs the server with exactly these settings (the command line uses this). */
export async function launchServer(
  settings: ServerSettings,
  cleanup?: () => Promise<void>,
): Promise<RunningServer> {
  const images = new ImageStore(settings.dataDir, settings.imageTtlMs, settings.maxStoredBytes, settings.now);
  const imageWork = new WorkQueue({
    slots: settings.renderSlots,
    maxWaiting: settings.renderQueueLength,
    timeLimitMs: settings.renderTimeLimitMs,
  });
  const renderThreads = new RenderPool({ threads: settings.renderThreads });
  const imageRequests = new PendingRequests();
  const faults = new FaultRegistry();
  const collector = new Collector();
  const closing = new AbortController();
  let publicUrl = settings.publicUrl ?? `http://${hostForUrl(settings.host)}:${settings.port}`;
  const remoteConfig = new RemoteConfigStore(() => defaultRemoteConfig(publicUrl));

  let app: Awaited<ReturnType<typeof buildApp>> | undefined;
  let webExport: WebExport | undefined;
  try {
    await images.open();
    const assets = await loadCatalogAssets(settings);
    webExport = settings.distDir ? await WebExport.open(settings.distDir) : undefined;
    app = await buildApp({
      settings,
      publicUrl: () => publicUrl,
      images,
      assets,
      faults,
      collector,
      remoteConfig,
      webExport,
      imageWork,
      renderThreads,
      imageRequests,
      closing: closing.signal,
    });
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    images.close();
    await renderThreads.close();
    await app?.close();
    await cleanup?.();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const url = `http://${hostForUrl(settings.host)}:${port}`;
  publicUrl = settings.publicUrl ?? url;

  let closed: Promise<void> | undefined;
  return {
    url,
    publicUrl,
    settings: { ...settings, port },
    authorization: basicAuthHeader(settings.apiId, settings.apiSecret),
    effects: EFFECTS.map(({ key, name, apiId }) => ({ key, name, apiId })),
    faults: {
      add: (spec) => faults.add(spec),
      clear: () => faults.clear(),
      list: () => faults.list(),
    },
    collector: {
      events: () => collector.events(),
      clear: () => collector.clear(),
      waitForEvents: (match, options) => collector.waitForEvents(match, options),
    },
    remoteConfig: {
      get: () => remoteConfig.get(),
      set: (document) => remoteConfig.set(document),
      reset: () => remoteConfig.reset(),
    },
    imageWorkUnderWay: () => imageWork.underWay,
    webExportCompressed: async () => webExport?.compressed(),
    images: {
      count: () => images.size,
      expireAll: () => images.expireAll(),
      sweep: () => images.sweep(),
    },
    close: () => {
      closed ??= (async () => {
        closing.abort();
        // No new connections, and idle kept-alive ones closed; uploads and renders under way
        // may finish within the grace, then the rest are cancelled and answered 503. Only
        // then are the remaining connections (hanging ones included) cut.
        app.server.close();
        imageWork.close();
        await imageRequests.settled(settings.shutdownGraceMs);
        imageWork.cancelRunning();
        await imageRequests.settled(1000);
        await app.close();
        images.close();
        await renderThreads.close();
        await cleanup?.();
      })();
      return closed;
    },
  };
}

/**
 * Starts a server for a test, in this process: on a free port of 127.0.0.1, with a fresh
 * data folder (removed on close), test controls on and no request log. Any setting can be
 * overridden. The first start after the effect code or sample photos change makes the
 * catalog thumbnails (a few seconds); later starts read them from the shared cache.
 */
export async function startServer(options: Partial<ServerSettings> = {}): Promise<RunningServer> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'lumacraft-server-')));
  const settings: ServerSettings = {
    ...defaultSettings(),
    port: 0,
    testControls: true,
    distDir: undefined,
    ...options,
    dataDir,
  };
  const cleanup = ownDataDir ? () => rm(dataDir, { recursive: true, force: true }) : undefined;
  return launchServer(settings, cleanup);
}
