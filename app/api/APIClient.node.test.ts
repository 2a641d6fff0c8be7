/*
 * Runs the API client against a reference server through a recording proxy, checking both what
 * goes over the wire and how failures reach the caller. One server, proxy and client serve the
 * whole file, and the fault list and request log are emptied before each test, so the tests must
 * run one after another. The table-driven failure tests first make a photo and a result, then set
 * a fault on one route, then call the client. Rejections are turned into values or matched
 * directly, so that a failure can be told from a cancellation.
 */
import { startServer, type FaultSpec, type RunningServer } from '../../server';
import { apiClientFor } from '../../test-support/apiClient';
import { startRecordingProxy, type RecordingProxy } from '../../test-support/recordingProxy';
import { imageSize, pickedPhoto, readDownloaded, ROCKET } from '../../test-support/photos';
import { until } from '../../test-support/until';
import { APIImage, Catalog } from '../models';
import { cachedFile } from '../platform/fileTransfer.web';
import type { APIClient } from './APIClient';
import { AbortError, NotAPictureError, ResponseError, statusOf } from './errors';

// The client talks to a recording proxy in front of the reference server, and the server hands
// out addresses on the proxy too, so every request the client makes (downloads included) is
// seen as it was sent.
let server: RunningServer;
let proxy: RecordingProxy;
let client: APIClient;
let effectId: string;

// The two need each other's address: the server must know the proxy's URL when it starts, and the
// proxy can be pointed at the server only once that has a URL of its own.
beforeAll(async () => {
  proxy = await startRecordingProxy();
  server = await startServer({ publicUrl: proxy.url });
  proxy.target = server.url;
  client = apiClientFor(proxy);
  effectId = server.effects[0].apiId;
}, 120_000);

// If the setup failed halfway, either variable may still be unset; the optional calls keep that
// from adding a second error here.
afterAll(async () => {
  await proxy?.close();
  await server?.close();
});

// With the log emptied in place, the first entry a test reads is a request made during that test.
beforeEach(() => {
  server.faults.clear();
  proxy.requests.length = 0;
});

function fault(spec: FaultSpec) {
  server.faults.add(spec);
}

async function uploaded(): Promise<APIImage> {
  return client.uploadImage(pickedPhoto().path);
}

/** Resolves once the proxy has seen a request to `path`, so a test can cancel mid-request. */
function requestArrived(path: string): Promise<void> {
  // Matches by prefix, so "/images" also finds a longer image path. An entry logged earlier counts
  // too, so clear the log before the call being waited for.
  return until(() => proxy.requests.some((request) => request.path.startsWith(path)));
}

// The slowest test here (an upload and two renders, or the file's first request) takes about
// 250 ms on a quiet machine and 1.3 s beside busy loops of a higher priority; 6 s leaves room for
// a machine several times slower still.
const LIMIT_MS = 6_000;

type Call = (photoId: string, result: APIImage, signal?: AbortSignal) => Promise<unknown>;
/**
 * Built while the file loads, before the client exists; the arrow functions read `client` and
 * `effectId` only when a test calls them. Keep the download row last: a test below picks it by
 * index.
 */
const calls: [string, FaultSpec['route'], Call][] = [
  ['getCatalog', 'GET /catalog-manifest.json', (_p, _r, signal) => client.getCatalog({ signal })],
  ['uploadImage', 'POST /photos', (_p, _r, signal) => client.uploadImage(pickedPhoto().path, { signal })],
  [
    'renderEffect',
    'POST /render',
    (photoId, _r, signal) => client.renderEffect(effectId, photoId, { signal }),
  ],
  ['downloadAPIImage', 'GET /images', (_p, result, signal) => client.downloadAPIImage(result, { signal })],
];

/** An uploaded photo and its rendered result, made before any fault is set. */
async function arrange(): Promise<[string, APIImage]> {
  const photo = await uploaded();
  // The render needs the id that the upload returned. Both requests stay in the proxy's log, so
  // tests that read or wait on the log clear it after this.
  return [photo.id, await client.renderEffect(effectId, photo.id)];
}

describe('requests as sent', () => {
  it(
    'fetches the manifest with a plain GET and links it',
    async () => {
      const catalog = await client.getCatalog();
      expect(catalog).toBeInstanceOf(Catalog);
      expect(catalog.enabledSections.length).toBeGreaterThan(0);
      const [request] = proxy.requests;
      expect(request).toMatchObject({ method: 'GET', path: '/catalog-manifest.json' });
      expect(request.headers.authorization).toBeUndefined();
    },
    LIMIT_MS,
  );

  it(
    'uploads the photo bytes with basic authentication and reads the record of the 201',
    async () => {
      // Kept in a variable so that the bytes compared below belong to the same photo that was
      // sent.
      const photo = pickedPhoto();
      const image = await client.uploadImage(photo.path);

      expect(image).toBeInstanceOf(APIImage);
      expect(image.id).toMatch(/^[0-9a-f]{24}$/);
      expect({ width: image.width, height: image.height }).toEqual({
        width: ROCKET.width,
        height: ROCKET.height,
      });
      expect(image.expiresAt.getTime()).toBeGreaterThan(Date.now());
      const [request] = proxy.requests;
      expect(request).toMatchObject({ method: 'POST', path: '/photos' });
      expect(request.headers.authorization).toBe(server.authorization);
      expect(request.headers['content-type']).toBe('application/octet-stream');
      expect(request.body.equals(photo.bytes)).toBe(true);
    },
    LIMIT_MS,
  );

  it(
    'asks for the render with the effect and the photo, authenticated',
    async () => {
      const photo = await uploaded();
      // Drops the upload's entry, so the first request logged is the render.
      proxy.requests.length = 0;
      const result = await client.renderEffect(effectId, photo.id);

      expect(result.id).not.toBe(photo.id);
      const [request] = proxy.requests;
      expect(request).toMatchObject({ method: 'POST', path: '/render' });
      expect(request.headers.authorization).toBe(server.authorization);
      expect(JSON.parse(request.body.toString())).toEqual({ effect_id: effectId, photo_id: photo.id });
    },
    LIMIT_MS,
  );

  it(
    'downloads the result without credentials into its cache file',
    async () => {
      const result = await client.renderEffect(effectId, (await uploaded()).id);
      proxy.requests.length = 0;
      const download = await client.downloadAPIImage(result, {});

      const [request] = proxy.requests;
      expect(request.method).toBe('GET');
      expect(request.headers.authorization).toBeUndefined();
      expect(cachedFile(download.path())?.fileName).toBe(`Lumacraft-${result.id.slice(0, 6)}.jpg`);
      // Decodes the stored file, so the size and format come from the picture itself and not from
      // the service's record.
      const size = await imageSize(await readDownloaded(download.path()));
      expect(size).toEqual({ width: result.width, height: result.height, format: 'jpeg' });
    },
    LIMIT_MS,
  );
});

describe('failures', () => {
  it(
    'raises the 401 answer of an upload with wrong credentials as the response',
    async () => {
      const stranger = apiClientFor(proxy, { apiSecret: 'WrongSecret0000000000000000' });
      // The catch turns the rejection into a value. Had the upload succeeded, `error` would be an
      // APIImage and the next check would fail.
      const error = await stranger.uploadImage(pickedPhoto().path).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ResponseError);
      expect(error).toMatchObject({ status: 401 });
      expect(String((error as ResponseError).body)).toMatch(/error/);
    },
    LIMIT_MS,
  );

  it(
    'raises the 401 answer of a render with wrong credentials as the response',
    async () => {
      // The photo is uploaded with the right credentials, so the id sent below is a real one.
      const [photoId] = await arrange();
      const stranger = apiClientFor(proxy, { apiSecret: 'WrongSecret0000000000000000' });
      const error = await stranger.renderEffect(effectId, photoId, {}).catch((e: unknown) => e);
      // A render goes through axios, which raises its own error with the answer under `response`;
      // `statusOf` reads that form as well as ResponseError.
      const status = statusOf(error);
      expect(status).toBe(401);
      expect(error).not.toBeInstanceOf(AbortError);
    },
    LIMIT_MS,
  );

  it.each(calls)(
    '%s raises an error status with that status',
    async (_name, route, call) => {
      // Must come before the fault: a 503 on POST /photos or POST /render would otherwise fail the
      // preparation instead of the call under test.
      const [photoId, result] = await arrange();
      fault({ route, status: 503 });
      const error = await call(photoId, result).catch((e: unknown) => e);
      const status = statusOf(error);
      expect(status).toBe(503);
      expect(error).not.toBeInstanceOf(AbortError);
    },
    LIMIT_MS,
  );

  // A download's body must be a picture as well as complete: "broken" bytes under a success
  // status fail it too.
  const damaged = calls.flatMap(([name, route, call]) =>
    (['broken', 'truncated', 'drop'] as const).map(
      (damage) => [`${name}, ${damage}`, route, damage, call] as const,
    ),
  );

  // Four calls times three kinds of damage give twelve cases.
  it.each(damaged)(
    '%s: raised as a failure, never as a cancellation',
    async (_name, route, damage, call) => {
      const [photoId, result] = await arrange();
      // A dropped connection is a setting of its own, while "broken" and "truncated" are values
      // for the body.
      fault(damage === 'drop' ? { route, drop: true } : { route, body: damage });
      // Both endings become one value. A call that wrongly succeeds gives the string 'resolved',
      // which has no `message`, so the type check below fails.
      const outcome = await call(photoId, result).then(
        () => 'resolved',
        (error: unknown) => error,
      );
      // Errors of node's own fetch come from another realm than the test's, so no instanceof Error.
      expect(typeof (outcome as Error).message).toBe('string');
      expect(outcome).not.toBeInstanceOf(AbortError);
    },
    LIMIT_MS,
  );

  it(
    'raises a download whose body is not a picture as NotAPictureError',
    async () => {
      const [photoId, result] = await arrange();
      fault({ route: 'GET /images', body: 'broken' });
      // Row 3 of the table is downloadAPIImage, and element 2 of a row is its call.
      await expect(calls[3][2](photoId, result)).rejects.toBeInstanceOf(NotAPictureError);
    },
    LIMIT_MS,
  );

  it(
    'refuses a result whose id could leave the cache, before any request',
    async () => {
      const [, result] = await arrange();
      proxy.requests.length = 0;
      // A copy of a real result with only the id changed, so the address still works and the id
      // alone can cause the refusal.
      const hostile = new APIImage({ ...result, id: '../../secrets' });
      // The name is worked out before the transfer starts; as the method is async, the throw
      // arrives as a rejection.
      await expect(client.downloadAPIImage(hostile, {})).rejects.toThrow(/cannot name a file/);
      expect(proxy.requests).toHaveLength(0);
    },
    LIMIT_MS,
  );
});

describe('a service that refuses connections', () => {
  // Takes the client as an argument, because the shared table's calls are bound to the working
  // one.
  type RefusedCall = (refused: APIClient, photoId: string, moved: APIImage) => Promise<unknown>;
  it.each<[string, RefusedCall]>([
    ['getCatalog', (refused) => refused.getCatalog({})],
    ['uploadImage', (refused) => refused.uploadImage(pickedPhoto().path, {})],
    ['renderEffect', (refused, photoId) => refused.renderEffect(effectId, photoId, {})],
    ['downloadAPIImage', (refused, _photoId, moved) => refused.downloadAPIImage(moved, {})],
  ])(
    '%s: raised as a failure, never as a cancellation',
    async (_name, call) => {
      const [photoId, result] = await arrange();
      // A port that was free a moment ago: nothing listens there.
      const closed = await startRecordingProxy();
      await closed.close();
      const refused = apiClientFor(closed);
      // A download follows the result's own URL, not the client's configuration, so the address
      // must be moved to the closed port too.
      const moved = new APIImage({ ...result, url: result.url.replace(proxy.url, closed.url) });
      const outcome = await call(refused, photoId, moved).then(
        () => 'resolved',
        (error: unknown) => error,
      );
      expect(typeof (outcome as Error).message).toBe('string');
      expect(outcome).not.toBeInstanceOf(AbortError);
    },
    LIMIT_MS,
  );
});

describe('cancellation', () => {
  it.each(calls)(
    'a signal fired while %s is under way raises AbortError',
    async (_name, route, call) => {
      const [photoId, result] = await arrange();
      // Without this, the upload or render made by `arrange` would satisfy the wait below, and the
      // abort could fire before the request under test arrived.
      proxy.requests.length = 0;
      fault({ route, hang: true });
      const controller = new AbortController();
      const pending = call(photoId, result, controller.signal);
      // The route's second word is its path: 'POST /photos' gives '/photos'. Aborting only after
      // arrival cancels a request in flight, not one yet to start.
      await requestArrived(route.split(' ')[1]);
      controller.abort();
      await expect(pending).rejects.toBeInstanceOf(AbortError);
    },
    LIMIT_MS,
  );
});

describe('the cache file name', () => {
  it(
    'two results alike in their first 6 characters share one file; the later replaces the earlier',
    async () => {
      const photo = await uploaded();
      const first = await client.renderEffect(server.effects[0].apiId, photo.id);
      const second = await client.renderEffect(server.effects[1].apiId, photo.id);
      const prefix = 'abcdef';
      // Six shared characters plus 18 differing ones make 24, the length of the service's own ids;
      // both names come out as "Lumacraft-abcdef.jpg".
      const a = new APIImage({ ...first, id: `${prefix}${'1'.repeat(18)}` });
      const b = new APIImage({ ...second, id: `${prefix}${'2'.repeat(18)}` });

      // The downloads run in turn, since the outcome depends on which finishes last.
      const earlier = (await client.downloadAPIImage(a, {})).path();
      const later = (await client.downloadAPIImage(b, {})).path();

      expect(cachedFile(later)?.fileName).toBe('Lumacraft-abcdef.jpg');
      expect(cachedFile(earlier)).toBeUndefined();
      // Fetched separately from the second result's address, to prove that the shared file holds
      // the later picture.
      const secondBytes = Buffer.from(await (await fetch(second.url)).arrayBuffer());
      expect((await readDownloaded(later)).equals(secondBytes)).toBe(true);
    },
    LIMIT_MS,
  );
});
