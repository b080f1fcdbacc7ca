// The Home tab: the newest Dramas as a refreshable grid, the logo and the search button.
import { statusOverlay } from '../../ui/status-overlay';
import { catalogueClient } from '../../catalogue/catalogue-client';
import { AppBar, AppBarButton } from '../../ui/app-bar';
import { appNavigator } from '../../ui/navigator';
import { useModel } from '../../ui/use-model';
import { PlayerScreen } from '../player/player-view';
import { DramaGrid } from './drama-grid';
import { EmptyState } from './empty-state';
import { HOME_EMPTY_TEXT, HomeModel, type HomeRoutes } from './home-model';
import { SearchScreen } from './search-view';
import './home-view.css';

export const LOGO_PICTURE = import.meta.env.BASE_URL + 'assets/images/logo.png';

const homeRoutes: HomeRoutes = {
  player: (drama) => <PlayerScreen drama={drama} />,
  search: () => <SearchScreen />,
};

export function HomeScreen() {
  const model = useModel(() => {
    const home = new HomeModel({
      catalogue: catalogueClient,
      overlay: statusOverlay,
      navigator: appNavigator,
      routes: homeRoutes,
    });
    // On creation, so the first request leaves while the first frame is still being built.
    void home.firstLoad();
    return home;
  });

  return (
    <div class="vx-screen" data-testid="home-screen">
      <AppBar
        background="var(--vx-base)"
        leading={<img class="home-screen__logo" src={LOGO_PICTURE} alt="" draggable={false} />}
        title="VX短剧"
        actions={
          model.showsSearch ? (
            <AppBarButton
              icon="search"
              label="搜索"
              testId="home-search"
              onClick={() => model.openSearch()}
            />
          ) : null
        }
      />
      {model.showsGrid ? (
        <DramaGrid
          dramas={model.dramas}
          controller={model.refresh}
          onOpen={(drama) => model.openDrama(drama)}
          onLoad={() => model.loadMore()}
          onRefresh={() => model.reload()}
        />
      ) : (
        <EmptyState text={HOME_EMPTY_TEXT} onTap={() => void model.reload()} />
      )}
    </div>
  );
}
