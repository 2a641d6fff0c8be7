/*
 * Drives the server's HTTP interface end to end: manifest and thumbnails, upload, render and
 * download, image expiry, remote configuration, analytics and the request log. One server is
 * shared by the tests; the comparison of two starts and the lifetime test each start another and
 * close it themselves. The helpers chain as a client would: an upload yields a record, its id goes
 * into a render, and the `url_secure` of either goes into a download. The shared server's
 * configuration, collected events and log lines outlive a test, so tests that depend on a known
 * state clear or restore it.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { isBlurhashValid } from 'blurhash';
import sharp from 'sharp';

import { type CatalogManifest, type RunningServer, startServer } from './index';
import { samplePhotoBytes } from './testSupport';

let server: RunningServer;
/**
 * The shared server's log callback pushes into this very array, so it has to be emptied in place,
 * not replaced.
 */
const lines: string[] = [];

beforeAll(async () => {
  server = await startServer({ log: (line) => lines.push(line) });
}, 120_000);

afterAll(() => server?.close());

/**
 * The default is evaluated at each call, so it finds the server that `beforeAll` assigned after
 * this function was defined.
 */
async function getManifest(from = server): Promise<CatalogManifest> {
  const response = await fetch(`${from.url}/catalog-manifest.json`);
  expect(response.status).toBe(200);
  return (await response.json()) as CatalogManifest;
}

interface ImageRecord {
  id: string;
  url_secure: string;
  width: number;
  height: number;
  expires_at: string;
}

/** From just before a request was sent to just after its answer was read. */
interface Span {
  sent: number;
  answered: number;
}

/** A render service call; the record is the JSON answer, whatever its status. */
async function post(route: string, body: BodyInit, contentType: string, to = server) {
  // Taken before the request leaves, so the moment the server stores an image cannot come earlier.
  const sent = Date.now();
  const response = await fetch(`${to.url}${route}`, {
    method: 'POST',
    headers: { authorization: to.authorization, 'content-type': contentType },
    body,
  });
  // The type is asserted, not checked: after a refused call, `error` is the field to read and the
  // image fields may be undefined.
  const record = (await response.json()) as ImageRecord & { error?: string };
  return { status: response.status, record, span: { sent, answered: Date.now() } };
}

/**
 * The default content type names no image format, so the format has to be recognised from the
 * bytes. `new Uint8Array` copies the buffer into a form that `fetch` takes as a body.
 */
const upload = (bytes: Buffer, contentType = 'application/octet-stream', to = server) =>
  post('/photos', new Uint8Array(bytes), contentType, to);
const render = (effectId: string, photoId: string, to = server) =>
  post('/render', JSON.stringify({ effect_id: effectId, photo_id: photoId }), 'application/json', to);

/**
 * Sends no authorization header, so a 200 also shows that the address alone is enough. The body is
 * read whatever the status; callers check for 200 before they hand the bytes to sharp.
 */
async function download(url: string) {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/**
 * The address is built from the record's own id, so this proves that the two agree, not that the
 * file exists; a download has to show that. It compares with the shared server's public address
 * and default lifetime, so records of another server do not fit.
 */
function expectImageRecord(record: ImageRecord, width: number, height: number, { sent, answered }: Span) {
  expect(record).toEqual({
    id: expect.stringMatching(/^[0-9a-f]{24}$/),
    url_secure: `${server.publicUrl}/images/${record.id}.jpg`,
    width,
    height,
    expires_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
  });
  // An hour by default, from the moment the server stored the image, which is within the request.
  const expiresAt = Date.parse(record.expires_at);
  // The lifetime is tested as a range because the exact storing time is unknown here. If a request
  // was sent at 1,000 ms and answered at 1,250 ms, the expiry must lie from 3,601,000 to 3,601,250
  // ms.
  expect(expiresAt).toBeGreaterThanOrEqual(sent + 3600_000);
  expect(expiresAt).toBeLessThanOrEqual(answered + 3600_000);
}

describe('the catalog manifest', () => {
  let manifest: CatalogManifest;
  // Runs after the outer `beforeAll`, so the server is already up. The tests below share this one
  // copy and must not modify it.
  beforeAll(async () => {
    manifest = await getManifest();
  });

  it('has the five sections the app gives icons to, then disabled extra ones', () => {
    expect(manifest.sections.slice(0, 5).map(({ id, name, enabled }) => [id, name, enabled])).toEqual([
      [1, 'Effects', true],
      [2, 'Cards', true],
      [3, 'Christmas', true],
      [4, 'Halloween', true],
      [5, "Valentine's", true],
    ]);
    // `every` is also true of an empty list, so the count on the next line is what proves that
    // disabled sections exist.
    expect(manifest.sections.slice(5).every((section) => !section.enabled)).toBe(true);
    expect(manifest.sections.slice(5).length).toBeGreaterThanOrEqual(2);
    expect(Date.parse(manifest.created_at)).not.toBeNaN();
    expect(typeof manifest.version).toBe('string');
  });

  it('links sections, categories and effects only to records that exist, with unique ids', () => {
    const ids = (list: { id: number }[]) => list.map((item) => item.id);
    // A set drops duplicates: ids 1, 2, 2 give a size of 2 against a length of 3. Ids need to be
    // unique within their own list; a section and an effect may share a number.
    for (const list of [manifest.sections, manifest.categories, manifest.effects]) {
      expect(new Set(ids(list)).size).toBe(list.length);
    }
    const categories = new Set(ids(manifest.categories));
    const sections = new Set(ids(manifest.sections));
    const effects = new Set(ids(manifest.effects));
    // These four lines check that the targets exist, not that both sides of a link agree. They
    // could not demand agreement: the next test requires a category that a section lists while its
    // own `sections` is empty.
    expect(manifest.sections.flatMap((s) => s.categories).every((id) => categories.has(id))).toBe(true);
    expect(manifest.categories.flatMap((c) => c.sections).every((id) => sections.has(id))).toBe(true);
    expect(manifest.categories.flatMap((c) => c.effects).every((id) => effects.has(id))).toBe(true);
    expect(manifest.effects.flatMap((e) => e.categories).every((id) => categories.has(id))).toBe(true);
  });

  it('holds the awkward cases the app must handle', () => {
    // Looks the link up from the section's side, since a category's own `sections` may leave it
    // out.
    const enabledSectionsListing = (categoryId: number) =>
      manifest.sections.filter((s) => s.enabled && s.categories.includes(categoryId));
    const shared = manifest.categories.filter((c) => c.enabled && enabledSectionsListing(c.id).length >= 2);
    const orphanedButListed = manifest.categories.filter(
      (c) => c.sections.length === 0 && enabledSectionsListing(c.id).length > 0,
    );
    const enabledCategories = manifest.categories.filter((c) => c.enabled);
    const disabledEffectInEnabledCategory = manifest.effects.filter(
      (e) => !e.enabled && enabledCategories.some((c) => c.effects.includes(e.id)),
    );
    const inTwoCategories = manifest.effects.filter((e) => e.enabled && e.categories.length >= 2);
    // Gathers the cases as named booleans in one object, so a failure shows at once which of them
    // the manifest lacks.
    expect({
      shared: shared.length > 0,
      orphanedButListed: orphanedButListed.length > 0,
      disabledCategoryInEnabledSection: manifest.categories.some(
        (c) => !c.enabled && enabledSectionsListing(c.id).length > 0,
      ),
      disabledEffectInEnabledCategory: disabledEffectInEnabledCategory.length > 0,
      inTwoCategories: inTwoCategories.length > 0,
    }).toEqual({
      shared: true,
      orphanedButListed: true,
      disabledCategoryInEnabledSection: true,
      disabledEffectInEnabledCategory: true,
      inTwoCategories: true,
    });
  });

  it('offers at least 12 enabled effects, each known to the render service', () => {
    const enabled = manifest.effects.filter((effect) => effect.enabled);
    expect(enabled.length).toBeGreaterThanOrEqual(12);
    // `api_id` is what a render request names, while the numeric `id` serves the links inside the
    // manifest. Disabled effects are held to the same rule as enabled ones.
    const known = new Set(server.effects.map((effect) => effect.apiId));
    expect(
      manifest.effects.every((effect) => /^[0-9a-f]{24}$/.test(effect.api_id) && known.has(effect.api_id)),
    ).toBe(true);
    // No two manifest entries may lead to the same render effect.
    expect(new Set(manifest.effects.map((effect) => effect.api_id)).size).toBe(manifest.effects.length);
  });

  it('serves every thumbnail at its absolute address with the size and a BlurHash the manifest states', async () => {
    const images = [...manifest.categories, ...manifest.effects].map((item) => item.image);
    // Differences in the answer or the picture are collected, so one run names each faulty
    // thumbnail; a wrong address prefix throws at once.
    const problems: string[] = [];
    await Promise.all(
      images.map(async (image) => {
        expect(image.url.startsWith(`${server.publicUrl}/thumbnails/`)).toBe(true);
        const { status, type, bytes } = await download(image.url);
        // An error body is not an image and sharp would reject it, hiding the status. Left
        // undefined, the sizes turn into null in the JSON text, so a 404 is listed as a mismatch
        // with its status.
        const metadata = status === 200 ? await sharp(bytes).metadata() : undefined;
        // The BlurHash is checked for its form alone; whether it resembles the picture is not
        // tested.
        const actual = [
          status,
          type,
          metadata?.width,
          metadata?.height,
          isBlurhashValid(image.blurhash).result,
        ];
        const expected = [200, 'image/jpeg', image.width, image.height, true];
        if (JSON.stringify(actual) !== JSON.stringify(expected))
          problems.push(`${image.url}: ${JSON.stringify(actual)}`);
      }),
    );
    expect(problems).toEqual([]);
  });

  it('is the same on every start, apart from the address it is served from', async () => {
    // Both servers run at the same time, so the two manifests carry different addresses.
    const second = await startServer();
    try {
      const again = await getManifest(second);
      // Splitting and joining replaces each occurrence as literal text, where a regular expression
      // would read the dots in the address as wildcards.
      const rebased = JSON.stringify(again).split(second.publicUrl).join(server.publicUrl);
      // The comparison covers `version` and `created_at` too, so neither may depend on when the
      // server was started.
      expect(JSON.parse(rebased)).toEqual(manifest);
    } finally {
      await second.close();
    }
  });
});

describe('upload, render and download', () => {
  it('stores an upload, renders every effect on it and serves each result', async () => {
    // With odd and unequal sides, an effect that swapped them or rounded to an even number would
    // show up below.
    const photo = await upload(await samplePhotoBytes({ width: 161, height: 107 }));
    expect(photo.status).toBe(201);
    expectImageRecord(photo.record, 161, 107, photo.span);
    const stored = await download(photo.record.url_secure);
    expect([stored.status, stored.type]).toEqual([200, 'image/jpeg']);

    const failures: string[] = [];
    await Promise.all(
      server.effects.map(async (effect) => {
        const result = await render(effect.apiId, photo.record.id);
        const file = result.status === 200 ? await download(result.record.url_secure) : undefined;
        const metadata = file?.status === 200 ? await sharp(file.bytes).metadata() : undefined;
        // Holds the size the answer states and the size of the downloaded file, since either could
        // be wrong alone. A result one pixel too narrow with a correct record would read
        // `[200,161,107,160,107]`.
        const outcome = [
          result.status,
          result.record.width,
          result.record.height,
          metadata?.width,
          metadata?.height,
        ];
        if (JSON.stringify(outcome) !== JSON.stringify([200, 161, 107, 161, 107])) {
          failures.push(`${effect.key}: ${JSON.stringify(outcome)}`);
        }
      }),
    );
    expect(failures).toEqual([]);
  }, 10_000);

  it('answers the render with a fresh image record that needs no credentials to download', async () => {
    const photo = await upload(await samplePhotoBytes());
    const result = await render(server.effects[0].apiId, photo.record.id);
    expect(result.status).toBe(200);
    expectImageRecord(result.record, 161, 107, result.span);
    // The result is stored beside the photo under an id of its own, so the photo stays available
    // for further renders.
    expect(result.record.id).not.toBe(photo.record.id);
    const file = await download(result.record.url_secure);
    expect(file.status).toBe(200);
  });

  it.each([
    // EXIF orientation 6 means "rotate 90° clockwise to view": a 40 x 20 sensor image is 20 x 40 upright.
    [
      'a JPEG with an EXIF orientation, turned upright',
      () =>
        sharp({ create: { width: 40, height: 20, channels: 3, background: '#c33' } })
          .jpeg()
          .withMetadata({ orientation: 6 })
          .toBuffer(),
      'application/octet-stream',
      20,
      40,
    ],
    [
      'a PNG with transparency',
      () =>
        sharp({
          create: { width: 30, height: 12, channels: 4, background: { r: 0, g: 90, b: 200, alpha: 0.3 } },
        })
          .png()
          .toBuffer(),
      'application/octet-stream',
      30,
      12,
    ],
    [
      'a WebP labelled with its own type',
      () =>
        sharp({ create: { width: 16, height: 9, channels: 3, background: '#3a3' } })
          .webp()
          .toBuffer(),
      'image/webp',
      16,
      9,
    ],
  ])('accepts %s', async (_name, make, contentType, width, height) => {
    // The table holds functions rather than bytes because encoding is asynchronous; each image is
    // made when its test runs.
    const { status, record } = await upload(await make(), contentType);
    expect([status, record.width, record.height]).toEqual([201, width, height]);
    const stored = await sharp((await download(record.url_secure)).bytes).metadata();
    // Whatever came in, the stored file is a JPEG. Its orientation must be gone: the pixels are
    // already turned, and a leftover tag of 6 would make viewers turn them again.
    expect([stored.format, stored.width, stored.height, stored.orientation]).toEqual([
      'jpeg',
      width,
      height,
      undefined,
    ]);
  });
});

describe('image lifetime', () => {
  it('stops serving and deletes photos and results once they expire', async () => {
    // Lifetimes run on the test's clock: time passes only where the test moves it.
    let now = Date.now();
    const imageTtlMs = 60_000;
    // The server gets a function, not a number, so it sees each later change of `now`.
    const shortLived = await startServer({ imageTtlMs, now: () => now });
    try {
      // Passing undefined selects the default content type.
      const photo = await upload(await samplePhotoBytes(), undefined, shortLived);
      const effectId = shortLived.effects[0].apiId;
      const result = await render(effectId, photo.record.id, shortLived);
      const folder = path.join(shortLived.settings.dataDir, 'images');
      // Both lists are sorted because `readdir` promises no order. The exact match also shows that
      // this server's folder holds nothing from the shared one.
      expect((await readdir(folder)).sort()).toEqual(
        [`${photo.record.id}.jpg`, `${result.record.id}.jpg`].sort(),
      );
      const downloads = () =>
        Promise.all([photo, result].map(async ({ record }) => (await download(record.url_secure)).status));

      // The clock has stood still since the start, so the photo and the result have the same
      // expiry time. At an age of 59,999 ms both are still served; one millisecond later, at
      // exactly 60,000, both are gone.
      now += imageTtlMs - 1;
      expect(await downloads()).toEqual([200, 200]);
      now += 1;
      expect(await downloads()).toEqual([404, 404]);
      // The expired photo is refused as a render source too, before `sweep` is called.
      const late = await render(effectId, photo.record.id, shortLived);
      expect([late.status, late.record.error]).toEqual([404, 'unknown_photo']);
      // Called directly, so the test need not wait for deletion to happen by itself.
      await shortLived.images.sweep();
      expect(await readdir(folder)).toEqual([]);
    } finally {
      await shortLived.close();
    }
  }, 10_000);
});

describe('the services around the app', () => {
  it('serves the remote configuration with the four keys the app reads, pointing at pages it serves', async () => {
    const response = await fetch(`${server.url}/remote-config.json`);
    const document = (await response.json()) as Record<string, string>;
    // Comparing the full key list makes an extra key fail as well as a missing one.
    expect(Object.keys(document).sort()).toEqual([
      'privacyPolicyURL',
      'push.appId',
      'storeReviewURL',
      'termsOfServiceURL',
    ]);
    // `push.appId` is left out because it is not the address of a page. The key is part of the
    // comparison below so that a failure names it.
    for (const key of ['privacyPolicyURL', 'storeReviewURL', 'termsOfServiceURL']) {
      const page = await fetch(document[key]);
      expect([key, page.status, page.headers.get('content-type')]).toEqual([
        key,
        200,
        'text/html; charset=utf-8',
      ]);
    }
  });

  it('follows a replaced remote configuration until it is reset', async () => {
    // The new document replaces the old one whole; nothing is merged, so the answer has this
    // single key.
    server.remoteConfig.set({ storeReviewURL: 'http://127.0.0.1:9/elsewhere' });
    const replaced = await (await fetch(`${server.url}/remote-config.json`)).json();
    // Reset before anything is compared, so a failed comparison cannot leave the replacement in
    // place for later tests.
    server.remoteConfig.reset();
    const restored = (await (await fetch(`${server.url}/remote-config.json`)).json()) as Record<
      string,
      string
    >;
    expect(replaced).toEqual({ storeReviewURL: 'http://127.0.0.1:9/elsewhere' });
    expect(restored.storeReviewURL).toBe(`${server.publicUrl}/store-review`);
  });

  it.each([
    ['application/json', 'application/json'],
    ['text/plain', 'text/plain;charset=UTF-8'],
  ])('collects analytics uploads sent as %s and lists them in arrival order', async (_name, contentType) => {
    // Removes what earlier tests, or the other row of this table, have sent; the list below must
    // match exactly.
    await fetch(`${server.url}/collector/events`, { method: 'DELETE' });
    const batch = (names: string[]) =>
      JSON.stringify({
        api_key: 'ca28c7f0bd8549e24020d882c65a7bae',
        events: names.map((event_type, i) => ({
          event_type,
          user_id: 'user-1',
          device_id: 'd1',
          time: 1000 + i,
          event_properties: { Section: 'Effects' },
        })),
        options: {},
      });
    // Hides the file's own `post` within this test: this one sends no authorization header and
    // returns the raw response.
    const post = (body: string) =>
      fetch(`${server.url}/collector/2/httpapi`, {
        method: 'POST',
        headers: { 'content-type': contentType },
        body,
      });
    // Each upload is awaited before the next is sent, which fixes the arrival order that the list
    // must keep.
    const first = await post(batch(['App Opened', 'Section Selected']));
    await post(batch(['Category Selected']));
    expect(first.status).toBe(200);
    // `batch` gives the same text for the same names, so the size can be computed from a second
    // call. It is counted in bytes, not characters.
    expect(await first.json()).toEqual({
      code: 200,
      events_ingested: 2,
      payload_size_bytes: Buffer.byteLength(batch(['App Opened', 'Section Selected'])),
      server_upload_time: expect.any(Number),
    });
    const listed = (await (await fetch(`${server.url}/collector/events`)).json()) as { event_type: string }[];
    expect(listed.map((event) => event.event_type)).toEqual([
      'App Opened',
      'Section Selected',
      'Category Selected',
    ]);
    expect(server.collector.events()[0]).toMatchObject({
      user_id: 'user-1',
      event_properties: { Section: 'Effects' },
    });
  });

  it('waits for analytics events that arrive later', async () => {
    server.collector.clear();
    // Not awaited yet: the wait has to begin while no matching event exists, or it would prove
    // nothing about later arrivals.
    const waiting = server.collector.waitForEvents((events) =>
      events.some((e) => e.event_type === 'Photo Selected'),
    );
    // Resolving with the `fetch` promise makes `posted` follow it, so awaiting `posted` waits for
    // the server's answer and not just for the 50 ms timer.
    const posted = new Promise<Response>((resolve) =>
      setTimeout(() => {
        resolve(
          fetch(`${server.url}/collector/2/httpapi`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              api_key: 'k',
              events: [{ event_type: 'Photo Selected', user_id: 'user-1' }],
            }),
          }),
        );
      }, 50),
    );
    expect((await waiting).map((event) => event.event_type)).toEqual(['Photo Selected']);
    // Answered before the next test, whose request log must not hold this upload's line.
    expect((await posted).status).toBe(200);
  });
});

describe('the request log', () => {
  it('writes one line per request with method, route, status and time, and nothing secret', async () => {
    lines.length = 0;
    const photo = await upload(await samplePhotoBytes());
    await download(photo.record.url_secure);
    // Credentials the server refuses: the attempt must be logged with its 401, but without the
    // header.
    await fetch(`${server.url}/photos`, {
      method: 'POST',
      headers: { authorization: 'Basic bm9ib2R5Ondyb25n' },
    });
    // Compares the whole array, so a stray line from another request fails too. The image line
    // shows the route pattern instead of the real path, which keeps the id out of the log.
    expect(lines).toEqual([
      expect.stringMatching(/^POST \/photos 201 \d+\.\dms$/),
      expect.stringMatching(/^GET \/images\/:file 200 \d+\.\dms$/),
      expect.stringMatching(/^POST \/photos 401 \d+\.\dms$/),
    ]);
    // The photo's id counts as a secret because its address can be downloaded without credentials.
    // The last entry is the beginning of the credentials sent in the refused request, so a partly
    // logged header is caught as well.
    const secrets = [
      server.settings.apiSecret,
      server.settings.apiId,
      server.authorization,
      photo.record.id,
      'bm9ib2R5',
    ];
    expect(lines.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
  });
});
