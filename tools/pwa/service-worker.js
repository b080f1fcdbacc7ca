// The app shell's service worker. The build fills in HASHES (every file of the build and of
// public/, relative to the scope, with the SHA-256 of its bytes) and VERSION (a hash of them
// all), so that any change of the app makes a new worker, which installs in the background
// and takes over at the next start. Only the app's own files are answered; the catalogue,
// covers, streams and the feedback service live on other origins and are never touched, let
// alone cached.
const HASHES = self.__VX_HASHES__;
const FILES = Object.keys(HASHES);
const VERSION = self.__VX_VERSION__;
const CACHE = 'vx-shell-' + VERSION;
const PREFIX = 'vx-shell-';

const scope = () => self.registration.scope;

// Chromium may hand a request to a worker that it still counts as running while the renderer
// that ran it has just died (a killed tab hosted it), and then never answer the request: a
// navigation so handed hangs whether or not this script would respond, and a page that starts
// in that moment finds its scripts' and the catalogue's requests hanging the same way. Static
// routes let the browser answer them as this script would, without running it: the app's
// address and files from the cache, other origins from the network. Browsers without routes,
// and the few requests no route takes, go to the fetch listener below, which answers the same.
function staticRoutes() {
  const path = new URL(scope()).pathname;
  const cache = { cacheName: CACHE };
  return [
    {
      // The address exactly: one with a query or a deeper path has no entry of its own.
      condition: {
        requestMethod: 'GET',
        requestMode: 'navigate',
        urlPattern: { baseURL: scope(), pathname: path, search: '' },
      },
      source: cache,
    },
    {
      condition: {
        requestMethod: 'GET',
        urlPattern: { baseURL: scope(), pathname: path + 'assets/*' },
      },
      source: cache,
    },
    { condition: { not: { urlPattern: { baseURL: scope(), pathname: '*' } } }, source: 'network' },
  ];
}

function addStaticRoutes(event) {
  if (typeof event.addRoutes !== 'function') return Promise.resolve();
  // One call a rule: a browser that refuses a form of condition keeps the other rules, and
  // without them the app still opens, only not past that fault.
  return Promise.all(staticRoutes().map((rule) => event.addRoutes(rule).catch(() => {})));
}

self.addEventListener('install', (event) => {
  // No skipWaiting: the open app keeps the files it started with until it is closed.
  const routed = addStaticRoutes(event);
  event.waitUntil(
    caches.open(CACHE).then(async (cache) => {
      await cache.addAll(FILES.map((file) => new Request(scope() + file, { cache: 'reload' })));
      // The route looks the app's address itself up: the prerendered frame under that key too.
      const frame = await cache.match(scope() + 'index.html');
      if (frame !== undefined) await cache.put(scope(), frame);
      await routed;
    }),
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

function hex(buffer) {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function isBuilt(response, file) {
  const digest = await crypto.subtle.digest('SHA-256', await response.arrayBuffer());
  return hex(digest) === HASHES[file];
}

// What the cache holds is checked, not what it serves: the static routes answer from the
// cache without running this script, and a check on the way out would hold up every file of
// the first screen. The app asks for the check at each start once its page has loaded and is
// idle. An entry whose bytes are not the build's, or a missing one, is dropped (the routes go
// to the network for it meanwhile) and fetched again; what the network sends is kept only if
// it is the build's file. One entry at a time: the page is still reading its later files from
// the same cache. A damaged file that stops a start keeps the app from asking; the page's
// start guard (start-guard.js) then drops what that start loaded, so the next start fetches
// it from the network, and this check puts it back.
async function check() {
  const cache = await caches.open(CACHE);
  // The app's address holds the prerendered frame as well.
  const entries = [...FILES.map((file) => [scope() + file, file]), [scope(), 'index.html']];
  for (const [key, file] of entries) {
    const hit = await cache.match(key);
    if (hit !== undefined && (await isBuilt(hit, file))) continue;
    await cache.delete(key);
    try {
      const fresh = await fetch(new Request(scope() + file, { cache: 'reload' }));
      if (fresh.ok && (await isBuilt(fresh.clone(), file))) await cache.put(key, fresh);
    } catch {
      // Offline: the network answers for it until a later check has it again.
    }
  }
}

let checking = null;

self.addEventListener('message', (event) => {
  if (event.data !== 'check') return;
  checking ??= check().finally(() => (checking = null));
  event.waitUntil(checking);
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
