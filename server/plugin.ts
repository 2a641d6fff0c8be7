import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify';

/**
 * A plugin that runs in the scope it is registered in instead of a scope of its own, so its
 * hooks and handlers apply to every route there, not only to routes it adds itself. The
 * property fastify reads for this, as `fastify-plugin` sets it (which this project does not
 * depend on directly).
 */
export function unscoped<Options extends FastifyPluginOptions>(
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
