// One Drama in a grid: cover, year badge, episode count, title. Everything from the
// catalogue is shown as text or used as an image address only.
import type { Drama } from '../../catalogue/drama';
import { Icon } from '../../ui/icon';
import { InkWell } from '../../ui/ink-ripple';
import { NetworkImage } from '../../ui/network-image';
import './drama-tile.css';

export interface DramaTileProps {
  drama: Drama;
  /** Runs on a tap on the tile, except in delete mode. */
  onTap: () => void;
  deleteMode?: boolean;
  /** Runs on a tap on the delete button, which shows in delete mode only. */
  onDelete?: () => void;
}

export function DramaTile({ drama, onTap, deleteMode = false, onDelete }: DramaTileProps) {
  return (
    <InkWell
      class="drama-tile"
      testId="drama-tile"
      label={drama.title}
      onTap={deleteMode ? noop : onTap}
    >
      <div class="drama-tile__picture">
        <NetworkImage class="drama-tile__cover" src={drama.coverUrl} />
        <span class="drama-tile__year">{drama.year}</span>
        <span class="drama-tile__episodes">{drama.playList.length + '集'}</span>
        {deleteMode && (
          <button
            type="button"
            class="drama-tile__delete"
            data-testid="drama-tile-delete"
            aria-label="删除"
            onPointerDown={(event) => event.stopPropagation()}
            onClick={(event) => {
              event.stopPropagation();
              onDelete?.();
            }}
          >
            <Icon name="do_not_disturb_on" />
          </button>
        )}
      </div>
      <div class="drama-tile__title">
        <span>{drama.title}</span>
      </div>
    </InkWell>
  );
}

// In delete mode a tap on the tile does nothing, yet it stays one tap target.
function noop(): void {}
