// The Player as every Drama list opens it. The composition root builds the one launch; its
// view (with the library and video code it works with) is a chunk of its own, fetched ahead
// of the first tap or at the first open, and kept: the first screen never carries it. Until
// it arrives the screen is black with a back arrow, and a press on a tile gets nothing under
// way.
import type { ComponentChild, ComponentType } from 'preact';
import type { Drama } from '../../catalogue/drama';
import type { PlayerLaunch as Launch } from '../../services/app-services';
import { AppBarButton } from '../../ui/app-bar';
import { LazyScreen, lazyComponent, type LazyComponent } from '../../ui/lazy-screen';
import { usePopScreen } from '../../ui/navigation-host';
import { NO_PRESS, type TilePress } from '../../ui/tile-press';

export interface PlayerProps {
  drama: Drama;
  /** The press on the Drama's tile that its tap ended, if one did. */
  press?: TilePress;
}

/** The Player's chunk once it is in, on the services the composition root chose. */
export interface LoadedPlayer {
  readonly Screen: ComponentType<PlayerProps>;
  /** A finger on the Drama's tile (see head-start.ts). */
  press(drama: Drama): TilePress;
  /** Readies the first <video> and the Player's view in idle time; once. */
  warmUp(): void;
}

export class PlayerLaunch implements Launch {
  readonly #screen: LazyComponent<PlayerProps>;
  #loaded: LoadedPlayer | null = null;

  constructor(load: () => Promise<LoadedPlayer>) {
    this.#screen = lazyComponent(() =>
      load().then((loaded) => {
        this.#loaded = loaded;
        return loaded.Screen;
      }),
    );
  }

  press(drama: Drama): TilePress {
    return this.#loaded?.press(drama) ?? NO_PRESS;
  }

  /** The Player of this very Drama, so its progress shows in the list that holds it too. */
  player(drama: Drama, press?: TilePress): ComponentChild {
    return <LazyScreen screen={this.#screen} props={{ drama, press }} frame={<PlayerFrame />} />;
  }

  async preload(): Promise<void> {
    await this.#screen.preload();
    this.#loaded?.warmUp();
  }
}

/** The Player's black frame with the back arrow, until its screen can show. */
export function PlayerFrame() {
  const popScreen = usePopScreen();
  return (
    <div class="vx-screen" style={{ background: '#000' }} data-testid="player-loading">
      <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)', height: '56px' }}>
        <AppBarButton icon="arrow_back" label="返回" testId="app-bar-back" onClick={popScreen} />
      </div>
    </div>
  );
}
