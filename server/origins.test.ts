/*
 * Checks which callers the server lets in, first through real HTTP requests for the CORS answers,
 * then by calling the address check directly. One server is started for the whole run, with a
 * public address other than the one the requests go to, so that its own origin is told apart from
 * the loopback ones. No test changes that server, so their order does not matter.
 */
import { type RunningServer, startServer } from './index';
import { isLoopback } from './origins';

/**
 * The tests send this name as an `Origin` header and connect to `server.url`, so it need not
 * resolve.
 */
const PUBLIC_URL = 'http://lumacraft-lan.test:8787';
let server: RunningServer;

beforeAll(async () => {
  // As when a phone on the network reaches the server by another name.
  server = await startServer({ publicUrl: PUBLIC_URL });
}, 120_000);

afterAll(() => server?.close());

describe('the callers let in', () => {
  it.each([
    ['the Expo dev server', 'http://localhost:8081', true],
    ['the Expo dev server by address', 'http://127.0.0.1:8081', true],
    ['a page on this machine over IPv6', 'http://[::1]:3000', true],
    ['another site', 'http://lumacraft.example', false],
    ['a look-alike host', 'http://localhost.example:8081', false],
    ["the server's own public address", PUBLIC_URL, true],
    ['another port of that host', 'http://lumacraft-lan.test:8788', false],
  ])('answers a CORS preflight from %s (%s); allowed: %p', async (_name, origin, allowed) => {
    const response = await fetch(`${server.url}/render`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // A refused origin gets no such header, which `get` reports as null. An allowed one is echoed
    // exactly, port included.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(response.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
      expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    }
  });

  it.each(['/catalog-manifest.json', '/remote-config.json', '/nowhere'])(
    'puts the CORS headers on the answer of %s too, not only on preflights',
    async (route) => {
      const response = await fetch(`${server.url}${route}`, { headers: { origin: 'http://localhost:8081' } });
      // `Vary: Origin` keeps a cache from reusing an answer made for one origin for a page of
      // another.
      expect([response.headers.get('access-control-allow-origin'), response.headers.get('vary')]).toEqual([
        'http://localhost:8081',
        'Origin',
      ]);
    },
  );

  // The controls and the event list answer only callers on this machine. Tests send traffic to
  // 127.0.0.1 alone, so the guard's decision on other addresses is checked directly.
  it.each([
    ['127.0.0.1', true],
    ['127.42.0.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['192.168.1.20', false],
    ['::ffff:10.1.2.3', false],
    ['fe80::1', false],
    ['127.0.0.1.example', false],
    [undefined, false],
  ])('treats a caller at %s as on this machine: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
