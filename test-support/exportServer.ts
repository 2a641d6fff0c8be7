import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebExport } from '../server/webExport';

export interface ExportServer {
  /** `http://127.0.0.1:<port>`, no trailing slash. */
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves a web export's files, and nothing else, on a free port of 127.0.0.1. A request path
 * is only ever looked up among the files found in the folder, never joined onto it.
 */
export async function serveExport(dir: string): Promise<ExportServer> {
  // Files go out as they are, so nothing is compressed for them.
  const site = await WebExport.open(dir, { compressAhead: false });
  if (!site) throw new Error(`No web export in ${dir}`);
  const server = createServer((request, response) => {
    void (async () => {
      const file = await site.resolve(request.url ?? '/');
      const body = file ? await site.read(file) : undefined;
      if (!file || !body) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'content-type': file.contentType, 'content-length': body.length }).end(body);
    })();
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', done);
  });
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
