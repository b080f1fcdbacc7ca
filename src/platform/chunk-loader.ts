// How a lazy chunk comes in. The build routes every dynamic import through loadChunk, with
// the files the chunk needs (its own, the chunks it imports, its styles).
//
// Some Chromium builds (150 among them, and Android WebViews of that engine) keep a module
// whose fetch failed in the page's module map for good: every later import of it, or of any
// chunk that imports it, fails at once without asking the network again, so one failed load
// on a bad network would keep a screen away until the app restarts. The files are fetched
// first, and the import is let go only once every one of them has arrived; it then reads them
// from the HTTP cache or the service worker's. A file that cannot be fetched fails the load
// before the module loader has seen it, and the next use asks for it again.

/** One fetch of a file, kept once it arrived and dropped when it failed. */
const arrivals = new Map<string, Promise<void>>();

export function loadChunk<T>(load: () => Promise<T>, files?: readonly string[]): Promise<T> {
  if (files === undefined || files.length === 0) return load();
  const inPage = filesInPage();
  const wanted = files.map(fileUrl).filter((url) => !inPage.has(url));
  return Promise.all(wanted.map(arrive)).then(load);
}

/**
 * What the page itself brought: its script, its stylesheet, their preloads. Linking the
 * stylesheet a second time would put its rules after a lazy screen's and override them.
 */
function filesInPage(): Set<string> {
  const urls = new Set<string>();
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[href]')) urls.add(link.href);
  for (const script of document.querySelectorAll<HTMLScriptElement>('script[src]'))
    urls.add(script.src);
  return urls;
}

function fileUrl(file: string): string {
  return new URL(import.meta.env.BASE_URL + file, document.baseURI).href;
}

function arrive(url: string): Promise<void> {
  let arrival = arrivals.get(url);
  if (arrival === undefined) {
    arrival = fetchWhole(url)
      .then(() => (url.endsWith('.css') ? linkStyle(url) : undefined))
      .catch((error: unknown) => {
        arrivals.delete(url);
        throw error;
      });
    arrivals.set(url, arrival);
  }
  return arrival;
}

async function fetchWhole(url: string): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  // Read to its end, so the module loader finds the whole file in the cache.
  await response.arrayBuffer();
}

/** A chunk's styles are in force before its code draws anything. */
function linkStyle(url: string): Promise<void> {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = url;
  return new Promise((loaded, failed) => {
    link.addEventListener('load', () => loaded());
    link.addEventListener('error', () => {
      link.remove();
      failed(new Error(`${url}: stylesheet did not load`));
    });
    document.head.appendChild(link);
  });
}
