// The Favorites screen: the Favorited table as a read-only Drama grid.
import type { LibraryStore } from '../../library/library-store';
import { favoritedTable } from '../../library/table-handle';
import { BackScreen } from '../../ui/app-bar';
import { DramaListBody } from '../browse/drama-list-body';
import { LIBRARY_EMPTY_TEXT, LibraryListModel } from './library-list-model';
import { useLibraryList } from './use-library-list';
import { FAVORITES_TITLE } from './library-titles';

/**
 * LibraryListModel is used as it is, without the delete mode HistoryModel adds, so the body gets
 * neither deleteMode nor onDelete. The model keeps the rows it has read; it does not read a page
 * again to pick up later changes.
 */
export function FavoritesScreen({ store }: { store: LibraryStore }) {
  const model = useLibraryList(LibraryListModel, favoritedTable, store);
  return (
    <BackScreen title={FAVORITES_TITLE} body="list" testId="favorites-screen">
      <DramaListBody model={model} emptyText={LIBRARY_EMPTY_TEXT} testId="favorites-grid" />
    </BackScreen>
  );
}
