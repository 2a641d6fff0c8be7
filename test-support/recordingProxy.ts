import { createServer, request as forward, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Stands between the app's client and the reference server on 127.0.0.1 and records every
 * request as it arrived, so a test can check what the client put on the wire.
 */
export interface RecordingProxy {
  url: string;
  requests: RecordedRequest[];
  target: string;
  /**
   * Holds the next request that `matches` before it is passed on: `arrived` resolves once it
   * is held, and it goes on to the server when `release` is called.
   */
  hold(matches: (request: RecordedRequest) => boolean): HeldRequest;
  close(): Promise<void>;
}

export interface HeldRequest {
  arrived: Promise<void>;
  release(): void;
}

interface Hold {
  matches: (request: RecordedRequest) => boolean;
  arrive: () => void;
  released: Promise<void>;
}

export async function startRecordingProxy(): Promise<RecordingProxy> {
  const holds: Hold[] = [];
  const proxy: RecordingProxy = {
    url: '',
    requests: [],
    target: '',
    hold(matches) {
      let arrive = () => {};
      let release = () => {};
      const arrived = new Promise<void>((done) => (arrive = done));
      const released = new Promise<void>((done) => (release = done));
      holds.push({ matches, arrive, released });
      return { arrived, release };
    },
    close: async () => undefined,
  };
  const server: Server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', async () => {
      const body = Buffer.concat(chunks);
      const recorded = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body,
      };
      proxy.requests.push(recorded);
      const hold = holds.findIndex((candidate) => candidate.matches(recorded));
      if (hold >= 0) {
        const [{ arrive, released }] = holds.splice(hold, 1);
        arrive();
        await released;
      }
      const target = new URL(incoming.url ?? '/', proxy.target);
      const upstream = forward(
        target.href,
        { method: incoming.method, headers: { ...incoming.headers, host: target.host } },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          answer.on('error', () => outgoing.destroy());
          answer.on('aborted', () => outgoing.destroy());
        },
      );
      // A dropped upstream connection is passed on as a dropped connection.
      upstream.on('error', () => outgoing.destroy());
      outgoing.on('close', () => upstream.destroy());
      upstream.end(body);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.close = async () => {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  };
  return proxy;
}
