import type { FastifyPluginAsync } from 'fastify';

import { type Collector, COLLECTOR_MAX_UPLOAD_BYTES } from './collector';
import { loopbackOnly } from './origins';
import { type RemoteConfigStore, STATIC_PAGES } from './remoteConfig';

export interface AppServiceOptions {
  remoteConfig: RemoteConfigStore;
  collector: Collector;
  /** The server's own body limit; the collector's is at most this. */
  maxBodyBytes: number;
}

/**
 * The services the app reads at start or reports to: the remote configuration and the pages
 * it points at, and the analytics collector (its events listed to callers on this machine).
 */
export const appServiceRoutes: FastifyPluginAsync<AppServiceOptions> = async (
  app,
  { remoteConfig, collector, maxBodyBytes },
) => {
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
      bodyLimit: Math.min(maxBodyBytes, COLLECTOR_MAX_UPLOAD_BYTES),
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
};
