// The Mine tab's state: the update results and the menu that leads to every service. It is
// created once, when the tab is first shown, and lives as long as the main tabs.
import type { ComponentChild } from 'preact';
import type { UrlLauncher } from '../../platform/url-launcher';
import type { UpdateResults, UpdateTarget } from '../../services/update-results';
import { newUpdateResults } from '../../services/update-results';
import type { Navigator } from '../../ui/navigator';
import { ScreenModel } from '../../ui/screen-model';
import type { UpdateRelease } from './update-model';

/**
 * The screens the menu opens, built by the view. A row whose screen is absent opens
 * nothing; the services supply them as they are built.
 */
export interface MineRoutes {
  history(): ComponentChild;
  favorites(): ComponentChild;
  feedback?(): ComponentChild;
  share?(): ComponentChild;
  update?(release: UpdateRelease): ComponentChild;
  games?(): ComponentChild;
}

export interface MineDeps {
  navigator: Pick<Navigator, 'push'>;
  launcher: UrlLauncher;
  routes: MineRoutes;
  /** Fills the results and redraws the screen when it has news; started once, not awaited. */
  checkForUpdate(target: UpdateTarget): Promise<void>;
}

export type MineRow = 'history' | 'favorites' | 'feedback' | 'share' | 'update' | 'games';

export class MineModel extends ScreenModel implements UpdateTarget {
  readonly results: UpdateResults = newUpdateResults();
  readonly #deps: MineDeps;

  constructor(deps: MineDeps) {
    super();
    this.#deps = deps;
    // The check reports nothing on failure; the results keep what it reached.
    deps.checkForUpdate(this).catch(() => undefined);
  }

  /** "v" and the installed version, just "v" until it is known. */
  get versionText(): string {
    return 'v' + this.results.installedVersion;
  }

  get showsNewVersionBadge(): boolean {
    return this.results.updateAvailable;
  }

  redraw(): void {
    this.rebuild();
  }

  /** The badge: the download address in the external browser; the outcome is not looked at. */
  openDownload(): void {
    this.#deps.launcher.open(this.results.downloadUrl).catch(() => undefined);
  }

  /** A menu row: a fresh screen each time, or nothing while that screen does not exist yet. */
  open(row: MineRow): void {
    const { navigator, routes } = this.#deps;
    switch (row) {
      case 'history':
        navigator.push(() => routes.history());
        return;
      case 'favorites':
        navigator.push(() => routes.favorites());
        return;
      case 'update': {
        const update = routes.update;
        if (update === undefined) return;
        // Copied now: a check finishing later does not change an Update screen already open.
        const { latestVersion, releaseNotes, downloadUrl } = this.results;
        const release: UpdateRelease = { latestVersion, releaseNotes, downloadUrl };
        navigator.push(() => update(release));
        return;
      }
      default: {
        const route = routes[row];
        if (route !== undefined) navigator.push(() => route());
      }
    }
  }
}
