// What the Favorites and History views share: their model, made at every opening on a fresh
// table handle with the app's services, and its first read started at once.
import type { LibraryStore } from '../../library/library-store';
import type { TableHandle } from '../../library/table-handle';
import { useAppServices } from '../../services/app-services';
import { useModel } from '../../ui/use-model';
import type { LibraryListDeps, LibraryListModel } from './library-list-model';

export function useLibraryList<M extends LibraryListModel>(
  Model: new (deps: LibraryListDeps) => M,
  table: (store: LibraryStore) => TableHandle,
  store: LibraryStore,
): M {
  const { overlay, navigator, player } = useAppServices();
  return useModel(() => {
    const model = new Model({ table: table(store), overlay, navigator, routes: player });
    void model.open();
    return model;
  });
}
