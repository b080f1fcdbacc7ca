// One Drama in a grid: cover, year badge, episode count, title. Everything from the
// catalogue is shown as text or used as an image address only.
import type { Drama } from '../../catalogue/drama';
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
            <DeleteGlyph />
          </button>
        )}
      </div>
      <div class="drama-tile__title">
        <span>{drama.title}</span>
      </div>
    </InkWell>
  );
}

// The Material Icons "disabled_by_default" shape, inline so the tile needs no font glyph.
function DeleteGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">
      <path d="M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-2 12.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z" />
    </svg>
  );
}

// In delete mode a tap on the tile does nothing, yet it stays one tap target.
function noop(): void {}
