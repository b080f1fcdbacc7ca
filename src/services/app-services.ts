// What the screens work with beyond their own state: the platform's ports, chosen at
// start-up, and the services built on them. The composition root (app/compose-app.ts)
// builds the set once; the app frame hands it down the view tree, where a screen's view
// reads it with useAppServices() and passes on what its model takes.
import type { ComponentChild } from 'preact';
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { CatalogueClient } from '../catalogue/catalogue-client';
import type { Drama } from '../catalogue/drama';
import type { LibraryStore } from '../library/library-store';
import type { AppAssets } from '../platform/app-assets';
import type { DebugLog } from '../platform/debug-log';
import type { Ports } from '../platform/ports';
import type { Navigator } from '../ui/navigator';
import type { StatusOverlay } from '../ui/status-overlay';
import type { TilePress } from '../ui/tile-press';
import type { PosterSharingDeps } from './poster-sharing';
import type { UpdateCheckDeps } from './update-checker';

/** How every Drama list opens the Player, and gets it under way while a finger is down. */
export interface PlayerLaunch {
  /**
   * A finger on the Drama's tile: the start of the Player its tap opens gets under way (once
   * the Player's code is in). The grid ends the press; a tap hands it to `player`.
   */
  press(drama: Drama): TilePress;
  /** The Player of this very Drama, with the press its tap ended, if one did. */
  player(drama: Drama, press?: TilePress): ComponentChild;
  /**
   * Fetches the Player's code ahead of the first tap, then warms the first <video> and the
   * Player's view in idle time. Never fails: a failed fetch is tried again by the open.
   */
  preload(): Promise<void>;
}

export interface AppServices {
  readonly ports: Ports;
  /** The one panel for the loading indicator and short messages. */
  readonly overlay: StatusOverlay;
  /** The one navigation stack. */
  readonly navigator: Navigator;
  /**
   * The one library store, once its code is in (a chunk of its own, off the first screen);
   * start-up asks for it first thing and opens it.
   */
  readonly library: () => Promise<LibraryStore>;
  readonly player: PlayerLaunch;
  /** The catalogue's list and search requests, over the chosen HTTP port. */
  readonly catalogue: CatalogueClient;
  /** What the once-per-run release check works with. */
  readonly updateCheck: UpdateCheckDeps;
  /** The developers' log: never shown to the user. */
  readonly log: DebugLog;
  /** The pictures and files shipped with the app. */
  readonly assets: AppAssets;
  readonly posterSharing: PosterSharingDeps;
  /** The installation's user id; empty until start-up has loaded it. */
  readonly userId: () => string;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('a screen was drawn outside the app frame');
  return services;
}
