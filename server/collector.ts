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
}

/** A development session runs for hours; the oldest events go once this many are held. */
const MAX_EVENTS = 10_000;

export interface EventWaitOptions {
  timeoutMs?: number;
}

/**
 * Stands in for the analytics service's batch upload endpoint, keeping what arrives so tests
 * and developers can see exactly what the app reported.
 */
export class Collector {
  private received: AnalyticsEvent[] = [];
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
    this.received.push(...(events as AnalyticsEvent[]));
    if (this.received.length > MAX_EVENTS) this.received.splice(0, this.received.length - MAX_EVENTS);
    for (const wake of this.waiters) wake();
    return {
      code: 200,
      events_ingested: events.length,
      payload_size_bytes: sizeBytes,
      server_upload_time: Date.now(),
    };
  }

  /** Copies, in arrival order. */
  events(): AnalyticsEvent[] {
    return this.received.map((event) => structuredClone(event));
  }

  clear(): void {
    this.received = [];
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
