// The History screen's state: the History table ten at a time, and a delete mode in which
// each tile removes its drama's row at once, without confirmation.
import type { Drama } from '../../catalogue/drama';
import { deleteDrama } from '../../library/table-handle';
import { LibraryListModel } from './library-list-model';

export class HistoryModel extends LibraryListModel {
  #deleteMode = false;

  /** Tiles show their delete button and ignore taps. */
  get deleteMode(): boolean {
    return this.#deleteMode;
  }

  /** The app-bar button, there until the list is known to be empty. */
  get showsDeleteModeButton(): boolean {
    return !this.empty;
  }

  toggleDeleteMode(): void {
    this.#deleteMode = !this.#deleteMode;
    this.rebuild();
  }

  /**
   * Removes the drama from the list, then its row from the table. The tile is found by the
   * record it showed, so a second tap on a tile already going deletes nothing more.
   */
  async deleteEntry(drama: Drama): Promise<void> {
    const at = this.dramas.indexOf(drama);
    if (at < 0) return;
    const done = this.loading.begin();
    const before = new Set(this.dramas.slice(0, at));
    this.setDramas(this.dramas.filter((_, i) => i !== at));
    let failed = false;
    try {
      await deleteDrama(this.table, drama);
    } catch {
      failed = true;
    }
    if (this.mounted) {
      if (failed) {
        // The row is still there, so the tile comes back where it stood.
        this.setDramas(restored(this.dramas, drama, before));
      } else if (this.dramas.length === 0) {
        this.#deleteMode = false;
        this.setEmpty();
      }
      this.rebuild();
    }
    done();
  }
}

/** The list with `drama` back after the last of the dramas that stood before it. */
function restored(dramas: readonly Drama[], drama: Drama, before: ReadonlySet<Drama>): Drama[] {
  let at = 0;
  while (at < dramas.length && before.has(dramas[at]!)) at++;
  return [...dramas.slice(0, at), drama, ...dramas.slice(at)];
}
