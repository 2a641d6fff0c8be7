// expo-file-system over an in-memory disk, `disk`: files are byte arrays by URI, folders a set
// of URIs, and the cache and document folders exist from the start. Files can be created,
// written, read, copied, moved, listed and deleted as the library does it (a write into a
// missing folder, a copy over an existing file without `overwrite` and a delete of a missing
// file fail). `disk.capacity` makes it a full disk: a write that does not fit stores what does
// and fails. `disk.reset()` empties it.
//
// Transfers are driven by the test through `transfers`, the list of tasks started so far. A
// task settles when the test resolves or rejects it; aborting its signal rejects it the way the
// library does. A download resolved with bytes leaves them as the file's contents.
jest.mock('expo-file-system', () => {
  type MockPending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
  const transfers: {
    kind: 'upload' | 'download';
    url: string;
    path: string;
    options: { headers?: Record<string, string>; signal?: AbortSignal };
    settle: MockPending;
  }[] = [];

  const ROOTS = ['file:///data/cache', 'file:///data/documents'];
  const disk = {
    files: new Map<string, Uint8Array>(),
    folders: new Set<string>(ROOTS),
    capacity: Infinity,
    reset() {
      disk.files.clear();
      disk.folders = new Set(ROOTS);
      disk.capacity = Infinity;
    },
  };

  const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));
  const nameOf = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);

  function store(uri: string, bytes: Uint8Array) {
    if (!disk.folders.has(parentOf(uri))) throw new Error(`The folder of ${uri} does not exist`);
    let used = 0;
    for (const [other, held] of disk.files) if (other !== uri) used += held.length;
    const room = Math.max(0, disk.capacity - used);
    if (bytes.length > room) {
      disk.files.set(uri, bytes.slice(0, room));
      throw new Error('No space left on device');
    }
    disk.files.set(uri, bytes.slice());
  }

  // Keeps a plain absolute path, so a test can see exactly which file a call named.
  const pathOf = (part: string | { uri: string }) =>
    (typeof part === 'string' ? part : part.uri).replace(/^file:\/\//, '');
  class Entry {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = `file://${`/${parts.map(pathOf).join('/')}`.replace(/\/{2,}/g, '/')}`.replace(/\/$/, '');
    }
    get name() {
      return nameOf(this.uri);
    }
  }

  class File extends Entry {
    get exists() {
      return disk.files.has(this.uri);
    }
    get size() {
      return disk.files.get(this.uri)?.length ?? 0;
    }
    private read(): Uint8Array {
      const bytes = disk.files.get(this.uri);
      if (!bytes) throw new Error(`${this.uri} does not exist`);
      return bytes;
    }
    create(options: { overwrite?: boolean } = {}) {
      if (this.exists && !options.overwrite) throw new Error(`${this.uri} already exists`);
      store(this.uri, new Uint8Array());
    }
    write(content: string | Uint8Array) {
      store(this.uri, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    }
    textSync() {
      return new TextDecoder().decode(this.read());
    }
    async text() {
      return this.textSync();
    }
    bytesSync() {
      return this.read().slice();
    }
    async bytes() {
      return this.bytesSync();
    }
    delete() {
      this.read();
      disk.files.delete(this.uri);
    }
    copySync(destination: Entry, options: { overwrite?: boolean } = {}) {
      const bytes = this.read();
      const target = destination instanceof Directory ? `${destination.uri}/${this.name}` : destination.uri;
      if (disk.files.has(target) && !options.overwrite) throw new Error(`${target} already exists`);
      store(target, bytes);
      return target;
    }
    async copy(destination: Entry, options?: { overwrite?: boolean }) {
      this.copySync(destination, options);
    }
    moveSync(destination: Entry, options?: { overwrite?: boolean }) {
      const target = this.copySync(destination, options);
      if (target !== this.uri) disk.files.delete(this.uri);
      this.uri = target;
    }
    async move(destination: Entry, options?: { overwrite?: boolean }) {
      this.moveSync(destination, options);
    }
    info() {
      return this.exists ? { exists: true, uri: this.uri, size: this.size } : { exists: false };
    }
    open() {
      const bytes = disk.files.get(this.uri) ?? new Uint8Array();
      return { readBytes: (length: number) => bytes.slice(0, length), close() {} };
    }
  }

  class Directory extends Entry {
    get exists() {
      return disk.folders.has(this.uri);
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
      if (this.exists) {
        if (options.idempotent) return;
        throw new Error(`${this.uri} already exists`);
      }
      if (!disk.folders.has(parentOf(this.uri))) {
        if (!options.intermediates) throw new Error(`The folder of ${this.uri} does not exist`);
        new Directory(parentOf(this.uri)).create({ intermediates: true, idempotent: true });
      }
      disk.folders.add(this.uri);
    }
    list(): (File | Directory)[] {
      if (!this.exists) throw new Error(`${this.uri} does not exist`);
      const folders = [...disk.folders].filter((uri) => parentOf(uri) === this.uri);
      const files = [...disk.files.keys()].filter((uri) => parentOf(uri) === this.uri);
      return [...folders.map((uri) => new Directory(uri)), ...files.map((uri) => new File(uri))];
    }
    delete() {
      if (!this.exists) throw new Error(`${this.uri} does not exist`);
      const inside = (uri: string) => uri === this.uri || uri.startsWith(`${this.uri}/`);
      for (const uri of [...disk.files.keys()]) if (inside(uri)) disk.files.delete(uri);
      for (const uri of [...disk.folders]) if (inside(uri)) disk.folders.delete(uri);
    }
  }

  function start(
    kind: 'upload' | 'download',
    url: string,
    path: string,
    options: { signal?: AbortSignal } = {},
  ) {
    return new Promise((resolve, reject) => {
      transfers.push({ kind, url, path, options, settle: { resolve, reject } });
      options.signal?.addEventListener('abort', () => {
        const error = new Error('The operation was aborted.');
        error.name = 'AbortError';
        reject(error);
      });
    });
  }

  class UploadTask {
    uploadAsync: () => Promise<unknown>;
    constructor(file: File, url: string, options: { signal?: AbortSignal }) {
      this.uploadAsync = () => start('upload', url, file.uri, options);
    }
  }
  class DownloadTask {
    downloadAsync: () => Promise<File>;
    constructor(url: string, destination: File, options: { signal?: AbortSignal }) {
      this.downloadAsync = async () => {
        const body = await start('download', url, destination.uri, options);
        if (body instanceof Uint8Array) store(destination.uri, body);
        return destination;
      };
    }
  }

  return {
    File,
    Directory,
    UploadTask,
    DownloadTask,
    UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
    FileMode: { ReadOnly: 'r' },
    Paths: { cache: new Directory('/data/cache'), document: new Directory('/data/documents') },
    transfers,
    disk,
  };
});
