// The bottom bar: the favourite button, a 10 px gap, then the episode-list button.
import { InkWell } from '../../ui/ink-ripple';
import { Picture } from '../../ui/picture';
import type { PlayerModel } from './player-model';

const IMAGES = import.meta.env.BASE_URL + 'assets/images/';
export const LIKE_IMAGE = IMAGES + 'like.png';
export const LIKE_FILL_IMAGE = IMAGES + 'like_fill.png';

export function PlayerBottomBar({ model }: { model: PlayerModel }) {
  const favourite = model.favourite;
  return (
    <div class="player-bottom-bar">
      <div class="player-bottom-bar__content">
        <button
          type="button"
          class="player-favourite"
          data-testid="player-favourite"
          data-favourite={favourite ? 'true' : 'false'}
          aria-label={favourite ? '取消收藏' : '收藏'}
          aria-pressed={favourite}
          onClick={() => void model.toggleFavourite()}
        >
          <Picture src={favourite ? LIKE_FILL_IMAGE : LIKE_IMAGE} size={25} />
        </button>
        <InkWell
          class="player-list-button"
          testId="player-list-button"
          onTap={() => model.controls.togglePanel()}
        >
          {model.controls.panelOpen ? '收起列表' : '剧集列表'}
        </InkWell>
      </div>
    </div>
  );
}
