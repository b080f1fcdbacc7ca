// The offline app shell of the installed web app: the service worker that the build writes
// (tools/pwa). Registered once the page has loaded and the main thread is idle, so it never
// competes with the first screen; not under the dev server, where files change under it, and
// not inside the Android shell, whose files are on the phone already.
import { debugLog } from './debug-log';
import { whenIdle } from './timers';

/**
 * Looked for by the page's start guard (tools/pwa/start-guard.js), which sends a start whose
 * script never got this far to the network for its files.
 */
const STARTED = 'vx-app-started';

/** Called once the app's start-up has run: the page's script came through whole. */
export function registerServiceWorker(win: Window = window): void {
  win.performance.mark(STARTED);
  // import.meta.hot is there under the dev server only (the browser tests' builds are not
  // PROD builds, yet they are the built app).
  if (import.meta.hot !== undefined) return;
  const base = import.meta.env.BASE_URL;
  const register = () => {
    // Read here, not at start-up: its first read builds the container, a cost the first
    // screen need not pay.
    const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (container === undefined) return;
    // The worker that served this page checks what it holds against the build's hashes and
    // fetches again whatever does not match.
    container.controller?.postMessage('check');
    container
      .register(base + 'sw.js', { scope: base })
      .catch((error: unknown) => debugLog(`service worker not registered: ${String(error)}`));
  };
  const registerWhenIdle = () => whenIdle(register);
  if (win.document.readyState === 'complete') registerWhenIdle();
  else win.addEventListener('load', registerWhenIdle, { once: true });
}
