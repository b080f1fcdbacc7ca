// The page's start guard, written into index.html by the build (minified, right after the
// app's script, so it runs once that has run) and allowed by its hash. The page and its
// script come from the service worker's cache, and the browser's static routes serve them
// without running the worker; one damaged file there (a script that no longer parses, an
// empty one, a type the browser refuses) would stop every start at the painted frame, and
// the app's own code, never having run, cannot notice. This can: if the page has loaded and
// the app's script has not marked its start ('vx-app-started', src/platform/service-worker.ts),
// the files this page loaded are dropped from the cache, so the next start fetches them from
// the network; the worker fills the entries in again later. (Reloading would not help: the
// renderer keeps the bytes it was given and hands them to the reloaded page again.)
(() => {
  const worker = navigator.serviceWorker?.controller;
  // No worker: nothing of this page came from its cache.
  if (!worker) return;
  const drop = () => {
    if (performance.getEntriesByName('vx-app-started', 'mark').length > 0) return;
    const scope = new URL('.', worker.scriptURL).href;
    const urls = new Set([scope, scope + 'index.html']);
    for (const entry of performance.getEntriesByType('resource')) urls.add(entry.name);
    for (const el of document.querySelectorAll('script[src], link[href]'))
      urls.add(el.src || el.href);
    const own = [...urls].filter((url) => url.startsWith(scope));
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('vx-shell-'))
            .map((name) =>
              caches.open(name).then((cache) => Promise.all(own.map((url) => cache.delete(url)))),
            ),
        ),
      )
      .catch(() => {});
  };
  // Every module script has run, or failed, before the page's load event.
  addEventListener('load', drop, { once: true });
})();
