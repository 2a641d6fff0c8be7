import { readdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

import { type RunningServer, startServer } from './index';
import { rawRequest, samplePhotoBytes, stalledExchange } from './testSupport';

let server: RunningServer;
let photoId: string;
let jpeg: Buffer;
let bomb: Buffer;

const HEX24 = 'abcdef0123456789abcdef01';

/** Far longer than the exchanges below may take, so that a request left waiting shows as one. */
const SERVER_IDLE_MS = 60_000;
const GIVE_UP_MS = 15_000;

beforeAll(async () => {
  server = await startServer({ idleTimeoutMs: SERVER_IDLE_MS, requestTimeoutMs: 2 * SERVER_IDLE_MS });
  jpeg = await samplePhotoBytes({ width: 300, height: 200 });
  // 7000 x 7000 = 49 million pixels, over the 16.8 million limit, in about 150 kB of PNG.
  bomb = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#fff' } })
    .png({ compressionLevel: 9 })
    .toBuffer();
  const response = await fetch(`${server.url}/photos`, {
    method: 'POST',
    headers: { authorization: server.authorization, 'content-type': 'application/octet-stream' },
    body: new Uint8Array(jpeg),
  });
  photoId = ((await response.json()) as { id: string }).id;
  // The tampered credentials below start from the right ones.
  expect(server.authorization).toBe(`Basic ${RIGHT_TOKEN}`);
}, 120_000);

afterAll(() => server?.close());

interface BadRequest {
  method?: string;
  path: string;
  auth?: string | null;
  type?: string;
  body?: () => Buffer | string;
}

/**
 * The app's development credentials in base64: 52 bytes, so "Q==" at the end, and "R==" would
 * decode to the same bytes ("Q" and "R" differ only in the 4 bits that "==" leaves unused).
 */
const RIGHT_TOKEN = 'NmM3NTZkNjE2MzcyNjE2Njc0NjQ2NTc2Okx1bWFjcmFmdERldlNlY3JldDAwMDAwMDAwMQ==';

const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
const octets = 'application/octet-stream';
const json = 'application/json';
const renderBody = (fields: object) => () => JSON.stringify(fields);
const effect = () => server.effects[0].apiId;

const cases: [string, BadRequest, number, string][] = [
  [
    'upload without credentials',
    { path: '/photos', auth: null, type: octets, body: () => jpeg },
    401,
    'unauthorized',
  ],
  [
    'upload with a wrong secret',
    {
      path: '/photos',
      auth: basic('6c756d616372616674646576', 'LumacraftDevSecret000000002'),
      type: octets,
      body: () => jpeg,
    },
    401,
    'unauthorized',
  ],
  [
    'upload with a wrong id',
    {
      path: '/photos',
      auth: basic('6c756d616372616674646577', 'LumacraftDevSecret000000001'),
      type: octets,
      body: () => jpeg,
    },
    401,
    'unauthorized',
  ],
  [
    'upload with the right credentials but text after the padding',
    { path: '/photos', auth: `Basic ${RIGHT_TOKEN}AAAA`, type: octets, body: () => jpeg },
    401,
    'unauthorized',
  ],
  [
    'upload with the right credentials but one more padding sign',
    { path: '/photos', auth: `Basic ${RIGHT_TOKEN}=`, type: octets, body: () => jpeg },
    401,
    'unauthorized',
  ],
  [
    'upload with the right credentials but the padding left off',
    { path: '/photos', auth: `Basic ${RIGHT_TOKEN.replace(/=+$/, '')}`, type: octets, body: () => jpeg },
    401,
    'unauthorized',
  ],
  [
    'upload with the right credentials but unused bits set before the padding',
    { path: '/photos', auth: `Basic ${RIGHT_TOKEN.replace(/Q==$/, 'R==')}`, type: octets, body: () => jpeg },
    401,
    'unauthorized',
  ],
  [
    'upload with a bearer token',
    { path: '/photos', auth: 'Bearer abc', type: octets, body: () => jpeg },
    401,
    'unauthorized',
  ],
  [
    'upload with garbage after Basic',
    { path: '/photos', auth: 'Basic !!!', type: octets, body: () => jpeg },
    401,
    'unauthorized',
  ],
  [
    'render without credentials',
    { path: '/render', auth: null, type: json, body: renderBody({}) },
    401,
    'unauthorized',
  ],
  ['an empty upload', { path: '/photos', type: octets, body: () => Buffer.alloc(0) }, 400, 'empty_body'],
  ['an upload with no body at all', { path: '/photos' }, 400, 'empty_body'],
  [
    'bytes that are not an image',
    { path: '/photos', type: octets, body: () => Buffer.from('definitely not a photo') },
    422,
    'not_an_image',
  ],
  [
    'an SVG, whose decoder could read other files',
    {
      path: '/photos',
      type: octets,
      body: () =>
        '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><image href="file:///etc/passwd"/></svg>',
    },
    422,
    'not_an_image',
  ],
  [
    'a truncated JPEG',
    { path: '/photos', type: octets, body: () => jpeg.subarray(0, Math.floor(jpeg.length * 0.6)) },
    422,
    'unreadable_image',
  ],
  [
    'an image over the pixel limit (a decompression bomb)',
    { path: '/photos', type: octets, body: () => bomb },
    413,
    'too_many_pixels',
  ],
  ['an upload as JSON', { path: '/photos', type: json, body: () => '{"photo":"x"}' }, 400, 'empty_body'],
  [
    'an upload of an unknown content type',
    { path: '/photos', type: 'multipart/form-data; boundary=x', body: () => 'x' },
    415,
    'unsupported_media_type',
  ],
  ['malformed JSON', { path: '/render', type: json, body: () => '{"effect_id": ' }, 400, 'malformed_json'],
  ['an empty JSON body', { path: '/render', type: json, body: () => '' }, 400, 'empty_body'],
  [
    'JSON that is not an object',
    { path: '/render', type: json, body: () => '[1, 2]' },
    400,
    'invalid_request',
  ],
  [
    'a render request as text',
    { path: '/render', type: 'text/plain', body: () => '{}' },
    400,
    'invalid_request',
  ],
  [
    'a render without effect_id',
    { path: '/render', type: json, body: () => JSON.stringify({ photo_id: photoId }) },
    400,
    'invalid_effect_id',
  ],
  [
    'an effect_id of the wrong form',
    { path: '/render', type: json, body: () => JSON.stringify({ effect_id: 'SEPIA', photo_id: photoId }) },
    400,
    'invalid_effect_id',
  ],
  [
    'a photo_id of the wrong form',
    {
      path: '/render',
      type: json,
      body: () => JSON.stringify({ effect_id: effect(), photo_id: '../../etc/passwd' }),
    },
    400,
    'invalid_photo_id',
  ],
  [
    'a number as photo_id',
    { path: '/render', type: json, body: () => JSON.stringify({ effect_id: effect(), photo_id: 12 }) },
    400,
    'invalid_photo_id',
  ],
  [
    'an unknown effect_id',
    { path: '/render', type: json, body: () => JSON.stringify({ effect_id: HEX24, photo_id: photoId }) },
    404,
    'unknown_effect',
  ],
  [
    'an unknown photo_id',
    { path: '/render', type: json, body: () => JSON.stringify({ effect_id: effect(), photo_id: HEX24 }) },
    404,
    'unknown_photo',
  ],
  [
    'an image id in capitals',
    { method: 'GET', path: `/images/${HEX24.toUpperCase()}.jpg` },
    400,
    'invalid_image_id',
  ],
  [
    'an image id one digit short',
    { method: 'GET', path: `/images/${HEX24.slice(1)}.jpg` },
    400,
    'invalid_image_id',
  ],
  [
    'an image address with another extension',
    { method: 'GET', path: `/images/${HEX24}.png` },
    400,
    'invalid_image_id',
  ],
  [
    'an encoded path escape',
    { method: 'GET', path: '/images/..%2F..%2F..%2Fetc%2Fpasswd' },
    400,
    'invalid_image_id',
  ],
  ['an unknown image', { method: 'GET', path: `/images/${HEX24}.jpg` }, 404, 'not_found'],
  ['an unknown thumbnail', { method: 'GET', path: '/thumbnails/..%2Findex.json' }, 404, 'not_found'],
  ['an unknown route', { method: 'GET', path: '/nothing-here' }, 404, 'not_found'],
  [
    'an analytics upload without events',
    { path: '/collector/2/httpapi', type: json, body: () => '{"api_key":"k","events":[]}' },
    400,
    'invalid_upload',
  ],
  [
    'an analytics upload that is not JSON',
    { path: '/collector/2/httpapi', type: 'text/plain', body: () => 'events!' },
    400,
    'malformed_json',
  ],
];

const table = cases.map(([name, request, status, code]) => [name, status, code, request] as const);

describe('bad requests', () => {
  it.each(table)('%s: %i %s, and the server goes on serving', async (_name, status, code, request) => {
    const headers: Record<string, string> = {};
    const auth = request.auth === undefined ? server.authorization : request.auth;
    if (auth) headers.authorization = auth;
    if (request.type) headers['content-type'] = request.type;
    const response = await rawRequest(`${server.url}${request.path}`, {
      method: request.method ?? 'POST',
      headers,
      body: request.body?.(),
    });
    expect([response.status, JSON.parse(response.body.toString())]).toEqual([
      status,
      { error: code, message: expect.any(String) },
    ]);
    if (status === 401) expect(response.headers['www-authenticate']).toMatch(/^Basic realm=/);
    expect((await fetch(`${server.url}/catalog-manifest.json`)).status).toBe(200);
  });

  it('refuses a body over the size limit with 413 and stores nothing', async () => {
    const folder = path.join(server.settings.dataDir, 'images');
    const before = await readdir(folder);
    // 20 MiB by default; one byte more is refused before the image is looked at.
    const body = Buffer.concat([jpeg, Buffer.alloc(20 * 1024 * 1024 + 1 - jpeg.length)]);
    const response = await rawRequest(`${server.url}/photos`, {
      method: 'POST',
      headers: { authorization: server.authorization, 'content-type': octets },
      body,
    }).catch((error: Error) => error);
    expect(response).not.toBeInstanceOf(Error);
    const { status, body: answer } = response as Awaited<ReturnType<typeof rawRequest>>;
    expect([status, JSON.parse(answer.toString()).error]).toEqual([413, 'body_too_large']);
    expect(await readdir(folder)).toEqual(before);
    expect((await fetch(`${server.url}/catalog-manifest.json`)).status).toBe(200);
  });

  it('never stores anything for a refused upload', async () => {
    const folder = path.join(server.settings.dataDir, 'images');
    const before = (await readdir(folder)).length;
    for (const body of [Buffer.from('nope'), jpeg.subarray(0, 500), bomb]) {
      await rawRequest(`${server.url}/photos`, {
        method: 'POST',
        headers: { authorization: server.authorization, 'content-type': octets },
        body,
      });
    }
    expect((await readdir(folder)).length).toBe(before);
    expect(server.images.count()).toBe(before);
  });
});

/** Text that must not come back in an answer: a message never repeats what the request held. */
const MARKER = 'zq-marker';
const ORIGIN = 'http://localhost:8081';

const unreadable: [string, string, number, string][] = [
  [
    'a path that cannot be decoded',
    `GET /${MARKER}%ff HTTP/1.1\r\nHost: x\r\nOrigin: ${ORIGIN}\r\nConnection: close\r\n\r\n`,
    400,
    'bad_path',
  ],
  [
    'an HTTP/1.1 request without Host',
    `GET /${MARKER} HTTP/1.1\r\nOrigin: ${ORIGIN}\r\n\r\n`,
    400,
    'missing_host',
  ],
  [
    // Seventeen hex digits overflow the parser's 64-bit count. Sixteen (2^64 - 1) still fit, and
    // the parser then waits for that many bytes: see the server's README.
    'a chunk size past 64 bits',
    'POST /collector/2/httpapi HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      'Transfer-Encoding: chunked\r\n\r\n10000000000000000\r\n',
    400,
    'bad_request',
  ],
  [
    'a control character in a header',
    `GET / HTTP/1.1\r\nHost: x\r\nX-Note: ${MARKER}\x01\r\n\r\n`,
    400,
    'bad_request',
  ],
];

describe('requests that cannot be read', () => {
  it.each(unreadable.map(([name, request, status, code]) => [name, status, code, request] as const))(
    '%s: %i %s at once, in the error form',
    async (_name, status, code, request) => {
      // The server closes the connection after each of these answers; a request it left waiting
      // would reject here, long before the server's own idle limit.
      const { answer } = await stalledExchange(server.url, [request], { giveUpMs: GIVE_UP_MS });
      const [head, body = ''] = answer.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
      );
      expect(statusLine).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(headers['content-type']).toMatch(/^application\/json/);
      expect(Number(headers['content-length'])).toBe(Buffer.byteLength(body));
      expect(JSON.parse(body)).toEqual({ error: code, message: expect.any(String) });
      expect(answer).not.toContain(MARKER);
      if (request.includes('Origin:') && request.includes('Host:')) {
        expect(headers['access-control-allow-origin']).toBe(ORIGIN);
      }
      expect((await fetch(`${server.url}/catalog-manifest.json`)).status).toBe(200);
    },
    GIVE_UP_MS + 5_000,
  );
});
