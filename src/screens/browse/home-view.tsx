// The Home tab: the newest Dramas as a refreshable grid, the logo and the search button.
import { useAppServices, type AppServices } from '../../services/app-services';
import { AppBar, AppBarButton } from '../../ui/app-bar';
import { frameLive } from '../../ui/frame-takeover';
import { LazyScreen, lazyComponent } from '../../ui/lazy-screen';
import { Picture } from '../../ui/picture';
import { useModel } from '../../ui/use-model';
import { DramaListBody } from './drama-list-body';
import { HOME_EMPTY_TEXT, HomeModel, type HomeRoutes } from './home-model';
import './home-view.css';

export const LOGO_PICTURE = import.meta.env.BASE_URL + 'assets/images/logo.png';

// Reached only once there are tiles: its code loads on the first open, or ahead of it once
// the first screen is idle. Its frame meanwhile has the back arrow and no field yet.
const searchScreen = lazyComponent(() => import('./search-view').then((m) => m.SearchScreen));

/** Fetches the Search screen's code ahead of its first open; never fails. */
export const preloadSearchScreen = (): Promise<void> => searchScreen.preload();

function newHomeModel(services: AppServices, frameLive?: Promise<unknown>): HomeModel {
  const { player } = services;
  const routes: HomeRoutes = {
    player: (drama, press) => player.player(drama, press),
    press: (drama) => player.press(drama),
    search: () => <LazyScreen screen={searchScreen} title="" />,
  };
  return new HomeModel({
    catalogue: services.catalogue,
    overlay: services.overlay,
    navigator: services.navigator,
    routes,
    frameLive,
  });
}

// The first tab page lives as long as the app, so its state can be made before its view.
let started: HomeModel | null = null;

/**
 * Creates the Home screen's state at start-up and starts its first load (the loading
 * indicator, then the request for page 1), before the page has taken the prerendered frame
 * over; the replies wait for the frame to be live. The view adopts this state. Settles when
 * the first load has ended.
 */
export function startHomeScreen(services: AppServices): Promise<void> {
  if (started !== null) return Promise.resolve();
  started = newHomeModel(services, frameLive());
  return started.firstLoad();
}

export function HomeScreen() {
  const services = useAppServices();
  // Without start-up (the build's prerender) the screen is drawn as it is before any load.
  const model = useModel(() => started ?? newHomeModel(services));

  return (
    <div class="vx-screen" data-testid="home-screen">
      <AppBar
        background="var(--vx-base)"
        leading={
          // Sized before it loads, so the title beside it never moves.
          <Picture class="home-screen__logo" src={LOGO_PICTURE} size={36} />
        }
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
      <main class="vx-screen-main">
        <DramaListBody
          model={model}
          emptyText={HOME_EMPTY_TEXT}
          onEmptyTap={() => void model.reload()}
          onRefresh={() => model.reload()}
          holdFooter={model.awaitingFirstReply}
        />
      </main>
    </div>
  );
}
