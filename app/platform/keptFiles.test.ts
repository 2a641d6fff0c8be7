// The phones' kept files, over the jest setup's in-memory expo-file-system: what lands in the
// document folder, and what a full disk or a stop part-way through an index write leaves.
import * as FileSystem from 'expo-file-system';

import { keptFiles } from './keptFiles';

type Disk = { files: Map<string, Uint8Array>; folders: Set<string>; capacity: number; reset(): void };
/**
 * The library's own types know no `disk`, hence the cast through `unknown`. It is the same state
 * that `keptFiles` reads and writes, so a test can look behind the API or plant files there.
 */
const { disk } = FileSystem as unknown as { disk: Disk };

/**
 * These repeat names that keptFiles.ts keeps to itself. A rename there must be made here too, or
 * the planted indexes would lie where `readIndex` does not look.
 */
const FOLDER = 'file:///data/documents/results';
const INDEX = `${FOLDER}/index.json`;
const NEXT_INDEX = `${FOLDER}/index.next.json`;

/**
 * Writes past `keptFiles`, and adds no folder: a test that plants files in `FOLDER` adds that to
 * `disk.folders` itself.
 */
function onDisk(uri: string, content: string | Uint8Array): void {
  disk.files.set(uri, typeof content === 'string' ? new TextEncoder().encode(content) : content);
}

/**
 * Seven bytes: the size `put` must answer, and more than the capacity of 3 in the full disk case.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3, 4]);

// The disk is shared by all tests, and one that lowers `capacity` does not put it back, so the
// reset has to come before each.
beforeEach(() => {
  disk.reset();
  onDisk('file:///data/cache/Lumacraft-abcdef.jpg', PHOTO);
});

describe('kept files on a phone', () => {
  it.each([
    ['a plain cache path', '/data/cache/Lumacraft-abcdef.jpg'],
    ['a file:// URL', 'file:///data/cache/Lumacraft-abcdef.jpg'],
  ])('keeps a copy of %s in the document folder, read back by its plain path', async (_name, source) => {
    await expect(keptFiles.put('result-1', source)).resolves.toBe(PHOTO.length);
    const address = await keptFiles.address('result-1');
    expect(address).toBe('/data/documents/results/result-1');
    expect(disk.files.get(`file://${address}`)).toEqual(PHOTO);
    // A copy: the cache may be emptied without touching it.
    disk.files.delete('file:///data/cache/Lumacraft-abcdef.jpg');
    expect(await keptFiles.address('result-1')).toBe(address);
  });

  it('lists the keys held, without the index, and removes one', async () => {
    await keptFiles.put('result-1', '/data/cache/Lumacraft-abcdef.jpg');
    await keptFiles.put('photo-1', '/data/cache/Lumacraft-abcdef.jpg');
    await keptFiles.writeIndex({ results: [] });
    // "index.json" lies in the same folder and is left out because its '.' fails `isKeptFileKey`.
    // The keys are sorted since `keys` promises no order.
    expect((await keptFiles.keys()).sort()).toEqual(['photo-1', 'result-1']);

    await keptFiles.remove('result-1');
    await keptFiles.remove('never-kept');
    expect(await keptFiles.keys()).toEqual(['photo-1']);
    expect(await keptFiles.address('result-1')).toBeUndefined();
  });

  it('has nothing before anything is kept', async () => {
    // The folder does not exist yet, so `keys` must answer before it tries to list it.
    expect(await keptFiles.keys()).toEqual([]);
    expect(await keptFiles.readIndex()).toBeUndefined();
    expect(await keptFiles.address('result-1')).toBeUndefined();
  });

  it.each([
    ['a source that is not there', '/data/cache/gone.jpg', Infinity],
    ['a full disk', '/data/cache/Lumacraft-abcdef.jpg', 3],
  ])('fails for %s, keeping nothing under the key', async (_name, source, capacity) => {
    // The missing source runs with endless room, so only its absence can make that case fail.
    disk.capacity = capacity;
    await expect(keptFiles.put('result-1', source)).rejects.toThrow();
    // `put` has made the folder by the time it fails, so this lists a real folder and would show a
    // partial copy left behind.
    expect(await keptFiles.keys()).toEqual([]);
    expect(await keptFiles.address('result-1')).toBeUndefined();
  });

  // Two keys hold a '/', one is empty, and the last has the '.' that is kept for the index's
  // names.
  it.each(['../index', 'a/b', '', 'x.jpg'])('refuses the key %j before touching the disk', async (key) => {
    await expect(keptFiles.put(key, '/data/cache/Lumacraft-abcdef.jpg')).rejects.toThrow(/kept file key/);
    expect([...disk.files.keys()]).toEqual(['file:///data/cache/Lumacraft-abcdef.jpg']);
  });

  it('gives the index back as written, and the latest one after a replacement', async () => {
    await keptFiles.writeIndex({ version: 1, results: [{ id: 'a' }] });
    await keptFiles.writeIndex({ version: 1, results: [{ id: 'b' }, { id: 'a' }] });
    expect(await keptFiles.readIndex()).toEqual({ version: 1, results: [{ id: 'b' }, { id: 'a' }] });
    // The next index was moved, not copied. The second write also shows that the move goes over an
    // existing index.
    expect(disk.files.has(NEXT_INDEX)).toBe(false);
  });

  it('leaves the old index whole when the disk fills during the write', async () => {
    await keptFiles.writeIndex({ results: ['old'] });
    // Room for the bytes already there and 5 more: the next index is cut short.
    disk.capacity = [...disk.files.values()].reduce((sum, bytes) => sum + bytes.length, 0) + 5;
    // The new text takes 36 bytes and only 5 fit, so the write fails before the move has touched
    // the old index.
    await expect(keptFiles.writeIndex({ results: ['old', 'new and longer'] })).rejects.toThrow();
    expect(await keptFiles.readIndex()).toEqual({ results: ['old'] });
  });

  it.each([
    [
      'a stop between removing the old index and moving the next one in: the next one',
      [[NEXT_INDEX, '{"results":["new"]}']],
      { results: ['new'] },
    ],
    [
      'a stop while writing the next index over an old one: the old one',
      [
        [INDEX, '{"results":["old"]}'],
        [NEXT_INDEX, '{"results":["ne'],
      ],
      { results: ['old'] },
    ],
    ['a stop while writing the first index ever: none', [[NEXT_INDEX, '{"resu']], undefined],
  ] as const)('reads after %s', async (_name, files, expected) => {
    for (const [uri, text] of files) onDisk(uri, text);
    // Planting the files did not make the folder, which a real stop would have left behind.
    disk.folders.add(FOLDER);
    expect(await keptFiles.readIndex()).toEqual(expected);
    // The next write replaces whatever the stop left.
    await keptFiles.writeIndex({ results: ['later'] });
    expect(await keptFiles.readIndex()).toEqual({ results: ['later'] });
  });

  it('fails to read an index that is not JSON, rather than calling it none', async () => {
    disk.folders.add(FOLDER);
    onDisk(INDEX, 'not json');
    // Answering undefined here would let a caller take a damaged index for an empty store. Only a
    // broken next index, with no index beside it, counts as none.
    await expect(keptFiles.readIndex()).rejects.toThrow();
  });
});
