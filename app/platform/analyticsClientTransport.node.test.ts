import { createInstance, Types } from '@amplitude/analytics-react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';

import { startServer, type FaultSpec, type RunningServer } from '../../server';
import { TimedFetchTransport, uploadResponse } from './analyticsClientTransport';
import { analyticsInitOptions } from './analyticsOptions';

// Short, so a hung upload is given up on within the test; the app's own limit is 10 s.
const UPLOAD_TIMEOUT_MS = 400;
const COLLECTOR = '/collector/2/httpapi';

let server: RunningServer;
let clients: ReturnType<typeof createInstance>[] = [];

beforeAll(async () => {
  server = await startServer();
}, 120_000);

afterAll(async () => {
  await server?.close();
  // The clients' own flush and retry timers (a second or so) outlive the last test; waiting for
  // them lets the worker exit cleanly instead of being stopped with timers still set.
  for (let waited = 0; waited < 3000 && process.getActiveResourcesInfo().includes('Timeout'); waited += 50) {
    await new Promise((done) => setTimeout(done, 50));
  }
});

beforeEach(async () => {
  server.faults.clear();
  await AsyncStorage.clear();
});

/**
 * The client's retries and its own diagnostics run on timers that nothing in its interface
 * stops; they would hold the test process open after the run.
 */
function stopTimers(client: ReturnType<typeof createInstance>) {
  type Timer = ReturnType<typeof setTimeout> | null | undefined;
  type Destination = {
    name?: string;
    scheduleId?: Timer;
    queue?: unknown[];
    diagnosticsClient?: { flushTimer?: Timer; saveTimer?: Timer };
  };
  const { timeline } = client as unknown as { timeline?: { plugins?: Destination[] } };
  const destination = timeline?.plugins?.find((plugin) => plugin.name === 'amplitude');
  if (!destination) return;
  destination.queue = [];
  for (const timer of [
    destination.scheduleId,
    destination.diagnosticsClient?.flushTimer,
    destination.diagnosticsClient?.saveTimer,
  ]) {
    if (timer) clearTimeout(timer);
  }
}

afterEach(() => {
  // Nothing more to send: later retries of an old client would only add noise.
  for (const client of clients) {
    client.setOptOut(true);
    stopTimers(client);
  }
  clients = [];
});

/** A client set up as the app sets it up, reporting to `serverUrl`. */
async function analyticsClient(serverUrl: string) {
  const client = createInstance();
  clients.push(client);
  // A key of its own per client: the client keeps unsent events under the key's first digits.
  const key = `${clients.length}`.padStart(10, '0') + 'a'.repeat(22);
  await client.init(key, undefined, analyticsInitOptions(serverUrl, Types, UPLOAD_TIMEOUT_MS)).promise;
  return client;
}

function collected(names: string[]) {
  return server.collector.waitForEvents(
    (events) => names.every((name) => events.some((event) => event.event_type === name)),
    { timeoutMs: 12_000 },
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
      const client = await analyticsClient(`${server.url}${COLLECTOR}`);

      client.track(`${name}: first`);
      // Long enough for the first upload to be under way (and hung) before the next event.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      client.track(`${name}: later`);

      const events = await collected([`${name}: first`, `${name}: later`]);
      expect(server.faults.list()).toEqual([]);
      expect(events.filter((event) => event.event_type === `${name}: later`)).toHaveLength(1);
    },
    20_000,
  );

  it('go out once the collector can be reached, after a refused connection', async () => {
    // A port that nobody listens on, until the proxy below takes it.
    const probe = createTcpServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));

    const failures: unknown[] = [];
    const transport = new TimedFetchTransport(UPLOAD_TIMEOUT_MS);
    const send = transport.send.bind(transport);
    transport.send = (url, payload) =>
      send(url, payload).catch((error: unknown) => {
        failures.push(error);
        throw error;
      });
    const client = createInstance();
    clients.push(client);
    await client.init('b'.repeat(32), undefined, {
      ...analyticsInitOptions(`http://127.0.0.1:${port}${COLLECTOR}`, Types),
      transportProvider: transport,
    }).promise;

    client.track('refused: first');
    while (failures.length === 0) await new Promise((resolve) => setTimeout(resolve, 50));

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
  }, 20_000);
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
