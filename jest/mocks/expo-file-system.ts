// expo-file-system: files are path records and transfers are driven by the test through
// `transfers`, the list of tasks started so far. A task settles when the test resolves or
// rejects it; aborting its signal rejects it the way the library does. A download resolved
// with bytes leaves them as the file's contents, which `open()` reads back.
jest.mock('expo-file-system', () => {
  type MockPending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
  const transfers: {
    kind: 'upload' | 'download';
    url: string;
    path: string;
    options: { headers?: Record<string, string>; signal?: AbortSignal };
    settle: MockPending;
  }[] = [];

  // Keeps a plain absolute path, so a test can see exactly which file a call named.
  const pathOf = (part: string | { uri: string }) =>
    (typeof part === 'string' ? part : part.uri).replace(/^file:\/\//, '');
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = `file://${`/${parts.map(pathOf).join('/')}`.replace(/\/{2,}/g, '/')}`;
    }
    get exists() {
      return false;
    }
    delete() {}
    open() {
      const bytes = contents.get(this.uri) ?? new Uint8Array();
      return { readBytes: (length: number) => bytes.slice(0, length), close() {} };
    }
  }
  class Directory extends File {}
  const contents = new Map<string, Uint8Array>();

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
        if (body instanceof Uint8Array) contents.set(destination.uri, body);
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
  };
});
