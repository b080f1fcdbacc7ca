// The root screen: Home and Mine in a paged view above the bottom bar.
import { HomeScreen } from '../screens/browse/home-view';
import { MineScreen } from '../screens/mine/mine-view';
import { PagedView } from '../ui/paged-view';
import { useModel } from '../ui/use-model';
import { BottomBar } from './bottom-bar';
import { MainTabsModel, TAB_COUNT } from './main-tabs-model';

function buildPage(index: number) {
  return index === 0 ? <HomeScreen /> : <MineScreen />;
}

export function MainTabs() {
  const model = useModel(() => new MainTabsModel());
  return (
    <div class="main-tabs">
      <PagedView controller={model.pageController} pageCount={TAB_COUNT} buildPage={buildPage} />
      <BottomBar activeIndex={model.currentTab} onTap={(i) => model.selectTab(i)} />
    </div>
  );
}
