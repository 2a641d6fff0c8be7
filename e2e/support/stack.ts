import { join, resolve } from 'node:path';

import { startServer, type AnalyticsEvent, type FaultSpec, type RunningServer } from '../../server';
import { serveExport, type ExportServer } from '../../test-support/exportServer';

/** The reference server serving the web export, on the port the export was built against. */
export interface Stack {
  /** Where the browser opens the app. */
  origin: string;
  /** The reference server; reading it before a deferred stack has started throws. */
  server: RunningServer;
  /** Starts the reference server of a deferred stack; does nothing once it runs. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Events the analytics collector has received, in arrival order. */
  events(): Promise<CollectedEvent[]>;
  clearEvents(): Promise<void>;
  /** Makes the next requests of a route misbehave (see server/README.md). */
  addFault(fault: FaultSpec): Promise<void>;
  /** Does nothing while a deferred server has not started: it has no faults yet. */
  clearFaults(): Promise<void>;
}

export type CollectedEvent = AnalyticsEvent;

const port = Number(process.env.E2E_PORT ?? 8797);
const webDir = resolve(process.env.E2E_WEB_DIR ?? join('e2e', '.artifacts', 'web'));

export interface StackOptions {
  /**
   * Leaves the reference server down until `start()`, for a first start without a network.
   * The app's pages then come from a plain file server on a free port, so the browser can
   * load the app while every request of the app itself fails.
   */
  deferStart?: boolean;
}

/** In this process, so a test reads the collector and sets faults directly. */
export async function startStack({ deferStart = false }: StackOptions = {}): Promise<Stack> {
  let server: RunningServer | undefined;
  let starting: Promise<void> | undefined;
  const start = () => {
    starting ??= startServer({ host: '127.0.0.1', port, distDir: webDir }).then((started) => {
      server = started;
    });
    return starting;
  };
  const running = (): RunningServer => {
    if (!server) throw new Error('The reference server has not been started');
    return server;
  };

  const pages = deferStart ? await startPageServer() : undefined;
  if (!deferStart) await start();
  return {
    origin: pages?.origin ?? running().url,
    get server() {
      return running();
    },
    start,
    stop: async () => {
      await starting?.catch(() => undefined);
      await Promise.all([server?.close(), pages?.close()]);
    },
    events: async () => running().collector.events(),
    clearEvents: async () => running().collector.clear(),
    addFault: async (fault) => {
      running().faults.add(fault);
    },
    clearFaults: async () => server?.faults.clear(),
  };
}

/** Serves the web export's files, and nothing else, on 127.0.0.1. */
async function startPageServer(): Promise<ExportServer> {
  try {
    return await serveExport(webDir);
  } catch {
    throw new Error(`No web export in ${webDir}: run "node e2e/run.mjs" first`);
  }
}

/** Polls until `find` gives a value, for things that arrive in the background. */
export async function eventually<T>(
  find: () => Promise<T | undefined>,
  what: string,
  ms = 15_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = await find();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 250));
  }
}
