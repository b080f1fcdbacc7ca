// What the Favorites and History views share: their model, made at every opening on a fresh
// table handle with the app's services, and its first read started at once.
import type { TableHandle } from '../../library/table-handle';
import { appNavigator } from '../../ui/navigator';
import { statusOverlay } from '../../ui/status-overlay';
import { useModel } from '../../ui/use-model';
import { playerRoutes } from '../player/player-route';
import type { LibraryListDeps, LibraryListModel } from './library-list-model';

export function useLibraryList<M extends LibraryListModel>(
  Model: new (deps: LibraryListDeps) => M,
  table: () => TableHandle,
): M {
  return useModel(() => {
    const model = new Model({
      table: table(),
      overlay: statusOverlay,
      navigator: appNavigator,
      routes: playerRoutes,
    });
    void model.open();
    return model;
  });
}
