// The Mine tab: who the app is, the new-version badge, and the menu of its services. One
// column with the footer at the bottom; it scrolls only where the screen is too short.
import type { ComponentType } from 'preact';
import type { LibraryStore } from '../../library/library-store';
import { useAppServices } from '../../services/app-services';
import { checkForUpdate } from '../../services/update-checker';
import { Icon, type GlyphName } from '../../ui/icon';
import { InkWell } from '../../ui/ink-ripple';
import { LazyScreen, lazyComponent, type LazyComponent } from '../../ui/lazy-screen';
import { Picture } from '../../ui/picture';
import { useModel } from '../../ui/use-model';
import { FAVORITES_TITLE, HISTORY_TITLE } from '../history-favorites/library-titles';
import { MineModel, type MineRoutes, type MineRow } from './mine-model';
import { FEEDBACK_TITLE, GAMES_TITLE, SHARE_TITLE, UPDATE_TITLE } from './service-titles';
import './mine-view.css';

const LOGO_PICTURE = import.meta.env.BASE_URL + 'assets/images/logo.png';
const COPYRIGHT = '© 2026 Vextara · VX短剧';

// The screens of the Mine page's rows load when first opened, not with the tabs: the
// services' screens share one module.
const services = () => import('./mine-service-screens');
/**
 * Each of these four calls the same import again. The module system evaluates a module once and
 * hands out that same instance, so after Feedback has opened, Share needs no further load.
 */
const feedbackScreen = lazyComponent(() => services().then((m) => m.FeedbackScreen));
const shareScreen = lazyComponent(() => services().then((m) => m.ShareScreen));
const updateScreen = lazyComponent(() => services().then((m) => m.UpdateScreen));
const gamesScreen = lazyComponent(() => services().then((m) => m.GameCenterScreen));

const serviceRoutes: Omit<MineRoutes, 'history' | 'favorites'> = {
  feedback: () => <LazyScreen screen={feedbackScreen} title={FEEDBACK_TITLE} />,
  share: () => <LazyScreen screen={shareScreen} title={SHARE_TITLE} />,
  update: (release) => <LazyScreen screen={updateScreen} props={release} title={UPDATE_TITLE} />,
  games: () => <LazyScreen screen={gamesScreen} title={GAMES_TITLE} />,
};

/** A library screen whose code, and the library's, load when it is first opened. */
function libraryScreen(
  screen: () => Promise<ComponentType<{ store: LibraryStore }>>,
  library: () => Promise<LibraryStore>,
): LazyComponent {
  return lazyComponent(() =>
    Promise.all([screen(), library()]).then(([Screen, store]) => () => <Screen store={store} />),
  );
}

function mineRoutes(library: () => Promise<LibraryStore>): MineRoutes {
  // Made once: the Mine page lives as long as the app.
  const historyScreen = libraryScreen(
    () => import('../history-favorites/history-view').then((m) => m.HistoryScreen),
    library,
  );
  const favoritesScreen = libraryScreen(
    () => import('../history-favorites/favorites-view').then((m) => m.FavoritesScreen),
    library,
  );
  return {
    ...serviceRoutes,
    history: () => <LazyScreen screen={historyScreen} title={HISTORY_TITLE} />,
    favorites: () => <LazyScreen screen={favoritesScreen} title={FAVORITES_TITLE} />,
  };
}

/**
 * `row` serves as the list key, the end of the test id and the argument of model.open, so it has
 * to be unique in ROWS. `label` is drawn with its leading space but trimmed for the InkWell's own
 * label.
 */
interface Row {
  readonly row: MineRow;
  readonly label: string;
  readonly icon: GlyphName;
}

// Each label's leading space stands between the icon and the words.
const ROWS: readonly Row[] = [
  { row: 'history', label: ' 历史记录', icon: 'history' },
  { row: 'favorites', label: ' 我的收藏', icon: 'favorite' },
  { row: 'feedback', label: ' 问题反馈', icon: 'feedback' },
  { row: 'share', label: ' 分享应用', icon: 'share' },
  { row: 'update', label: ' 最新版本', icon: 'update' },
  { row: 'games', label: ' 游戏中心', icon: 'sports_esports' },
];

export function MineScreen() {
  const { ports, updateCheck, navigator, library } = useAppServices();
  const model = useModel(
    () =>
      new MineModel({
        navigator,
        launcher: ports.urlLauncher,
        routes: mineRoutes(library),
        checkForUpdate: (target) => checkForUpdate(target, updateCheck),
      }),
  );
  return <MinePage model={model} />;
}

/** The page drawn from a Mine model's state. */
export function MinePage({ model }: { model: MineModel }) {
  // All state is read from the model during the render. The badge is in the tree only while the
  // model reports a newer version, and the menu follows the order of ROWS, each tap passing its
  // row's name to the same model.open.
  return (
    <main class="mine-screen" data-testid="mine-screen">
      <Picture class="mine-screen__logo" src={LOGO_PICTURE} size={80} />
      <div class="mine-screen__title">VX短剧</div>
      <div class="mine-screen__version">
        <span class="mine-screen__version-text" data-testid="mine-version">
          {model.versionText}
        </span>
        {model.showsNewVersionBadge && (
          <button
            type="button"
            class="mine-screen__badge"
            data-testid="mine-new-version"
            onClick={() => model.openDownload()}
          >
            发现新版本
          </button>
        )}
      </div>
      <nav class="mine-screen__menu">
        {ROWS.map(({ row, label, icon }) => (
          <InkWell
            key={row}
            class="mine-row"
            testId={`mine-row-${row}`}
            label={label.trim()}
            onTap={() => model.open(row)}
          >
            <Icon name={icon} size={17} class="mine-row__icon" />
            <span class="mine-row__label">{label}</span>
            <Icon name="chevron_right" class="mine-row__chevron" />
          </InkWell>
        ))}
      </nav>
      <div class="mine-screen__space" />
      <footer class="mine-screen__footer">{COPYRIGHT}</footer>
    </main>
  );
}
