/**
 * Soak: the reference server as its own process (`node server/main.cjs`, as `npm run server`
 * runs it) on 127.0.0.1 for ten minutes under a mix of the app's requests, with stalled and
 * cut connections among them. Every well-formed answer is checked; every 10 s the server's
 * resident memory, heap, threads, open descriptors and the disk its data folder uses are
 * printed, and a table of them at the end.
 *
 *   npm run bench:soak
 *   SOAK_SECONDS=60 npm run bench:soak
 *
 * It exits 1 when a well-formed request was answered wrongly (or not at all), a stalled upload
 * was not answered 408, or a figure grew: the median of the last tenth of the run (the last
 * minute of ten) above the median of the second tenth (the second minute) by more than
 * SOAK_GROWTH_MARGIN of it plus the figure's own allowance (`ALLOWANCE`). The first tenth is
 * left out: caches, thread pools and the image folder fill then.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { basicAuthHeader } from '../../server/auth';
import { EFFECTS } from '../../server/effects';
import { DEFAULT_API_ID, DEFAULT_API_SECRET, REPO_ROOT } from '../../server/settings';
import { SAMPLE_DIR } from '../../server/testSupport';

/**
 * An unset or empty variable gives the fallback unchecked. Text that is not a number becomes NaN
 * and fails the finite test, so it ends the process like an out-of-range value. With the defaults
 * 2.5 is refused; with `fraction` and `min: 0`, as for the growth margin, 0.25 passes. Exit code 2
 * keeps a bad setting apart from a failed soak, which exits 1.
 */
function setting(
  name: string,
  raw: string | undefined,
  fallback: number,
  { min = 1, fraction = false } = {},
): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || (!fraction && !Number.isInteger(value))) {
    console.error(`${name} must be ${fraction ? 'a number' : 'a whole number'} of at least ${min}`);
    process.exit(2);
  }
  return value;
}

const SECONDS = setting('SOAK_SECONDS', process.env.SOAK_SECONDS, 600);
const MAX_REQUESTS = setting('SOAK_MAX_REQUESTS', process.env.SOAK_MAX_REQUESTS, 400_000);
const PORT = setting('SOAK_PORT', process.env.SOAK_PORT, 8793);
/** Clients sending well-formed requests one after another, each on keep-alive connections. */
const CLIENTS = setting('SOAK_CLIENTS', process.env.SOAK_CLIENTS, 8);
/** Clients sending stalled and cut requests, each on a connection of its own. */
const ABUSERS = setting('SOAK_ABUSERS', process.env.SOAK_ABUSERS, 2, { min: 0 });
const SAMPLE_SECONDS = setting('SOAK_SAMPLE_SECONDS', process.env.SOAK_SAMPLE_SECONDS, 10);
const GROWTH_MARGIN = setting('SOAK_GROWTH_MARGIN', process.env.SOAK_GROWTH_MARGIN, 0.2, {
  min: 0,
  fraction: true,
});
/**
 * Short, so that the image folder reaches its steady size within the first tenth of the run
 * (the sweep runs every half lifetime). Photos are rendered only in the first half of theirs.
 */
const IMAGE_TTL_MS = setting('SOAK_IMAGE_TTL_MS', process.env.SOAK_IMAGE_TTL_MS, 60_000);
/** The server's own default; a stalled upload must be answered 408 within it and a margin. */
const IDLE_TIMEOUT_MS = 10_000;
/**
 * In `request` this bounds the silence on the socket, so an answer that keeps arriving may take
 * longer. In `rawExchange` it bounds the whole life of the connection.
 */
const ANSWER_LIMIT_MS = 60_000;

/** What a figure may grow by, beyond the margin, before it counts as growing. */
const ALLOWANCE = { rssMb: 64, heapMb: 32, threads: 4, fds: 32, diskMb: 128 } as const;
/**
 * Taken from the keys of `ALLOWANCE`, so a figure added there must also get a name in
 * `FIGURE_NAMES` and a value in `sample` before this type-checks.
 */
type Figure = keyof typeof ALLOWANCE;
const FIGURE_NAMES: Record<Figure, string> = {
  rssMb: 'RSS MB',
  heapMb: 'heap used MB',
  threads: 'threads',
  fds: 'descriptors',
  diskMb: 'data folder MB',
};

const authorization = basicAuthHeader(DEFAULT_API_ID, DEFAULT_API_SECRET);
/**
 * One socket for each well-formed client, kept open between requests. `rawExchange` does not go
 * through this pool, so stalls and cuts cannot hold up these connections.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

interface Photo {
  bytes: Buffer;
  width: number;
  height: number;
}
/**
 * What is needed to fetch an image again and check its size. `at` is this process's clock when the
 * answer had been read, and `live` measures age from it.
 */
interface Stored {
  id: string;
  path: string;
  width: number;
  height: number;
  at: number;
}
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Marks an answer that broke an expectation. `client` counts any other error, such as a refused
 * connection, as a failure in the same way.
 */
class WrongAnswer extends Error {}

const check = (ok: unknown, what: string) => {
  if (!ok) throw new WrongAnswer(what);
};

// --- the server --------------------------------------------------------------------------

interface Server {
  child: ChildProcess;
  url: string;
  /**
   * The exit code, or the signal's name when a signal ended the process. It serves both a failed
   * start and the wait before the data folder is deleted.
   */
  exited: Promise<number | string | null>;
  /** The server's own lines that report a failure (the request log's 5xx reasons). */
  failureLines: string[];
}

/**
 * Resolves once the server prints its listening line, with the address taken from that line, and
 * rejects if the process exits first. The soak's variables come after `process.env`, so they win
 * over the caller's. The `ipc` channel is what gives the memory probe its `process.send`.
 */
async function startServer(dataDir: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--require', path.join(__dirname, 'memoryProbe.cjs'), path.join(REPO_ROOT, 'server', 'main.cjs')],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        LUMACRAFT_SERVER_HOST: '127.0.0.1',
        LUMACRAFT_SERVER_PORT: String(PORT),
        LUMACRAFT_DATA_DIR: dataDir,
        LUMACRAFT_IMAGE_TTL_MS: String(IMAGE_TTL_MS),
        LUMACRAFT_PUBLIC_URL: '',
        LUMACRAFT_TEST_CONTROLS: '',
      },
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    },
  );
  // Attached before anything is awaited, so an early exit is not missed.
  const exited = new Promise<number | string | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal)),
  );
  const failureLines: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    // Once the address has resolved this promise, a later exit has no effect here; it shows up as
    // failing requests instead.
    void exited.then((code) => reject(new Error(`The server exited with ${code} before listening`)));
    let seen = '';
    // This listener stays on for the whole run: it keeps the output pipe drained and goes on
    // collecting failure lines after the start.
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const lines = seen.split('\n');
      // A chunk can end in the middle of a line, so the unfinished tail waits for the next one:
      // 'a\nb' yields the line 'a' and keeps 'b'.
      seen = lines.pop() ?? '';
      for (const line of lines) {
        const started = /reference server on (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
        if (started) resolve(started[1]);
        // Matches a line containing ' failed: ' or ending like ' 503 12.4ms'. The first 20 are
        // kept, so a server that keeps failing cannot fill memory or the final output.
        if (/ failed: | 5\d\d [\d.]+ms$/.test(line) && failureLines.length < 20) failureLines.push(line);
      }
    });
  });
  return { child, url, exited, failureLines };
}

/**
 * Asks the probe over the process channel. Silence for 2 s gives undefined rather than an error,
 * so a busy server costs one heap figure and not the whole sample.
 */
function serverMemory(child: ChildProcess): Promise<NodeJS.MemoryUsage | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => done(undefined), 2000);
    const onMessage = (message: { memory?: NodeJS.MemoryUsage }) => {
      if (message?.memory) done(message.memory);
    };
    function done(memory: NodeJS.MemoryUsage | undefined) {
      clearTimeout(timer);
      // Without this, each sample would leave another listener on the child.
      child.off('message', onMessage);
      resolve(memory);
    }
    child.on('message', onMessage);
    child.send('memory');
  });
}

/**
 * Adds up file sizes through all subfolders. A folder or file that disappears between listing and
 * reading counts as 0.
 */
async function folderBytes(folder: string): Promise<number> {
  let total = 0;
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) total += await folderBytes(file);
    // Images expire and are deleted while this runs.
    else total += (await stat(file).catch(() => undefined))?.size ?? 0;
  }
  return total;
}

type Sample = Record<Figure, number> & { t: number };

/**
 * Reads Linux's /proc for the server's process. The readings follow one another, so a sample is
 * not one exact instant. A figure that could not be read is NaN, which `median` leaves out and
 * `fixed` prints as '-'.
 */
async function sample(server: Server, dataDir: string, t: number): Promise<Sample> {
  const pid = server.child.pid!;
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  // The `m` flag lets `^` match at the start of a line within the file. 'VmRSS:   204800 kB' gives
  // 204800, which becomes 200 MB after the division by 1024.
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN);
  const memory = await serverMemory(server.child);
  return {
    t,
    rssMb: field('VmRSS') / 1024,
    heapMb: memory ? memory.heapUsed / 1024 ** 2 : NaN,
    threads: field('Threads'),
    fds: (await readdir(`/proc/${pid}/fd`)).length,
    diskMb: (await folderBytes(dataDir)) / 1024 ** 2,
  };
}

// --- requests ----------------------------------------------------------------------------

let requests = 0;
/**
 * Cleared when `main` leaves its `try` block, so clients still looping after an error there stop
 * as well.
 */
let running = true;
/**
 * Starts when the module loads, so preparing the photos and starting the server count towards the
 * run's length.
 */
const started = performance.now();
const elapsed = () => (performance.now() - started) / 1000;
/**
 * Asked before a client picks its next request, never during one. Requests under way finish, so
 * both the time and the request limit can be overrun a little.
 */
const goOn = () => running && elapsed() < SECONDS && requests < MAX_REQUESTS;

/**
 * Resolves for any status, leaving the caller to judge it, and rejects when the connection fails
 * or the answer is incomplete. The request is counted as it starts, whatever becomes of it.
 */
function request(
  url: string,
  method: string,
  headers: Record<string, string> = {},
  body?: Buffer | string,
): Promise<Answer> {
  requests += 1;
  return new Promise((resolve, reject) => {
    const outgoing = http.request(url, { method, headers, agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        if (!response.complete) reject(new WrongAnswer('the answer was cut short'));
        else
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          });
      });
      response.on('error', reject);
    });
    outgoing.on('error', reject);
    // The timeout by itself closes nothing. Destroying the request with an error raises its
    // 'error' event, which rejects the promise.
    outgoing.setTimeout(ANSWER_LIMIT_MS, () => outgoing.destroy(new WrongAnswer('no answer within 60 s')));
    outgoing.end(body);
  });
}

const json = (answer: Answer) => JSON.parse(answer.body.toString()) as Record<string, unknown>;
/**
 * Tests the start marker FF D8 and the end marker FF D9. That catches a truncated file without
 * decoding it.
 */
const isJpeg = (bytes: Buffer) =>
  bytes.length > 4 &&
  bytes[0] === 0xff &&
  bytes[1] === 0xd8 &&
  bytes.at(-2) === 0xff &&
  bytes.at(-1) === 0xd9;

/**
 * The list must not be empty: index 0 of an empty list is undefined, whatever the return type
 * says. `live` checks the length first for this reason.
 */
function pick<T>(items: readonly T[]): T {
  return items[Math.floor(Math.random() * items.length)];
}

function checkRecord(record: Record<string, unknown>, width: number, height: number, base: string) {
  check(/^[0-9a-f]{24}$/.test(String(record.id)), 'the record has no id');
  check(record.url_secure === `${base}/images/${record.id}.jpg`, 'the record has the wrong address');
  check(
    record.width === width && record.height === height,
    `the record is ${record.width} x ${record.height}`,
  );
  // A missing or unreadable date parses to NaN, and a comparison with NaN is false, so it fails
  // the check too. With a lifetime of 60 000 ms, more than 30 s must remain.
  const expires = Date.parse(String(record.expires_at));
  check(expires > Date.now() + IMAGE_TTL_MS / 2, 'the record expires too soon');
}

/**
 * Shared by all clients: an image one of them uploads may be rendered, downloaded or cut off by
 * another.
 */
interface Soak {
  url: string;
  photos: Photo[];
  thumbnails: string[];
  uploaded: Stored[];
  results: Stored[];
}

/** The newest few, each young enough to be used well within its lifetime. */
function remember(list: Stored[], item: Stored) {
  list.push(item);
  if (list.length > 64) list.shift();
}
/**
 * With a lifetime of 60 000 ms, images under 30 s old qualify, which leaves about as long again
 * for the request. When none do, callers make a new upload or choose another target.
 */
function live(list: Stored[]): Stored | undefined {
  const young = list.filter((item) => Date.now() - item.at < IMAGE_TTL_MS / 2);
  return young.length > 0 ? pick(young) : undefined;
}

async function upload(soak: Soak): Promise<Stored> {
  const photo = pick(soak.photos);
  const answer = await request(
    `${soak.url}/photos`,
    'POST',
    { authorization, 'content-type': 'application/octet-stream' },
    photo.bytes,
  );
  check(answer.status === 201, `upload answered ${answer.status}`);
  const record = json(answer);
  checkRecord(record, photo.width, photo.height, soak.url);
  // The spread supplies the width and height. It also carries a reference to the photo's bytes,
  // not a copy, so remembering many uploads does not multiply the buffers.
  const stored = { id: String(record.id), path: `/images/${record.id}.jpg`, ...photo, at: Date.now() };
  remember(soak.uploaded, stored);
  return stored;
}

/** Each well-formed request the app makes, with what its answer must be. */
const WELL_FORMED: Record<string, { weight: number; run: (soak: Soak) => Promise<void> }> = {
  manifest: {
    weight: 12,
    run: async (soak) => {
      const answer = await request(`${soak.url}/catalog-manifest.json`, 'GET');
      check(answer.status === 200, `manifest answered ${answer.status}`);
      const manifest = json(answer) as { sections?: unknown[]; effects?: unknown[] };
      check(Array.isArray(manifest.sections) && manifest.sections.length > 0, 'the manifest has no sections');
      check(Array.isArray(manifest.effects) && manifest.effects.length > 0, 'the manifest has no effects');
    },
  },
  thumbnail: {
    weight: 16,
    run: async (soak) => {
      const answer = await request(`${soak.url}${pick(soak.thumbnails)}`, 'GET');
      check(answer.status === 200, `thumbnail answered ${answer.status}`);
      check(
        answer.headers['content-type'] === 'image/jpeg' && isJpeg(answer.body),
        'the thumbnail is not a JPEG',
      );
    },
  },
  'remote config': {
    weight: 8,
    run: async (soak) => {
      const answer = await request(`${soak.url}/remote-config.json`, 'GET');
      check(answer.status === 200, `remote config answered ${answer.status}`);
      check(typeof json(answer)['push.appId'] === 'string', 'the remote config has no push.appId');
    },
  },
  collector: {
    weight: 8,
    run: async (soak) => {
      // From 1 to 20 events with 0 to 799 characters of padding each, so body sizes vary widely.
      // The receipt must report exactly this count.
      const count = 1 + Math.floor(Math.random() * 20);
      const events = Array.from({ length: count }, (_, i) => ({
        event_type: 'Soak Event',
        device_id: 'soak',
        time: Date.now(),
        event_properties: { index: i, padding: 'x'.repeat(Math.floor(Math.random() * 800)) },
      }));
      const answer = await request(
        `${soak.url}/collector/2/httpapi`,
        'POST',
        { 'content-type': 'application/json' },
        JSON.stringify({ api_key: 'soak', events }),
      );
      check(answer.status === 200, `collector answered ${answer.status}`);
      const receipt = json(answer);
      check(receipt.code === 200 && receipt.events_ingested === count, 'the collector kept the wrong count');
    },
  },
  upload: { weight: 10, run: async (soak) => void (await upload(soak)) },
  render: {
    weight: 14,
    run: async (soak) => {
      // Early on, or after a lull, no upload is young enough, so one is made first. That adds two
      // to `requests` but one to the tally for renders.
      const photo = live(soak.uploaded) ?? (await upload(soak));
      const effect = pick(EFFECTS);
      const answer = await request(
        `${soak.url}/render`,
        'POST',
        { authorization, 'content-type': 'application/json' },
        JSON.stringify({ effect_id: effect.apiId, photo_id: photo.id }),
      );
      check(answer.status === 200, `render of ${effect.key} answered ${answer.status} ${answer.body}`);
      const record = json(answer);
      checkRecord(record, photo.width, photo.height, soak.url);
      // `photo` is spread first so that the new id, path and time replace those of the source
      // image. The other way round, downloads would fetch the upload again.
      remember(soak.results, {
        ...photo,
        id: String(record.id),
        path: `/images/${record.id}.jpg`,
        at: Date.now(),
      });
    },
  },
  download: {
    weight: 14,
    run: async (soak) => {
      // Prefers rendered images, then uploads, and uploads a new one when neither list has a young
      // entry.
      const image = live(soak.results) ?? live(soak.uploaded) ?? (await upload(soak));
      const answer = await request(`${soak.url}${image.path}`, 'GET');
      check(answer.status === 200, `download answered ${answer.status}`);
      check(isJpeg(answer.body), 'the download is not a whole JPEG');
      const { width, height } = await sharp(answer.body).metadata();
      check(width === image.width && height === image.height, `the download is ${width} x ${height}`);
    },
  },
  'trickled upload': {
    // Well-formed but slow: four pieces 300 ms apart, well within the idle limit.
    weight: 2,
    run: async (soak) => {
      const photo = pick(soak.photos);
      // Rounded up so that four slices cover the photo: 10 bytes give slices of 3, 3, 3 and 1.
      // Rounded down, the last bytes would stay unsent and the upload would stall.
      const quarter = Math.ceil(photo.bytes.length / 4);
      const pieces = [0, 1, 2, 3].map((i) => photo.bytes.subarray(i * quarter, (i + 1) * quarter));
      const answer = await rawExchange(soak.url, uploadHead(photo.bytes.length), pieces, 300);
      check(answer.startsWith('HTTP/1.1 201 '), `trickled upload answered ${answer.slice(0, 40)}`);
      // The body starts 4 characters after the blank line's start, past the two line breaks. It is
      // parsed as it stands, so this relies on an answer that is not chunked.
      const record = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;
      checkRecord(record, photo.width, photo.height, soak.url);
    },
  },
};

/**
 * Announces the full body length even when the caller sends less, which is what keeps the server
 * waiting in the stalled case. `Connection: close` asks the server to close after answering, and
 * `rawExchange` resolves on that close.
 */
const uploadHead = (length: number) =>
  `POST /photos HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${authorization}\r\n` +
  `Content-Type: application/octet-stream\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`;

/**
 * Writes `head` and `pieces` (`gapMs` apart) on a connection of its own; resolves with all the
 * server sent once it closes. `cut` ends the connection from this side after the pieces
 * (`'sent'`) or at the first byte of the answer (`'answer'`).
 */
function rawExchange(
  url: string,
  head: string,
  pieces: Buffer[],
  gapMs: number,
  cut?: 'sent' | 'answer',
): Promise<string> {
  requests += 1;
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    const received: Buffer[] = [];
    const limit = setTimeout(() => {
      socket.destroy();
      // The close event caused by `destroy` arrives after this, when the promise is already
      // rejected, so its `resolve` does nothing.
      reject(new WrongAnswer(`the server left the connection open for ${ANSWER_LIMIT_MS} ms`));
    }, ANSWER_LIMIT_MS);
    socket.on('data', (chunk: Buffer) => {
      received.push(chunk);
      if (cut === 'answer') socket.destroy();
    });
    // Resets are expected here, and an unhandled 'error' event would end the soak. A 'close' event
    // follows, so the promise still resolves with what had arrived, perhaps an empty string.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(limit);
      resolve(Buffer.concat(received).toString('latin1'));
    });
    socket.write(head);
    void (async () => {
      for (const piece of pieces) {
        // The gap comes before each piece, the first included, so four pieces 300 ms apart take at
        // least 1.2 s.
        if (gapMs > 0) await new Promise((wake) => setTimeout(wake, gapMs));
        // The server may have answered and closed, or the limit may have struck, during the wait.
        if (socket.destroyed) return;
        socket.write(piece);
      }
      if (cut === 'sent') socket.destroy();
    })();
  });
}

/** Requests the server must survive; their answers (if any) are checked where one is due. */
const ABUSE: Record<string, { weight: number; run: (soak: Soak) => Promise<void> }> = {
  'stalled upload': {
    weight: 2,
    // Sends half the announced body and then nothing, with the socket left open. The exchange ends
    // when the server gives up: a 408 must have come and the connection closed within 15 s (10 000
    // + 5000 ms).
    run: async (soak) => {
      const photo = pick(soak.photos);
      const t0 = performance.now();
      const half = photo.bytes.subarray(0, photo.bytes.length >> 1);
      const answer = await rawExchange(soak.url, uploadHead(photo.bytes.length), [half], 0);
      check(
        answer.startsWith('HTTP/1.1 408 '),
        `a stalled upload answered ${answer.slice(0, 40) || 'nothing'}`,
      );
      check(performance.now() - t0 < IDLE_TIMEOUT_MS + 5000, 'a stalled upload was answered late');
    },
  },
  'upload cut mid-body': {
    weight: 3,
    run: async (soak) => {
      const photo = pick(soak.photos);
      const third = photo.bytes.subarray(0, Math.floor(photo.bytes.length / 3));
      // The head goes out first and the piece 20 ms later, then the socket is destroyed. No answer
      // is due, so none is checked.
      await rawExchange(soak.url, uploadHead(photo.bytes.length), [third], 20, 'sent');
    },
  },
  'download cut mid-answer': {
    weight: 3,
    run: async (soak) => {
      // Unlike a well-formed download this never uploads; with no young image it cuts off the
      // manifest instead.
      const image = live(soak.results) ?? live(soak.uploaded);
      const target = image?.path ?? '/catalog-manifest.json';
      await rawExchange(soak.url, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, [], 0, 'answer');
    },
  },
};

/**
 * `done` includes the failed ones, so it is the number printed under 'sent'.
 */
interface Tally {
  done: number;
  failed: number;
}
const tallies = new Map<string, Tally>();
const failures: string[] = [];

/**
 * Picks a name with a chance proportional to its weight. With weights 2, 3 and 3, a roll of 4.5
 * out of 8 falls to 2.5, then to -0.5, and picks the second. The return after the loop covers a
 * rounding remainder.
 */
function weighted(table: Record<string, { weight: number }>): string {
  const names = Object.keys(table);
  let roll = Math.random() * names.reduce((sum, name) => sum + table[name].weight, 0);
  for (const name of names) {
    roll -= table[name].weight;
    if (roll < 0) return name;
  }
  return names[names.length - 1];
}

/**
 * Sends one request after another without a pause until `goOn` says stop. A failure is recorded
 * and the loop carries on, so one wrong answer does not end the soak.
 */
async function client(soak: Soak, table: typeof WELL_FORMED) {
  while (goOn()) {
    const name = weighted(table);
    const tally = tallies.get(name) ?? { done: 0, failed: 0 };
    // Stored before the first await, so clients that draw the same name share one tally instead of
    // overwriting each other's.
    tallies.set(name, tally);
    try {
      await table[name].run(soak);
    } catch (error) {
      tally.failed += 1;
      // Only the first 30 messages are kept; the tally still counts the rest.
      if (failures.length < 30)
        failures.push(`${elapsed().toFixed(0)} s ${name}: ${(error as Error).message}`);
    }
    tally.done += 1;
  }
}

// --- the run -----------------------------------------------------------------------------

async function samplePhotos(): Promise<Photo[]> {
  const names = (await readdir(SAMPLE_DIR)).filter((name) => /\.(png|jpe?g)$/i.test(name));
  const photos: Photo[] = [];
  // As the app sends them (at most 900 a side), and smaller.
  for (const name of names) {
    // `inside` keeps the proportions within the square: 1800 x 1200 becomes 900 x 600, and about
    // 640 x 427.
    for (const side of [900, 640]) {
      const { data, info } = await sharp(path.join(SAMPLE_DIR, name))
        .resize(side, side, { fit: 'inside' })
        .jpeg({ quality: 90 })
        .toBuffer({ resolveWithObject: true });
      // The size comes from the encoded result, because the server's records and downloads are
      // compared with it.
      photos.push({ bytes: data, width: info.width, height: info.height });
    }
  }
  return photos;
}

/**
 * Drops NaN readings first, and gives NaN when nothing is left. For 3, NaN, 1, 2 and 10 it
 * averages the middle pair 2 and 3 to 2.5. The filter makes a new array, so sorting leaves the
 * caller's order alone.
 */
const median = (values: number[]) => {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const fixed = (value: number, digits = 0) => (Number.isNaN(value) ? '-' : value.toFixed(digits));
const digitsOf = (figure: Figure) => (figure === 'threads' || figure === 'fds' ? 0 : 1);

/**
 * Prepares the photos, starts the server, runs the clients beside a sampling timer, then compares
 * early and late figures. Whatever happens after the start, the `finally` block stops the server
 * and removes the data folder.
 */
async function main() {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'lumacraft-soak-'));
  const photos = await samplePhotos();
  const server = await startServer(dataDir);
  let status = 0;
  try {
    const manifest = await request(`${server.url}/catalog-manifest.json`, 'GET');
    // A thumbnail named several times in the manifest is kept once, so each has the same chance of
    // being picked.
    const thumbnails = [...new Set(manifest.body.toString().match(/\/thumbnails\/[^"]+\.jpg/g) ?? [])];
    const soak: Soak = { url: server.url, photos, thumbnails, uploaded: [], results: [] };
    console.log(
      `Soaking ${server.url} (pid ${server.child.pid}) for ${SECONDS} s or ${MAX_REQUESTS} requests: ` +
        `${CLIENTS} clients, ${ABUSERS} sending stalls and cuts; ${photos.length} photos, ` +
        `${thumbnails.length} thumbnails, ${EFFECTS.length} effects; data in ${dataDir}`,
    );
    console.log('     s   RSS MB  heap MB  threads  fds  disk MB  requests  failures');
    const samples: Sample[] = [];
    const failedCount = () => [...tallies.values()].reduce((sum, tally) => sum + tally.failed, 0);
    const report = async () => {
      const t = elapsed();
      const figures = await sample(server, dataDir, t);
      samples.push(figures);
      console.log(
        `${fixed(t).padStart(6)}${fixed(figures.rssMb, 1).padStart(9)}${fixed(figures.heapMb, 1).padStart(9)}` +
          `${String(figures.threads).padStart(9)}${String(figures.fds).padStart(5)}` +
          `${fixed(figures.diskMb, 1).padStart(9)}${String(requests).padStart(10)}${String(failedCount()).padStart(10)}`,
      );
    };
    // A first sample before any client starts, which becomes the table's 'start' column.
    await report();
    const sampler = setInterval(() => void report(), SAMPLE_SECONDS * 1000);
    // Waits for the last request of each client, so the end can be held up by a stalled upload
    // that began just before time ran out.
    await Promise.all([
      ...Array.from({ length: CLIENTS }, () => client(soak, WELL_FORMED)),
      ...Array.from({ length: ABUSERS }, () => client(soak, ABUSE)),
    ]);
    clearInterval(sampler);
    // The tenths are cut from the time actually taken, so a run ended early by the request limit
    // is still divided correctly.
    const seconds = elapsed();
    await report();

    // Growth: the second tenth of the run against the last tenth.
    const window = (from: number, to: number) => samples.filter((s) => s.t >= from && s.t <= to);
    // For a run of 600 s these windows are 60 to 120 s and 540 to 600 s, about six samples each at
    // the default interval.
    const early = window(seconds / 10, (2 * seconds) / 10);
    const late = window((9 * seconds) / 10, seconds);
    const figures = Object.keys(ALLOWANCE) as Figure[];
    console.log('');
    console.log(
      `${requests} requests in ${fixed(seconds)} s (${fixed(requests / seconds)} a second); ` +
        `growth: the median of ${fixed((9 * seconds) / 10)}–${fixed(seconds)} s against that of ` +
        `${fixed(seconds / 10)}–${fixed((2 * seconds) / 10)} s, over ${GROWTH_MARGIN * 100} % of it plus the allowance`,
    );
    console.log('');
    console.log('| figure | start | min | max | end | second tenth | last tenth | allowance | grew |');
    console.log('|---|---|---|---|---|---|---|---|---|');
    let grew = false;
    for (const figure of figures) {
      const values = samples.map((s) => s[figure]).filter((value) => !Number.isNaN(value));
      const [before, after] = [median(early.map((s) => s[figure])), median(late.map((s) => s[figure]))];
      // An early RSS median of 200 MB with the default margin gives 200 x 1.2 + 64 = 304 MB, and
      // only a late median above that counts as growth.
      const limit = before * (1 + GROWTH_MARGIN) + ALLOWANCE[figure];
      // A window without samples cannot show growth, and neither can a NaN median, since comparing
      // with NaN is false.
      const growing = early.length > 0 && late.length > 0 && after > limit;
      grew ||= growing;
      const d = digitsOf(figure);
      console.log(
        `| ${FIGURE_NAMES[figure]} | ${fixed(values[0], d)} | ${fixed(Math.min(...values), d)} | ` +
          `${fixed(Math.max(...values), d)} | ${fixed(values.at(-1)!, d)} | ${fixed(before, d)} | ` +
          `${fixed(after, d)} | ${ALLOWANCE[figure]} | ${growing ? 'yes' : 'no'} |`,
      );
    }
    console.log('');
    console.log('| request | sent | failed |');
    console.log('|---|---|---|');
    for (const [name, tally] of [...tallies.entries()].sort()) {
      const kind = name in ABUSE ? ' (abuse)' : '';
      console.log(`| ${name}${kind} | ${tally.done} | ${tally.failed} |`);
    }
    for (const line of failures) console.log(`  ${line}`);
    for (const line of server.failureLines) console.log(`  server: ${line}`);
    const failed = failedCount();
    console.log('');
    console.log(
      failed === 0 && !grew
        ? 'PASS: every checked answer was right and no figure grew'
        : `FAIL: ${failed} wrong answers${grew ? ', and a figure grew' : ''}`,
    );
    status = failed === 0 && !grew ? 0 : 1;
  } finally {
    // The order matters: clients are told to stop and their pooled sockets closed, then the server
    // is ended and waited for. Its folder is deleted last, when it can no longer write there.
    running = false;
    agent.destroy();
    server.child.kill('SIGTERM');
    await server.exited;
    await rm(dataDir, { recursive: true, force: true });
  }
  // Sets the code without forcing an exit, so pending output is still written. An error thrown in
  // `main` skips this line, and the handler below sets 1.
  process.exitCode = status;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
