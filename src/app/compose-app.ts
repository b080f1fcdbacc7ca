// The composition root: the one place that chooses which implementations serve and builds
// the services the screens share from them. Inside the Android shell Capacitor has put its
// bridge on the page before any script ran, and the native ports serve; everywhere else the
// web's. The native side is a chunk of its own, loaded only in the shell, so the web's first
// screen neither carries nor waits for it; so are the library's code and the Player's, built
// here when they first load. Start-up (main.ts) composes the app once; the build's
// prerender composes it too, outside any shell, and so do the browser tests' pages.
import { CatalogueClient } from '../catalogue/catalogue-client';
import { config } from '../config';
import type { LibraryStore } from '../library/library-store';
import { webAppAssets } from '../platform/app-assets';
import { webAppDirs } from '../platform/app-dirs';
import { cachedPromise } from '../platform/cached-promise';
import { debugLog } from '../platform/debug-log';
import { pendingPorts } from '../platform/pending-ports';
import { webPorts, type Ports } from '../platform/ports';
import { browserTimers } from '../platform/timers';
import { PlayerLaunch } from '../screens/player/player-launch';
import type { PlayerPlatform } from '../screens/player/player-view';
import type { AppServices } from '../services/app-services';
import type { UserIdStore } from '../services/user-id-store';
import { Navigator } from '../ui/navigator';
import { StatusOverlay } from '../ui/status-overlay';

/** What the shell's bridge tells of itself; Capacitor's global object in the shell. */
export interface ShellBridge {
  isNativePlatform?: () => boolean;
}

/** The bridge the Android shell injects; undefined in a browser. */
export function shellBridge(): ShellBridge | undefined {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor;
}

export interface ComposedApp {
  /** The native ports were chosen. */
  readonly inShell: boolean;
  readonly services: AppServices;
  /** Loads the installation's user id (its code is a chunk of its own); services.userId reads it. */
  loadUserId(): Promise<void>;
}

export function composeApp(bridge: ShellBridge | undefined): ComposedApp {
  const inShell = bridge?.isNativePlatform?.() === true;
  const ports: Ports = inShell
    ? pendingPorts(import('../platform/native/native-ports').then((m) => m.createNativePorts()))
    : webPorts();
  let userIds: UserIdStore | null = null;
  const overlay = new StatusOverlay();
  const assets = webAppAssets();
  const library = cachedPromise(async (): Promise<LibraryStore> => {
    const [{ LibraryStore }, { webSqlDatabase }] = await Promise.all([
      import('../library/library-store'),
      import('../platform/sqlite/page/web-sql-database'),
    ]);
    return new LibraryStore(webSqlDatabase(), webAppDirs);
  });
  const player = new PlayerLaunch(async () => {
    const [view, web, store] = await Promise.all([
      import('../screens/player/player-view'),
      import('./player-platform'),
      library(),
    ]);
    const visibility = web.webPageVisibility();
    const platform: PlayerPlatform = {
      overlay,
      createPlayer: web.webVideoPlayerFactory({ visibility }),
      timers: browserTimers,
      visibility,
      warmer: web.webStreamWarmer(),
      mediaSession: web.webMediaSession(),
    };
    return view.loadedPlayer(platform, store, web.primeVideoElement);
  });
  const services: AppServices = {
    ports,
    overlay,
    navigator: new Navigator(),
    library,
    player,
    catalogue: new CatalogueClient({
      http: ports.http,
      log: debugLog,
      listHost: config.listHost,
      searchHost: config.searchHost,
    }),
    updateCheck: {
      http: ports.http,
      appInfo: ports.appInfo,
      overlay,
      settings: config,
      log: debugLog,
    },
    log: debugLog,
    assets,
    posterSharing: { assets, shareSheet: ports.shareSheet, log: debugLog },
    userId: () => userIds?.userId ?? '',
  };
  return {
    inShell,
    services,
    async loadUserId() {
      const { appUserIdStore } = await import('../services/user-id-store');
      userIds = appUserIdStore(ports.preferences);
      await userIds.load();
    },
  };
}
