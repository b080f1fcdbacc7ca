import { h, hydrate, render } from 'preact';
import { AppFrame } from './app/app-frame';
import { composeApp, shellBridge } from './app/compose-app';
import { overlayConfig } from './ui/status-overlay';
import { registerServiceWorker } from './platform/service-worker';
import type { AppServices } from './services/app-services';
import { takeOverAfterPaint } from './ui/frame-takeover';
import { startHomeScreen } from './screens/browse/home-view';
import { preloadLaterScreens } from './app/preload-screens';
import { debugLog } from './platform/debug-log';
import { config } from './config';

function ignore(): void {}

export function main(): AppServices {
  // Native implementations inside the Android shell, web ones elsewhere: before anything
  // can make a request.
  const { inShell, services, loadUserId } = composeApp(shellBridge());
  const { navigator, overlay } = services;
  const { systemUi, systemBack } = services.ports;
  // 1. The toolkit's binding to the platform: the navigation stack follows the
  //    browser's history and Android's back button, so back works before any screen exists.
  navigator.attach(window);
  systemBack.listen(() => navigator.back());
  // 2-4. Platform requests; their results are not checked.
  systemUi.lockPortraitUp().catch(ignore);
  systemUi.setStyle({ statusBarColor: 0x00000000 });
  systemUi.showSystemBars().catch(ignore);
  // 5. Mounting only schedules the first build. The build has written the frame into #app
  //    (tools/prerender) and it is painted first; hydrating then adopts those very nodes,
  //    so the first build changes nothing on screen. The dev server serves an empty #app,
  //    which is rendered into (Preact's debug build fails to hydrate nothing).
  const root = document.getElementById('app');
  if (root === null) throw new Error('missing #app root');
  const mount = root.firstChild !== null ? hydrate : render;
  takeOverAfterPaint(root, () => mount(h(AppFrame, { services }), root));
  // 6. In force before any screen can show the overlay.
  overlay.configure(overlayConfig);
  // The first tab page's state, made now rather than at the first build so its first
  // request leaves before the frame is taken over; its replies wait for the takeover
  // started above (the live-frame promise).
  void startHomeScreen(services).then(preloadLaterScreens);
  // 7. Not awaited: the first screen never waits for the database or the user id.
  //    A failure (no library: a newer file, no private storage) ends the task and skips the
  //    user-id load; the screens go on without a library, and only the debug log says why.
  void initialise(loadUserId, services).catch((error: unknown) =>
    debugLog(`start-up: ${String(error)}`),
  );
  if (!inShell) registerServiceWorker();
  return services;
}

async function initialise(loadUserId: () => Promise<void>, services: AppServices): Promise<void> {
  // Its own chunk: the database bridge and schema are not part of the first screen.
  const [store, { checksByVersion }] = await Promise.all([
    services.library(),
    import('./library/whole-file-checks'),
  ]);
  try {
    await store.open(checksByVersion(services.ports.preferences, config.version));
  } finally {
    // Off the first screen's path: the Player's code, so the first tap on a tile waits for
    // the stream alone. The Player plays without a library too.
    void services.player.preload();
  }
  await loadUserId();
}

/** What start-up built; the browser tests' fixture pages that start the whole app read it. */
export const appServices = main();
