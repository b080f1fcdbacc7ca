/*
 * Checks that the highlighted tab and the page position stay in step, whether a tap or a page jump
 * moves first. Each case drives a fresh model, then reads its state or the recorded redraws.
 */
import { describe, expect, it } from 'vitest';
import { HOME_TAB, MainTabsModel, MINE_TAB } from './main-tabs-model';

function watched() {
  const model = new MainTabsModel();
  const seen: { tab: number; page: number }[] = [];
  // Copies both values at each notification, since reading the model afterwards would hide the
  // order of highlight and jump.
  model.subscribe(() => seen.push({ tab: model.currentTab, page: model.pageController.page }));
  return { model, seen };
}

describe('main tabs', () => {
  it('opens on Home, page 0', () => {
    const { model } = watched();
    expect(model.currentTab).toBe(HOME_TAB);
    expect(model.pageController.page).toBe(0);
  });

  it('a tap highlights the tab and redraws before the page jumps, then follows the page', () => {
    const { model, seen } = watched();
    model.selectTab(MINE_TAB);
    expect(seen).toEqual([
      { tab: MINE_TAB, page: 0 }, // redrawn with the new highlight
      { tab: MINE_TAB, page: 1 }, // the jump's position change
    ]);
    model.selectTab(HOME_TAB);
    expect(model.currentTab).toBe(HOME_TAB);
    expect(model.pageController.page).toBe(0);
  });

  it('tapping the active tab redraws and stays on its page', () => {
    const { model, seen } = watched();
    model.selectTab(MINE_TAB);
    // Drops the first tap's two redraws; the second leaves the position at 1, so only selectTab's
    // own rebuild is recorded.
    seen.length = 0;
    model.selectTab(MINE_TAB);
    expect(seen).toEqual([{ tab: MINE_TAB, page: 1 }]);
  });

  // The model floors the position plus 1e-6: 0.999 becomes 0.999001 and stays 0.
  it.each([
    [0.5, HOME_TAB],
    [0.999, HOME_TAB],
    [1, MINE_TAB],
  ])('at page position %d the highlighted tab is %i', (position, tab) => {
    const { model } = watched();
    model.pageController.jumpToPage(position);
    expect(model.currentTab).toBe(tab);
  });

  it('stops following the page once released', () => {
    const { model, seen } = watched();
    model.release();
    model.pageController.jumpToPage(1);
    // With the listener still attached, the jump would have set this to 1.
    expect(model.currentTab).toBe(HOME_TAB);
    expect(seen).toEqual([]);
  });
});
