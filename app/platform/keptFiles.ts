import { Directory, File, Paths } from 'expo-file-system';

import { assertKeptFileKey, isKeptFileKey, type KeptFiles } from './keptFiles.types';

// In the document folder: the system may empty the cache, and these are meant to last. Every
// file is named by its key (no extension: image views and the upload read the bytes, not the
// name); the index's two names hold a '.', which no key does.
const FOLDER = 'results';
const INDEX = 'index.json';
// The next index is written here in full and then moved over `INDEX`. Moving over a file
// removes it first on both phones, so a stop in between leaves only this one, complete.
const NEXT_INDEX = 'index.next.json';

// Made on first use, not when the module loads: nothing here may run at start-up.
function folder(): Directory {
  return new Directory(Paths.document, FOLDER);
}

function ensureFolder(): Directory {
  const results = folder();
  if (!results.exists) results.create({ intermediates: true, idempotent: true });
  return results;
}

function keptFile(key: string): File {
  assertKeptFileKey(key);
  return new File(folder(), key);
}

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Left for the next start, which removes files that no index names.
  }
}

function localPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}

export type { KeptFiles } from './keptFiles.types';

export const keptFiles: KeptFiles = {
  async put(key, source) {
    const target = keptFile(key);
    ensureFolder();
    removeQuietly(target);
    try {
      const from = new File(source);
      if (!from.exists) throw new Error('The file to keep cannot be read');
      await from.copy(target);
      return target.size;
    } catch (error) {
      removeQuietly(target);
      throw error;
    }
  },

  async address(key) {
    const file = keptFile(key);
    return file.exists ? localPath(file.uri) : undefined;
  },

  async remove(key) {
    const file = keptFile(key);
    if (file.exists) file.delete();
  },

  async keys() {
    const results = folder();
    if (!results.exists) return [];
    return results
      .list()
      .filter((entry): entry is File => entry instanceof File && isKeptFileKey(entry.name))
      .map((file) => file.name);
  },

  async readIndex() {
    const results = folder();
    const index = new File(results, INDEX);
    if (index.exists) return JSON.parse(await index.text()) as unknown;
    // No index, but a next one: the stop came between removing the old one and moving this one
    // into place, so it was complete. One cut short was the first ever, with none before it.
    const next = new File(results, NEXT_INDEX);
    if (!next.exists) return undefined;
    try {
      return JSON.parse(await next.text()) as unknown;
    } catch {
      return undefined;
    }
  },

  async writeIndex(index) {
    const text = JSON.stringify(index);
    const results = ensureFolder();
    const next = new File(results, NEXT_INDEX);
    try {
      next.write(text);
      await next.move(new File(results, INDEX), { overwrite: true });
    } catch (error) {
      // With the old index still there, what was written is at most a part; without it, the
      // move had removed it, and the next one is whole and the only one left.
      if (new File(results, INDEX).exists) removeQuietly(next);
      throw error;
    }
  },
};
