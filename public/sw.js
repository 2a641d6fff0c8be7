// The browser build's service worker (registered by app/platform/serviceWorker.web.ts in a
// production export). It keeps the app's page and its hashed files, so the app starts without
// a network and shows its own "No Internet?" screen. Everything else the app asks for (the
// catalog, thumbnails, photos, renders, results, analytics, remote configuration, the test
// controls, other origins) is left to the browser and the network: the app's own time limits
// and retries decide what a failure means, never a kept copy.

// The page registers `/sw.js?v=<its scripts' hash>`: a new version of the app is a new worker,
// which takes over at once and deletes the older version's copies.
const VERSION = new URL(self.location.href).searchParams.get('v') || 'unversioned';
const CACHE_PREFIX = 'lumacraft-';
const CACHE = `${CACHE_PREFIX}${VERSION}`;
/** Every address the app routes itself is answered with this one page. */
const SHELL = '/';

/** Named after their content: a kept copy is right for as long as its name is asked for. */
const HASHED = ['/_expo/static/', '/assets/'];
/** The servers' own paths, pages included: never the app's page, never kept. */
const NOT_THE_APP = [
  '/catalog-manifest.json',
  '/thumbnails',
  '/photos',
  '/render',
  '/images',
  '/collector',
  '/remote-config.json',
  '/__control',
  '/legal',
  '/store-review',
];
/** Played by the browser in byte ranges, which the cache cannot answer. */
const MEDIA = /\.(?:webm|mp4)$/i;

function isUnder(pathname, prefixes) {
  return prefixes.some(
    (prefix) => pathname === prefix || pathname.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`),
  );
}

/** "page", "hashed" or undefined (left to the network) for a request the page makes. */
function kindOf(request) {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isUnder(url.pathname, NOT_THE_APP)) return undefined;
  // The same rule as the server's: a page address has no file extension.
  if (request.mode === 'navigate') return /\.[^/]*$/.test(url.pathname) ? undefined : 'page';
  if (isUnder(url.pathname, HASHED) && !MEDIA.test(url.pathname) && !request.headers.has('range')) {
    return 'hashed';
  }
  return undefined;
}

function isKeepable(response) {
  return response.status === 200 && response.type === 'basic';
}

/** The page's own scripts and styles, as its HTML names them. */
function filesOfPage(html) {
  const found = new Set();
  for (const match of html.matchAll(/(?:src|href)="([^"]+)"/g)) {
    const url = new URL(match[1], self.location.origin);
    if (url.origin === self.location.origin && isUnder(url.pathname, HASHED) && !MEDIA.test(url.pathname)) {
      found.add(url.pathname);
    }
  }
  return [...found];
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      const page = await fetch(SHELL, { cache: 'no-cache' });
      if (!isKeepable(page)) throw new Error(`The page answered ${page.status}`);
      const html = await page.clone().text();
      await cache.put(SHELL, page);
      await cache.addAll(filesOfPage(html));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

// The page sends what it loaded before this worker controlled it (fonts, the screens fetched
// on demand), so those are there without a network too.
self.addEventListener('message', (event) => {
  const { data } = event;
  if (!data || data.type !== 'keep' || !Array.isArray(data.urls)) return;
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      for (const address of data.urls.slice(0, 500)) {
        if (typeof address !== 'string') continue;
        const request = new Request(new URL(address, self.location.origin).href);
        if (kindOf(request) !== 'hashed' || (await cache.match(request))) continue;
        try {
          const response = await fetch(request);
          if (isKeepable(response)) await cache.put(request, response);
        } catch {
          // Offline meanwhile: it is kept the next time the page loads it.
        }
      }
    })(),
  );
});

/** The network's page when there is a network (and kept for when there is none), else the kept one. */
async function page(event) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(event.request);
    const type = response.headers.get('content-type') || '';
    if (isKeepable(response) && type.startsWith('text/html')) {
      event.waitUntil(cache.put(SHELL, response.clone()));
    }
    return response;
  } catch (error) {
    const kept = await cache.match(SHELL);
    if (kept) return kept;
    throw error;
  }
}

/** The kept copy, else the network's, kept on the way. */
async function hashed(event) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(event.request);
  if (kept) return kept;
  const response = await fetch(event.request);
  if (isKeepable(response)) event.waitUntil(cache.put(event.request, response.clone()));
  return response;
}

self.addEventListener('fetch', (event) => {
  const kind = kindOf(event.request);
  if (kind === 'page') event.respondWith(page(event));
  else if (kind === 'hashed') event.respondWith(hashed(event));
  // Anything else: no answer from here, so the browser fetches it as if there were no worker.
});
