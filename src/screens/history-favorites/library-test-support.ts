// Fixtures shared by the library screens' model tests: records, rows, and a model built on
// a real table with footer frames run by hand.
import type { ComponentChild } from 'preact';
import type { Drama } from '../../catalogue/drama';
import { dramaFromMap } from '../../catalogue/drama';
import type { TableHandle } from '../../library/table-handle';
import { insertDrama } from '../../library/table-handle';
import { RefreshController } from '../../ui/refresh-controller';
import { ManualTimers } from '../../ui/test-doubles';
import type { ScreenModel } from '../../ui/screen-model';
import { StatusOverlay } from '../../ui/status-overlay';
import { HistoryModel } from './history-model';
import { LibraryListModel } from './library-list-model';

export function drama(id: number, fields: Record<string, unknown> = {}): Drama {
  return dramaFromMap({
    vod_id: id,
    vod_name: `剧${id}`,
    vod_play_url: `第1集$https://v.example/${id}/1.m3u8#第2集$https://v.example/${id}/2.m3u8`,
    ...fields,
  });
}

/** Resolves at the model's next rebuild. */
export function nextRebuild(model: ScreenModel): Promise<void> {
  return new Promise((resolve) => {
    const stop = model.subscribe(() => {
      stop();
      resolve();
    });
  });
}

export const ids = (dramas: readonly Drama[]) => dramas.map((d) => d.id);

/** The ids 101 … 100 + n, stored out of order: pages must follow vod_id, not insertion. */
export async function fill(table: TableHandle, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await insertDrama(table, drama(101 + ((i * 7) % n)));
}

/** Ids from highest to lowest, as the pages list them. */
export const descending = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => from - i);

export type Kind = 'Favorites' | 'History';

/** What the overlay showed, one entry per change: "loading", "none", … */
function overlayLog(overlay: StatusOverlay): string[] {
  const shown: string[] = [];
  overlay.subscribe(() => {
    const line = overlay.state.item?.kind ?? 'none';
    if (shown.at(-1) !== line) shown.push(line);
  });
  return shown;
}

export function makeModel(kind: Kind, table: TableHandle, frames = new ManualTimers()) {
  const pushed: (() => ComponentChild)[] = [];
  const overlay = new StatusOverlay({ setTimeout: () => 0, clearTimeout: () => {} });
  const deps = {
    table,
    overlay,
    navigator: { push: (render: () => ComponentChild) => pushed.push(render) },
    routes: { player: (d: Drama) => ({ drama: d }) as unknown as ComponentChild },
    refresh: new RefreshController(frames),
  };
  const model: LibraryListModel =
    kind === 'Favorites' ? new LibraryListModel(deps) : new HistoryModel(deps);
  return { model, pushed, frames, shown: overlayLog(overlay) };
}
