import AsyncStorage from '@react-native-async-storage/async-storage';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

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
