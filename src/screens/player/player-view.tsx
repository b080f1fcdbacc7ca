// The Player screen's view: a stack over the whole screen on black, from the bottom up the
// video area, the episode panel, the bottom bar, the centre button and the progress row,
// with the transparent top bar over the top. It loads on the first open, or ahead of it
// (player-launch.tsx).
import { render } from 'preact';
import { dramaFromMap, type Drama } from '../../catalogue/drama';
import type { LibraryStore } from '../../library/library-store';
import { whenIdle } from '../../platform/timers';
import { useModel } from '../../ui/use-model';
import { EpisodePanel } from './episode-panel';
import { PlayerBottomBar } from './player-bottom-bar';
import type { LoadedPlayer, PlayerProps } from './player-launch';
import { PlayerModel } from './player-model';
import { playerServices, type PlayerPlatform, type PlayerServices } from './player-services';
import { CentreButton, PlayerTopBar, ProgressRow } from './playback-controls';
import { VideoArea } from './video-area';
import './player.css';

/**
 * The Player on the platform's pieces and the library store, as the launch opens it.
 * `primeVideo` readies the first <video> in idle time (see primed-video.ts).
 */
export function loadedPlayer(
  platform: PlayerPlatform,
  store: LibraryStore,
  primeVideo: () => void,
): LoadedPlayer {
  const services = playerServices(platform, store);
  function PlayerScreen({ drama, press }: PlayerProps) {
    const model = useModel(() => {
      const player = services.model(drama, press);
      player.start();
      return player;
    });
    return <PlayerLayout drama={drama} model={model} />;
  }
  let warmed = false;
  return {
    Screen: PlayerScreen,
    press: services.press,
    warmUp() {
      if (warmed) return;
      warmed = true;
      primeVideo();
      whenIdle(() => warmPlayerView(services));
    },
  };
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
      {model.controls.state.panelBuilt && <EpisodePanel model={model} />}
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
function warmPlayerView(services: PlayerServices): void {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none';
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  document.body.appendChild(host);
  const model = new PlayerModel(NOTHING, services.deps);
  render(<PlayerLayout drama={NOTHING} model={model} />, host);
  // Style and layout now, text shaping included.
  host.getBoundingClientRect();
  render(null, host);
  host.remove();
}
