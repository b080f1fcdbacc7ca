// The Favorites screen: the Favorited table as a read-only Drama grid.
import { favoritedTable } from '../../library/table-handle';
import { AppBar } from '../../ui/app-bar';
import { usePopScreen } from '../../ui/navigation-host';
import { appNavigator } from '../../ui/navigator';
import { statusOverlay } from '../../ui/status-overlay';
import { useModel } from '../../ui/use-model';
import { DramaListBody } from '../browse/drama-list-body';
import { playerRoute } from '../player/player-route';
import type { DramaListRoutes } from '../browse/drama-list-model';
import { LIBRARY_EMPTY_TEXT, LibraryListModel } from './library-list-model';
import { FAVORITES_TITLE } from './library-titles';

/**
 * Made once at module load, so the models of successive openings share this one object; the table
 * handle, by contrast, is made anew each time.
 */
const routes: DramaListRoutes = {
  player: playerRoute,
};

export function FavoritesScreen() {
  const popScreen = usePopScreen();
  const model = useModel(() => {
    // A fresh handle and a fresh read at every opening.
    const favorites = new LibraryListModel({
      table: favoritedTable(),
      overlay: statusOverlay,
      navigator: appNavigator,
      routes,
    });
    // Not awaited: the factory has to return the model itself, not a promise, so the screen can be
    // drawn while the table is still being read.
    void favorites.open();
    return favorites;
  });
  // The body gets neither deleteMode nor onDelete here, unlike on the History screen; leaving both
  // out is what keeps this list read-only.
  return (
    <div class="vx-screen" data-testid="favorites-screen">
      <AppBar title={FAVORITES_TITLE} onBack={popScreen} />
      <main class="vx-screen-main">
        <DramaListBody model={model} emptyText={LIBRARY_EMPTY_TEXT} testId="favorites-grid" />
      </main>
    </div>
  );
}
