import type { FastifyPluginAsync } from 'fastify';

import type { CatalogAssets } from './catalog/assets';
import { buildManifest } from './catalog/manifest';
import { ApiError } from './errors';

export interface ContentServerOptions {
  assets: CatalogAssets;
  /** The base of the manifest's absolute thumbnail addresses, read on each request. */
  publicUrl: () => string;
}

/** The content server: the catalog manifest and its thumbnails. */
export const contentServerRoutes: FastifyPluginAsync<ContentServerOptions> = async (
  app,
  { assets, publicUrl },
) => {
  // Made again only when the address it is served from changes.
  let manifest: { base: string; json: string } | undefined;

  app.get(
    '/catalog-manifest.json',
    { config: { faultPath: '/catalog-manifest.json' } },
    async (_request, reply) => {
      const base = publicUrl();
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
};
