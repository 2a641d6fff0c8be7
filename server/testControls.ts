import type { FastifyPluginAsync } from 'fastify';

import { ApiError } from './errors';
import { type FaultRegistry, type FaultSpec, FaultSpecError, parseFaultSpec } from './faults';
import type { ImageStore } from './images';
import { loopbackOnly } from './origins';
import type { RemoteConfigStore } from './remoteConfig';
import type { PendingRequests, WorkQueue } from './workQueue';

export interface TestControlOptions {
  faults: FaultRegistry;
  remoteConfig: RemoteConfigStore;
  images: ImageStore;
  imageWork: WorkQueue;
  imageRequests: PendingRequests;
}

/**
 * What a test of a separate server process drives it with (registered under `/__control`,
 * only with the test controls on): faults, the remote configuration, image expiry, and the
 * state of the image work. Callers on this machine only.
 */
export const testControls: FastifyPluginAsync<TestControlOptions> = async (
  controls,
  { faults, remoteConfig, images, imageWork, imageRequests },
) => {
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
};
