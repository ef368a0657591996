// The offline shell, served as /sw.js. The export writes `const SHELL = { cache, files }` above this
// text: the cache named after a digest of the build, and every file of the build.
//
// It answers only for the build's own files. A page load asks the network first (so a new deploy and
// the page's runtime config arrive fresh) and falls back to the cached page when there is no network;
// a build file comes from the cache. Anything else, the API and every photo, is never answered from
// or written to a cache: it goes to the network, and without one fails as the app expects.
/* global SHELL */
const PREFIX = 'tavrin-shell-';
const FILES = new Set(SHELL.files);
// Vary: Accept-Encoding would otherwise tie a cached copy to headers the page cannot see.
const MATCH = { cacheName: SHELL.cache, ignoreVary: true };

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL.cache)
      .then((cache) => cache.addAll(['/', ...SHELL.files]))
      .then(() => self.skipWaiting()),
  );
});

// A new build's worker drops the caches of the builds before it.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith(PREFIX) && n !== SHELL.cache).map((n) => caches.delete(n)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request).catch(() => caches.match('/', MATCH).then((page) => page ?? Response.error())),
    );
  } else if (FILES.has(url.pathname) && url.search === '') {
    event.respondWith(caches.match(request, MATCH).then((hit) => hit ?? fetch(request)));
  }
});
