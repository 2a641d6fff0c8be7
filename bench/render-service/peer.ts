/**
 * The yardstick for the load figures, run as its own process as the server is: node:http with
 * nothing in between. It answers the manifest and a thumbnail with the very bytes the server
 * sent, and a render with the same sharp pipeline on the same stored photo at the same number
 * of slots, writing the result to disk as the server does; no framework, credentials, bounds
 * or image store.
 */
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { effectByKey, renderEffect } from '../../server/effects';
import { WorkQueue } from '../../server/workQueue';

export interface PeerConfig {
  manifestFile: string;
  thumbnailFile: string;
  photoFile: string;
  resultDir: string;
  effectKey: string;
  /** The heavy work of the manifest-during-renders step: a 16 MP photo, a loop-heavy effect. */
  heavyPhotoFile: string;
  heavyEffectKey: string;
  slots: number;
  maxPixels: number;
}

const config = JSON.parse(process.env.PEER_CONFIG ?? '{}') as PeerConfig;
const manifest = readFileSync(config.manifestFile);
const thumbnail = readFileSync(config.thumbnailFile);
const effect = effectByKey(config.effectKey);
const heavyEffect = effectByKey(config.heavyEffectKey);
const queue = new WorkQueue(config.slots);
let results = 0;

const server = http.createServer((request, response) => {
  const send = (status: number, type: string, body: Buffer | string) => {
    response.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
    response.end(body);
  };
  if (request.method === 'GET' && request.url === '/catalog-manifest.json') {
    send(200, 'application/json; charset=utf-8', manifest);
  } else if (request.method === 'GET' && request.url?.startsWith('/thumbnails/')) {
    send(200, 'image/jpeg', thumbnail);
  } else if (request.method === 'POST' && (request.url === '/render' || request.url === '/render-heavy')) {
    const [look, photo] =
      request.url === '/render' ? [effect, config.photoFile] : [heavyEffect, config.heavyPhotoFile];
    request.resume();
    request.once('end', () => {
      queue
        .run(async () => {
          const result = await renderEffect(look, photo, config.maxPixels);
          const id = String((results += 1));
          await writeFile(path.join(config.resultDir, `${id}.jpg`), result.data);
          return { id, width: result.width, height: result.height };
        })
        .then(
          (record) => send(200, 'application/json', JSON.stringify(record)),
          () => send(500, 'application/json', '{"error":"failed"}'),
        );
    });
  } else {
    send(404, 'text/plain', 'not found');
  }
});
server.keepAliveTimeout = 10_000;
server.listen(0, '127.0.0.1', () => {
  console.log(`peer on http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
process.on('SIGTERM', () => process.exit(0));
