// The History screen: the History table as a Drama grid, with a delete mode.
import { historyTable } from '../../library/table-handle';
import { AppBar, AppBarButton } from '../../ui/app-bar';
import { usePopScreen } from '../../ui/navigation-host';
import { appNavigator } from '../../ui/navigator';
import { statusOverlay } from '../../ui/status-overlay';
import { useModel } from '../../ui/use-model';
import { DramaListBody } from '../browse/drama-list-body';
import { playerRoute } from '../player/player-route';
import type { DramaListRoutes } from '../browse/drama-list-model';
import { HistoryModel } from './history-model';
import { LIBRARY_EMPTY_TEXT } from './library-list-model';
import { HISTORY_TITLE } from './library-titles';

const routes: DramaListRoutes = {
  player: playerRoute,
};

/**
 * Delete mode lives in the model, not in the view: the bar button toggles it, and both the button
 * and the grid read model.deleteMode in the same render, so the two cannot disagree about the
 * mode.
 */
export function HistoryScreen() {
  const popScreen = usePopScreen();
  const model = useModel(() => {
    // A fresh handle and a fresh read at every opening.
    const history = new HistoryModel({
      table: historyTable(),
      overlay: statusOverlay,
      navigator: appNavigator,
      routes,
    });
    // Left to run on its own, since the factory must return the model at once and not a promise
    // for it.
    void history.open();
    return history;
  });
  // With showsDeleteModeButton false the bar has no action at all. Otherwise the button names what
  // a tap will do: 删除 with the edit_note icon while the mode is off, 完成 with the close icon while
  // it is on.
  return (
    <div class="vx-screen" data-testid="history-screen">
      <AppBar
        title={HISTORY_TITLE}
        onBack={popScreen}
        actions={
          model.showsDeleteModeButton ? (
            <AppBarButton
              icon={model.deleteMode ? 'close' : 'edit_note'}
              label={model.deleteMode ? '完成' : '删除'}
              testId="history-delete-mode"
              onClick={() => model.toggleDeleteMode()}
            />
          ) : null
        }
      />
      <main class="vx-screen-main">
        <DramaListBody
          model={model}
          emptyText={LIBRARY_EMPTY_TEXT}
          deleteMode={model.deleteMode}
          onDelete={(drama) => void model.deleteEntry(drama)}
          testId="history-grid"
        />
      </main>
    </div>
  );
}
