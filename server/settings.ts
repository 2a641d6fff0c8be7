import os from 'node:os';
import path from 'node:path';

/** libjpeg's longest side: photos and results are stored as JPEG, so nothing longer renders. */
export const JPEG_MAX_SIDE = 65_500;

/** Repository root: the data, cache and export folders default to places inside it. */
export const REPO_ROOT = path.resolve(__dirname, '..');

export interface ServerSettings {
  host: string;
  /** 0 picks a free port; the address actually bound is reported by the started server. */
  port: number;
  /** Uploaded photos and rendered results live under `<dataDir>/images`. */
  dataDir: string;
  /** The render service's basic-authentication user name and password. */
  apiId: string;
  apiSecret: string;
  imageTtlMs: number;
  maxBodyBytes: number;
  /** Largest width × height accepted for an upload; the decoder refuses anything bigger. */
  maxPixels: number;
  /**
   * Longest width or height accepted for an upload, checked from the header like `maxPixels`.
   * At most 65,500, JPEG's limit (the form photos and results are stored in).
   */
  maxSide: number;
  /**
   * Stored photos and results together; past it the oldest go first, whatever their lifetime
   * left. Without a cap a client can fill the disk within one image lifetime.
   */
  maxStoredBytes: number;
  /** Uploads and renders decoded at once; the rest wait in arrival order. */
  renderSlots: number;
  /**
   * Threads the renders' pixel work runs on, off the thread that answers requests; renders in
   * the slots share them.
   */
  renderThreads: number;
  /** Uploads and renders allowed to wait for a slot; one more is refused at once with 503. */
  renderQueueLength: number;
  /** An upload's or render's work is cancelled and answered 503 after this long in its slot. */
  renderTimeLimitMs: number;
  /** A request that sends no byte for this long while its headers or body are due gets 408. */
  idleTimeoutMs: number;
  /** Headers and body must have arrived within this long, however steadily they trickle in. */
  requestTimeoutMs: number;
  /** On shutdown, how long renders under way may go on before they are cancelled. */
  shutdownGraceMs: number;
  /** Enables the fault-injection and remote-configuration controls (loopback callers only). */
  testControls: boolean;
  /** Base of every absolute address handed out; defaults to the bound address. */
  publicUrl: string | undefined;
  /** Folder of a web export to serve at `/`, when it exists. */
  distDir: string | undefined;
  /** Generated catalog thumbnails, shared by every server started from this checkout. */
  cacheDir: string;
  samplePhotosDir: string;
  /** One line per request; the lines never hold header values, credentials or bodies. */
  log: (line: string) => void;
  /** The clock image lifetimes are counted by (`Date.now`; a test may move its own). */
  now: () => number;
}

export const DEFAULT_API_ID = '6c756d616372616674646576';
export const DEFAULT_API_SECRET = 'LumacraftDevSecret000000001';

export function defaultSettings(): ServerSettings {
  return {
    host: '127.0.0.1',
    port: 8787,
    dataDir: path.join(REPO_ROOT, 'server', '.data'),
    apiId: DEFAULT_API_ID,
    apiSecret: DEFAULT_API_SECRET,
    imageTtlMs: 60 * 60 * 1000,
    maxBodyBytes: 20 * 1024 * 1024,
    // 4096 x 4096: the app sends at most 900 x 900, and a render's time and memory grow with this.
    maxPixels: 4096 * 4096,
    // JPEG's own limit: every effect renders up to it (a 65500 x 256 panorama is in the pixels).
    maxSide: JPEG_MAX_SIDE,
    maxStoredBytes: 2 * 1024 ** 3,
    // As many as there are cores: more only adds memory and waiting.
    renderSlots: Math.max(4, os.availableParallelism()),
    // Most of a render's time is libvips, on its own threads: on 15 cores one, two and four
    // threads render as many per second, and each costs about 25 MB. Two, so that one long
    // pixel loop does not hold up the next step of every other render.
    renderThreads: 2,
    renderQueueLength: 64,
    renderTimeLimitMs: 30_000,
    idleTimeoutMs: 10_000,
    requestTimeoutMs: 60_000,
    // With the time to notice the signal and to cancel, a stop stays within 10 s under load.
    shutdownGraceMs: 3_000,
    testControls: false,
    publicUrl: undefined,
    distDir: path.join(REPO_ROOT, 'dist'),
    cacheDir: path.join(REPO_ROOT, 'node_modules', '.cache', 'lumacraft-server'),
    samplePhotosDir: path.join(REPO_ROOT, 'app', 'assets', 'sample-photos'),
    log: () => undefined,
    now: Date.now,
  };
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function publicUrl(env: Env): string | undefined {
  const raw = env.LUMACRAFT_PUBLIC_URL;
  if (raw === undefined || raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError('LUMACRAFT_PUBLIC_URL must be an absolute http(s) address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError('LUMACRAFT_PUBLIC_URL must be an absolute http(s) address');
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/**
 * Reads the `LUMACRAFT_*` variables. Error messages name the variable, never its value, so a
 * mistyped secret does not end up in a terminal log.
 */
export function settingsFromEnv(env: Env = process.env): ServerSettings {
  const defaults = defaultSettings();
  const dataDir = env.LUMACRAFT_DATA_DIR;
  const cacheDir = env.LUMACRAFT_CACHE_DIR;
  const settings: ServerSettings = {
    ...defaults,
    host: text(env, 'LUMACRAFT_SERVER_HOST', defaults.host),
    port: integer(env, 'LUMACRAFT_SERVER_PORT', defaults.port, 0, 65535),
    dataDir: dataDir ? path.resolve(dataDir) : defaults.dataDir,
    cacheDir: cacheDir ? path.resolve(cacheDir) : defaults.cacheDir,
    apiId: text(env, 'LUMACRAFT_API_ID', defaults.apiId),
    apiSecret: text(env, 'LUMACRAFT_API_SECRET', defaults.apiSecret),
    imageTtlMs: integer(env, 'LUMACRAFT_IMAGE_TTL_MS', defaults.imageTtlMs, 1, 365 * 24 * 3600 * 1000),
    maxBodyBytes: integer(env, 'LUMACRAFT_MAX_BODY_BYTES', defaults.maxBodyBytes, 1, 1024 * 1024 * 1024),
    maxPixels: integer(env, 'LUMACRAFT_MAX_PIXELS', defaults.maxPixels, 1, 268_402_689),
    maxSide: integer(env, 'LUMACRAFT_MAX_SIDE', defaults.maxSide, 1, JPEG_MAX_SIDE),
    maxStoredBytes: integer(
      env,
      'LUMACRAFT_MAX_STORED_BYTES',
      defaults.maxStoredBytes,
      1,
      Number.MAX_SAFE_INTEGER,
    ),
    renderSlots: integer(env, 'LUMACRAFT_RENDER_SLOTS', defaults.renderSlots, 1, 1024),
    renderThreads: integer(env, 'LUMACRAFT_RENDER_THREADS', defaults.renderThreads, 1, 256),
    renderQueueLength: integer(env, 'LUMACRAFT_RENDER_QUEUE_LENGTH', defaults.renderQueueLength, 0, 100_000),
    renderTimeLimitMs: integer(
      env,
      'LUMACRAFT_RENDER_TIME_LIMIT_MS',
      defaults.renderTimeLimitMs,
      1,
      3_600_000,
    ),
    idleTimeoutMs: integer(env, 'LUMACRAFT_IDLE_TIMEOUT_MS', defaults.idleTimeoutMs, 1, 3_600_000),
    requestTimeoutMs: integer(env, 'LUMACRAFT_REQUEST_TIMEOUT_MS', defaults.requestTimeoutMs, 1, 3_600_000),
    shutdownGraceMs: integer(env, 'LUMACRAFT_SHUTDOWN_GRACE_MS', defaults.shutdownGraceMs, 0, 3_600_000),
    testControls: env.LUMACRAFT_TEST_CONTROLS === '1' || env.LUMACRAFT_TEST_CONTROLS === 'true',
    publicUrl: publicUrl(env),
  };
  if (settings.apiId.includes(':')) throw new SettingsError('LUMACRAFT_API_ID must not contain ":"');
  if (settings.idleTimeoutMs > settings.requestTimeoutMs) {
    throw new SettingsError('LUMACRAFT_IDLE_TIMEOUT_MS must not be over LUMACRAFT_REQUEST_TIMEOUT_MS');
  }
  return settings;
}
