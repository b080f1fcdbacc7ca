// The History screen: the History table as a Drama grid, with a delete mode.
import type { LibraryStore } from '../../library/library-store';
import { historyTable } from '../../library/table-handle';
import { AppBarButton, BackScreen } from '../../ui/app-bar';
import { DramaListBody } from '../browse/drama-list-body';
import { HistoryModel } from './history-model';
import { LIBRARY_EMPTY_TEXT } from './library-list-model';
import { useLibraryList } from './use-library-list';
import { HISTORY_TITLE } from './library-titles';

/**
 * One flag in the model drives the button's icon and label as well as the body's delete mode, so
 * they change in the same redraw. Deleting the last drama ends delete mode and marks the list
 * empty together, which removes the button too. The promise of deleteEntry can be dropped here
 * because it catches a refused delete itself and puts the tile back.
 */
export function HistoryScreen({ store }: { store: LibraryStore }) {
  const model = useLibraryList(HistoryModel, historyTable, store);
  return (
    <BackScreen
      title={HISTORY_TITLE}
      body="list"
      testId="history-screen"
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
    >
      <DramaListBody
        model={model}
        emptyText={LIBRARY_EMPTY_TEXT}
        deleteMode={model.deleteMode}
        onDelete={(drama) => void model.deleteEntry(drama)}
        testId="history-grid"
      />
    </BackScreen>
  );
}
