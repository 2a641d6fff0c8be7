import { ApiError } from './errors';

/** One event as the analytics client uploaded it; fields beyond these are kept as sent. */
export interface AnalyticsEvent {
  event_type: string;
  user_id?: string;
  device_id?: string;
  event_properties?: Record<string, unknown>;
  time?: number;
  [field: string]: unknown;
}

export interface UploadReceipt {
  code: 200;
  events_ingested: number;
  payload_size_bytes: number;
  server_upload_time: number;
  /** Positions in the upload of the events dropped for their size; only when there are any. */
  events_too_large?: number[];
}

/** An event as kept: its JSON, measured once on arrival. */
interface KeptEvent {
  json: string;
  bytes: number;
}

/** A development session runs for hours; the oldest events go once this many are held. */
export const COLLECTOR_MAX_EVENTS = 10_000;

/**
 * The largest event kept, as the bytes of its JSON. The app's largest event (an effect's
 * selection with its section, category and effect names, on a phone with every device field)
 * is about 1 KB; anything far past that is not the app's, and is dropped on arrival.
 */
export const COLLECTOR_MAX_EVENT_BYTES = 16 * 1024;

/**
 * The largest upload body. The analytics client sends at most 200 events at once (its
 * `flushQueueSize`), so 200 of the app's largest events with room to spare; past it the
 * answer is 413, on which the client halves its batches, and drops an event sent alone.
 */
export const COLLECTOR_MAX_UPLOAD_BYTES = 512 * 1024;

/**
 * All kept events together, as the bytes of their JSON: 10,000 of the app's events fit many
 * times over, and the listing of them stays a few megabytes, made in milliseconds.
 */
export const COLLECTOR_MAX_KEPT_BYTES = 16 * 1024 * 1024;

export interface EventWaitOptions {
  timeoutMs?: number;
}

/**
 * Stands in for the analytics service's batch upload endpoint, keeping what arrives so tests
 * and developers can see exactly what the app reported.
 */
export class Collector {
  // The JSON text rather than the objects: what is held is then what is counted, and the
  // listing is the texts joined, without a copy of every event.
  private received: KeptEvent[] = [];
  private receivedBytes = 0;
  private waiters = new Set<() => void>();

  /** Takes one upload body (already parsed, or the text of one). Raises for a malformed one. */
  ingest(body: unknown, sizeBytes: number): UploadReceipt {
    let upload = body;
    if (typeof upload === 'string' || Buffer.isBuffer(upload)) {
      try {
        upload = JSON.parse(upload.toString());
      } catch {
        throw new ApiError(400, 'malformed_json', 'The body is not valid JSON');
      }
    }
    if (typeof upload !== 'object' || upload === null || Array.isArray(upload)) {
      throw new ApiError(400, 'invalid_upload', 'The upload must be a JSON object');
    }
    const { api_key: apiKey, events } = upload as { api_key?: unknown; events?: unknown };
    if (typeof apiKey !== 'string' || apiKey === '') {
      throw new ApiError(400, 'invalid_upload', 'The upload has no api_key');
    }
    if (!Array.isArray(events) || events.length === 0) {
      throw new ApiError(400, 'invalid_upload', 'The upload has no events');
    }
    const valid = events.every(
      (event) =>
        typeof event === 'object' &&
        event !== null &&
        typeof (event as { event_type?: unknown }).event_type === 'string',
    );
    if (!valid) throw new ApiError(400, 'invalid_upload', 'Every event needs an event_type');
    // An event too large is dropped and the rest kept, all answered 200: refusing the whole
    // upload would have the client send the same batch again until its retries ran out, the
    // good events with it.
    const tooLarge: number[] = [];
    events.forEach((event, index) => {
      const json = JSON.stringify(event);
      const bytes = Buffer.byteLength(json);
      if (bytes > COLLECTOR_MAX_EVENT_BYTES) tooLarge.push(index);
      else this.keep({ json, bytes });
    });
    this.dropOldest();
    for (const wake of this.waiters) wake();
    return {
      code: 200,
      events_ingested: events.length - tooLarge.length,
      payload_size_bytes: sizeBytes,
      server_upload_time: Date.now(),
      ...(tooLarge.length > 0 ? { events_too_large: tooLarge } : {}),
    };
  }

  private keep(event: KeptEvent): void {
    this.received.push(event);
    this.receivedBytes += event.bytes;
  }

  /** Once per upload, so an upload of many events moves the list once. */
  private dropOldest(): void {
    let drop = 0;
    while (
      this.received.length - drop > COLLECTOR_MAX_EVENTS ||
      this.receivedBytes > COLLECTOR_MAX_KEPT_BYTES
    ) {
      this.receivedBytes -= this.received[drop].bytes;
      drop += 1;
    }
    if (drop > 0) this.received.splice(0, drop);
  }

  /** Copies, in arrival order. */
  events(): AnalyticsEvent[] {
    return this.received.map((event) => JSON.parse(event.json) as AnalyticsEvent);
  }

  /** `events()` as JSON, made from the kept texts: its length is bounded with them. */
  eventsJson(): string {
    return `[${this.received.map((event) => event.json).join(',')}]`;
  }

  clear(): void {
    this.received = [];
    this.receivedBytes = 0;
  }

  /**
   * Resolves with all events once `match` holds for them (a count means "at least this many").
   * The analytics client batches and flushes on a timer, so tests wait instead of polling.
   */
  waitForEvents(
    match: number | ((events: AnalyticsEvent[]) => boolean),
    { timeoutMs = 5000 }: EventWaitOptions = {},
  ): Promise<AnalyticsEvent[]> {
    const done = typeof match === 'number' ? (events: AnalyticsEvent[]) => events.length >= match : match;
    return new Promise((resolve, reject) => {
      const check = () => {
        const events = this.events();
        if (!done(events)) return false;
        finish();
        resolve(events);
        return true;
      };
      const timer = setTimeout(() => {
        finish();
        reject(
          new Error(`Analytics events did not arrive within ${timeoutMs} ms (have ${this.received.length})`),
        );
      }, timeoutMs);
      const finish = () => {
        clearTimeout(timer);
        this.waiters.delete(check);
      };
      this.waiters.add(check);
      check();
    });
  }
}
