/*
 * Checks how environment variables become server settings: the defaults for an empty environment,
 * the parsed form of given values, and the refusal of bad ones. Each case passes its own object to
 * `settingsFromEnv`, so the variables of the machine running the tests play no part.
 */
import path from 'node:path';

import { defaultSettings, SettingsError, settingsFromEnv } from './settings';

describe('settings from the environment', () => {
  it('defaults to the development server on 127.0.0.1:8787 with the app build’s credentials', () => {
    const settings = settingsFromEnv({});
    // `toMatchObject` compares only the keys listed. `renderSlots` is left out because its default
    // depends on the machine's core count.
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      apiId: '6c756d616372616674646576',
      apiSecret: 'LumacraftDevSecret000000001',
      imageTtlMs: 3_600_000,
      maxBodyBytes: 20 * 1024 * 1024,
      maxPixels: 4096 * 4096,
      maxSide: 65_500,
      maxStoredBytes: 2 * 1024 ** 3,
      renderQueueLength: 64,
      renderTimeLimitMs: 30_000,
      idleTimeoutMs: 10_000,
      requestTimeoutMs: 60_000,
      shutdownGraceMs: 3_000,
      testControls: false,
      publicUrl: undefined,
    });
    expect(settings.dataDir).toBe(defaultSettings().dataDir);
    expect(settings.dataDir.endsWith(path.join('server', '.data'))).toBe(true);
  });

  it('reads every LUMACRAFT_ variable', () => {
    // Each value differs from its default, so a variable that was ignored would show up. The zeros
    // are the lowest values allowed and must not be taken for unset, and the idle time of 100
    // stays under the request time of 200, as the final check demands.
    const settings = settingsFromEnv({
      LUMACRAFT_SERVER_HOST: '0.0.0.0',
      LUMACRAFT_SERVER_PORT: '0',
      LUMACRAFT_DATA_DIR: 'tmp/data',
      LUMACRAFT_API_ID: 'abc',
      LUMACRAFT_API_SECRET: 'shh',
      LUMACRAFT_IMAGE_TTL_MS: '5000',
      LUMACRAFT_MAX_BODY_BYTES: '1024',
      LUMACRAFT_MAX_PIXELS: '100',
      LUMACRAFT_MAX_SIDE: '12000',
      LUMACRAFT_MAX_STORED_BYTES: '4096',
      LUMACRAFT_RENDER_SLOTS: '2',
      LUMACRAFT_RENDER_THREADS: '3',
      LUMACRAFT_RENDER_QUEUE_LENGTH: '0',
      LUMACRAFT_RENDER_TIME_LIMIT_MS: '500',
      LUMACRAFT_IDLE_TIMEOUT_MS: '100',
      LUMACRAFT_REQUEST_TIMEOUT_MS: '200',
      LUMACRAFT_SHUTDOWN_GRACE_MS: '0',
      LUMACRAFT_TEST_CONTROLS: '1',
      LUMACRAFT_PUBLIC_URL: 'http://192.168.1.20:8787/',
    });
    // Values come back converted: the relative folder is made absolute, "1" becomes true and the
    // public address loses its trailing slash.
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      dataDir: path.resolve('tmp/data'),
      apiId: 'abc',
      apiSecret: 'shh',
      imageTtlMs: 5000,
      maxBodyBytes: 1024,
      maxPixels: 100,
      maxSide: 12_000,
      maxStoredBytes: 4096,
      renderSlots: 2,
      renderThreads: 3,
      renderQueueLength: 0,
      renderTimeLimitMs: 500,
      idleTimeoutMs: 100,
      requestTimeoutMs: 200,
      shutdownGraceMs: 0,
      testControls: true,
      publicUrl: 'http://192.168.1.20:8787',
    });
  });

  // Some rows reach less obvious checks. "lumacraft.local:8787" parses as a URL whose scheme is
  // "lumacraft.local:", so the protocol check refuses it, not the parser. An idle time of 90000 is
  // within its own range but over the default request time of 60000.
  it.each([
    ['a port out of range', { LUMACRAFT_SERVER_PORT: '70000' }, 'LUMACRAFT_SERVER_PORT'],
    ['a fractional lifetime', { LUMACRAFT_IMAGE_TTL_MS: '1.5' }, 'LUMACRAFT_IMAGE_TTL_MS'],
    ['a word for a size', { LUMACRAFT_MAX_BODY_BYTES: 'big' }, 'LUMACRAFT_MAX_BODY_BYTES'],
    ['a relative public address', { LUMACRAFT_PUBLIC_URL: 'lumacraft.local:8787' }, 'LUMACRAFT_PUBLIC_URL'],
    ['an id that would break basic authentication', { LUMACRAFT_API_ID: 'a:b' }, 'LUMACRAFT_API_ID'],
    ['a side longer than JPEG stores', { LUMACRAFT_MAX_SIDE: '65501' }, 'LUMACRAFT_MAX_SIDE'],
    ['no render slots', { LUMACRAFT_RENDER_SLOTS: '0' }, 'LUMACRAFT_RENDER_SLOTS'],
    ['no render threads', { LUMACRAFT_RENDER_THREADS: '0' }, 'LUMACRAFT_RENDER_THREADS'],
    [
      'an idle time over the total request time',
      { LUMACRAFT_IDLE_TIMEOUT_MS: '90000' },
      'LUMACRAFT_IDLE_TIMEOUT_MS',
    ],
  ])('refuses %s, naming the variable but not its value', (_name, env, variable) => {
    const read = () => settingsFromEnv(env);
    expect(read).toThrow(SettingsError);
    expect(read).toThrow(variable);
    const value = Object.values(env)[0];
    // The word boundaries keep a short value from matching inside a longer number: "0" must not be
    // found in the "1024" of the range message. Dots and colons are escaped so that they match
    // literally. `not.toThrow` with a pattern still passes when an error is thrown, provided its
    // message does not match.
    expect(() => read()).not.toThrow(new RegExp(`\\b${value.replace(/[.:]/g, '\\$&')}\\b`));
  });
});
