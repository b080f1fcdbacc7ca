// The Player's chunk, as the launch (player-launch.tsx) loads it on the first open or ahead
// of it: the Player's services put together (the platform's pieces the composition root
// chose, or a test's doubles, the library's two tables, and the one head start that presses
// on tiles get under way for the Players their taps open), and the screen's view, a stack
// over the whole screen on black: from the bottom up the video area, the episode panel, the
// bottom bar, the centre button and the progress row, with the transparent top bar on top.
import { render } from 'preact';
import { dramaFromMap, type Drama } from '../../catalogue/drama';
import type { LibraryStore } from '../../library/library-store';
import { favoritedTable, historyTable } from '../../library/table-handle';
import type { TilePress } from '../../ui/tile-press';
import type { VideoPlayer } from '../../platform/video/video-player';
import { whenIdle } from '../../platform/timers';
import { useLayoutEffect, useState } from 'preact/hooks';
import { useModel } from '../../ui/use-model';
import { EpisodePanel } from './episode-panel';
import { PlayerBottomBar } from './player-bottom-bar';
import { PlayerFrame, type LoadedPlayer, type PlayerProps } from './player-launch';
import { PlayerModel, type PlayerDeps } from './player-model';
import { HeadStarts } from './head-start';
import { CentreButton, PlayerTopBar, ProgressRow } from './playback-controls';
import { VideoArea } from './video-area';
import './player.css';

/** What the Player works with besides the library: the platform's pieces. */
export type PlayerPlatform = Omit<PlayerDeps, 'favorited' | 'history'>;

export interface PlayerServices {
  readonly deps: PlayerDeps;
  /** A finger on the Drama's tile (see head-start.ts). */
  press(drama: Drama): TilePress;
  /** The Player's model for the Drama, with what the press its tap ended got under way. */
  model(drama: Drama, press?: TilePress): PlayerModel;
}

export function playerServices(platform: PlayerPlatform, store: LibraryStore): PlayerServices {
  const deps: PlayerDeps = {
    ...platform,
    favorited: favoritedTable(store),
    history: historyTable(store),
  };
  const heads = new HeadStarts(deps);
  return {
    deps,
    press: (drama) => heads.press(drama),
    model: (drama, press) => new PlayerModel(drama, deps, heads.take(press)),
  };
}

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
    const model = useModel(() => services.model(drama, press));
    // Until the press's stream shows its first frame, the black frame with the back arrow.
    const [waiting, setWaiting] = useState(() => {
      const shown = model.pressShown();
      if (shown === null) model.start();
      return shown;
    });
    useLayoutEffect(() => {
      if (waiting === null) return;
      void waiting.then(() => {
        // Left meanwhile: the view's going released the model.
        if (!model.mounted) return;
        model.start();
        setWaiting(null);
      });
    }, [model, waiting]);
    if (waiting !== null) return <PressFrame player={model.pressPlayer} />;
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

/** Where the press's <video> waits, in the page and out of sight, for the Player's view. */
let pressHolder: HTMLDivElement | null = null;

/**
 * The black frame with the back arrow while the press's stream starts, its <video> in the
 * page out of sight: one out of the page draws no frame, and is soon paused by the browser.
 * It stays there when the frame goes, until the video area takes it (the model's player
 * may be the press's only a few steps later) or its release takes it out.
 */
function PressFrame({ player }: { player: VideoPlayer | null }) {
  useLayoutEffect(() => {
    if (player === null) return;
    if (pressHolder === null) {
      pressHolder = document.createElement('div');
      pressHolder.className = 'player-press-video';
      pressHolder.setAttribute('aria-hidden', 'true');
      document.body.appendChild(pressHolder);
    }
    player.attachView(pressHolder);
  }, [player]);
  return <PlayerFrame />;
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
