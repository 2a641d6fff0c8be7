import { readFile } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { makeBasicAuthCheck } from './auth';
import type { CatalogAssets } from './catalog/assets';
import { buildManifest } from './catalog/manifest';
import { type Collector, COLLECTOR_MAX_UPLOAD_BYTES } from './collector';
import { effectByApiId, type RenderPool, withStepBudget } from './effects';
import { ApiError, errorBody, fromFrameworkError } from './errors';
import { type FaultRegistry, type FaultSpec, FaultSpecError, parseFaultSpec } from './faults';
import { type ImageStore, imageIdFromFileName, isImageId, type StoredImage } from './images';
import { ingestPhoto } from './photos';
import { type RemoteConfigStore, STATIC_PAGES } from './remoteConfig';
import type { ServerSettings } from './settings';
import { stallGuard, stallServerOptions } from './stalls';
import type { ExportFile, WebExport } from './webExport';
import {
  type PendingRequests,
  QueueFullError,
  ShuttingDownError,
  TimeLimitError,
  type WorkBudget,
  type WorkQueue,
} from './workQueue';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The path part of the route's fault name ("/images" for `GET /images/:file`). */
    faultPath?: string;
  }
}

export interface AppContext {
  settings: ServerSettings;
  /** Known only once the server listens when the port is chosen by the system. */
  publicUrl: () => string;
  images: ImageStore;
  assets: CatalogAssets;
  faults: FaultRegistry;
  collector: Collector;
  remoteConfig: RemoteConfigStore;
  webExport: WebExport | undefined;
  /** Uploads and renders: the decoding work, bounded in number and in time. */
  imageWork: WorkQueue;
  /** Where renders run, off the thread that answers requests. */
  renderThreads: RenderPool;
  /** Upload and render requests from arrival to answer, for a shutdown to wait on. */
  imageRequests: PendingRequests;
  /** Fires when the server starts closing, ending injected delays early. */
  closing: AbortSignal;
}

interface RequestState {
  started: number;
  fault?: FaultSpec;
  label?: string;
}

const API_PREFIXES = ['/images', '/thumbnails', '/photos', '/render', '/collector', '/__control', '/legal'];

/** Bytes that parse neither as JSON nor as any image format. */
const BROKEN_BODY = Buffer.from('{"broken": <<not what was asked for', 'utf8');

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/** The Expo dev server and any other page served from this machine, plus our own origin. */
function isAllowedOrigin(origin: string, publicUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost' || isLoopback(host)) return true;
  try {
    return url.origin === new URL(publicUrl).origin;
  } catch {
    return false;
  }
}

function imageRecord(image: StoredImage, width: number, height: number, publicUrl: string) {
  return {
    id: image.id,
    url_secure: `${publicUrl}/images/${image.id}.jpg`,
    width,
    height,
    expires_at: new Date(image.expiresAt).toISOString(),
  };
}

function sleep(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve(true);
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      resolve(false);
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

/** Runs image work in a slot, with the queue's refusals answered as 503s. */
async function inSlot<T>(imageWork: WorkQueue, job: (budget: WorkBudget) => Promise<T>): Promise<T> {
  try {
    return await imageWork.run((budget: WorkBudget) => withStepBudget(budget, () => job(budget)));
  } catch (error) {
    if (error instanceof QueueFullError) {
      throw new ApiError(503, 'busy', 'Every render slot is taken; try again after Retry-After seconds', {
        'retry-after': String(error.retryAfterSeconds),
      });
    }
    if (error instanceof TimeLimitError) {
      throw new ApiError(
        503,
        'too_slow',
        `The image work took longer than ${error.limitMs} ms and was stopped`,
      );
    }
    if (error instanceof ShuttingDownError) {
      throw new ApiError(503, 'shutting_down', 'The server is shutting down', { connection: 'close' });
    }
    throw error;
  }
}

export async function buildApp(context: AppContext): Promise<FastifyInstance> {
  const { settings, images, assets, faults, collector, remoteConfig, webExport, imageWork, imageRequests } =
    context;
  const checkCredentials = makeBasicAuthCheck(settings.apiId, settings.apiSecret);
  const state = new WeakMap<FastifyRequest, RequestState>();
  let manifest: { base: string; json: string } | undefined;
  const stalls = stallGuard(settings.log);

  const stallOptions = stallServerOptions({
    idleMs: settings.idleTimeoutMs,
    totalMs: settings.requestTimeoutMs,
  });
  const allowedOrigin = (origin: string | undefined) =>
    origin ? isAllowedOrigin(origin, context.publicUrl()) : false;
  const app = Fastify({
    logger: false,
    bodyLimit: settings.maxBodyBytes,
    trustProxy: false,
    // Tests close the server with requests still hanging on purpose; do not wait for them.
    // Renders under way are waited for before this (see launchServer's close).
    forceCloseConnections: true,
    return503OnClosing: true,
    ...stallOptions,
    // Node would answer a missing Host itself, with an empty body; the hook below answers it
    // in our error form instead.
    http: { ...stallOptions.http, requireHostHeader: false },
    clientErrorHandler: stalls.clientErrorHandler,
    // A path that cannot be percent-decoded never reaches a route or a hook, CORS's included:
    // its answer is written here, without the path (the framework's own body quotes it).
    frameworkErrors: (error, request, frameworkReply) => {
      const reply = frameworkReply as FastifyReply;
      const origin = request.headers.origin;
      reply.header('vary', 'Origin');
      if (allowedOrigin(origin)) reply.header('access-control-allow-origin', origin);
      const { status, body } = fromFrameworkError(error);
      settings.log(`${request.method} (unreadable path) ${status}`);
      reply.code(status).send(body);
    },
  });
  stalls.attach(app.server);

  app.addHook('onRequest', async (request) => {
    state.set(request, { started: performance.now() });
  });

  // CORS goes first so that its headers are on every answer, injected failures included:
  // without them a browser reports any error as a network failure.
  await app.register(cors, {
    origin: (origin, callback) => callback(null, allowedOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  // After CORS, so that a browser sees this answer too.
  app.addHook('onRequest', async (request) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      throw new ApiError(400, 'missing_host', 'HTTP/1.1 requests need a Host header', {
        connection: 'close',
      });
    }
  });

  // A browser upload may label the photo with its own type instead of octet-stream.
  const rawBody = (
    _request: FastifyRequest,
    body: Buffer,
    done: (error: Error | null, body?: Buffer) => void,
  ) => done(null, body);
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, rawBody);
  app.addContentTypeParser(/^image\/[a-z0-9.+-]+$/, { parseAs: 'buffer' }, rawBody);

  const log = (request: FastifyRequest, status: number | string) => {
    const entry = state.get(request);
    const route = entry?.label ?? request.routeOptions.url ?? '(no route)';
    const ms = entry ? (performance.now() - entry.started).toFixed(1) : '?';
    settings.log(`${request.method} ${route} ${status} ${ms}ms`);
  };

  app.addHook('onRequest', async (request, reply) => {
    const entry = state.get(request);
    const faultPath = request.routeOptions.config?.faultPath;
    const fault = faultPath ? faults.take(`${request.method} ${faultPath}`) : undefined;
    if (!fault) return;
    const socket: Socket = request.raw.socket;
    if (fault.delayMs && !(await sleep(fault.delayMs, context.closing))) {
      reply.hijack();
      socket.destroy();
      return;
    }
    if (fault.hang) {
      reply.hijack();
      log(request, 'hanging (injected)');
      return;
    }
    if (fault.drop) {
      reply.hijack();
      socket.destroy();
      log(request, 'dropped (injected)');
      return;
    }
    if (entry) entry.fault = fault;
    if (fault.status !== undefined) {
      return reply
        .code(fault.status)
        .send(errorBody('injected_fault', `Status ${fault.status} injected by a test`));
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = state.get(request)?.fault;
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

  app.addHook('onResponse', async (request, reply) => log(request, reply.statusCode));

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) {
      reply.headers(error.headers).code(error.statusCode).send(errorBody(error.code, error.message));
      return;
    }
    const mapped = fromFrameworkError(error as { statusCode?: number; code?: string });
    if (mapped.status >= 500) {
      // Library messages can quote a file path, and a path holds an image id: keep ids out.
      const reason = String((error as Error).message).replace(/[0-9a-f]{24}/g, '<id>');
      settings.log(`${request.method} ${request.routeOptions.url ?? '(no route)'} failed: ${reason}`);
    }
    reply.code(mapped.status).send(mapped.body);
  });

  const requireCredentials = async (request: FastifyRequest) =>
    checkCredentials(request.headers.authorization);
  const countPending = async (_request: FastifyRequest, reply: FastifyReply) => {
    reply.raw.once('close', imageRequests.begin());
  };
  const loopbackOnly = async (request: FastifyRequest) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      throw new ApiError(403, 'forbidden', 'Only reachable from this machine');
    }
  };

  // --- content server -------------------------------------------------------------------

  app.get(
    '/catalog-manifest.json',
    { config: { faultPath: '/catalog-manifest.json' } },
    async (_request, reply) => {
      const base = context.publicUrl();
      if (manifest?.base !== base) manifest = { base, json: JSON.stringify(buildManifest(assets, base)) };
      return reply
        .type('application/json; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(manifest.json);
    },
  );

  app.get<{ Params: { file: string } }>(
    '/thumbnails/:file',
    { config: { faultPath: '/thumbnails' } },
    async (request, reply) => {
      const thumbnail = assets.byFileName.get(request.params.file);
      if (!thumbnail) throw new ApiError(404, 'not_found', 'No such thumbnail');
      return reply
        .type('image/jpeg')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(thumbnail.data);
    },
  );

  // --- render service -------------------------------------------------------------------

  app.post(
    '/photos',
    { onRequest: requireCredentials, preHandler: countPending, config: { faultPath: '/photos' } },
    async (request, reply) => {
      const body = request.body;
      if (!Buffer.isBuffer(body) || body.length === 0) {
        throw new ApiError(400, 'empty_body', 'Send the photo bytes as application/octet-stream');
      }
      const photo = await inSlot(imageWork, () => ingestPhoto(body, settings.maxPixels, settings.maxSide));
      const stored = await images.put(photo.jpeg);
      return reply.code(201).send(imageRecord(stored, photo.width, photo.height, context.publicUrl()));
    },
  );

  app.post(
    '/render',
    { onRequest: requireCredentials, preHandler: countPending, config: { faultPath: '/render' } },
    async (request, reply) => {
      const body = request.body as { effect_id?: unknown; photo_id?: unknown } | null | undefined;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new ApiError(400, 'invalid_request', 'Send a JSON object with effect_id and photo_id');
      }
      const { effect_id: effectId, photo_id: photoId } = body;
      if (typeof effectId !== 'string' || !/^[0-9a-f]{24}$/.test(effectId)) {
        throw new ApiError(400, 'invalid_effect_id', 'effect_id must be 24 lower-case hexadecimal digits');
      }
      if (!isImageId(photoId)) {
        throw new ApiError(400, 'invalid_photo_id', 'photo_id must be 24 lower-case hexadecimal digits');
      }
      const effect = effectByApiId(effectId);
      if (!effect) throw new ApiError(404, 'unknown_effect', 'No effect has this effect_id');
      const photo = images.get(photoId);
      if (!photo) throw new ApiError(404, 'unknown_photo', 'No photo with this photo_id, or it has expired');
      let result;
      try {
        result = await inSlot(imageWork, (budget) =>
          context.renderThreads.render(
            { effectKey: effect.key, stored: photo.path, maxPixels: settings.maxPixels },
            budget,
          ),
        );
      } catch (error) {
        if (!(error instanceof ApiError) && !images.get(photoId))
          throw new ApiError(404, 'unknown_photo', 'The photo expired during the render');
        throw error;
      }
      const stored = await images.put(result.data);
      return reply.code(200).send(imageRecord(stored, result.width, result.height, context.publicUrl()));
    },
  );

  app.get<{ Params: { file: string } }>(
    '/images/:file',
    { config: { faultPath: '/images' } },
    async (request, reply) => {
      const id = imageIdFromFileName(request.params.file);
      if (!id) throw new ApiError(400, 'invalid_image_id', 'Image addresses end in <24 hex digits>.jpg');
      const image = images.get(id);
      const data = image ? await readFile(image.path).catch(() => undefined) : undefined;
      if (!image || !data) throw new ApiError(404, 'not_found', 'No such image, or it has expired');
      const maxAge = Math.max(0, Math.floor((image.expiresAt - settings.now()) / 1000));
      return reply.type('image/jpeg').header('cache-control', `private, max-age=${maxAge}`).send(data);
    },
  );

  // --- services the app reports to or reads at start ----------------------------------

  app.get('/remote-config.json', { config: { faultPath: '/remote-config.json' } }, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(remoteConfig.get()),
  );

  for (const [page, html] of Object.entries(STATIC_PAGES)) {
    app.get(page, { config: { faultPath: page } }, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(html),
    );
  }

  app.post(
    '/collector/2/httpapi',
    {
      config: { faultPath: '/collector/2/httpapi' },
      bodyLimit: Math.min(settings.maxBodyBytes, COLLECTOR_MAX_UPLOAD_BYTES),
    },
    async (request) => {
      const size =
        Number(request.headers['content-length'] ?? 0) ||
        Buffer.byteLength(JSON.stringify(request.body ?? ''));
      return collector.ingest(request.body, size);
    },
  );
  app.get('/collector/events', { onRequest: loopbackOnly }, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(collector.eventsJson()),
  );
  app.delete('/collector/events', { onRequest: loopbackOnly }, async (_request, reply) => {
    collector.clear();
    return reply.code(204).send();
  });

  // --- test controls --------------------------------------------------------------------

  if (settings.testControls) {
    app.register(
      async (controls) => {
        controls.addHook('onRequest', loopbackOnly);
        controls.post('/faults', async (request, reply) => {
          let specs: FaultSpec[];
          try {
            specs = (Array.isArray(request.body) ? request.body : [request.body]).map(parseFaultSpec);
          } catch (error) {
            if (error instanceof FaultSpecError) throw new ApiError(400, 'invalid_fault', error.message);
            throw error;
          }
          return reply.code(201).send({ faults: specs.map((spec) => faults.add(spec)) });
        });
        controls.get('/faults', async () => ({ faults: faults.list() }));
        controls.delete('/faults', async (_request, reply) => {
          faults.clear();
          return reply.code(204).send();
        });
        controls.put('/remote-config', async (request) => {
          remoteConfig.set(request.body as Record<string, unknown>);
          return remoteConfig.get();
        });
        controls.delete('/remote-config', async (_request, reply) => {
          remoteConfig.reset();
          return reply.code(204).send();
        });
        controls.post('/images/expire', async (_request, reply) => {
          await images.expireAll();
          return reply.code(204).send();
        });
        // What a test of a separate server process waits on instead of a guessed number of
        // milliseconds: which uploads and renders have arrived, hold a slot or wait for one.
        controls.get('/work', async () => ({
          requests: imageRequests.size,
          running: imageWork.slotsTaken,
          waiting: imageWork.waitingJobs,
        }));
        // The benchmark's yardstick: the whole HTTP path with no work behind it.
        controls.post('/echo', async (request) => ({ echo: request.body ?? null }));
      },
      { prefix: '/__control' },
    );
  }

  // --- web export and everything else ---------------------------------------------------

  const sendExportFile = async (request: FastifyRequest, reply: FastifyReply, file: ExportFile) => {
    const answer = await webExport?.answer(file, request.headers);
    if (!answer) throw new ApiError(404, 'not_found', 'No such file');
    const { vary, ...headers } = answer.headers;
    reply.code(answer.status).headers(headers);
    if (vary) {
      // CORS has already put `Origin` there.
      const before = reply.getHeader('vary');
      reply.header('vary', before ? `${String(before)}, ${vary}` : vary);
    }
    return answer.body ? reply.send(answer.body) : reply.send();
  };

  app.setNotFoundHandler(async (request, reply) => {
    if (webExport && (request.method === 'GET' || request.method === 'HEAD')) {
      // API paths answer as the API would, never with the app's page.
      const fallback = !API_PREFIXES.some((prefix) => request.url.startsWith(prefix));
      const file = await webExport.resolve(request.url, { fallback });
      if (file) {
        const entry = state.get(request);
        if (entry) entry.label = '(web export)';
        return sendExportFile(request, reply, file);
      }
    }
    throw new ApiError(404, 'not_found', 'No such route');
  });

  return app;
}
