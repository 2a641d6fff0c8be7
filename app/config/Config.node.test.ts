/*
 * Runs the remote configuration initialiser over real HTTP, first against a small local server
 * whose answer the tests set, then against the reference server with injected faults. A simulated
 * app start is a new built-in record with its own initialiser, while AsyncStorage carries the last
 * good document from one start to the next. Time limits run on a manual clock, which the tests
 * move only after the request has reached the server. The initialiser does not wait for its
 * storage write, so tests that go on to another start wait for it themselves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startServer, type FaultSpec, type RunningServer } from '../../server';
import { ManualClock } from '../../test-support/manualClock';
import { until } from '../../test-support/until';
import { builtInConfig, makeRemoteConfigInitialiser, type ConfigValues } from './Config';

// Where every build so far keeps the last good document: a copy stored by an older build must
// still be read.
const STORED_COPY_KEY = 'REMOTE_CONFIG';

// A stand-in remote-configuration service: answers each GET with whatever `reply` says, at once,
// or, while `reply.held`, only when the test lets the answers go.
let reply: { status: number; body: string; held?: boolean };
/**
 * Counted when a request arrives, while `answered` counts when its answer is let go; a held
 * request shows as 1 and 0.
 */
let requests = 0;
let answered = 0;
let heldAnswers: (() => void)[] = [];
let server: Server;
let url: string;

beforeAll(async () => {
  server = createServer((_request, response) => {
    requests += 1;
    // Read when the request arrives: replacing `reply` afterwards does not change an answer that
    // is already held.
    const { status, body, held } = reply;
    const answer = () => {
      answered += 1;
      // A client that gave up at its time limit has closed the connection by the time a held
      // answer is let go, so there is nothing left to write to.
      if (response.destroyed) return;
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(body);
    };
    if (held) heldAnswers.push(answer);
    else answer();
  });
  // Port 0 lets the system pick a free port, so the address can be put together only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/remote-config.json`;
});

afterAll(async () => {
  // `close` calls back only after open connections have ended, so those are cut first; otherwise
  // the suite could wait here.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  // Storage outlives a single test: a document left by an earlier one would be laid over the
  // built-in values as the last good copy.
  await AsyncStorage.clear();
  requests = 0;
  answered = 0;
  reply = { status: 200, body: '{}' };
  // Failed loads warn in development, and many tests here make a load fail on purpose.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// The time limit tests end with an answer still held. Letting it go here, before the next
// `beforeEach` sets the counters to zero, keeps it out of the next test.
afterEach(() => releaseHeld());

function releaseHeld(): void {
  const answers = heldAnswers;
  heldAnswers = [];
  answers.forEach((answer) => answer());
}

// The slowest test here takes under 50 ms on a quiet machine and about 250 ms beside busy loops
// of a higher priority; 3 s leaves room for a machine several times slower still. The time limit under
// test runs on a clock that only the test moves, so it cannot pass while a request is under way,
// however slow it is.
const LIMIT_MS = 3_000;
const TIME_LIMIT = 300;

/**
 * One launch of the app: a new record and a new initialiser, so nothing in memory is shared with
 * an earlier launch, only storage. Unless a test passes its own clock, nobody advances it and the
 * time limit cannot fire.
 */
function freshStart(clock = new ManualClock()): { config: ConfigValues; init: () => Promise<void> } {
  const config = builtInConfig();
  return { config, init: makeRemoteConfigInitialiser(config, { url, timeoutMs: TIME_LIMIT, timers: clock }) };
}

/** Resolves once the storage writes made so far have landed: the initialiser does not wait for them. */
async function storageWritten(): Promise<void> {
  // The mock keeps the promise that each `setItem` call returned. Only writes already begun when
  // this runs are waited for, so it is called after `init` has ended.
  await Promise.all(jest.mocked(AsyncStorage.setItem).mock.results.map((result) => result.value));
}

const remote = {
  'push.appId': 'remote-app-id',
  storeReviewURL: 'https://example.test/review',
  privacyPolicyURL: 'https://example.test/privacy',
  termsOfServiceURL: 'https://example.test/terms',
};

describe('remote configuration', () => {
  it(
    'has every value from the start and takes the remote ones when they arrive',
    async () => {
      const { config, init } = freshStart();
      // Checked before `init` is called: the values must be usable without any answer from storage
      // or the service.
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
    },
    LIMIT_MS,
  );

  it(
    'ignores values of the wrong type and keys it does not know',
    async () => {
      const { config, init } = freshStart();
      // `builtInConfig` builds a new object at each call, so these defaults stay as they are when
      // `init` writes into `config`.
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
    },
    LIMIT_MS,
  );

  it.each<[string, typeof reply]>([
    ['answers an error status', { status: 503, body: '{}' }],
    ['answers a body that is not JSON', { status: 200, body: '{"push.appId": ' }],
    ['answers a JSON list', { status: 200, body: '[1, 2]' }],
    ['answers after the time limit', { status: 200, body: JSON.stringify(remote), held: true }],
  ])(
    'keeps the values it had when the service %s, without rejecting',
    async (_name, answer) => {
      const clock = new ManualClock();
      const { config, init } = freshStart(clock);
      reply = answer;
      const loading = init();
      if (answer.held) {
        // The initialiser reads the stored copy first and starts its time limit only with the
        // request. Advancing the clock before that would leave no timer to fire, and with the
        // answer held the load would not end.
        await until(() => requests > 0);
        clock.advance(TIME_LIMIT);
      }
      await expect(loading).resolves.toBeUndefined();
      expect(config).toEqual(builtInConfig());
    },
    LIMIT_MS,
  );

  it(
    'ends at its time limit, before a late service has answered',
    async () => {
      const clock = new ManualClock();
      const { init } = freshStart(clock);
      reply = { status: 200, body: JSON.stringify(remote), held: true };
      const loading = init();
      await until(() => requests > 0);
      clock.advance(TIME_LIMIT);
      await loading;
      expect(requests).toBe(1);
      // Still 0, so it was the time limit that ended the load and not the answer.
      expect(answered).toBe(0);
    },
    LIMIT_MS,
  );

  it(
    'shares one request between calls made while it is under way',
    async () => {
      const { config, init } = freshStart();
      reply = { status: 200, body: JSON.stringify(remote), held: true };
      // The answer is held so that the second call surely comes while the first is under way; it
      // gets the same pending promise.
      const both = Promise.all([init(), init()]);
      await until(() => requests > 0);
      releaseHeld();
      await both;
      expect(requests).toBe(1);
      expect(config.push.appId).toBe('remote-app-id');

      // A document has been loaded by now, so this call ends without a request and the count stays
      // at 1.
      await init();
      expect(requests).toBe(1);
    },
    LIMIT_MS,
  );

  it(
    'tries again on the next call after a failure',
    async () => {
      const { config, init } = freshStart();
      reply.status = 500;
      await init();
      reply = { status: 200, body: JSON.stringify(remote) };
      // The failed attempt left nothing marked as loaded and cleared the pending promise, so the
      // same initialiser sends a second request.
      await init();
      expect(requests).toBe(2);
      expect(config.storeReviewURL).toBe(remote.storeReviewURL);
    },
    LIMIT_MS,
  );

  it(
    'starts the next launch from the last good values when the service is down',
    async () => {
      reply.body = JSON.stringify(remote);
      await freshStart().init();
      // Without this wait the next launch could read storage before the document is there.
      await storageWritten();

      const next = freshStart();
      reply.status = 500;
      await next.init();
      expect(next.config.push.appId).toBe('remote-app-id');
      expect(next.config.termsOfServiceURL).toBe(remote.termsOfServiceURL);
    },
    LIMIT_MS,
  );

  it.each([
    ['a list', '[1, 2]'],
    ['null', 'null'],
    ['a string', '"x"'],
    ['a number', '42'],
  ])(
    'takes an answer of JSON that is not an object (%s) as a failed load: the last good values and their stored copy stay',
    async (_name, body) => {
      reply.body = JSON.stringify(remote);
      await freshStart().init();
      await storageWritten();

      const next = freshStart();
      reply.body = body;
      await next.init();
      // Gives a wrong write of the bad answer time to land, so that the launch below would read it
      // and fail the test.
      await storageWritten();
      expect(next.config.push.appId).toBe('remote-app-id');

      // The launch after it, with the service down, still starts from them.
      const after = freshStart();
      reply.status = 500;
      await after.init();
      expect(after.config.storeReviewURL).toBe(remote.storeReviewURL);
      expect(after.config.push.appId).toBe('remote-app-id');
    },
    LIMIT_MS,
  );

  it(
    'ignores a stored copy that is not a configuration',
    async () => {
      // The text opens a quote and does not close it, so it is not valid JSON. With the service
      // down as well, the built-in values are all that is left.
      await AsyncStorage.setItem(STORED_COPY_KEY, '"nonsense');
      const { config, init } = freshStart();
      reply.status = 500;
      await init();
      expect(config).toEqual(builtInConfig());
    },
    LIMIT_MS,
  );
});

describe("remote configuration from the reference server's document", () => {
  let reference: RunningServer;
  const ROUTE = 'GET /remote-config.json';

  beforeAll(async () => {
    reference = await startServer();
  }, 120_000);

  // `reference` is still undefined if the server failed to start; the optional call keeps that
  // first error from being joined by a second one.
  afterAll(() => reference?.close());

  // One server serves the whole suite, so a fault or document left by one test would reach the
  // next.
  beforeEach(() => {
    reference.faults.clear();
    reference.remoteConfig.reset();
  });

  /**
   * One start of the app: built-in values, then whatever the service and the stored copy give.
   * The time limit passes only for a service that hangs, once it holds the request.
   */
  async function launch(document?: Record<string, unknown>, fault?: Omit<FaultSpec, 'route'>) {
    if (document) reference.remoteConfig.set(document);
    if (fault) reference.faults.add({ route: ROUTE, ...fault });
    const config = builtInConfig();
    const clock = new ManualClock();
    const loading = makeRemoteConfigInitialiser(config, {
      url: `${reference.url}/remote-config.json`,
      timeoutMs: TIME_LIMIT,
      timers: clock,
    })();
    if (fault?.hang) {
      // An empty fault list is the sign that the request has arrived and used up its fault; only
      // then is the time limit running.
      await until(() => reference.faults.list().length === 0);
      clock.advance(TIME_LIMIT);
    }
    await loading;
    // Lets a following launch in the same test read what this one stored.
    await storageWritten();
    return config;
  }

  const down = { status: 503 };

  it(
    'serves a document the app takes whole',
    async () => {
      const config = await launch();
      const served = reference.remoteConfig.get();
      // Compared with what the server holds: a served value that the app refused would show up
      // here as the built-in one.
      expect(config).toEqual({
        push: { appId: served['push.appId'] },
        storeReviewURL: served.storeReviewURL,
        privacyPolicyURL: served.privacyPolicyURL,
        termsOfServiceURL: served.termsOfServiceURL,
      });
    },
    LIMIT_MS,
  );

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
      // Fills all four keys and stores them, so the next launch begins with the old values in
      // place and has to withdraw those the newer document lacks. For the empty document that
      // means all four go back to the built-in ones.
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
  ])(
    'ignores %s for an address key, now and at the next start',
    async (_name, value) => {
      const keys = ['storeReviewURL', 'privacyPolicyURL', 'termsOfServiceURL'] as const;
      // The same bad value goes into all three address keys while the push id stays good, which
      // shows that the document is accepted and only the bad keys are dropped.
      const document = { ...remote, ...Object.fromEntries(keys.map((key) => [key, value])) };
      const config = await launch(document);
      expect(config).toEqual({ ...builtInConfig(), push: { appId: remote['push.appId'] } });

      const next = await launch(undefined, down);
      expect(next).toEqual(config);
    },
    LIMIT_MS,
  );

  it.each([
    ['https', 'https://example.test/privacy?lang=en#top'],
    ['http with a port', 'http://127.0.0.1:8787/legal/privacy'],
    ['capitals in the scheme', 'HTTPS://EXAMPLE.TEST/privacy'],
  ])(
    'takes a web address (%s)',
    async (_name, value) => {
      const config = await launch({ privacyPolicyURL: value });
      // The address is kept exactly as served, capitals included: matching ignores case but does
      // not rewrite the value.
      expect(config.privacyPolicyURL).toBe(value);
    },
    LIMIT_MS,
  );

  it(
    'ignores an address that an older build stored',
    async () => {
      // Written straight to storage, past the check made on a loaded document, so only the check
      // on reading the stored copy can stop the script address.
      await AsyncStorage.setItem(
        STORED_COPY_KEY,
        JSON.stringify({ ...remote, termsOfServiceURL: 'javascript:alert(1)' }),
      );
      const config = await launch(undefined, down);
      expect(config).toEqual({
        push: { appId: remote['push.appId'] },
        storeReviewURL: remote.storeReviewURL,
        privacyPolicyURL: remote.privacyPolicyURL,
        termsOfServiceURL: builtInConfig().termsOfServiceURL,
      });
    },
    LIMIT_MS,
  );

  it(
    'keeps the stored document when nothing listens at its address',
    async () => {
      await launch(remote);
      // Opening a server and closing it again yields a port on which nothing listens any more, so
      // the connection is refused.
      const closed = createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const { port } = closed.address() as AddressInfo;
      await new Promise((resolve) => closed.close(resolve));

      const config = builtInConfig();
      await makeRemoteConfigInitialiser(config, {
        url: `http://127.0.0.1:${port}/remote-config.json`,
        timeoutMs: TIME_LIMIT,
        timers: new ManualClock(),
      })();
      expect(config.privacyPolicyURL).toBe(remote.privacyPolicyURL);
      expect(config.push.appId).toBe(remote['push.appId']);
    },
    LIMIT_MS,
  );

  it.each<[string, Omit<FaultSpec, 'route'>]>([
    ['hangs', { hang: true }],
    ['drops the connection', { drop: true }],
    ['answers 401', { status: 401 }],
    ['answers 503', { status: 503 }],
    ['answers a broken body', { body: 'broken' }],
    ['answers a truncated body', { body: 'truncated' }],
  ])(
    'keeps the stored document when the service %s',
    async (_name, fault) => {
      await launch(remote);
      // The server holds a newer document behind the fault. Had it been taken, the privacy address
      // would be the newer one and the other three values would be the built-in ones.
      const config = await launch({ privacyPolicyURL: 'https://example.test/newer' }, fault);
      expect(config).toEqual({
        push: { appId: remote['push.appId'] },
        storeReviewURL: remote.storeReviewURL,
        privacyPolicyURL: remote.privacyPolicyURL,
        termsOfServiceURL: remote.termsOfServiceURL,
      });
    },
    LIMIT_MS,
  );
});
