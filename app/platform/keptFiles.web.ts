import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import { assertKeptFileKey, type KeptFiles } from './keptFiles.types';

// The browser's kept files live in IndexedDB, which survives a reload and a restart of the
// browser (the downloads' object URLs do not). Bytes are stored as an ArrayBuffer with their
// MIME type rather than as a Blob, which every engine's store takes alike.
interface KeptFileRecord {
  bytes: ArrayBuffer;
  type: string;
}

interface ResultsDatabase extends DBSchema {
  files: { key: string; value: KeptFileRecord };
  index: { key: string; value: unknown };
}

const DATABASE = 'lumacraft-results';
const VERSION = 1;
/** The one record of the `index` store: a put of it is one transaction, all or nothing. */
const INDEX_RECORD = 'index';

let opened: Promise<IDBPDatabase<ResultsDatabase>> | undefined;

/**
 * Opened on first use, never at start-up. A connection that another page wants gone (one
 * deleting or upgrading the database) is closed at once and opened again when next needed.
 */
function database(): Promise<IDBPDatabase<ResultsDatabase>> {
  if (opened) return opened;
  const opening: Promise<IDBPDatabase<ResultsDatabase>> = openDB<ResultsDatabase>(DATABASE, VERSION, {
    upgrade(db) {
      db.createObjectStore('files');
      db.createObjectStore('index');
    },
    blocking() {
      if (opened === opening) opened = undefined;
      void opening.then((db) => db.close());
    },
    terminated() {
      if (opened === opening) opened = undefined;
    },
  });
  opened = opening;
  // A browser that refuses storage now (a private window, a full disk) may allow it later.
  opening.catch(() => {
    if (opened === opening) opened = undefined;
  });
  return opening;
}

/** One object URL per key, made on the first ask and revoked when the file goes. */
const addresses = new Map<string, string>();

function forgetAddress(key: string): void {
  const address = addresses.get(key);
  if (address === undefined) return;
  addresses.delete(key);
  URL.revokeObjectURL(address);
}

export type { KeptFiles } from './keptFiles.types';

export const keptFiles: KeptFiles = {
  async put(key, source) {
    assertKeptFileKey(key);
    const response = await fetch(source);
    if (!response.ok) throw new Error(`The file to keep cannot be read (status ${response.status})`);
    const blob = await response.blob();
    const bytes = await blob.arrayBuffer();
    const db = await database();
    forgetAddress(key);
    try {
      await db.put('files', { bytes, type: blob.type || 'application/octet-stream' }, key);
    } catch (error) {
      await db.delete('files', key).catch(() => undefined);
      throw error;
    }
    return bytes.byteLength;
  },

  async address(key) {
    assertKeptFileKey(key);
    const db = await database();
    const known = addresses.get(key);
    if (known !== undefined) {
      if ((await db.getKey('files', key)) !== undefined) return known;
      forgetAddress(key);
      return undefined;
    }
    const record = await db.get('files', key);
    if (!record) return undefined;
    // Another ask for the same key may have made its address while this one read.
    const made = addresses.get(key);
    if (made !== undefined) return made;
    const address = URL.createObjectURL(new Blob([record.bytes], { type: record.type }));
    addresses.set(key, address);
    return address;
  },

  async remove(key) {
    assertKeptFileKey(key);
    const db = await database();
    await db.delete('files', key);
    forgetAddress(key);
  },

  async keys() {
    const db = await database();
    return (await db.getAllKeys('files')).filter((key): key is string => typeof key === 'string');
  },

  async readIndex() {
    const db = await database();
    return db.get('index', INDEX_RECORD);
  },

  async writeIndex(index) {
    const db = await database();
    await db.put('index', index, INDEX_RECORD);
  },
};
