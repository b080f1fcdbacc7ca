// The game center: the games of the shipped list, each opening its address in the browser.
import type { AppAssets } from '../../platform/app-assets';
import type { DebugLog } from '../../platform/debug-log';
import type { UrlLauncher } from '../../platform/url-launcher';
import { ScreenModel } from '../../ui/screen-model';
import { loadGameList, type Game } from './game-list';

export interface GameCenterDeps {
  assets: Pick<AppAssets, 'text' | 'url'>;
  urlLauncher: UrlLauncher;
  log: DebugLog;
}

export class GameCenterModel extends ScreenModel {
  readonly #deps: GameCenterDeps;
  #games: readonly Game[] = [];

  constructor(deps: GameCenterDeps) {
    super();
    this.#deps = deps;
  }

  get games(): readonly Game[] {
    return this.#games;
  }

  /** A list that cannot be read leaves the screen empty, with no message. */
  async load(): Promise<void> {
    let games: Game[];
    try {
      games = await loadGameList(this.#deps.assets);
    } catch (error) {
      this.#deps.log(
        `game list not read: ${error instanceof Error ? error.message : String(error)}`,
      );
      return;
    }
    if (!this.mounted) return;
    this.#games = games;
    this.rebuild();
  }

  /** Where the icon picture loads from; null for an empty path. */
  iconUrl(game: Game): string | null {
    return game.icon === '' ? null : this.#deps.assets.url(game.icon);
  }

  iconMissing(game: Game): void {
    this.#deps.log(`game icon not found: ${game.icon}`);
  }

  openGame(game: Game): void {
    void this.#deps.urlLauncher.open(game.link).catch(() => {});
  }
}
