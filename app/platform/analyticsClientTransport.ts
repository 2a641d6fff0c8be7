import type { Types } from '@amplitude/analytics-react-native';

import { systemTimers, type Timers } from './timers';

/**
 * The analytics client's transport, as the client's own options name it: the package does not
 * export its transport types, so they are read off the option that takes one.
 */
type Transport = NonNullable<Types.ReactNativeOptions['transportProvider']>;
type Payload = Parameters<Transport['send']>[1];
type UploadResponse = NonNullable<Awaited<ReturnType<Transport['send']>>>;
type UploadStatus = UploadResponse['status'];

/**
 * Long enough for a slow mobile link to carry a batch of a few events; short enough that a
 * stalled upload ends well before the user has left the screen it reported on.
 */
export const ANALYTICS_UPLOAD_TIMEOUT_MS = 10_000;

// The client's status names, as its status enum spells them.
const Status = {
  Success: 'success',
  RateLimit: 'rate_limit',
  PayloadTooLarge: 'payload_too_large',
  Invalid: 'invalid',
  Failed: 'failed',
  Timeout: 'Timeout',
  Unknown: 'unknown',
} as const satisfies Record<string, `${UploadStatus}`>;

function status(name: (typeof Status)[keyof typeof Status]): UploadStatus {
  return name as UploadStatus;
}

type Body = Record<string, unknown>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function record<T>(value: unknown): Record<string, T> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, T>)
    : {};
}

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The client's reading of an answer. The code is the HTTP status, whatever the body says: a
 * proxy's or a gateway's error page carries no code of its own, and a body that cannot be read
 * does not turn a failure into a success. Fields the client reads from an answer are always
 * present, so a short or odd body cannot make it throw.
 */
export function uploadResponse(statusCode: number, body: Body): UploadResponse {
  if (statusCode >= 200 && statusCode < 300) {
    return {
      status: status(Status.Success),
      statusCode,
      body: {
        eventsIngested: count(body.events_ingested),
        payloadSizeBytes: count(body.payload_size_bytes),
        serverUploadTime: count(body.server_upload_time),
      },
    } as UploadResponse;
  }
  if (statusCode === 429) {
    return {
      status: status(Status.RateLimit),
      statusCode,
      body: {
        error: text(body.error),
        epsThreshold: count(body.eps_threshold),
        throttledDevices: record(body.throttled_devices),
        throttledUsers: record(body.throttled_users),
        exceededDailyQuotaDevices: record(body.exceeded_daily_quota_devices),
        exceededDailyQuotaUsers: record(body.exceeded_daily_quota_users),
        throttledEvents: list(body.throttled_events),
      },
    } as UploadResponse;
  }
  if (statusCode === 413) {
    return {
      status: status(Status.PayloadTooLarge),
      statusCode,
      body: { error: text(body.error) },
    } as UploadResponse;
  }
  if (statusCode === 408) return { status: status(Status.Timeout), statusCode } as UploadResponse;
  if (statusCode >= 400 && statusCode < 500) {
    return {
      status: status(Status.Invalid),
      statusCode,
      body: {
        error: text(body.error),
        missingField: text(body.missing_field),
        eventsWithInvalidFields: record(body.events_with_invalid_fields),
        eventsWithMissingFields: record(body.events_with_missing_fields),
        eventsWithInvalidIdLengths: record(body.events_with_invalid_id_lengths),
        epsThreshold: 0,
        exceededDailyQuotaDevices: record(body.exceeded_daily_quota_devices),
        silencedDevices: list(body.silenced_devices),
        silencedEvents: list(body.silenced_events),
        throttledDevices: record(body.throttled_devices),
        throttledEvents: list(body.throttled_events),
      },
    } as UploadResponse;
  }
  return {
    status: status(statusCode >= 500 ? Status.Failed : Status.Unknown),
    statusCode,
  } as UploadResponse;
}

/**
 * Uploads over fetch with a time limit on the whole exchange, answer body included. The
 * client sends nothing while an upload is outstanding, so one that never ends would hold
 * back every later event for the rest of the run; once the limit passes the request is
 * cancelled and the upload fails, and the client keeps its events and tries again later.
 */
export class TimedFetchTransport implements Transport {
  /** `timers`: what the limit runs on; the system's timers unless given. */
  constructor(
    private readonly timeoutMs: number = ANALYTICS_UPLOAD_TIMEOUT_MS,
    private readonly timers: Timers = systemTimers,
  ) {}

  async send(serverUrl: string, payload: Payload): Promise<UploadResponse> {
    const controller = new AbortController();
    const timer = this.timers.setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await fetch(serverUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: '*/*' },
        body: JSON.stringify(payload),
        signal: controller.signal,
      });
      const answer = await response.text();
      let body: Body = {};
      try {
        body = record(JSON.parse(answer));
      } catch {
        // Not JSON: the status alone says what happened.
      }
      return uploadResponse(response.status, body);
    } finally {
      this.timers.clearTimeout(timer);
    }
  }
}
