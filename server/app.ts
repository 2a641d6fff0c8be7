import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { appServiceRoutes } from './appServices';
import type { CatalogAssets } from './catalog/assets';
import type { Collector } from './collector';
import { contentServerRoutes } from './contentServer';
import type { RenderPool } from './effects';
import { ApiError, errorBody, fromFrameworkError } from './errors';
import { faultHooks, type FaultRegistry } from './faults';
import type { ImageStore } from './images';
import { corsPolicy, isAllowedOrigin } from './origins';
import type { RemoteConfigStore } from './remoteConfig';
import { renderServiceRoutes } from './renderService';
import { RequestLog, requestLogHooks } from './requestLog';
import type { ServerSettings } from './settings';
import { stallGuard, stallServerOptions } from './stalls';
import { testControls } from './testControls';
import { type WebExport, webExportServing } from './webExport';
import type { PendingRequests, WorkQueue } from './workQueue';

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

/**
 * The server put together: how requests are read and errors answered here, and each concern
 * as a plugin of its own file. The order of registration is the order their hooks run in.
 */
export async function buildApp(context: AppContext): Promise<FastifyInstance> {
  const { settings, publicUrl, images, faults, imageWork, imageRequests } = context;
  const stalls = stallGuard(settings.log);
  const stallOptions = stallServerOptions({
    idleMs: settings.idleTimeoutMs,
    totalMs: settings.requestTimeoutMs,
  });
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
      if (isAllowedOrigin(origin, publicUrl())) reply.header('access-control-allow-origin', origin);
      const { status, body } = fromFrameworkError(error);
      settings.log(`${request.method} (unreadable path) ${status}`);
      reply.code(status).send(body);
    },
  });
  stalls.attach(app.server);

  const log = new RequestLog(settings.log);
  await app.register(requestLogHooks, { log });

  // CORS goes first so that its headers are on every answer, injected failures included:
  // without them a browser reports any error as a network failure.
  await app.register(corsPolicy, { publicUrl });

  // After CORS, so that a browser sees this answer too.
  app.addHook('onRequest', async (request) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      throw new ApiError(400, 'missing_host', 'HTTP/1.1 requests need a Host header', {
        connection: 'close',
      });
    }
  });

  // A browser upload may label the photo with its own type instead of octet-stream. For every
  // route, as before the routes had plugins of their own (the collector reads such a body too).
  const rawBody = (
    _request: FastifyRequest,
    body: Buffer,
    done: (error: Error | null, body?: Buffer) => void,
  ) => done(null, body);
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, rawBody);
  app.addContentTypeParser(/^image\/[a-z0-9.+-]+$/, { parseAs: 'buffer' }, rawBody);

  await app.register(faultHooks, { faults, log, closing: context.closing });

  // Before the routes' plugins, whose scopes take the handler as it is when they open.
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

  await app.register(contentServerRoutes, { assets: context.assets, publicUrl });
  await app.register(renderServiceRoutes, {
    settings,
    publicUrl,
    images,
    imageWork,
    renderThreads: context.renderThreads,
    imageRequests,
  });
  await app.register(appServiceRoutes, {
    remoteConfig: context.remoteConfig,
    collector: context.collector,
    maxBodyBytes: settings.maxBodyBytes,
  });
  if (settings.testControls) {
    await app.register(testControls, {
      prefix: '/__control',
      faults,
      remoteConfig: context.remoteConfig,
      images,
      imageWork,
      imageRequests,
    });
  }
  await app.register(webExportServing, { webExport: context.webExport, log });

  return app;
}
