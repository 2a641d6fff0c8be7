import type http from 'node:http';
import type { Socket } from 'node:net';

import { errorBody } from './errors';

/**
 * Time limits for requests that stop arriving. Every open connection costs a file descriptor,
 * so a client that opens uploads and then sends nothing, or a byte now and then, could
 * otherwise hold connections until nobody else can connect.
 */
export interface StallLimits {
  /** No byte for this long while headers or a body are due: 408 and closed. */
  idleMs: number;
  /** Headers and body not complete this long after they began: 408 and closed. */
  totalMs: number;
}

/**
 * Node's HTTP server settings for the limits: it answers 408 itself when headers or a whole
 * request take longer than `totalMs` (checked a few times per limit), and raises the socket's
 * `timeout` after `idleMs` of silence, which `guardIdleConnections` turns into a 408.
 * Connections kept open between requests are closed after `idleMs` as well.
 */
export function stallServerOptions({ idleMs, totalMs }: StallLimits) {
  return {
    connectionTimeout: idleMs,
    keepAliveTimeout: idleMs,
    requestTimeout: totalMs,
    http: {
      headersTimeout: totalMs,
      requestTimeout: totalMs,
      connectionsCheckingInterval: Math.min(1000, Math.max(20, Math.floor(totalMs / 10))),
    },
  };
}

function timeoutResponse(): string {
  const body = JSON.stringify(errorBody('request_timeout', 'The request did not arrive in time'));
  return (
    'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

interface InFlight {
  request: http.IncomingMessage;
  response: http.ServerResponse;
}

/**
 * Gives a silent connection the answer its state calls for. A request that has fully arrived
 * is the server's turn (a render may take a while): it stays. A request whose headers or body
 * stopped halfway gets 408 and is closed; so does a connection whose client stopped reading an
 * answer. A connection idle between requests is closed without a word, as keep-alive ends.
 *
 * `clientErrorHandler` is for the server's `clientError` (Node's own 408 for requests over the
 * total time, and malformed requests): it writes our error form instead of the framework's,
 * and never a second answer after one has begun. `attach` starts the guard on the server.
 */
export function stallGuard(log: (line: string) => void): {
  clientErrorHandler: (error: NodeJS.ErrnoException, socket: Socket) => void;
  attach: (server: http.Server) => void;
} {
  const inFlight = new WeakMap<Socket, InFlight>();
  /** `bytesRead` when the socket's last answer ended: more since then is a request begun. */
  const readAtLastAnswer = new WeakMap<Socket, number>();

  const refuse = (socket: Socket, method: string | undefined) => {
    log(`${method ?? '-'} (stalled request) 408`);
    if (socket.writable) socket.write(timeoutResponse());
    socket.destroy();
  };

  const attach = (server: http.Server) => {
    server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
      const socket = request.socket;
      inFlight.set(socket, { request, response });
      response.once('close', () => {
        if (inFlight.get(socket)?.response === response) inFlight.delete(socket);
        readAtLastAnswer.set(socket, socket.bytesRead);
      });
    });

    server.on('timeout', (socket: Socket) => {
      const current = inFlight.get(socket);
      if (!current) {
        if (socket.bytesRead > (readAtLastAnswer.get(socket) ?? 0)) refuse(socket, undefined);
        else socket.destroy();
        return;
      }
      const { request, response } = current;
      if (!request.complete) {
        if (response.headersSent) socket.destroy();
        else refuse(socket, request.method);
      } else if (response.headersSent && !response.writableFinished) {
        socket.destroy();
      }
    });
  };

  const clientErrorHandler = (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const current = inFlight.get(socket);
    if (current?.response.headersSent) {
      socket.destroy();
    } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      refuse(socket, current?.request.method);
    } else {
      const status =
        error.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request';
      const body = JSON.stringify(errorBody('bad_request', 'The request could not be read'));
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: application/json\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    }
  };

  return { clientErrorHandler, attach };
}
