import type { FastifyRequest } from 'fastify';

import { unscoped } from './plugin';

interface Entry {
  started: number;
  label?: string;
}

/**
 * The server's request log: one line per request with method, route pattern, status and
 * milliseconds. Never a header, a credential, a body or an image id (ids are the capability
 * that guards an image), so a line names the route's pattern, not the path asked for.
 */
export class RequestLog {
  private readonly entries = new WeakMap<FastifyRequest, Entry>();

  constructor(private readonly write: (line: string) => void) {}

  start(request: FastifyRequest): void {
    this.entries.set(request, { started: performance.now() });
  }

  /** Names a request that no route took (a web export's file) in place of its pattern. */
  label(request: FastifyRequest, label: string): void {
    const entry = this.entries.get(request);
    if (entry) entry.label = label;
  }

  /** The request's line, with its status or what became of it ("hanging (injected)"). */
  line(request: FastifyRequest, status: number | string): void {
    const entry = this.entries.get(request);
    const route = entry?.label ?? request.routeOptions.url ?? '(no route)';
    const ms = entry ? (performance.now() - entry.started).toFixed(1) : '?';
    this.write(`${request.method} ${route} ${status} ${ms}ms`);
  }
}

/** Times every request from its arrival and writes its line once it is answered. */
export const requestLogHooks = unscoped<{ log: RequestLog }>(async (app, { log }) => {
  app.addHook('onRequest', async (request) => log.start(request));
  app.addHook('onResponse', async (request, reply) => log.line(request, reply.statusCode));
});
