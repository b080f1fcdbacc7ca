// The Search screen: the keyword field and "搜索" in the app bar, the results below.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { useAppServices } from '../../services/app-services';
import { AppBar } from '../../ui/app-bar';
import { InkWell } from '../../ui/ink-ripple';
import { usePopScreen } from '../../ui/navigation-host';
import { appNavigator } from '../../ui/navigator';
import { statusOverlay } from '../../ui/status-overlay';
import { useModel } from '../../ui/use-model';
import { PlayerScreen } from '../player/player-view';
import { DramaGrid } from './drama-grid';
import { EmptyState } from './empty-state';
import { SEARCH_EMPTY_TEXT, SearchModel, type SearchRoutes } from './search-model';
import './search-view.css';

const searchRoutes: SearchRoutes = {
  player: (drama) => <PlayerScreen drama={drama} />,
};

export function SearchScreen() {
  const popScreen = usePopScreen();
  const { catalogue } = useAppServices();
  const model = useModel(
    () =>
      new SearchModel({
        catalogue,
        overlay: statusOverlay,
        navigator: appNavigator,
        routes: searchRoutes,
      }),
  );
  const field = useRef<HTMLInputElement>(null);
  // The keyboard comes up as the screen opens.
  useLayoutEffect(() => field.current?.focus(), []);
  const submit = () => {
    field.current?.blur();
    model.submit();
  };

  return (
    <div class="vx-screen" data-testid="search-screen">
      <AppBar
        onBack={popScreen}
        title={
          <form
            class="search-form"
            role="search"
            onSubmit={(event) => {
              event.preventDefault();
              submit();
            }}
          >
            <input
              ref={field}
              class="search-field"
              data-testid="search-field"
              type="text"
              enterKeyHint="done"
              autoComplete="off"
              aria-label="搜索"
              value={model.text}
              onInput={(event) => model.setText(event.currentTarget.value)}
            />
          </form>
        }
        actions={
          <InkWell class="search-button" testId="search-button" label="搜索" onTap={submit}>
            搜索
          </InkWell>
        }
      />
      <main class="vx-screen-main">
        {model.showsGrid ? (
          <DramaGrid
            dramas={model.dramas}
            controller={model.refresh}
            onOpen={(drama) => model.openDrama(drama)}
            onLoad={() => model.loadMore()}
            testId="search-grid"
          />
        ) : (
          <EmptyState text={SEARCH_EMPTY_TEXT} />
        )}
      </main>
    </div>
  );
}
