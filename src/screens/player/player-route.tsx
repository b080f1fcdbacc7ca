// The Player as every Drama list pushes it. Its view (and the Library code it writes with)
// is a chunk of its own, fetched on the first open and kept: the first screen never
// carries it. Until it arrives the screen is black with a back arrow.
import type { ComponentChild } from 'preact';
import type { Drama } from '../../catalogue/drama';
import { AppBarButton } from '../../ui/app-bar';
import { LazyScreen, lazyComponent } from '../../ui/lazy-screen';
import { usePopScreen } from '../../ui/navigation-host';
import { NO_PRESS, type TilePress } from '../browse/tile-press';
import type { pressDrama as PressDrama } from './player-view';

/** The chunk's press hook once it is in: a press then reaches it in the same task. */
let pressDrama: typeof PressDrama | null = null;

const playerView = lazyComponent(() =>
  import('./player-view').then((m) => {
    pressDrama = m.pressDrama;
    return m.PlayerScreen;
  }),
);

/**
 * Fetches the Player's chunk ahead of the first open, so a tap waits for none of it.
 * Never fails: a failed fetch is tried again by the open itself.
 */
export const preloadPlayerScreen = (): Promise<void> => playerView.preload();

/** The Player of this very Drama, so its progress shows in the list that holds it too. */
export function playerRoute(drama: Drama): ComponentChild {
  return <LazyScreen screen={playerView} props={{ drama }} frame={<PlayerFrame />} />;
}

/**
 * A finger on the Drama's tile: the start of the Player that its tap opens gets under way
 * (head-start.ts), once the Player's code is in.
 */
export function pressPlayer(drama: Drama): TilePress {
  return pressDrama?.(drama) ?? NO_PRESS;
}

/** What every Drama list opens: the Player, made ready while a finger is on a tile. */
export const playerRoutes = { player: playerRoute, press: pressPlayer };

function PlayerFrame() {
  const popScreen = usePopScreen();
  return (
    <div class="vx-screen" style={{ background: '#000' }} data-testid="player-loading">
      <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)', height: '56px' }}>
        <AppBarButton icon="arrow_back" label="返回" testId="app-bar-back" onClick={popScreen} />
      </div>
    </div>
  );
}
