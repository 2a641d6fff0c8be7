/*
 * Turns uploaded photos into stored JPEGs, renders effects on them and hands the images out over
 * HTTP. An upload is decoded in a slot of the work queue, put in the image store and answered with
 * a record holding its id. A render request names that id and an effect, waits in the same queue,
 * runs on the render threads and stores its result beside the uploads, so one download route
 * serves both. The two POST routes ask for credentials and are counted as pending for a shutdown;
 * a download needs only the image's id.
 */
import { readFile } from 'node:fs/promises';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { makeBasicAuthCheck } from './auth';
import { effectByApiId, type RenderPool, withStepBudget } from './effects';
import { ApiError } from './errors';
import { type ImageStore, imageIdFromFileName, isImageId, type StoredImage } from './images';
import { ingestPhoto } from './photos';
import type { ServerSettings } from './settings';
import {
  type PendingRequests,
  QueueFullError,
  ShuttingDownError,
  TimeLimitError,
  type WorkBudget,
  type WorkQueue,
} from './workQueue';

export interface RenderServiceOptions {
  settings: Pick<ServerSettings, 'apiId' | 'apiSecret' | 'maxPixels' | 'maxSide' | 'now'>;
  /** The base of the image records' addresses, read on each request. */
  publicUrl: () => string;
  images: ImageStore;
  /** Uploads and renders: the decoding work, bounded in number and in time. */
  imageWork: WorkQueue;
  /** Where renders run, off the thread that answers requests. */
  renderThreads: RenderPool;
  /** Upload and render requests from arrival to answer, for a shutdown to wait on. */
  imageRequests: PendingRequests;
}

/**
 * The address built here has to stay in step with the `/images/:file` route and the `.jpg` name it
 * parses. `expiresAt` is in epoch milliseconds: 3,600,000 becomes "1970-01-01T01:00:00.000Z".
 */
function imageRecord(image: StoredImage, width: number, height: number, publicUrl: string) {
  return {
    id: image.id,
    url_secure: `${publicUrl}/images/${image.id}.jpg`,
    width,
    height,
    expires_at: new Date(image.expiresAt).toISOString(),
  };
}

/** Runs image work in a slot, with the queue's refusals answered as 503s. */
async function inSlot<T>(imageWork: WorkQueue, job: (budget: WorkBudget) => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let a rejection skip the `catch`
    // below. The budget goes to `withStepBudget` and to the job as well, because a render passes
    // it on to its threads while an upload ignores the argument.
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
    // Other errors pass unchanged, so the render route can still tell an `ApiError` from a failure
    // of the work itself.
    throw error;
  }
}

/** The render service: uploads (`POST /photos`), renders (`POST /render`) and their downloads. */
export const renderServiceRoutes: FastifyPluginAsync<RenderServiceOptions> = async (
  app,
  { settings, publicUrl, images, imageWork, renderThreads, imageRequests },
) => {
  const checkCredentials = makeBasicAuthCheck(settings.apiId, settings.apiSecret);
  // Fastify runs `onRequest` before it parses the body, so a throw from this check ends the
  // request before an upload is taken in.
  const requireCredentials = async (request: FastifyRequest) =>
    checkCredentials(request.headers.authorization);
  const countPending = async (_request: FastifyRequest, reply: FastifyReply) => {
    // `begin()` runs now, and what it returns is the listener that ends the count. `close` also
    // fires when the client disconnects early, so an abandoned request does not stay pending.
    reply.raw.once('close', imageRequests.begin());
  };

  app.post(
    '/photos',
    { onRequest: requireCredentials, preHandler: countPending, config: { faultPath: '/photos' } },
    async (request, reply) => {
      const body = request.body;
      if (!Buffer.isBuffer(body) || body.length === 0) {
        throw new ApiError(400, 'empty_body', 'Send the photo bytes as application/octet-stream');
      }
      const photo = await inSlot(imageWork, () => ingestPhoto(body, settings.maxPixels, settings.maxSide));
      // Storing happens after the slot is given back, so the write neither keeps the next job
      // waiting nor counts towards the time limit.
      const stored = await images.put(photo.jpeg);
      return reply.code(201).send(imageRecord(stored, photo.width, photo.height, publicUrl()));
    },
  );

  app.post(
    '/render',
    { onRequest: requireCredentials, preHandler: countPending, config: { faultPath: '/render' } },
    async (request, reply) => {
      const body = request.body as { effect_id?: unknown; photo_id?: unknown } | null | undefined;
      // `typeof` says "object" for null and arrays too, so both are ruled out before the fields
      // are read.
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
      // Looked up before queueing, so an unknown photo is refused without taking a slot.
      const photo = images.get(photoId);
      if (!photo) throw new ApiError(404, 'unknown_photo', 'No photo with this photo_id, or it has expired');
      let result;
      try {
        result = await inSlot(imageWork, (budget) =>
          renderThreads.render(
            { effectKey: effect.key, stored: photo.path, maxPixels: settings.maxPixels },
            budget,
          ),
        );
      } catch (error) {
        // The job gets the photo's path, and the photo may expire while the job waits or runs. A
        // second lookup tells that case from a real failure; an `ApiError`, such as a 503 from the
        // queue, keeps its own answer.
        if (!(error instanceof ApiError) && !images.get(photoId))
          throw new ApiError(404, 'unknown_photo', 'The photo expired during the render');
        throw error;
      }
      const stored = await images.put(result.data);
      return reply.code(200).send(imageRecord(stored, result.width, result.height, publicUrl()));
    },
  );

  app.get<{ Params: { file: string } }>(
    '/images/:file',
    { config: { faultPath: '/images' } },
    async (request, reply) => {
      const id = imageIdFromFileName(request.params.file);
      if (!id) throw new ApiError(400, 'invalid_image_id', 'Image addresses end in <24 hex digits>.jpg');
      const image = images.get(id);
      // The file can go between the lookup and the read; a failed read then ends in the same 404
      // as an unknown id.
      const data = image ? await readFile(image.path).catch(() => undefined) : undefined;
      if (!image || !data) throw new ApiError(404, 'not_found', 'No such image, or it has expired');
      // Rounded down so a cached copy does not outlive the image: 90,500 ms left gives 90, and an
      // expiry already past gives 0.
      const maxAge = Math.max(0, Math.floor((image.expiresAt - settings.now()) / 1000));
      return reply.type('image/jpeg').header('cache-control', `private, max-age=${maxAge}`).send(data);
    },
  );
};
