// The body of every Drama list: the grid of its Dramas, or the empty state in its place once
// the list is known to be empty. A tile opens the Player, the footer loads more.
import { DramaGrid, type DramaGridProps } from './drama-grid';
import type { DramaListModel } from './drama-list-model';
import { EmptyState } from './empty-state';

export interface DramaListBodyProps extends Pick<
  DramaGridProps,
  'onRefresh' | 'deleteMode' | 'onDelete' | 'holdFooter' | 'testId'
> {
  model: DramaListModel;
  emptyText: string;
  /** The empty state's tap, where it has one (Home's reload). */
  onEmptyTap?: () => void;
}

export function DramaListBody({ model, emptyText, onEmptyTap, ...grid }: DramaListBodyProps) {
  return model.showsGrid ? (
    <DramaGrid
      dramas={model.dramas}
      controller={model.refresh}
      onPress={(drama) => model.pressDrama(drama)}
      onOpen={(drama, press) => model.openDrama(drama, press)}
      onLoad={() => model.loadMore()}
      {...grid}
    />
  ) : (
    <EmptyState text={emptyText} onTap={onEmptyTap} />
  );
}
