import { mkdir, mkdtemp, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { EFFECTS } from './effects';
import { type RunningServer, type ServerSettings, startServer } from './index';
import { ingestPhoto } from './photos';
import { samplePhotoBytes, stalledExchange, withDeclaredSize } from './testSupport';

const started: RunningServer[] = [];
const tempDirs: string[] = [];

async function serve(options: Partial<ServerSettings> = {}): Promise<RunningServer> {
  const server = await startServer(options);
  started.push(server);
  return server;
}

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lumacraft-limits-'));
  tempDirs.push(dir);
  return dir;
}

afterAll(async () => {
  await Promise.all(started.map((server) => server.close()));
  await Promise.all(tempDirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

interface Answer {
  status: number;
  headers: Headers;
  body: { error?: string; id?: string; url_secure?: string; width?: number; height?: number };
}

async function upload(server: RunningServer, bytes: Buffer): Promise<Answer> {
  const response = await fetch(`${server.url}/photos`, {
    method: 'POST',
    headers: { authorization: server.authorization, 'content-type': 'application/octet-stream' },
    body: new Uint8Array(bytes),
  });
  return { status: response.status, headers: response.headers, body: await response.json() };
}

async function render(server: RunningServer, photoId: string, effect = 'snowfall'): Promise<Answer> {
  const apiId = server.effects.find((candidate) => candidate.key === effect)!.apiId;
  const response = await fetch(`${server.url}/render`, {
    method: 'POST',
    headers: { authorization: server.authorization, 'content-type': 'application/json' },
    body: JSON.stringify({ effect_id: apiId, photo_id: photoId }),
  });
  return { status: response.status, headers: response.headers, body: await response.json() };
}

/** The bytes of every file under the server's image folder. */
async function storedBytes(server: RunningServer): Promise<number> {
  const folder = path.join(server.settings.dataDir, 'images');
  const sizes = await Promise.all(
    (await readdir(folder)).map(async (name) => (await stat(path.join(folder, name))).size),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}

const blank = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3a7bd5' } });

/** Three bytes that belong to no segment, after the one that follows the start marker. */
function strayBytesAfterFirstSegment(jpeg: Buffer): Buffer {
  const at = 4 + jpeg.readUInt16BE(4);
  return Buffer.concat([jpeg.subarray(0, at), Buffer.from([0x00, 0x17, 0x42]), jpeg.subarray(at)]);
}

describe('pixels and pixel data', () => {
  let byDefault: RunningServer;
  let small: RunningServer;
  let photo: Buffer;

  beforeAll(async () => {
    photo = await samplePhotoBytes({ width: 300, height: 200 });
    // 300 x 200 = 60,000 pixels and 300 a side: exactly at this server's limits.
    [byDefault, small] = await Promise.all([serve(), serve({ maxPixels: 60_000, maxSide: 300 })]);
  }, 120_000);

  const png = async () => sharp(photo).png().toBuffer();
  it.each([
    // Only the header is rewritten, so these are refused by what they claim, before decoding:
    // decoding them would end in 422, their data being a 300 x 200 picture's.
    [
      'a header one row over 4096 x 4096',
      'default',
      413,
      'too_many_pixels',
      () => withDeclaredSize(photo, 4096, 4097),
    ],
    ['a header of 6000 x 6000', 'default', 413, 'too_many_pixels', () => withDeclaredSize(photo, 6000, 6000)],
    ['a header of 301 x 200', 'small', 413, 'too_many_pixels', () => withDeclaredSize(photo, 301, 200)],
    // 65,501 pixels, far under the pixel limit, but one more a side than JPEG (the stored
    // form) takes; JPEG's own decoder refuses such a header, so these are PNG.
    ['a PNG of 65501 x 1', 'default', 413, 'side_too_long', () => blank(65_501, 1).png().toBuffer()],
    ['a PNG of 1 x 65501', 'default', 413, 'side_too_long', () => blank(1, 65_501).png().toBuffer()],
    // 301 x 100 = 30,100 pixels: under the small server's pixel limit, over its side.
    ['a header of 301 x 100', 'small', 413, 'side_too_long', () => withDeclaredSize(photo, 301, 100)],
    // Within the limit, what the header claims is checked against the data.
    [
      'a header of 4096 x 4096 over 300 x 200 of data',
      'default',
      422,
      'unreadable_image',
      () => withDeclaredSize(photo, 4096, 4096),
    ],
    [
      'a header of 3000 x 3000 over 300 x 200 of data',
      'default',
      422,
      'unreadable_image',
      () => withDeclaredSize(photo, 3000, 3000),
    ],
    [
      'a progressive JPEG claiming 2000 x 2000',
      'default',
      422,
      'unreadable_image',
      async () => withDeclaredSize(await sharp(photo).jpeg({ progressive: true }).toBuffer(), 2000, 2000),
    ],
    [
      'a PNG cut after 70 % of its bytes',
      'default',
      422,
      'unreadable_image',
      async () => (await png()).subarray(0, Math.floor(0.7 * (await png()).length)),
    ],
  ] as const)(
    '%s: the %s server answers %i %s and stores nothing',
    async (_name, which, status, code, bytes) => {
      const server = which === 'default' ? byDefault : small;
      const before = server.images.count();
      const answer = await upload(server, await bytes());
      expect([answer.status, answer.body.error]).toEqual([status, code]);
      expect(server.images.count()).toBe(before);
    },
  );

  it.each([
    ['a photo at exactly the limit', 'small', () => photo],
    // libjpeg warns about the stray bytes ("extraneous bytes before marker"), as it does for
    // many phone photos; the pixel data itself is whole.
    [
      'a photo with stray bytes between two header segments',
      'default',
      () => strayBytesAfterFirstSegment(photo),
    ],
  ])('%s is stored (%s server)', async (_name, which, bytes) => {
    const answer = await upload(which === 'default' ? byDefault : small, bytes());
    expect([answer.status, answer.body.width, answer.body.height]).toEqual([201, 300, 200]);
  });
});

describe('the extreme shapes an upload takes', () => {
  // The longest side JPEG stores (65,500) as a one-pixel strip both ways, and a single pixel.
  // The pixel limit is the strip's 65,500 pixels, so that the table stays quick; the sides
  // are the default's. Overlays drawn as SVG at the photo's size stop at 32,767 a side.
  const shapes = [
    [65_500, 1],
    [1, 65_500],
    [1, 1],
  ] as const;
  let server: RunningServer;
  const photos = new Map<string, string>();

  beforeAll(async () => {
    server = await serve({ maxPixels: 65_500 });
    for (const [width, height] of shapes) {
      const answer = await upload(server, await blank(width, height).jpeg().toBuffer());
      expect([answer.status, answer.body.width, answer.body.height]).toEqual([201, width, height]);
      photos.set(`${width}x${height}`, answer.body.id!);
    }
  }, 30_000);

  it.each(shapes.flatMap(([width, height]) => EFFECTS.map((effect) => [effect.key, width, height] as const)))(
    '%s renders a %i x %i photo as a whole JPEG of that size',
    async (effect, width, height) => {
      const answer = await render(server, photos.get(`${width}x${height}`)!, effect);
      expect([answer.status, answer.body.width, answer.body.height]).toEqual([200, width, height]);
      const jpeg = Buffer.from(await (await fetch(answer.body.url_secure!)).arrayBuffer());
      const { info } = await sharp(jpeg, { failOn: 'error' }).raw().toBuffer({ resolveWithObject: true });
      expect([(await sharp(jpeg).metadata()).format, info.width, info.height]).toEqual([
        'jpeg',
        width,
        height,
      ]);
    },
    10_000,
  );
});

describe('render slots', () => {
  it('answers 503 once a render passes its time limit, and the next render gets the slot', async () => {
    // The upload goes to a server without a tight limit; the limited one picks the photo up
    // from the shared data folder on its start.
    const dataDir = await tempDir();
    const uploader = await serve({ dataDir });
    const { body: photo } = await upload(uploader, await samplePhotoBytes({ width: 900, height: 900 }));
    await uploader.close();
    const limited = await serve({ dataDir, renderTimeLimitMs: 1, renderSlots: 1, renderQueueLength: 0 });

    const answers = [await render(limited, photo.id!), await render(limited, photo.id!)];
    // Without the slot handed on, the second would be refused as "busy" (no waiting room).
    expect(answers.map(({ status, body }) => [status, body.error])).toEqual([
      [503, 'too_slow'],
      [503, 'too_slow'],
    ]);
  }, 10_000);

  it('refuses a render at once with 503 and Retry-After when every slot and the waiting line are taken', async () => {
    const server = await serve({ renderSlots: 1, renderQueueLength: 1 });
    const { body: photo } = await upload(server, await samplePhotoBytes({ width: 2000, height: 2000 }));
    // One rendering, one waiting, the rest refused. A render of this size takes some 50 times
    // as long as four requests take to arrive, on a quiet machine and a busy one alike.
    const answers = await Promise.all(
      [0, 1, 2, 3].map(async () => {
        const answer = await render(server, photo.id!);
        return { ...answer, at: performance.now() };
      }),
    );
    const refused = answers.filter((answer) => answer.status === 503);
    const done = answers.filter((answer) => answer.status === 200);
    expect([done.length, refused.map(({ body }) => body.error)]).toEqual([2, ['busy', 'busy']]);
    for (const answer of refused) {
      expect(answer.headers.get('retry-after')).toMatch(/^[1-9]\d*$/);
      expect(answer.at).toBeLessThan(Math.min(...done.map(({ at }) => at)));
    }
  }, 20_000);
});

describe('stalled requests', () => {
  // Each limit is checked on a server whose other limit is far from it, so timers that fire
  // late on a busy machine cannot make one limit pass for the other.
  const limits = {
    // A stall never ends, so the idle time may be short; the total time is out of reach.
    idle: { idleTimeoutMs: 300, requestTimeoutMs: 30_000 },
    // A byte every 50 ms comes 30 times as often as the idle time asks.
    total: { idleTimeoutMs: 1500, requestTimeoutMs: 1500 },
    // A slow answer outlasts both.
    both: { idleTimeoutMs: 300, requestTimeoutMs: 1500 },
  };
  const servers = {} as Record<keyof typeof limits, RunningServer>;

  beforeAll(async () => {
    for (const name of ['idle', 'total', 'both'] as const) servers[name] = await serve(limits[name]);
  }, 120_000);

  const uploadHead = (authorization: string) =>
    `POST /photos HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${authorization}\r\n` +
    'Content-Type: application/octet-stream\r\nContent-Length: 1000\r\n\r\n';
  const bytes = (text: string) => text.split('');

  // Past the exchange's own 10 s, so that a connection left open fails with its message.
  const exchangeLimit = 15_000;

  it.each([
    ['headers that stop halfway', 'idle', () => ['POST /photos HTTP/1.1\r\nHost: 127.0.0', '.1\r\n']],
    [
      'a body that stops after 10 of 1000 bytes',
      'idle',
      () => [uploadHead(servers.idle.authorization), 'x'.repeat(10)],
    ],
    // Never silent for long, so only the total time ends these; each would go on sending for
    // longer than the exchange waits (300 and 1000 writes: 15 and 50 s).
    [
      'headers sent a byte every 50 ms',
      'total',
      () => bytes(`GET /catalog-manifest.json HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'y'.repeat(238)}`),
    ],
    [
      'a body sent a byte every 50 ms',
      'total',
      () => [uploadHead(servers.total.authorization), ...bytes('z'.repeat(999))],
    ],
  ] as const)(
    '%s: 408 and closed after the %s time',
    async (_name, limit, chunks) => {
      const { answer, ms } = await stalledExchange(servers[limit].url, [...chunks()], { gapMs: 50 });
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
        error: 'request_timeout',
        message: expect.any(String),
      });
      if (limit === 'idle') expect(ms).toBeLessThan(limits.idle.requestTimeoutMs);
      else expect(ms).toBeGreaterThanOrEqual(limits.total.requestTimeoutMs);
    },
    exchangeLimit,
  );

  it(
    'closes a connection that never sends a byte, without an answer',
    async () => {
      const { answer, ms } = await stalledExchange(servers.idle.url, []);
      expect(answer).toBe('');
      expect(ms).toBeLessThan(limits.idle.requestTimeoutMs);
    },
    exchangeLimit,
  );

  it('waits for its own slow answer: a request that has arrived is never cut as stalled', async () => {
    const { idleTimeoutMs, requestTimeoutMs } = limits.both;
    servers.both.faults.add({
      route: 'GET /catalog-manifest.json',
      delayMs: requestTimeoutMs + 2 * idleTimeoutMs,
    });
    const response = await fetch(`${servers.both.url}/catalog-manifest.json`);
    expect(response.status).toBe(200);
  }, 15_000);
});

describe('stored bytes', () => {
  it('expires the oldest images first once the cap is passed', async () => {
    const photos = await Promise.all(
      ['coffee.png', 'chelsea.png', 'astronaut.png'].map((name) =>
        samplePhotoBytes({ width: 200, height: 200, photo: name }),
      ),
    );
    // The server stores its own re-encoding; the cap holds two of them but not three.
    const sizes = await Promise.all(photos.map(async (bytes) => (await ingestPhoto(bytes, 1e6)).jpeg.length));
    const maxStoredBytes = Math.max(sizes[0] + sizes[1], sizes[1] + sizes[2]) + 1;
    expect(maxStoredBytes).toBeLessThan(sizes[0] + sizes[1] + sizes[2]);
    const server = await serve({ maxStoredBytes });

    const records = [];
    for (const bytes of photos) records.push((await upload(server, bytes)).body);
    const downloads = await Promise.all(
      records.map(async (record) => (await fetch(record.url_secure!)).status),
    );
    expect(downloads).toEqual([404, 200, 200]);
    expect(await storedBytes(server)).toBeLessThanOrEqual(maxStoredBytes);
    expect(server.images.count()).toBe(2);
  }, 10_000);
});

describe('the data folder', () => {
  it('deletes only its own expired image files when it starts', async () => {
    const dataDir = await tempDir();
    const folder = path.join(dataDir, 'images');
    await mkdir(path.join(folder, 'keep'), { recursive: true });
    await mkdir(path.join(folder, `${'c'.repeat(24)}.jpg`));
    const jpeg = await samplePhotoBytes();
    const expired = `${'a'.repeat(24)}.jpg`;
    const fresh = `${'b'.repeat(24)}.jpg`;
    const others = [
      'notes.txt',
      `${'A'.repeat(24)}.jpg`,
      `${'d'.repeat(24)}.jpg.part`,
      `${'e'.repeat(23)}.jpg`,
    ];
    for (const name of [expired, fresh, ...others, path.join('keep', 'inside.jpg')]) {
      await writeFile(path.join(folder, name), jpeg);
    }
    // Two hours old: past the default lifetime of one hour.
    const twoHoursAgo = new Date(Date.now() - 2 * 3600_000);
    for (const name of [expired, ...others]) await utimes(path.join(folder, name), twoHoursAgo, twoHoursAgo);

    const server = await serve({ dataDir });
    expect((await readdir(folder)).sort()).toEqual(
      [fresh, ...others, 'keep', `${'c'.repeat(24)}.jpg`].sort(),
    );
    expect(await readdir(path.join(folder, 'keep'))).toEqual(['inside.jpg']);
    expect((await fetch(`${server.url}/images/${fresh}`)).status).toBe(200);
  }, 10_000);
});
