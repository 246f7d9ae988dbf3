// The web door's service worker. The export writes the build's file list and version in place of
// the two markers below. It keeps every file of one build in one cache, answers the page and
// those files from it (so a door that lost its network still reloads), and leaves every other
// request, the API above all, to the network: the door's own store is its offline copy.

const VERSION = '__CHECKIN_BUILD_VERSION__';
const FILES = JSON.parse('__CHECKIN_PRECACHE__');
const CACHE = `check-in-${VERSION}`;
const PAGE = '/index.html';
const known = new Set(FILES);

self.addEventListener('install', (event) => {
  // A new build waits until the door says "Reload"; no page changes code under its feet.
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      // "reload": straight from the server, never an older copy from the browser's cache.
      cache.addAll(FILES.map((path) => new Request(path, { cache: 'reload' }))),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('check-in-') && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'checkin:activate') self.skipWaiting();
});

/** The cached answer, or the network's when the cache lacks it. */
async function fromCache(request, path) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(path);
  if (hit) return hit;
  return fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // The app keeps its address at the root; other addresses opened in a tab are the backend's
  // (the API answers at the root too). The cached page keeps the isolation headers the store's
  // shared memory needs.
  if (request.mode === 'navigate' && (url.pathname === '/' || url.pathname === PAGE)) {
    event.respondWith(fromCache(request, PAGE));
    return;
  }
  if (known.has(url.pathname)) event.respondWith(fromCache(request, url.pathname));
});
