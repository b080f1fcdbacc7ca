// The app shell's service worker. The build fills in FILES (every file of the build and of
// public/, relative to the scope) and VERSION (a hash of them all), so that any change of the
// app makes a new worker, which installs in the background and takes over at the next start.
// Only the app's own files are answered; the catalogue, covers, streams and the feedback
// service live on other origins and are never touched, let alone cached.
const FILES = self.__VX_FILES__;
const VERSION = self.__VX_VERSION__;
const CACHE = 'vx-shell-' + VERSION;
const PREFIX = 'vx-shell-';

const scope = () => self.registration.scope;

self.addEventListener('install', (event) => {
  // No skipWaiting: the open app keeps the files it started with until it is closed.
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        cache.addAll(FILES.map((file) => new Request(scope() + file, { cache: 'reload' }))),
      ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      // The first visit's page too: this worker only activates once no page uses an older one.
      .then(() => self.clients.claim()),
  );
});

function fromCache(path, request) {
  return caches
    .open(CACHE)
    .then((cache) => cache.match(scope() + path))
    .then((hit) => hit ?? fetch(request));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || !request.url.startsWith(scope())) return;
  const path = new URL(request.url).pathname.slice(new URL(scope()).pathname.length);
  if (request.mode === 'navigate' && !/\.[^/]+$/.test(path)) {
    // Every address of the app opens the app frame, which the build prerendered.
    event.respondWith(fromCache('index.html', request));
  } else if (FILES.includes(path)) {
    event.respondWith(fromCache(path, request));
  }
});
