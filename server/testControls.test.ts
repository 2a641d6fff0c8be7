/*
 * Drives the `/__control` routes over HTTP against one shared server, and checks their effect
 * through the routes themselves, through the addresses they influence, or directly through
 * `server.faults` in the same process. Faults are cleared after each test, but nothing resets the
 * remote configuration, so the test that replaces it also restores it. The last test needs a
 * server started with another option and closes that one itself.
 */
import { type FaultSpec, type RunningServer, startServer } from './index';
import { rawRequest, samplePhotoBytes } from './testSupport';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
}, 120_000);

afterAll(() => server?.close());
afterEach(() => server.faults.clear());

describe('the test controls over HTTP', () => {
  // Without a body no content type is sent either: Fastify answers 400 to an empty body declared
  // as JSON, which would break the bare DELETE and POST calls.
  const control = (method: string, path: string, body?: unknown) =>
    rawRequest(`${server.url}/__control${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('adds, lists and clears faults', async () => {
    const added = await control('POST', '/faults', [
      { route: 'POST /photos', status: 500, times: 2 },
      { route: 'GET /images', drop: true },
    ]);
    const listed = JSON.parse((await control('GET', '/faults')).body.toString()) as { faults: FaultSpec[] };
    const cleared = await control('DELETE', '/faults');
    expect(added.status).toBe(201);
    expect(listed.faults).toEqual([
      expect.objectContaining({ route: 'POST /photos', status: 500, times: 2, hits: 0 }),
      expect.objectContaining({ route: 'GET /images', drop: true, hits: 0 }),
    ]);
    expect([cleared.status, server.faults.list()]).toEqual([204, []]);
  });

  it('refuses an invalid fault with 400 and adds none of the batch', async () => {
    // The handler parses the whole array before it adds anything, so the second entry's error also
    // keeps out the valid first one.
    const response = await control('POST', '/faults', [
      { route: 'POST /photos', status: 500 },
      { route: 'GET /nowhere', status: 500 },
    ]);
    expect([response.status, JSON.parse(response.body.toString()).error, server.faults.list()]).toEqual([
      400,
      'invalid_fault',
      [],
    ]);
  });

  it('replaces and restores the remote configuration', async () => {
    const put = await control('PUT', '/remote-config', { 'push.appId': 'replaced' });
    const replaced = JSON.parse((await rawRequest(`${server.url}/remote-config.json`)).body.toString());
    await control('DELETE', '/remote-config');
    const restored = JSON.parse((await rawRequest(`${server.url}/remote-config.json`)).body.toString());
    // Equality with a single key shows that PUT replaces the whole configuration rather than
    // merging into it.
    expect([put.status, replaced]).toEqual([200, { 'push.appId': 'replaced' }]);
    expect(Object.keys(restored)).toHaveLength(4);
  });

  it('expires every stored image on request', async () => {
    const upload = await rawRequest(`${server.url}/photos`, {
      method: 'POST',
      headers: { authorization: server.authorization, 'content-type': 'application/octet-stream' },
      body: await samplePhotoBytes(),
    });
    const url = JSON.parse(upload.body.toString()).url_secure as string;
    await control('POST', '/images/expire');
    expect((await rawRequest(url)).status).toBe(404);
  });

  it('does not exist unless test controls are on', async () => {
    const plain = await startServer({ testControls: false });
    try {
      // The fault itself is valid and would get 201 with the controls on, so the 404 speaks for
      // the route.
      const response = await rawRequest(`${plain.url}/__control/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ route: 'POST /photos', status: 500 }),
      });
      expect(response.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
