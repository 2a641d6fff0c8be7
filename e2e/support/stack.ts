import { join, resolve } from 'node:path';

import { startServer, type AnalyticsEvent, type FaultSpec, type RunningServer } from '../../server';

/** The reference server serving the web export, on the port the export was built against. */
export interface Stack {
  origin: string;
  server: RunningServer;
  stop(): Promise<void>;
  /** Events the analytics collector has received, in arrival order. */
  events(): Promise<CollectedEvent[]>;
  clearEvents(): Promise<void>;
  /** Makes the next requests of a route misbehave (see server/README.md). */
  addFault(fault: FaultSpec): Promise<void>;
  clearFaults(): Promise<void>;
}

export type CollectedEvent = AnalyticsEvent;

const port = Number(process.env.E2E_PORT ?? 8797);
const webDir = resolve(process.env.E2E_WEB_DIR ?? join('e2e', '.artifacts', 'web'));

/** In this process, so a test reads the collector and sets faults directly. */
export async function startStack(): Promise<Stack> {
  const server = await startServer({ host: '127.0.0.1', port, distDir: webDir });
  return {
    origin: server.url,
    server,
    stop: () => server.close(),
    events: async () => server.collector.events(),
    clearEvents: async () => server.collector.clear(),
    addFault: async (fault) => {
      server.faults.add(fault);
    },
    clearFaults: async () => server.faults.clear(),
  };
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
