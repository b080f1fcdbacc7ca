// The Player as every Drama list pushes it. Its view (and the Library code it writes with)
// is a chunk of its own, fetched on the first open and kept: the first screen never
// carries it. Until it arrives the screen is black with a back arrow.
import type { ComponentChild } from 'preact';
import type { Drama } from '../../catalogue/drama';
import { AppBarButton } from '../../ui/app-bar';
import { LazyScreen, lazyComponent } from '../../ui/lazy-screen';
import { usePopScreen } from '../../ui/navigation-host';

const playerView = lazyComponent(() => import('./player-view').then((m) => m.PlayerScreen));

/**
 * Fetches the Player's chunk ahead of the first open, so a tap waits for none of it.
 * Never fails: a failed fetch is tried again by the open itself.
 */
export const preloadPlayerScreen = (): Promise<void> => playerView.preload();

/** The Player of this very Drama, so its progress shows in the list that holds it too. */
export function playerRoute(drama: Drama): ComponentChild {
  return <LazyScreen screen={playerView} props={{ drama }} frame={<PlayerFrame />} />;
}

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
