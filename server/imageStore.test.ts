import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import sharp from 'sharp';

import { basicAuthHeader } from './auth';
import { ImageStore } from './images';
import { ingestPhoto } from './photos';
import { DEFAULT_API_ID, DEFAULT_API_SECRET } from './settings';
import { samplePhotoBytes, type ServerProcess, startServerProcess } from './testSupport';

const HOUR = 3600_000;
const IMAGE_NAME = /^[0-9a-f]{24}\.jpg$/;

let root: string;
beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'lumacraft-image-store-'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

async function freshDataDir(): Promise<string> {
  return mkdtemp(path.join(root, 'data-'));
}

async function openStore(dataDir: string, maxStoredBytes?: number): Promise<ImageStore> {
  const store = new ImageStore(dataDir, HOUR, maxStoredBytes);
  await store.open();
  return store;
}

/** Every entry of the image folder with its size, sorted by name. */
async function folderContents(folder: string): Promise<[string, number][]> {
  const names = (await readdir(folder)).sort();
  return Promise.all(
    names.map(async (name): Promise<[string, number]> => [name, (await stat(path.join(folder, name))).size]),
  );
}

describe('the start', () => {
  it('deletes the temporary files of cut writes and leaves every other file alone', async () => {
    const dataDir = await freshDataDir();
    const folder = path.join(dataDir, 'images');
    await mkdir(folder);
    const id = 'a'.repeat(24);
    const leftovers = [`.${id}.${'0'.repeat(16)}.tmp`, `.${'b'.repeat(24)}.0123456789abcdef.tmp`];
    const others = [
      `${id}.jpg`,
      `.${id}.tmp`,
      `${id}.${'0'.repeat(16)}.tmp`,
      `.${'A'.repeat(24)}.${'0'.repeat(16)}.tmp`,
      `.${id}.${'0'.repeat(15)}.tmp`,
      `.${id}.${'0'.repeat(16)}.tmp.keep`,
      'notes.tmp',
    ];
    for (const name of [...leftovers, ...others]) await writeFile(path.join(folder, name), 'x');
    // Of the temporary form, but a folder and a link: not files this store wrote.
    const folderOfThatName = `.${'c'.repeat(24)}.${'1'.repeat(16)}.tmp`;
    const linkOfThatName = `.${'d'.repeat(24)}.${'2'.repeat(16)}.tmp`;
    await mkdir(path.join(folder, folderOfThatName));
    await symlink(path.join(folder, 'notes.tmp'), path.join(folder, linkOfThatName));

    const store = await openStore(dataDir);
    store.close();

    expect((await readdir(folder)).sort()).toEqual([...others, folderOfThatName, linkOfThatName].sort());
    expect(store.get(id)?.bytes).toBe(1);
  });
});

describe('put', () => {
  it('leaves only the whole image in the folder', async () => {
    const dataDir = await freshDataDir();
    const store = await openStore(dataDir);
    const jpeg = await samplePhotoBytes();
    const image = await store.put(jpeg);
    store.close();

    expect(await folderContents(store.dir)).toEqual([[`${image.id}.jpg`, jpeg.length]]);
    expect((await readFile(image.path)).equals(jpeg)).toBe(true);
  });

  // A cap of 100 bytes and an image of 30 stored first; then two writes started together.
  it.each([
    // 30 + 40 = 70 fits; + 40 more = 110 does not: the oldest goes for the second.
    ['the second write deletes the oldest image', 40, 40, ['stored', 'stored'], false],
    // 60 + 60 = 120: over the cap with every stored image gone, so the second is refused and
    // the image already stored stays.
    ['the second write is refused when the writes alone pass the cap', 60, 60, ['stored', 'busy'], true],
    // Nothing else under way: an image larger than the whole cap is stored, as the only one.
    ['a lone write larger than the cap is stored', 150, 0, ['stored'], false],
  ])('counts writes under way against the cap: %s', async (_name, first, second, outcomes, oldestKept) => {
    const dataDir = await freshDataDir();
    const store = await openStore(dataDir, 100);
    const oldest = await store.put(randomBytes(30));
    const sizes = [first, second].filter((size) => size > 0);

    const settled = await Promise.allSettled(sizes.map((size) => store.put(randomBytes(size))));
    store.close();

    expect(
      settled.map((result) =>
        result.status === 'fulfilled' ? 'stored' : (result.reason as { code: string }).code,
      ),
    ).toEqual(outcomes);
    expect(store.get(oldest.id) !== undefined).toBe(oldestKept);
    const onDisk = await folderContents(store.dir);
    expect(onDisk.every(([name]) => IMAGE_NAME.test(name))).toBe(true);
    expect(onDisk.reduce((sum, [, size]) => sum + size, 0)).toBe(store.bytes);
    if (sizes.length > 1) expect(store.bytes).toBeLessThanOrEqual(100);
  });

  it('gives back the room a failed write held', async () => {
    const dataDir = await freshDataDir();
    const store = await openStore(dataDir, 100);
    await rm(store.dir, { recursive: true });
    await expect(store.put(randomBytes(60))).rejects.toThrow();
    await mkdir(store.dir);

    // With the failed write's 60 still held, the first of these would be refused: 60 + 50 > 100.
    const settled = await Promise.allSettled([store.put(randomBytes(50)), store.put(randomBytes(50))]);
    store.close();

    expect(settled.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled']);
  });
});

describe('a server killed during a write', () => {
  const authorization = basicAuthHeader(DEFAULT_API_ID, DEFAULT_API_SECRET);
  const env = { LUMACRAFT_RENDER_SLOTS: '1' };

  function isStopped(pid: number): boolean {
    const line = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return line.slice(line.lastIndexOf(')') + 2, line.lastIndexOf(')') + 3) === 'T';
  }

  async function upload(url: string, photo: Buffer): Promise<string> {
    const response = await fetch(`${url}/photos`, {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/octet-stream' },
      body: new Uint8Array(photo),
    });
    expect(response.status).toBe(201);
    return ((await response.json()) as { id: string }).id;
  }

  it('never serves a cut image after the restart, and leaves no temporary file', async () => {
    const dataDir = await freshDataDir();
    const folder = path.join(dataDir, 'images');
    // Random noise compresses badly: some 7.5 MB once the server has re-encoded it, fifteen of
    // the 512 KiB pieces a file is written in.
    const side = 3000;
    const photo = await sharp(randomBytes(side * side * 3), {
      raw: { width: side, height: side, channels: 3 },
    })
      .jpeg({ quality: 90 })
      .toBuffer();
    // The server's re-encoding is deterministic: this is the size of every whole stored copy.
    const whole = (await ingestPhoto(photo, 4096 * 4096)).jpeg.length;
    /** A file that is not yet a whole image under its final name: what a write under way leaves. */
    const beingWritten = async () =>
      (await folderContents(folder)).some(([name, size]) => size < whole || !IMAGE_NAME.test(name));

    let server: ServerProcess | undefined = await startServerProcess(dataDir, env);
    let restarted: ServerProcess | undefined;
    try {
      const kept = await upload(server.url, photo);

      // The kill must land while the file is being written, which takes a few milliseconds of
      // an upload's second. The folder is watched while the upload runs; once a file being
      // written shows, the process is stopped (SIGSTOP, then /proc says it is stopped, so the
      // folder no longer changes) and looked at again: if the write is still under way, it is
      // killed right there, else it goes on and the watch with it. Each upload is a new chance
      // until one is caught.
      let caught = false;
      for (let attempt = 0; !caught && attempt < 20; attempt += 1) {
        let answered = false;
        const uploading = upload(server.url, photo).then(
          () => (answered = true),
          () => (answered = true),
        );
        while (!answered && !caught) {
          if (await beingWritten()) {
            server.child.kill('SIGSTOP');
            while (!isStopped(server.child.pid!)) await nextTurn();
            if (await beingWritten()) {
              server.child.kill('SIGKILL');
              caught = true;
            } else server.child.kill('SIGCONT');
          }
          await nextTurn();
        }
        await uploading;
      }
      expect(caught).toBe(true);
      await server.exited;
      server = undefined;

      restarted = await startServerProcess(dataDir, env);
      const names = (await readdir(folder)).sort();
      expect(names.filter((name) => !IMAGE_NAME.test(name))).toEqual([]);
      expect(names).toContain(`${kept}.jpg`);
      for (const name of names) {
        const response = await fetch(`${restarted.url}/images/${name}`);
        if (response.status !== 200) continue;
        const body = Buffer.from(await response.arrayBuffer());
        expect([name, body.length]).toEqual([name, whole]);
        await expect(sharp(body).raw().toBuffer()).resolves.toHaveLength(side * side * 3);
      }
    } finally {
      server?.child.kill('SIGKILL');
      restarted?.child.kill('SIGKILL');
    }
  }, 120_000);
});
