/**
 * Scripted misbehaviour for tests: the next requests of a route wait, hang, fail, answer a
 * damaged body or lose their connection. Faults are consumed in the order they were added.
 */
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyRequest } from 'fastify';

import { errorBody } from './errors';
import { unscoped } from './plugin';
import type { RequestLog } from './requestLog';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The path part of the route's fault name ("/images" for `GET /images/:file`). */
    faultPath?: string;
  }
}

/** The routes a fault can target, named as method and path (ids left out). */
export const FAULT_ROUTES = [
  'GET /catalog-manifest.json',
  'GET /thumbnails',
  'POST /photos',
  'POST /render',
  'GET /images',
  'GET /remote-config.json',
  'POST /collector/2/httpapi',
  'GET /legal/privacy',
  'GET /legal/terms',
  'GET /store-review',
] as const;

export type FaultRoute = (typeof FAULT_ROUTES)[number];

export interface FaultSpec {
  route: FaultRoute;
  /** How many matching requests it applies to; default 1. */
  times?: number | 'always';
  /** Wait this long before anything else happens (then answer normally unless told otherwise). */
  delayMs?: number;
  /** Never answer; the connection stays open until the client gives up or the server closes. */
  hang?: boolean;
  /** Answer this status with a short JSON error instead of running the route. */
  status?: number;
  /**
   * "broken": the body is replaced with bytes that are neither JSON nor an image.
   * "truncated": the real body is announced in full but only half of it is sent before the
   * connection is closed.
   */
  body?: 'broken' | 'truncated';
  /** Close the connection without an answer. */
  drop?: boolean;
}

export interface ActiveFault extends FaultSpec {
  id: number;
  /** Requests it has been applied to so far. */
  hits: number;
}

export class FaultSpecError extends Error {
  override name = 'FaultSpecError';
}

const MAX_DELAY_MS = 10 * 60 * 1000;

function check(condition: boolean, message: string): void {
  if (!condition) throw new FaultSpecError(message);
}

/** Validates a spec that arrived as JSON; gives back a clean copy. */
export function parseFaultSpec(input: unknown): FaultSpec {
  check(typeof input === 'object' && input !== null && !Array.isArray(input), 'A fault is a JSON object');
  const raw = input as Record<string, unknown>;
  const known = new Set(['route', 'times', 'delayMs', 'hang', 'status', 'body', 'drop']);
  const unknown = Object.keys(raw).filter((key) => !known.has(key));
  check(unknown.length === 0, `Unknown fault fields: ${unknown.join(', ')}`);
  check(
    typeof raw.route === 'string' && (FAULT_ROUTES as readonly string[]).includes(raw.route),
    `route must be one of: ${FAULT_ROUTES.join(', ')}`,
  );
  const spec: FaultSpec = { route: raw.route as FaultRoute };
  if (raw.times !== undefined) {
    check(
      raw.times === 'always' || (Number.isInteger(raw.times) && (raw.times as number) >= 1),
      'times must be a whole number of at least 1, or "always"',
    );
    spec.times = raw.times as number | 'always';
  }
  if (raw.delayMs !== undefined) {
    check(
      Number.isInteger(raw.delayMs) &&
        (raw.delayMs as number) >= 0 &&
        (raw.delayMs as number) <= MAX_DELAY_MS,
      `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`,
    );
    spec.delayMs = raw.delayMs as number;
  }
  for (const flag of ['hang', 'drop'] as const) {
    if (raw[flag] !== undefined) {
      check(typeof raw[flag] === 'boolean', `${flag} must be true or false`);
      if (raw[flag]) spec[flag] = true;
    }
  }
  if (raw.status !== undefined) {
    check(
      Number.isInteger(raw.status) && (raw.status as number) >= 200 && (raw.status as number) <= 599,
      'status must be an HTTP status from 200 to 599',
    );
    spec.status = raw.status as number;
  }
  if (raw.body !== undefined) {
    check(raw.body === 'broken' || raw.body === 'truncated', 'body must be "broken" or "truncated"');
    spec.body = raw.body as 'broken' | 'truncated';
  }
  const endings = [spec.hang, spec.drop, spec.status !== undefined || spec.body !== undefined].filter(
    Boolean,
  );
  check(endings.length <= 1, 'hang, drop and status/body are different endings: choose one');
  check(
    spec.delayMs !== undefined || endings.length === 1,
    'A fault needs at least one of delayMs, hang, drop, status or body',
  );
  return spec;
}

export class FaultRegistry {
  private faults: (ActiveFault & { remaining: number })[] = [];
  private nextId = 1;

  add(input: FaultSpec): ActiveFault {
    const spec = parseFaultSpec(input);
    const remaining = spec.times === 'always' ? Number.POSITIVE_INFINITY : (spec.times ?? 1);
    const fault = { ...spec, id: this.nextId++, hits: 0, remaining };
    this.faults.push(fault);
    return this.describe(fault);
  }

  clear(): void {
    this.faults = [];
  }

  list(): ActiveFault[] {
    return this.faults.map((fault) => this.describe(fault));
  }

  /** The fault to apply to this request, if any; counts it as used. */
  take(route: string): FaultSpec | undefined {
    const fault = this.faults.find((candidate) => candidate.route === route);
    if (!fault) return undefined;
    fault.hits += 1;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((candidate) => candidate !== fault);
    const { id: _id, hits: _hits, remaining: _remaining, ...spec } = fault;
    return spec;
  }

  private describe(fault: ActiveFault & { remaining: number }): ActiveFault {
    const { remaining: _remaining, ...visible } = fault;
    return { ...visible };
  }
}

/** Bytes that parse neither as JSON nor as any image format. */
const BROKEN_BODY = Buffer.from('{"broken": <<not what was asked for', 'utf8');

/** Waits `ms`; false, at once, when `closing` fires first (the server is closing). */
async function waitUnlessClosing(ms: number, closing: AbortSignal): Promise<boolean> {
  try {
    return await delay(ms, true, { signal: closing });
  } catch (error) {
    if ((error as Error).name === 'AbortError') return false;
    throw error;
  }
}

export interface FaultHookOptions {
  faults: FaultRegistry;
  log: RequestLog;
  /** Fires when the server starts closing, ending injected delays early. */
  closing: AbortSignal;
}

/**
 * Applies the faults to the routes that name themselves with `config.faultPath`: register it
 * after CORS, so that an injected answer carries the CORS headers too.
 */
export const faultHooks = unscoped<FaultHookOptions>(async (app, { faults, log, closing }) => {
  const applied = new WeakMap<FastifyRequest, FaultSpec>();

  app.addHook('onRequest', async (request, reply) => {
    const faultPath = request.routeOptions.config?.faultPath;
    const fault = faultPath ? faults.take(`${request.method} ${faultPath}`) : undefined;
    if (!fault) return;
    const socket: Socket = request.raw.socket;
    if (fault.delayMs && !(await waitUnlessClosing(fault.delayMs, closing))) {
      reply.hijack();
      socket.destroy();
      return;
    }
    if (fault.hang) {
      reply.hijack();
      log.line(request, 'hanging (injected)');
      return;
    }
    if (fault.drop) {
      reply.hijack();
      socket.destroy();
      log.line(request, 'dropped (injected)');
      return;
    }
    applied.set(request, fault);
    if (fault.status !== undefined) {
      return reply
        .code(fault.status)
        .send(errorBody('injected_fault', `Status ${fault.status} injected by a test`));
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = applied.get(request);
    if (!fault?.body) return payload;
    if (fault.body === 'broken') return BROKEN_BODY;
    const full = Buffer.isBuffer(payload) ? payload : Buffer.from(typeof payload === 'string' ? payload : '');
    // Announce the whole body, send half, then cut the connection: the client sees a
    // response that ends early, the way a dropped mobile connection looks.
    reply.header('content-length', String(Math.max(1, full.length)));
    const socket: Socket = request.raw.socket;
    reply.raw.once('finish', () => socket.destroy());
    return Readable.from([full.subarray(0, Math.floor(full.length / 2))]);
  });
});
