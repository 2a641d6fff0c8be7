import type http from 'node:http';
import type { Socket } from 'node:net';

import { errorBody } from './errors';

/** Longer request heads are refused by Node's parser (16 KiB) long before this. */
const MAX_HEAD_BYTES = 64 * 1024;
/** Node refuses chunk extensions over 16 KiB; a longer size line is not ours to judge. */
const MAX_SIZE_LINE_BYTES = 20 * 1024;

type Framing =
  | { state: 'head'; text: string }
  | { state: 'fixed'; left: number }
  | { state: 'size'; line: string }
  | { state: 'data'; left: number }
  | { state: 'trailers'; text: string }
  | { state: 'off' };

interface Refusal {
  status: 400 | 413;
  reason: string;
  message: string;
}

/**
 * What a chunk size line says, read as far as it has arrived: the digits only grow, so a size
 * is refused as soon as it is over the limit, without waiting for the rest of the line.
 */
function judgeChunkSize(line: string, maxBodyBytes: number): Refusal | undefined {
  const digits = /^[0-9a-fA-F]*/.exec(line)![0];
  const size = digits ? Number.parseInt(digits, 16) : 0;
  if (size > Number.MAX_SAFE_INTEGER) {
    return { status: 400, reason: 'Bad Request', message: 'A chunk size is not a usable number of bytes' };
  }
  if (size > maxBodyBytes) {
    return { status: 413, reason: 'Payload Too Large', message: 'A chunk is over the body size limit' };
  }
  return undefined;
}

function headFraming(head: string): Framing {
  const [requestLine = '', ...lines] = head.split('\r\n');
  let chunked = false;
  let length = 0;
  for (const line of lines) {
    const colon = line.indexOf(':');
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line
      .slice(colon + 1)
      .trim()
      .toLowerCase();
    // The socket is handed over after these; what follows is not HTTP.
    if (name === 'upgrade') return { state: 'off' };
    if (name === 'transfer-encoding') chunked = /(^|,)\s*chunked\s*$/.test(value);
    if (name === 'content-length') length = Number(value);
  }
  if (requestLine.startsWith('CONNECT ') || !Number.isSafeInteger(length)) return { state: 'off' };
  if (chunked) return { state: 'size', line: '' };
  return length > 0 ? { state: 'fixed', left: length } : { state: 'head', text: '' };
}

/**
 * Node's parser takes any chunk size up to 2^64 - 1 and then waits for that many bytes, so a
 * size no body could have would hold the connection until the idle limit. This reads the
 * connection's bytes beside the parser, following only the framing (request heads, lengths,
 * chunk size lines), and answers such a size at once: 400 when it is no usable byte count, 413
 * when it is over `maxBodyBytes`, in the error form, then closes the connection. Earlier
 * requests on the connection are answered first. Anything it does not follow (an upgrade, a
 * head it cannot find the end of) stops the reading for that connection and leaves the parser
 * to judge alone.
 */
export function guardChunkSizes(
  server: http.Server,
  { maxBodyBytes, log }: { maxBodyBytes: number; log: (line: string) => void },
): void {
  /** Each connection's requests so far, and the responses among them not yet closed by number. */
  const connections = new WeakMap<Socket, { requests: number; open: Map<number, http.ServerResponse> }>();

  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const connection = connections.get(request.socket);
    if (!connection) return;
    connection.requests += 1;
    const number = connection.requests;
    connection.open.set(number, response);
    response.once('close', () => connection.open.delete(number));
  });

  server.on('connection', (socket: Socket) => {
    let framing: Framing = { state: 'head', text: '' };
    /** Request heads read so far on this connection, the one being read included. */
    let heads = 0;
    const connection = { requests: 0, open: new Map<number, http.ServerResponse>() };
    connections.set(socket, connection);

    const refuse = ({ status, reason, message }: Refusal) => {
      framing = { state: 'off' };
      socket.pause();
      log(`- (bad chunk size) ${status}`);
      const body = JSON.stringify(errorBody(status === 413 ? 'body_too_large' : 'bad_request', message));
      const answer = () => {
        // The refused request may have been answered already (a 401 or 415 needs no body):
        // then that answer is its only one.
        const own = connection.open.get(heads);
        if (connection.requests >= heads && (!own || own.headersSent)) {
          if (own) own.once('close', () => socket.destroy());
          else socket.destroy();
          return;
        }
        if (socket.writable) {
          socket.write(
            `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json\r\n` +
              `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
          );
        }
        socket.destroy();
      };
      // The refused request is number `heads`; the ones before it are owed their answers first.
      // The parser reads the bytes seen here only after this listener, so it is asked once it has.
      setImmediate(() => {
        const earlier = [...connection.open]
          .filter(([number]) => number < heads)
          .map(([, response]) => response);
        void Promise.all(earlier.map((response) => new Promise((done) => response.once('close', done)))).then(
          answer,
        );
      });
    };

    const read = (chunk: Buffer) => {
      let at = 0;
      while (at < chunk.length && framing.state !== 'off') {
        switch (framing.state) {
          case 'head': {
            // Empty lines before a request line are allowed and skipped by the parser too.
            const text = (framing.text + chunk.toString('latin1', at)).replace(/^(\r\n)+/, '');
            const end = text.indexOf('\r\n\r\n');
            if (end < 0) {
              framing = text.length > MAX_HEAD_BYTES ? { state: 'off' } : { state: 'head', text };
              return;
            }
            at = chunk.length - (text.length - end - 4);
            heads += 1;
            framing = headFraming(text.slice(0, end));
            break;
          }
          case 'fixed':
          case 'data': {
            const taken = Math.min(framing.left, chunk.length - at);
            at += taken;
            framing.left -= taken;
            if (framing.left === 0)
              framing = framing.state === 'fixed' ? { state: 'head', text: '' } : { state: 'size', line: '' };
            break;
          }
          case 'size': {
            const newline = chunk.indexOf(0x0a, at);
            const line =
              framing.line + chunk.toString('latin1', at, newline < 0 ? chunk.length : newline + 1);
            at = newline < 0 ? chunk.length : newline + 1;
            const refusal = judgeChunkSize(line, maxBodyBytes);
            if (refusal) return refuse(refusal);
            if (newline < 0) {
              framing = line.length > MAX_SIZE_LINE_BYTES ? { state: 'off' } : { state: 'size', line };
              break;
            }
            const size = Number.parseInt(line, 16);
            if (Number.isNaN(size)) framing = { state: 'off' };
            // The data, then its CRLF.
            else framing = size === 0 ? { state: 'trailers', text: '' } : { state: 'data', left: size + 2 };
            break;
          }
          case 'trailers': {
            const text = framing.text + chunk.toString('latin1', at);
            const end = text.startsWith('\r\n') ? 0 : text.indexOf('\r\n\r\n');
            if (end < 0) {
              framing = text.length > MAX_HEAD_BYTES ? { state: 'off' } : { state: 'trailers', text };
              return;
            }
            const used = end === 0 ? 2 : end + 4;
            at = chunk.length - (text.length - used);
            framing = { state: 'head', text: '' };
            break;
          }
        }
      }
      if (framing.state === 'off') socket.off('data', read);
    };
    // Before the parser's own listener, so a refusal goes out before it reads on.
    socket.prependListener('data', read);
  });
}
