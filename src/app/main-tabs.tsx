// The root screen: Home and Mine in a paged view above the bottom bar.
import { HomeScreen } from '../screens/browse/home-view';
import { LazyPage, lazyComponent } from '../ui/lazy-screen';
import { PagedView } from '../ui/paged-view';
import { useModel } from '../ui/use-model';
import { BottomBar } from './bottom-bar';
import { MainTabsModel, MINE_TAB, TAB_COUNT } from './main-tabs-model';

// The Mine page is not on the first frame: its code (the update check with it) loads when
// the page is first shown, or ahead of that once the first screen is idle.
const minePage = lazyComponent(() => import('../screens/mine/mine-view').then((m) => m.MineScreen));

/** Fetches the Mine page's code ahead of its first show; never fails. */
export const preloadMinePage = (): Promise<void> => minePage.preload();

function buildPage(index: number) {
  return index === 0 ? <HomeScreen /> : <LazyPage page={minePage} testId="mine-loading" />;
}

export function MainTabs() {
  const model = useModel(() => new MainTabsModel());
  const selectTab = (index: number) => {
    model.selectTab(index);
    // A page whose code failed to load tries again at its tab's next tap.
    if (index === MINE_TAB) void preloadMinePage();
  };
  return (
    <div class="main-tabs">
      <PagedView controller={model.pageController} pageCount={TAB_COUNT} buildPage={buildPage} />
      <BottomBar activeIndex={model.currentTab} onTap={selectTab} />
    </div>
  );
}
