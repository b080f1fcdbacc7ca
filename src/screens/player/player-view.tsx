// The Player screen's view: a stack over the whole screen on black, from the bottom up the
// video area, the episode panel, the bottom bar, the centre button and the progress row,
// with the transparent top bar over the top. It loads on the first open (player-route.tsx).
import type { Drama } from '../../catalogue/drama';
import { useModel } from '../../ui/use-model';
import { EpisodePanel } from './episode-panel';
import type { TilePress } from '../browse/grid-controller';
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
