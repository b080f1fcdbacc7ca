// The bottom navigation bar: two icon tabs with an empty gap between them.
import { Icon, type GlyphName } from '../ui/icon';
import './bottom-bar.css';

interface Tab {
  readonly icon: GlyphName;
  readonly label: string;
  readonly testId: string;
}

/**
 * The order is fixed by position: BottomBar takes the first entry as Home with index 0 and the
 * second as Mine with index 1, the numbers MainTabs uses for its pages.
 */
const TABS: readonly Tab[] = [
  { icon: 'movie', label: '首页', testId: 'tab-home' },
  { icon: 'account_circle', label: '我的', testId: 'tab-mine' },
];

export interface BottomBarProps {
  activeIndex: number;
  /**
   * Runs for the highlighted tab too; MainTabs relies on that to retry a Mine page whose code
   * failed to load.
   */
  onTap: (index: number) => void;
}

export function BottomBar({ activeIndex, onTap }: BottomBarProps) {
  const button = (tab: Tab, index: number) => {
    const active = index === activeIndex;
    return (
      <button
        type="button"
        class={active ? 'bottom-bar-tab bottom-bar-tab-active' : 'bottom-bar-tab'}
        aria-label={tab.label}
        aria-current={active ? 'page' : undefined}
        data-testid={tab.testId}
        onClick={() => onTap(index)}
      >
        <Icon name={tab.icon} />
      </button>
    );
  };
  // The cast promises exactly two entries; a third would compile but never be drawn.
  const [home, mine] = TABS as [Tab, Tab];
  return (
    <nav class="bottom-bar" aria-label="主导航">
      <div class="bottom-bar-row">
        {button(home, 0)}
        <span class="bottom-bar-gap" />
        {button(mine, 1)}
      </div>
    </nav>
  );
}
