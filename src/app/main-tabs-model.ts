// The root screen's state: which tab is highlighted, and the controller of the paged
// view beneath the bottom bar. The highlight follows the page position, so it changes
// only when a page is fully reached.
import { PageController } from '../ui/paged-view';
import { ScreenModel } from '../ui/screen-model';

export const HOME_TAB = 0;
export const MINE_TAB = 1;
export const TAB_COUNT = 2;

export class MainTabsModel extends ScreenModel {
  #currentTab = HOME_TAB;
  readonly pageController = new PageController(HOME_TAB);
  readonly #stopListening: () => void;

  constructor() {
    super();
    this.#stopListening = this.pageController.addListener(() => this.#followPage());
  }

  /** 0 Home, 1 Mine. */
  get currentTab(): number {
    return this.#currentTab;
  }

  /** A tap on tab i of the bar: highlight it, then jump to its page (no animation). */
  selectTab(index: number): void {
    this.#currentTab = index;
    this.rebuild();
    this.pageController.jumpToPage(index);
  }

  #followPage(): void {
    // The position is whole at rest; the tolerance absorbs sub-pixel rounding.
    this.#currentTab = Math.floor(this.pageController.page + 1e-6);
    this.rebuild();
  }

  override release(): void {
    this.#stopListening();
    super.release();
  }
}
