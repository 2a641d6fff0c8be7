/*
 * Drives the collector over HTTP on a real server and checks its four limits: bytes per upload,
 * bytes per event, bytes kept and number of events kept. One server serves all the tests, so its
 * list of events is shared state that is emptied before each one. Events are padded to exact
 * sizes, which lets the tests sit right on a limit and predict which events survive.
 */
import {
  COLLECTOR_MAX_EVENT_BYTES,
  COLLECTOR_MAX_EVENTS,
  COLLECTOR_MAX_KEPT_BYTES,
  COLLECTOR_MAX_UPLOAD_BYTES,
} from './collector';
import { type RunningServer, startServer } from './index';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
}, 120_000);

// `server` stays unset when the start fails; the optional call keeps this hook from adding a
// second error to that one.
afterAll(() => server?.close());

beforeEach(async () => {
  await fetch(`${server.url}/collector/events`, { method: 'DELETE' });
});

interface TestEvent {
  event_type: string;
  event_properties?: { pad: string };
}

/** An event whose JSON is exactly `bytes` long (ASCII, so characters and bytes agree). */
function eventOfBytes(name: string, bytes: number): TestEvent {
  // Measures the JSON with an empty pad, then fills the rest: 'Large' takes 52 bytes, so 16,384
  // needs a pad of 16,332. A size below that overhead makes `repeat` throw.
  const empty = JSON.stringify({ event_type: name, event_properties: { pad: '' } }).length;
  return { event_type: name, event_properties: { pad: 'x'.repeat(bytes - empty) } };
}

/**
 * The collector accepts any non-empty string as the key.
 */
const bodyOf = (events: TestEvent[]) => JSON.stringify({ api_key: 'k', events });

async function upload(body: string, contentType = 'application/json') {
  const response = await fetch(`${server.url}/collector/2/httpapi`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function listed(): Promise<TestEvent[]> {
  const response = await fetch(`${server.url}/collector/events`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  return (await response.json()) as TestEvent[];
}

const names = (events: TestEvent[]) => events.map((event) => event.event_type);

describe('the analytics collector', () => {
  it.each(['application/json', 'text/plain'])(
    'answers an upload over its limit 413 in the error form, keeping none of it (%s)',
    async (contentType) => {
      // 40 events of 13,200 bytes, each under the event limit: 528,000 bytes and more, over 524,288.
      const events = Array.from({ length: 40 }, (_, i) => eventOfBytes(`big ${i}`, 13_200));
      const body = bodyOf(events);
      // Checks the test's own premise: if the limit were raised past this body, the failure would
      // show here first.
      expect(Buffer.byteLength(body)).toBeGreaterThan(COLLECTOR_MAX_UPLOAD_BYTES);

      expect(await upload(body, contentType)).toEqual({
        status: 413,
        body: { error: 'body_too_large', message: expect.any(String) },
      });
      expect(await listed()).toEqual([]);
      // The limit is the body's, not the events': the same events in two uploads are taken.
      expect((await upload(bodyOf(events.slice(0, 20)), contentType)).status).toBe(200);
      // Each half is about 264,000 bytes, well under the limit, and the list must then hold both
      // halves in sending order.
      expect((await upload(bodyOf(events.slice(20)), contentType)).status).toBe(200);
      expect(names(await listed())).toEqual(names(events));
    },
  );

  // The two sizes lie on either side of the comparison, which drops only what is strictly larger:
  // 16,384 stays and 16,385 goes.
  it.each([
    ['at the event limit is kept', COLLECTOR_MAX_EVENT_BYTES, true],
    ['one byte over it is dropped', COLLECTOR_MAX_EVENT_BYTES + 1, false],
  ])('an event %s, and the others of its upload with it', async (_name, bytes, kept) => {
    const events = [
      eventOfBytes('App Opened', 300),
      eventOfBytes('Large', bytes),
      eventOfBytes('Section Selected', 300),
    ];

    const answer = await upload(bodyOf(events));

    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      code: 200,
      events_ingested: kept ? 3 : 2,
      payload_size_bytes: Buffer.byteLength(bodyOf(events)),
      server_upload_time: expect.any(Number),
      ...(kept ? {} : { events_too_large: [1] }),
    });
    // The large event sits between two small ones, so this also shows that dropping it disturbs
    // neither neighbour nor their order.
    expect(await listed()).toEqual(kept ? events : [events[0], events[2]]);
  });

  it('keeps the newest events within its byte limit, dropping the oldest first, and still lists them', async () => {
    // 40 uploads of 30 events of 15,000 bytes: 18,000,000 bytes sent, over 16,777,216, in
    // 1,200 events, far under the count limit.
    const EVENT_BYTES = 15_000;
    const sent: string[] = [];
    for (let u = 0; u < 40; u += 1) {
      const events = Array.from({ length: 30 }, (_, i) => eventOfBytes(`event ${u * 30 + i}`, EVENT_BYTES));
      // Names are numbered across uploads, so comparing names alone proves both which events were
      // kept and their order.
      sent.push(...names(events));
      expect((await upload(bodyOf(events))).status).toBe(200);
    }

    const kept = names(await listed());
    // As many of the newest as fit, and not one fewer: 16,777,216 / 15,000 = 1,118.48 -> 1,118.
    const fit = Math.floor(COLLECTOR_MAX_KEPT_BYTES / EVENT_BYTES);
    // Of 1,200 sent, the last 1,118 remain and the first 82 are gone.
    expect(kept).toEqual(sent.slice(sent.length - fit));
    expect(server.collector.events().map((event) => event.event_type)).toEqual(kept);

    // A cleared collector starts its count of bytes again.
    await fetch(`${server.url}/collector/events`, { method: 'DELETE' });
    // The kept events came to 16,770,000 bytes. Had clearing left that count standing, 15,000 more
    // would pass the limit and this event would be dropped at once, leaving an empty list.
    const after = eventOfBytes('after clearing', EVENT_BYTES);
    expect((await upload(bodyOf([after]))).status).toBe(200);
    expect(await listed()).toEqual([after]);
  }, 60_000);

  it('keeps the newest events within its count limit', async () => {
    // Three uploads of 4,000 small events: 12,000, of which the first 2,000 go.
    const sent: string[] = [];
    for (let u = 0; u < 3; u += 1) {
      // At some 23 bytes each, these stay far below both the upload and the kept-bytes limits, so
      // only the count can cause a drop.
      const events = Array.from({ length: 4000 }, (_, i) => ({ event_type: `e${u * 4000 + i}` }));
      sent.push(...names(events));
      expect((await upload(bodyOf(events))).status).toBe(200);
    }

    expect(names(await listed())).toEqual(sent.slice(sent.length - COLLECTOR_MAX_EVENTS));
  });
});
