import AsyncStorage from '@react-native-async-storage/async-storage';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startServer, type FaultSpec, type RunningServer } from '../../server';
import { StorageKeys } from '../stores/StorageKeys';
import { builtInConfig, makeRemoteConfigInitialiser, type ConfigValues } from './Config';

// A stand-in remote-configuration service: answers each GET with whatever `reply` says.
let reply: { status: number; body: string; delayMs: number };
let requests = 0;
let answered = 0;
let server: Server;
let url: string;

beforeAll(async () => {
  server = createServer((_request, response) => {
    requests += 1;
    const { status, body, delayMs } = reply;
    setTimeout(() => {
      answered += 1;
      if (response.destroyed) return;
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(body);
    }, delayMs).unref();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/remote-config.json`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  await AsyncStorage.clear();
  requests = 0;
  reply = { status: 200, body: '{}', delayMs: 0 };
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

function freshStart(timeoutMs = 300): { config: ConfigValues; init: () => Promise<void> } {
  const config = builtInConfig();
  return { config, init: makeRemoteConfigInitialiser(config, { url, timeoutMs }) };
}

const remote = {
  'push.appId': 'remote-app-id',
  storeReviewURL: 'https://example.test/review',
  privacyPolicyURL: 'https://example.test/privacy',
  termsOfServiceURL: 'https://example.test/terms',
};

describe('remote configuration', () => {
  it('has every value from the start and takes the remote ones when they arrive', async () => {
    const { config, init } = freshStart();
    expect(config).toEqual(builtInConfig());
    expect(config.push.appId).not.toBe('');

    reply.body = JSON.stringify(remote);
    await init();

    expect(config).toEqual({
      push: { appId: 'remote-app-id' },
      storeReviewURL: remote.storeReviewURL,
      privacyPolicyURL: remote.privacyPolicyURL,
      termsOfServiceURL: remote.termsOfServiceURL,
    });
  });

  it('ignores values of the wrong type and keys it does not know', async () => {
    const { config, init } = freshStart();
    const defaults = builtInConfig();
    reply.body = JSON.stringify({
      'push.appId': 42,
      storeReviewURL: '',
      privacyPolicyURL: ['x'],
      termsOfServiceURL: 'https://example.test/terms',
      surprise: 'x',
    });
    await init();

    expect(config).toEqual({ ...defaults, termsOfServiceURL: 'https://example.test/terms' });
    expect(config).not.toHaveProperty('surprise');
  });

  it.each([
    ['answers an error status', { status: 503, body: '{}', delayMs: 0 }],
    ['answers a body that is not JSON', { status: 200, body: '{"push.appId": ', delayMs: 0 }],
    ['answers a JSON list', { status: 200, body: '[1, 2]', delayMs: 0 }],
    ['answers after the time limit', { status: 200, body: JSON.stringify(remote), delayMs: 1000 }],
  ])('keeps the values it had when the service %s, without rejecting', async (_name, answer) => {
    const { config, init } = freshStart();
    reply = answer;
    await expect(init()).resolves.toBeUndefined();
    expect(config).toEqual(builtInConfig());
  });

  it('ends at its time limit, before a late service has answered', async () => {
    const { init } = freshStart(100);
    reply = { status: 200, body: JSON.stringify(remote), delayMs: 5000 };
    answered = 0;
    await init();
    expect(requests).toBe(1);
    expect(answered).toBe(0);
  });

  it('shares one request between calls made while it is under way', async () => {
    const { config, init } = freshStart();
    reply = { status: 200, body: JSON.stringify(remote), delayMs: 50 };
    await Promise.all([init(), init()]);
    expect(requests).toBe(1);
    expect(config.push.appId).toBe('remote-app-id');

    await init();
    expect(requests).toBe(1);
  });

  it('tries again on the next call after a failure', async () => {
    const { config, init } = freshStart();
    reply.status = 500;
    await init();
    reply = { status: 200, body: JSON.stringify(remote), delayMs: 0 };
    await init();
    expect(requests).toBe(2);
    expect(config.storeReviewURL).toBe(remote.storeReviewURL);
  });

  it('starts the next launch from the last good values when the service is down', async () => {
    reply.body = JSON.stringify(remote);
    await freshStart().init();
    // Storage writes are not waited for; let the one above land.
    await new Promise((resolve) => setTimeout(resolve, 10));

    const next = freshStart();
    reply.status = 500;
    await next.init();
    expect(next.config.push.appId).toBe('remote-app-id');
    expect(next.config.termsOfServiceURL).toBe(remote.termsOfServiceURL);
  });

  it('ignores a stored copy that is not a configuration', async () => {
    await AsyncStorage.setItem(StorageKeys.REMOTE_CONFIG, '"nonsense');
    const { config, init } = freshStart();
    reply.status = 500;
    await init();
    expect(config).toEqual(builtInConfig());
  });
});

describe("remote configuration from the reference server's document", () => {
  let reference: RunningServer;
  const ROUTE = 'GET /remote-config.json';

  beforeAll(async () => {
    reference = await startServer();
  }, 120_000);

  afterAll(() => reference?.close());

  beforeEach(() => {
    reference.faults.clear();
    reference.remoteConfig.reset();
  });

  /** One start of the app: built-in values, then whatever the service and the stored copy give. */
  async function launch(document?: Record<string, unknown>, fault?: Omit<FaultSpec, 'route'>) {
    if (document) reference.remoteConfig.set(document);
    if (fault) reference.faults.add({ route: ROUTE, ...fault });
    const config = builtInConfig();
    await makeRemoteConfigInitialiser(config, {
      url: `${reference.url}/remote-config.json`,
      timeoutMs: 300,
    })();
    // Storage writes are not waited for; let the one above land.
    await new Promise((resolve) => setTimeout(resolve, 10));
    return config;
  }

  const down = { status: 503 };

  it('serves a document the app takes whole', async () => {
    const config = await launch();
    const served = reference.remoteConfig.get();
    expect(config).toEqual({
      push: { appId: served['push.appId'] },
      storeReviewURL: served.storeReviewURL,
      privacyPolicyURL: served.privacyPolicyURL,
      termsOfServiceURL: served.termsOfServiceURL,
    });
  });

  it.each<[string, Record<string, unknown>, Partial<ConfigValues>]>([
    ['an empty document', {}, {}],
    [
      'a document with one key left',
      { termsOfServiceURL: remote.termsOfServiceURL },
      { termsOfServiceURL: remote.termsOfServiceURL },
    ],
    [
      'a document whose values are all ignored',
      { storeReviewURL: 42, privacyPolicyURL: 'javascript:void 0' },
      {},
    ],
  ])(
    'after %s, a dropped key is back to its built-in value at once and at the next start',
    async (_name, newer, expected) => {
      await launch(remote);
      const now = await launch(newer);
      expect(now).toEqual({ ...builtInConfig(), ...expected });

      // The service is down at the next start: the stored copy is the newer document, whole.
      const next = await launch(undefined, down);
      expect(next).toEqual({ ...builtInConfig(), ...expected });
    },
  );

  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a script address in capitals, after a blank', ' JavaScript:alert(1)'],
    ['a file address', 'file:///etc/passwd'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a mail address', 'mailto:someone@example.test'],
    ['a web address without a host', 'https://'],
    ['a web address with one slash', 'https:/example.test/privacy'],
    ['a web address after a blank', ' https://example.test/privacy'],
    ['a web address with a blank inside', 'https://example.test/privacy policy'],
    ['a bare host', 'example.test/privacy'],
  ])('ignores %s for an address key, now and at the next start', async (_name, value) => {
    const keys = ['storeReviewURL', 'privacyPolicyURL', 'termsOfServiceURL'] as const;
    const document = { ...remote, ...Object.fromEntries(keys.map((key) => [key, value])) };
    const config = await launch(document);
    expect(config).toEqual({ ...builtInConfig(), push: { appId: remote['push.appId'] } });

    const next = await launch(undefined, down);
    expect(next).toEqual(config);
  });

  it.each([
    ['https', 'https://example.test/privacy?lang=en#top'],
    ['http with a port', 'http://127.0.0.1:8787/legal/privacy'],
    ['capitals in the scheme', 'HTTPS://EXAMPLE.TEST/privacy'],
  ])('takes a web address (%s)', async (_name, value) => {
    const config = await launch({ privacyPolicyURL: value });
    expect(config.privacyPolicyURL).toBe(value);
  });

  it('ignores an address that an older build stored', async () => {
    await AsyncStorage.setItem(
      StorageKeys.REMOTE_CONFIG,
      JSON.stringify({ ...remote, termsOfServiceURL: 'javascript:alert(1)' }),
    );
    const config = await launch(undefined, down);
    expect(config).toEqual({
      push: { appId: remote['push.appId'] },
      storeReviewURL: remote.storeReviewURL,
      privacyPolicyURL: remote.privacyPolicyURL,
      termsOfServiceURL: builtInConfig().termsOfServiceURL,
    });
  });

  it('keeps the stored document when nothing listens at its address', async () => {
    await launch(remote);
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));

    const config = builtInConfig();
    await makeRemoteConfigInitialiser(config, {
      url: `http://127.0.0.1:${port}/remote-config.json`,
      timeoutMs: 300,
    })();
    expect(config.privacyPolicyURL).toBe(remote.privacyPolicyURL);
    expect(config.push.appId).toBe(remote['push.appId']);
  });

  it.each<[string, Omit<FaultSpec, 'route'>]>([
    ['hangs', { hang: true }],
    ['drops the connection', { drop: true }],
    ['answers 401', { status: 401 }],
    ['answers 503', { status: 503 }],
    ['answers a broken body', { body: 'broken' }],
    ['answers a truncated body', { body: 'truncated' }],
  ])('keeps the stored document when the service %s', async (_name, fault) => {
    await launch(remote);
    const config = await launch({ privacyPolicyURL: 'https://example.test/newer' }, fault);
    expect(config).toEqual({
      push: { appId: remote['push.appId'] },
      storeReviewURL: remote.storeReviewURL,
      privacyPolicyURL: remote.privacyPolicyURL,
      termsOfServiceURL: remote.termsOfServiceURL,
    });
  });
});
