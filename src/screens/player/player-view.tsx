// The Player screen's view: a stack over the whole screen on black, from the bottom up the
// video area, the episode panel, the bottom bar, the centre button and the progress row,
// with the transparent top bar over the top. It loads on the first open (player-route.tsx).
import { render } from 'preact';
import { dramaFromMap, type Drama } from '../../catalogue/drama';
import { useModel } from '../../ui/use-model';
import { EpisodePanel } from './episode-panel';
import type { TilePress } from '../browse/tile-press';
import { PlayerBottomBar } from './player-bottom-bar';
import { PlayerModel } from './player-model';
import { appHeadStarts, playerDeps } from './player-services';
import { CentreButton, PlayerTopBar, ProgressRow } from './playback-controls';
import { VideoArea } from './video-area';
import './player.css';

/** A finger on the Drama's tile (see head-start.ts). */
export function pressDrama(drama: Drama): TilePress {
  return appHeadStarts.press(drama);
}

export function PlayerScreen({ drama }: { drama: Drama }) {
  const model = useModel(() => {
    const player = new PlayerModel(drama, playerDeps(), appHeadStarts.take(drama));
    player.start();
    return player;
  });
  return <PlayerLayout drama={drama} model={model} />;
}

function PlayerLayout({ drama, model }: { drama: Drama; model: PlayerModel }) {
  return (
    <main
      class="player"
      data-testid="player-screen"
      data-episode={model.currentEpisode}
      data-drama-id={drama.id}
    >
      <VideoArea model={model} />
      {model.panelBuilt && <EpisodePanel model={model} />}
      <PlayerBottomBar model={model} />
      <CentreButton model={model} />
      <ProgressRow model={model} />
      <PlayerTopBar model={model} />
    </main>
  );
}

/** A Drama with nothing to play or show: the warm-up's, with a title to shape. */
const NOTHING: Drama = { ...dramaFromMap({}), title: '短剧' };

/**
 * Builds the Player's view once, out of sight, and takes it down in the same task, so no
 * frame or query ever sees it: the first open then finds its code compiled, its fonts
 * shaped and its styles matched before (a first open's tap task ran 81 ms at 4x CPU, a
 * second one's 48). Its model never starts: no stream, no library.
 */
export function warmPlayerView(): void {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none';
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  document.body.appendChild(host);
  const model = new PlayerModel(NOTHING, playerDeps());
  render(<PlayerLayout drama={NOTHING} model={model} />, host);
  // Style and layout now, text shaping included.
  host.getBoundingClientRect();
  render(null, host);
  host.remove();
}

// The chunk loads ahead of the first tap (player-route.tsx): the warm-up waits for idle.
if (typeof requestIdleCallback === 'function') requestIdleCallback(warmPlayerView);
