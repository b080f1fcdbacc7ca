// The bottom bar: the favourite button, a 10 px gap, then the episode-list button.
import { InkWell } from '../../ui/ink-ripple';
import { Picture } from '../../ui/picture';
import type { PlayerModel } from './player-model';

/**
 * Joined without a slash of its own, so BASE_URL has to end in one: '/' gives
 * '/assets/images/like.png'.
 */
const IMAGES = import.meta.env.BASE_URL + 'assets/images/';
const LIKE_IMAGE = IMAGES + 'like.png';
const LIKE_FILL_IMAGE = IMAGES + 'like_fill.png';

/**
 * The favourite flag is read once per render, so the picture, the label and aria-pressed agree.
 * The click does not wait for toggleFavorite's promise. The list button's text follows panelOpen,
 * which togglePanel flips before it asks for a rebuild.
 */
export function PlayerBottomBar({ model }: { model: PlayerModel }) {
  const favorite = model.favorite;
  return (
    <div class="player-bottom-bar">
      <div class="player-bottom-bar__content">
        <button
          type="button"
          class="player-favorite"
          data-testid="player-favorite"
          data-favorite={favorite ? 'true' : 'false'}
          aria-label={favorite ? '取消收藏' : '收藏'}
          aria-pressed={favorite}
          onClick={() => void model.toggleFavorite()}
        >
          <Picture src={favorite ? LIKE_FILL_IMAGE : LIKE_IMAGE} size={25} />
        </button>
        <InkWell
          class="player-list-button"
          testId="player-list-button"
          onTap={() => model.controls.togglePanel()}
        >
          {model.controls.state.panelOpen ? '收起列表' : '剧集列表'}
        </InkWell>
      </div>
    </div>
  );
}
