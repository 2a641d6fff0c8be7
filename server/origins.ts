/**
 * Who may call: pages served from this machine and from the server's own origin, by CORS;
 * callers on this machine alone, for the test controls and the collected events.
 */
import cors from '@fastify/cors';
import type { FastifyRequest } from 'fastify';

import { ApiError } from './errors';
import { unscoped } from './plugin';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/** The Expo dev server and any other page served from this machine, plus our own origin. */
export function isAllowedOrigin(origin: string | undefined, publicUrl: string): boolean {
  if (!origin) return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost' || isLoopback(host)) return true;
  try {
    return url.origin === new URL(publicUrl).origin;
  } catch {
    return false;
  }
}

export interface CorsPolicyOptions {
  /** Read on each request: it is known only once the server listens when the system picks the port. */
  publicUrl: () => string;
}

/**
 * CORS for the allowed origins, on every answer of the server: register it before the hooks
 * that may answer early (injected failures included), since without its headers a browser
 * reports any error as a network failure.
 */
export const corsPolicy = unscoped<CorsPolicyOptions>(async (app, { publicUrl }) => {
  await app.register(cors, {
    origin: (origin, callback) => callback(null, isAllowedOrigin(origin, publicUrl())),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
});

/** An `onRequest` hook: 403 for any caller that is not on this machine. */
export async function loopbackOnly(request: FastifyRequest): Promise<void> {
  if (!isLoopback(request.socket.remoteAddress)) {
    throw new ApiError(403, 'forbidden', 'Only reachable from this machine');
  }
}
