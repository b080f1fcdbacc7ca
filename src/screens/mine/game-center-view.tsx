// The Game center "游戏中心": a tile per game of the shipped list.
import { useState } from 'preact/hooks';
import { useAppServices } from '../../services/app-services';
import { BackScreen } from '../../ui/app-bar';
import { FixedRowList } from '../../ui/fixed-row-list';
import { Icon } from '../../ui/icon';
import { InkWell } from '../../ui/ink-ripple';
import { useModel } from '../../ui/use-model';
import { GameCenterModel } from './game-center-model';
import type { Game } from './game-list';
import './game-center-view.css';
import { GAMES_TITLE } from './service-titles';

/** A tile is 120 high with 10 above and below. */
const GAME_TILE_PITCH = 140;
const LIST_PADDING = 15;

/**
 * The picture is drawn only for a game with an icon path whose load has not failed. The box around
 * it is drawn either way.
 */
function GameIcon({ model, game }: { model: GameCenterModel; game: Game }) {
  const url = model.iconUrl(game);
  const [failed, setFailed] = useState(false);
  return (
    <div class="game-tile__icon">
      {url !== null && !failed && (
        <img
          src={url}
          alt=""
          draggable={false}
          onError={() => {
            // The failed flag takes the img out at the next render, so a broken picture is not
            // left in the tile. The flag belongs to this one component instance: a tile mounted
            // anew starts with false and tries the picture again.
            setFailed(true);
            model.iconMissing(game);
          }}
        />
      )}
    </div>
  );
}

function GameTile({ model, game }: { model: GameCenterModel; game: Game }) {
  return (
    // No label: the tile's name comes from its text, so it holds the description seen too.
    <InkWell class="game-tile" testId="game-tile" onTap={() => model.openGame(game)}>
      <GameIcon model={model} game={game} />
      <div class="game-tile__text">
        <div class="game-tile__name">{game.name}</div>
        <div class="game-tile__desc">{game.desc}</div>
      </div>
      <Icon name="chevron_right" class="game-tile__chevron" />
    </InkWell>
  );
}

export function GameCenterScreen() {
  const { ports, assets, log } = useAppServices();
  // The load is not awaited, so the first render has an empty list and a count of 0. Once the file
  // is read, the model swaps in the games and rebuilds; if reading fails, the count stays 0.
  const model = useModel(() => {
    const games = new GameCenterModel({ assets, urlLauncher: ports.urlLauncher, log });
    void games.load();
    return games;
  });
  return (
    <BackScreen title={GAMES_TITLE}>
      <FixedRowList
        testId="game-list"
        count={model.games.length}
        pitch={GAME_TILE_PITCH}
        padding={LIST_PADDING}
        renderRow={(i) => {
          const game = model.games[i];
          // Indexing past the end of the list gives undefined, and such a row draws nothing
          // instead of failing on a missing game.
          return game === undefined ? null : <GameTile model={model} game={game} />;
        }}
      />
    </BackScreen>
  );
}
