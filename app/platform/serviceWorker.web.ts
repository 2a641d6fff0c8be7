import { whenQuiet } from './whenQuiet';

const SCRIPT = '/sw.js';
/** Kept by the worker when asked (public/sw.js filters them again); other loads are not its business. */
const HASHED = /^\/(?:_expo\/static|assets)\//;

let registered = false;

/**
 * The page's own script addresses hashed into a short text: it changes whenever the app does,
 * so a new version of the app registers a new worker, which drops the old version's copies.
 */
function appVersion(scripts: readonly string[]): string {
  let hash = 5381;
  for (const character of scripts.join(' ')) hash = (Math.imul(hash, 33) ^ character.charCodeAt(0)) >>> 0;
  return hash.toString(36);
}

function loadedHashedFiles(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin && HASHED.test(url.pathname))
    .map((url) => url.pathname);
}

/**
 * Registers the worker that keeps the app's page and hashed files, so the next start works
 * without a network. Only in a production export (in development the bundler serves
 * unhashed, changing files, which a kept copy would only get in the way of) and only in a
 * secure context (localhost or https). Runs once the page is quiet, after the first screen:
 * the worker's own downloads never compete with the start. Failures are not the user's
 * business; the app runs as before without a worker.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (registered || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registered = true;
  whenQuiet(() => {
    const scripts = Array.from(
      document.querySelectorAll<HTMLScriptElement>('script[src][defer]'),
      (script) => script.src,
    );
    const container = navigator.serviceWorker;
    container
      .register(`${SCRIPT}?v=${appVersion(scripts)}`, { scope: '/' })
      .then(() => container.ready)
      .then((registration) => registration.active?.postMessage({ type: 'keep', urls: loadedHashedFiles() }))
      .catch(() => undefined);
  });
}
