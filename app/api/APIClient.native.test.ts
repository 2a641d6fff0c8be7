// The phone side of the client: transfers go through expo-file-system's tasks, which the jest
// setup stands in for. What the tasks are asked to do, and how their outcomes come back, is
// what these cases pin down; the requests themselves are tested over real HTTP in the node
// project.
import * as FileSystem from 'expo-file-system';

import { APIImage } from '../models';
import { APIClient } from './APIClient';
import { APIConfig } from './APIConfig';
import { AbortError, NotAPictureError, ResponseError } from './errors';

type Transfer = {
  kind: 'upload' | 'download';
  url: string;
  path: string;
  options: { headers?: Record<string, string>; signal?: AbortSignal };
  settle: { resolve: (value: unknown) => void; reject: (error: unknown) => void };
};
/**
 * The real module's types know nothing of this list, hence the cast; the compiler cannot check
 * that `Transfer` matches what the jest setup records.
 */
const transfers = (FileSystem as unknown as { transfers: Transfer[] }).transfers;

const config = new APIConfig(
  { url: 'http://render.test', apiId: 'a'.repeat(24), apiSecret: 'S'.repeat(27) },
  { url: 'http://catalog.test' },
);

/**
 * Serves both directions: as the server's answer to an upload and, parsed, as the image to
 * download.
 */
const record = {
  id: 'abcdef0123456789abcdef01',
  url_secure: 'http://render.test/images/abcdef0123456789abcdef01.jpg',
  width: 640,
  height: 427,
  expires_at: '2030-01-01T00:00:00.000Z',
};
const image = APIImage.fromJSON(record);
const JPEG_START = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/**
 * The client may pass through a few promise steps before it starts a task, so this yields up to
 * ten times until one shows up. `shift` takes it off the list, and the throw gives a clear failure
 * instead of a wait without end.
 */
async function started(): Promise<Transfer> {
  for (let turn = 0; turn < 10 && transfers.length === 0; turn += 1) await Promise.resolve();
  const transfer = transfers.shift();
  if (!transfer) throw new Error('no transfer was started');
  return transfer;
}

beforeEach(() => {
  transfers.length = 0;
});

describe('uploads on a phone', () => {
  it.each([
    [
      'a file:// address is read from the path after the prefix',
      'file:///var/mobile/photo.jpg',
      '/var/mobile/photo.jpg',
    ],
    ['a plain path is read unchanged', '/var/mobile/photo.jpg', '/var/mobile/photo.jpg'],
  ])('%s', async (_name, given, read) => {
    // Not awaited yet: the upload cannot finish before the case settles its transfer below.
    const upload = new APIClient(config).uploadImage(given);
    const transfer = await started();
    expect(transfer.path).toBe(`file://${read}`);
    expect(transfer.url).toBe('http://render.test/photos');
    expect(transfer.options.headers).toEqual({
      Authorization: `Basic ${btoa(`${'a'.repeat(24)}:${'S'.repeat(27)}`)}`,
      'Content-Type': 'application/octet-stream',
    });
    transfer.settle.resolve({ status: 201, body: JSON.stringify(record), headers: {} });
    await expect(upload).resolves.toMatchObject({ id: record.id, width: 640, height: 427 });
  });

  it('raises the response for an error status, with its status and body', async () => {
    const upload = new APIClient(config).uploadImage('/p.jpg');
    // The task itself succeeds here; it is the client that turns the 401 into an error.
    (await started()).settle.resolve({ status: 401, body: '{"error":"unauthorized"}', headers: {} });
    await expect(upload).rejects.toMatchObject({ status: 401, body: '{"error":"unauthorized"}' });
    await expect(upload).rejects.toBeInstanceOf(ResponseError);
  });

  it.each([
    ['a signal fired during the transfer is an AbortError', true, AbortError],
    ['any other failure is raised unchanged', false, Error],
  ])('%s', async (_name, cancel, kind) => {
    const controller = new AbortController();
    const upload = new APIClient(config).uploadImage('/p.jpg', { signal: controller.signal });
    const transfer = await started();
    // When cancelling, the case leaves `settle` alone, so the rejection has to come from the
    // signal.
    if (cancel) controller.abort();
    else transfer.settle.reject(new Error('The network connection was lost.'));
    const error = await upload.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    // `Error` in the second row is a broad kind, so this also checks that an ordinary failure is
    // not taken for a cancellation.
    expect(error instanceof AbortError).toBe(cancel);
  });
});

describe('downloads on a phone', () => {
  it('writes the result into the cache under its short name and gives its plain path', async () => {
    const download = new APIClient(config).downloadAPIImage(image, {});
    const transfer = await started();
    expect(transfer.url).toBe(record.url_secure);
    // The name holds the first six characters of the id: abcdef0123456789abcdef01 gives abcdef.
    expect(transfer.path).toBe('file:///data/cache/Lumacraft-abcdef.jpg');
    // Unlike an upload, the download sends no `Authorization` header.
    expect(transfer.options.headers).toBeUndefined();
    // A download settles with the bytes of the written file, not with a response object.
    transfer.settle.resolve(JPEG_START);
    expect((await download).path()).toBe('/data/cache/Lumacraft-abcdef.jpg');
  });

  // In these rows the transfer succeeds, so the refusal rests on the content alone. The last row
  // keeps two bytes of the signature, which is too few to pass.
  it.each([
    ['text', new TextEncoder().encode('<html>Service unavailable</html>')],
    ['an empty file', new Uint8Array()],
    ['a JPEG signature cut short', JPEG_START.slice(0, 2)],
  ])('refuses a written file that is not a picture: %s', async (_name, bytes) => {
    const download = new APIClient(config).downloadAPIImage(image, {});
    (await started()).settle.resolve(bytes);
    await expect(download).rejects.toBeInstanceOf(NotAPictureError);
  });

  // A failed download arrives as an error whose text holds the status, so "HTTP 404" has to come
  // back as a `ResponseError` with status 404. `as const` keeps 'cancel' a literal, which lets the
  // comparison below narrow `outcome` to the function.
  it.each([
    ['an error status is raised as the response', () => new Error('server returned HTTP 404'), ResponseError],
    ['a cancelled download is an AbortError', 'cancel', AbortError],
  ] as const)('%s', async (_name, outcome, kind) => {
    const controller = new AbortController();
    const download = new APIClient(config).downloadAPIImage(image, { signal: controller.signal });
    const transfer = await started();
    if (outcome === 'cancel') controller.abort();
    else transfer.settle.reject(outcome());
    // Had the download succeeded, `error` would hold its result and the kind check would fail.
    const error = await download.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    if (error instanceof ResponseError) expect(error.status).toBe(404);
  });

  it('refuses an id that could leave the cache directory, before any transfer', async () => {
    // The spread keeps the other fields valid, so the id is the one reason left for a refusal.
    const hostile = new APIImage({ ...image, id: '../../Documents/x' });
    await expect(new APIClient(config).downloadAPIImage(hostile, {})).rejects.toThrow(/cannot name a file/);
    // `started` is not called here, so any transfer that had begun would still be on the list.
    expect(transfers).toHaveLength(0);
  });
});
