// The Player as every Drama list pushes it. Its code (and the Library code it writes with)
// is a chunk of its own, fetched on the first open and kept: the first screen never
// carries it. Until it arrives the screen is black with a back arrow.
import type { Drama } from '../../catalogue/drama';
import type * as PlayerViewModule from './player-view';
import { useEffect, useState } from 'preact/hooks';
import { AppBarButton } from '../../ui/app-bar';
import { usePopScreen } from '../../ui/navigation-host';

type ScreenModule = typeof PlayerViewModule;

let loaded: ScreenModule | null = null;
let loading: Promise<ScreenModule> | null = null;

function loadScreen(): Promise<ScreenModule> {
  loading ??= import('./player-view').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // Dropped, so the next open tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Fetches the Player's chunk ahead of the first open, so a tap waits for none of it.
 * Never fails: a failed fetch is tried again by the open itself.
 */
export function preloadPlayerScreen(): Promise<void> {
  return loadScreen().then(
    () => {},
    () => {},
  );
}

export function PlayerScreen({ drama }: { drama: Drama }) {
  const popScreen = usePopScreen();
  const [screen, setScreen] = useState<ScreenModule | null>(loaded);
  useEffect(() => {
    if (screen !== null) return;
    let open = true;
    loadScreen().then(
      (module) => open && setScreen(module),
      () => {},
    );
    return () => {
      open = false;
    };
  }, [screen]);
  if (screen === null) {
    return (
      <div class="vx-screen" style={{ background: '#000' }} data-testid="player-loading">
        <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)', height: '56px' }}>
          <AppBarButton icon="arrow_back" label="返回" testId="app-bar-back" onClick={popScreen} />
        </div>
      </div>
    );
  }
  return <screen.PlayerScreen drama={drama} />;
}
