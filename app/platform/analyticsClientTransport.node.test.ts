import { createInstance, Types } from '@amplitude/analytics-react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';

import { startServer, type FaultSpec, type RunningServer } from '../../server';
import { ManualClock } from '../../test-support/manualClock';
import { until } from '../../test-support/until';
import { TimedFetchTransport, uploadResponse } from './analyticsClientTransport';
import { analyticsInitOptions } from './analyticsOptions';

// The upload limit runs on a clock that only the test moves, so it passes for a hung upload
// when the test says so and never for one that is merely slow. The app's own limit is 10 s.
const UPLOAD_TIMEOUT_MS = 10_000;
// Sent at once and tried again at once: the app's second between an event and its upload
// would only make the test wait.
const FLUSH_INTERVAL_MS = 10;
const COLLECTOR = '/collector/2/httpapi';

// Each test takes about 100 ms on a quiet machine and well under a second beside busy loops of
// a higher priority; a refused connection may add the client's own retry wait of a second. 10 s
// leaves room for a machine several times slower still.
const LIMIT_MS = 10_000;

let server: RunningServer;
let clients: ReturnType<typeof createInstance>[] = [];

beforeAll(async () => {
  server = await startServer();
}, 120_000);

afterAll(() => server?.close());

beforeEach(async () => {
  server.faults.clear();
  await AsyncStorage.clear();
});

type Timer = ReturnType<typeof setTimeout> | null | undefined;
type Destination = {
  name?: string;
  scheduleId?: Timer;
  flushId?: Timer;
  queue?: unknown[];
  diagnosticsClient?: { flushTimer?: Timer; saveTimer?: Timer };
};

function destinationOf(client: ReturnType<typeof createInstance>): Destination | undefined {
  const { timeline } = client as unknown as { timeline?: { plugins?: Destination[] } };
  return timeline?.plugins?.find((plugin) => plugin.name === 'amplitude');
}

/**
 * The client's retries and its own diagnostics run on timers that nothing in its interface
 * stops; they would hold the test process open after the run. An upload still under way may
 * set a retry when it ends, so the timers are stopped once none is.
 */
async function stopTimers(client: ReturnType<typeof createInstance>) {
  const destination = destinationOf(client);
  if (!destination) return;
  destination.queue = [];
  await until(() => !destination.flushId);
  for (const timer of [
    destination.scheduleId,
    destination.diagnosticsClient?.flushTimer,
    destination.diagnosticsClient?.saveTimer,
  ]) {
    if (timer) clearTimeout(timer);
  }
}

afterEach(async () => {
  // Nothing more to send: later retries of an old client would only add noise.
  for (const client of clients) client.setOptOut(true);
  await Promise.all(clients.map(stopTimers));
  clients = [];
});

/** The app's transport on a clock of the test's, telling how each upload ended. */
function watchedTransport(clock: ManualClock) {
  const transport = new TimedFetchTransport(UPLOAD_TIMEOUT_MS, clock);
  const ended: ('answered' | 'failed')[] = [];
  const send = transport.send.bind(transport);
  transport.send = (url, payload) =>
    send(url, payload).then(
      (answer) => {
        ended.push('answered');
        return answer;
      },
      (error: unknown) => {
        ended.push('failed');
        throw error;
      },
    );
  return { transport, ended };
}

let keysMade = 0;

/** A key of its own per client: the client keeps what it stores under the key's first digits. */
function nextApiKey(): string {
  keysMade += 1;
  return `${keysMade}`.padStart(10, '0') + 'a'.repeat(22);
}

/** A client set up as the app sets it up, reporting to `serverUrl` through `transport`. */
async function analyticsClient(serverUrl: string, transport: TimedFetchTransport, key = nextApiKey()) {
  const client = createInstance();
  clients.push(client);
  await client.init(key, undefined, {
    ...analyticsInitOptions(serverUrl, Types, { flushIntervalMs: FLUSH_INTERVAL_MS }),
    transportProvider: transport,
  }).promise;
  return client;
}

function collected(names: string[]) {
  return server.collector.waitForEvents(
    (events) => names.every((name) => events.some((event) => event.event_type === name)),
    // Within the test's own limit, so that a failure says how many events did arrive.
    { timeoutMs: LIMIT_MS - 1000 },
  );
}

describe('analytics uploads after a failed one', () => {
  it.each<[string, Omit<FaultSpec, 'route'>]>([
    ['hangs', { hang: true }],
    ['is dropped', { drop: true }],
    ['answers 401', { status: 401 }],
    ['answers 503', { status: 503 }],
    ['answers a broken body', { body: 'broken' }],
    ['answers a truncated body', { body: 'truncated' }],
  ])(
    'still go out when the first upload %s, and the first events with them',
    async (name, fault) => {
      server.faults.add({ route: `POST ${COLLECTOR}`, ...fault });
      const clock = new ManualClock();
      const { transport, ended } = watchedTransport(clock);
      const client = await analyticsClient(`${server.url}${COLLECTOR}`, transport);

      client.track(`${name}: first`);
      // The next event comes once the first upload is over: a hung one at its time limit.
      await until(() => server.faults.list().length === 0);
      if (fault.hang) clock.advance(UPLOAD_TIMEOUT_MS);
      await until(() => ended.length > 0);
      client.track(`${name}: later`);

      const events = await collected([`${name}: first`, `${name}: later`]);
      expect(server.faults.list()).toEqual([]);
      expect(events.filter((event) => event.event_type === `${name}: later`)).toHaveLength(1);
    },
    LIMIT_MS,
  );

  it(
    'go out once the collector can be reached, after a refused connection',
    async () => {
      // A port that nobody listens on, until the proxy below takes it.
      const probe = createTcpServer();
      await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
      const { port } = probe.address() as AddressInfo;
      await new Promise((resolve) => probe.close(resolve));

      const { transport, ended } = watchedTransport(new ManualClock());
      const client = await analyticsClient(`http://127.0.0.1:${port}${COLLECTOR}`, transport);

      client.track('refused: first');
      await until(() => ended.includes('failed'));

      const proxy: Server = createServer((request, response) => {
        const chunks: Buffer[] = [];
        request.on('data', (chunk: Buffer) => chunks.push(chunk));
        request.on('end', async () => {
          const answer = await fetch(`${server.url}${request.url}`, {
            method: request.method,
            headers: { 'Content-Type': request.headers['content-type'] ?? 'application/json' },
            body: Buffer.concat(chunks),
          });
          response.writeHead(answer.status, { 'Content-Type': 'application/json' });
          response.end(Buffer.from(await answer.arrayBuffer()));
        });
      });
      await new Promise<void>((resolve) => proxy.listen(port, '127.0.0.1', resolve));
      try {
        await collected(['refused: first']);
      } finally {
        proxy.closeAllConnections();
        await new Promise((resolve) => proxy.close(resolve));
      }
    },
    LIMIT_MS,
  );
});

/** Resolves with the value stored under `key` once `holds` is true of it. */
async function untilStored(key: string, holds: (value: unknown) => boolean): Promise<unknown> {
  for (;;) {
    const text = await AsyncStorage.getItem(key);
    let value: unknown;
    try {
      value = text === null ? undefined : JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (holds(value)) return value;
    await new Promise((done) => setTimeout(done, 5).unref());
  }
}

const unsentEventsKey = (apiKey: string) => `AMP_unsent_${apiKey.slice(0, 10)}`;
const sessionKey = (apiKey: string) => `AMP_${apiKey.slice(0, 10)}`;
const legacyCookieKey = (apiKey: string) => `amp_${apiKey.slice(0, 6)}`;

// What each key holds once the client has written it again.
const eventList = (value: unknown) =>
  Array.isArray(value) && value.every((event) => typeof event?.event_type === 'string');
const session = (value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { deviceId?: unknown }).deviceId === 'string';

describe('analytics over a broken value the client stored earlier', () => {
  it.each<[string, (apiKey: string) => string, string, (value: unknown) => boolean]>([
    // A string or a list of non-events makes the client's own start throw; it reads a record,
    // null and a cut value as nothing.
    ['the unsent events as the JSON string "text"', unsentEventsKey, '"text"', eventList],
    ['the unsent events as the JSON string "[]"', unsentEventsKey, '"[]"', eventList],
    ['the unsent events as a record', unsentEventsKey, '{}', eventList],
    ['the unsent events as null', unsentEventsKey, 'null', eventList],
    ['the unsent events cut short', unsentEventsKey, '[{"event_type":"cut', eventList],
    ['the unsent events as a list of non-events', unsentEventsKey, '[1,null]', eventList],
    // The client reads an unreadable session as none; a wrong-typed field it would send as it is.
    ['the session cut short', sessionKey, '{"deviceId":', session],
    ['the session with a device id that is not text', sessionKey, '{"deviceId":7}', session],
    // Any third field of the old client's cookie would be read as an opt-out.
    ['an old cookie that is not one', legacyCookieKey, 'text.with.dots', (value) => value === undefined],
  ])(
    'still sends events after %s, and the key is repaired',
    async (name, keyOf, stored, repaired) => {
      const apiKey = nextApiKey();
      await AsyncStorage.setItem(keyOf(apiKey), stored);
      const { transport } = watchedTransport(new ManualClock());
      const client = await analyticsClient(`${server.url}${COLLECTOR}`, transport, apiKey);

      client.track(`${name}: later`);

      const events = await collected([`${name}: later`]);
      expect(events.find((event) => event.event_type === `${name}: later`)).toMatchObject({
        device_id: expect.stringMatching(/./),
      });
      await untilStored(keyOf(apiKey), repaired);
    },
    LIMIT_MS,
  );

  it(
    'sends the events an earlier run kept, of the right form',
    async () => {
      const apiKey = nextApiKey();
      const kept = { event_type: 'kept: earlier', device_id: 'device-1', time: 1, insert_id: 'kept-1' };
      await AsyncStorage.setItem(unsentEventsKey(apiKey), JSON.stringify([kept]));
      const { transport } = watchedTransport(new ManualClock());
      await analyticsClient(`${server.url}${COLLECTOR}`, transport, apiKey);

      await collected(['kept: earlier']);
    },
    LIMIT_MS,
  );
});

describe("the transport's reading of an answer", () => {
  it.each<[string, number, Record<string, unknown>, string]>([
    ['a success', 200, { code: 200, events_ingested: 2 }, 'success'],
    // A gateway's error page in JSON, without the collector's code field.
    ['a gateway error whose body has no code', 502, { error: 'bad gateway' }, 'failed'],
    ['an error whose body claims success', 503, { code: 200 }, 'failed'],
    ['a success whose body says nothing', 200, {}, 'success'],
    ['a rate limit', 429, { error: 'slow down' }, 'rate_limit'],
    ['a refused credential', 401, {}, 'invalid'],
    ['a payload too large', 413, {}, 'payload_too_large'],
    ['a timeout', 408, {}, 'Timeout'],
  ])('takes the HTTP status for %s', (_name, statusCode, body, status) => {
    expect(uploadResponse(statusCode, body)).toMatchObject({ status, statusCode });
  });

  it.each<[string, number, string]>([
    ['an invalid upload', 400, 'missingField'],
    ['a rate limit', 429, 'exceededDailyQuotaUsers'],
  ])('gives %s every field the client reads, from an empty body', (_name, statusCode, field) => {
    const response = uploadResponse(statusCode, {});
    expect(response).toHaveProperty(['body', field]);
    expect(response).toHaveProperty(['body', 'error'], '');
  });
});
