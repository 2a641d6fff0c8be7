/*
 * Checks injected faults from both ends: first their effect on real HTTP requests to a running
 * server, then the rules a fault spec must meet. One server is shared by nearly all the HTTP
 * tests, and its fault registry is shared state: a request to a matching route uses up a fault, so
 * the order of requests within a test decides which one is hit. The spec tests call the parser
 * directly.
 */
import { FaultSpecError, parseFaultSpec } from './faults';
import { type RunningServer, startServer } from './index';
import { rawRequest, samplePhotoBytes } from './testSupport';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
}, 120_000);

// The optional call covers a startup that failed, when server was never set.
afterAll(() => server?.close());
// Without this, a fault left unused by a failed test would hit the next test's request to the same
// route.
afterEach(() => server.faults.clear());

const manifestUrl = () => `${server.url}/catalog-manifest.json`;
const getManifest = () => rawRequest(manifestUrl());

describe('injected faults', () => {
  it('answers the chosen status as JSON for the next request only, with CORS headers for browsers', async () => {
    // With no times given the fault applies once, so the second request reaches the real route.
    server.faults.add({ route: 'GET /catalog-manifest.json', status: 503 });
    const failed = await rawRequest(manifestUrl(), { headers: { origin: 'http://localhost:8081' } });
    const next = await getManifest();
    expect([
      failed.status,
      JSON.parse(failed.body.toString()).error,
      failed.headers['access-control-allow-origin'],
    ]).toEqual([503, 'injected_fault', 'http://localhost:8081']);
    expect(next.status).toBe(200);
  });

  it.each([
    ['twice', 2, [500, 500, 200]],
    ['always, until cleared', 'always' as const, [500, 500, 500, 500]],
  ])('applies a fault %s', async (_name, times, statuses) => {
    server.faults.add({ route: 'GET /catalog-manifest.json', status: 500, times });
    const seen: number[] = [];
    // The requests go one after another, so the statuses are in the order the fault was used. For
    // "twice" the remaining count goes 2, 1, 0 and the fault is removed, which leaves the third
    // request its 200; "always" starts from infinity and never runs down.
    while (seen.length < statuses.length) seen.push((await getManifest()).status);
    expect(seen).toEqual(statuses);
    server.faults.clear();
    expect((await getManifest()).status).toBe(200);
  });

  it('uses faults in the order they were added and leaves other routes alone', async () => {
    server.faults.add({ route: 'GET /catalog-manifest.json', status: 502 });
    server.faults.add({ route: 'GET /catalog-manifest.json', status: 404 });
    // Sent while both faults are waiting: it would take the 502 if the route were not compared.
    const remote = await rawRequest(`${server.url}/remote-config.json`);
    const statuses = [
      (await getManifest()).status,
      (await getManifest()).status,
      (await getManifest()).status,
    ];
    expect([remote.status, ...statuses]).toEqual([200, 502, 404, 200]);
  });

  it('delays a request and then answers it normally', async () => {
    server.faults.add({ route: 'GET /remote-config.json', delayMs: 300 });
    const started = performance.now();
    const response = await rawRequest(`${server.url}/remote-config.json`);
    expect(response.status).toBe(200);
    // The bound is 10 ms under the injected delay, so a timer that fires slightly early by this
    // clock does not fail the test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('hangs a request until the client gives up, while other requests are served', async () => {
    server.faults.add({ route: 'GET /catalog-manifest.json', hang: true });
    // Both outcomes become strings here, so the timeout is already handled if it strikes while the
    // other request is being awaited.
    const hanging = fetch(manifestUrl(), { signal: AbortSignal.timeout(400) }).then(
      () => 'answered',
      (error: Error) => error.name,
    );
    const other = await rawRequest(`${server.url}/remote-config.json`);
    expect([other.status, await hanging]).toEqual([200, 'TimeoutError']);
  });

  it('closes promptly with a request still hanging', async () => {
    // Closed once the server holds the request, not while it may still be on its way.
    let hung: () => void = () => undefined;
    // The executor runs at once, so hung is the real resolver before the server can log its first
    // line.
    const hanging = new Promise<void>((resolve) => (hung = resolve));
    // A server of its own, because closing the shared one would break the tests that follow.
    const own = await startServer({
      log: (line) => {
        if (line.startsWith('POST /render hanging (injected)')) hung();
      },
    });
    own.faults.add({ route: 'POST /render', hang: true });
    // The connection is cut while close is still being awaited, so the rejection needs its handler
    // from the start.
    const outcome = rawRequest(`${own.url}/render`, {
      method: 'POST',
      headers: { authorization: own.authorization, 'content-type': 'application/json' },
      body: '{}',
    }).then(
      () => 'answered',
      () => 'connection closed',
    );
    await hanging;
    await own.close();
    expect(await outcome).toBe('connection closed');
  }, 10_000);

  it.each([
    ['a dropped connection', { drop: true }],
    ['a truncated body', { body: 'truncated' }],
  ] as const)('fails the client with %s', async (_name, fault) => {
    server.faults.add({ route: 'GET /catalog-manifest.json', ...fault });
    await expect(getManifest()).rejects.toThrow();
    // The fault was used up when the failed request came in, so the same route answers normally
    // again.
    expect((await getManifest()).status).toBe(200);
  });

  it('cuts a truncated image download after part of it, with the full length announced', async () => {
    const upload = await rawRequest(`${server.url}/photos`, {
      method: 'POST',
      headers: { authorization: server.authorization, 'content-type': 'application/octet-stream' },
      body: await samplePhotoBytes({ width: 300, height: 200 }),
    });
    const url = JSON.parse(upload.body.toString()).url_secure as string;
    // Fetched before the fault is added, since this request would otherwise use it up and the next
    // one would come back whole.
    const whole = await rawRequest(url);
    server.faults.add({ route: 'GET /images', body: 'truncated' });
    const response = await fetch(url);
    // The headers arrive intact and fetch resolves; the failure shows only on reading the body,
    // which stops after half of the announced bytes.
    expect(response.headers.get('content-length')).toBe(String(whole.body.length));
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it.each([
    ['the manifest', 'GET /catalog-manifest.json', () => manifestUrl()],
    ['a render', 'POST /render', () => `${server.url}/render`],
  ] as const)(
    'answers a broken body for %s: a success status and bytes that are not JSON',
    async (_name, route, url) => {
      // Unlike a fault with a status, this one lets the route run and swaps the payload just
      // before it is sent.
      server.faults.add({ route, body: 'broken' });
      const isRender = route === 'POST /render';
      const response = await rawRequest(url(), {
        method: isRender ? 'POST' : 'GET',
        headers: isRender ? { authorization: server.authorization, 'content-type': 'application/json' } : {},
        body: isRender
          ? JSON.stringify({ effect_id: server.effects[0].apiId, photo_id: 'abcdef0123456789abcdef01' })
          : undefined,
      });
      // The replacement opens with a brace like real JSON, so only parsing it shows the damage.
      expect(() => JSON.parse(response.body.toString())).toThrow(SyntaxError);
      // The route ran as usual underneath: the unknown photo still decides the status.
      expect(response.status).toBe(isRender ? 404 : 200);
    },
  );
});

describe('fault specs', () => {
  // Hang, drop and status or body count as three kinds of ending, and a spec may have one at most.
  // A hang with a status makes two and is refused; a route alone has neither an ending nor a delay
  // and is refused too.
  it.each([
    ['an unknown route', { route: 'GET /elsewhere', status: 500 }],
    ['no effect at all', { route: 'POST /photos' }],
    ['zero times', { route: 'POST /photos', status: 500, times: 0 }],
    ['a status outside HTTP', { route: 'POST /photos', status: 1000 }],
    ['a negative delay', { route: 'POST /photos', delayMs: -5 }],
    ['two endings at once', { route: 'POST /photos', hang: true, drop: true }],
    ['a hang with a status', { route: 'POST /photos', hang: true, status: 500 }],
    ['an unknown body damage', { route: 'POST /photos', body: 'scrambled' }],
    ['an unknown field', { route: 'POST /photos', status: 500, sometimes: true }],
  ])('refuses %s', (_name, spec) => {
    expect(() => parseFaultSpec(spec)).toThrow(FaultSpecError);
  });

  // Status and body together count as a single ending, and a delay may stand before an ending or
  // alone.
  it.each([
    ['a delay before a status', { route: 'POST /render', delayMs: 50, status: 503 }],
    ['a broken body with a status', { route: 'GET /images', status: 500, body: 'broken' }],
    ['a delay alone', { route: 'GET /remote-config.json', delayMs: 10, times: 'always' }],
  ])('accepts %s', (_name, spec) => {
    // The parser adds no defaults: a missing times stays missing here, and the registry reads it
    // as 1 when the fault is added.
    expect(parseFaultSpec(spec)).toEqual(spec);
  });
});
