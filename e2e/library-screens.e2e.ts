// History and Favorites in Chromium with touch, on the app's own database (seeded and read
// back through its worker, see app-library.ts).
import type { Page, Route } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  holdLibrary,
  insertRows,
  refuseDeleting,
  rowOf,
  storedIds,
  waitForLibrary,
  type Table,
} from './app-library';
import {
  appUrl,
  usePhonePage,
  standIn,
  touchDrag,
  useBrowser,
  waitForScrollEnd,
  type CatalogueEntry,
} from './harness';

const EMPTY = '哦嚯！什么都没有，快去首页看片吧';
/**
 * An overlay that is fading out carries data-fading and no longer matches, so waiting for this to
 * detach ends when the fade starts, not when the element is gone.
 */
const SHOWN = '[data-testid=status-overlay]:not([data-fading])';

const browser = useBrowser();
const phone = usePhonePage(browser);
let page: Page;

beforeEach(() => {
  page = phone().page;
});

/** The app with `count` catalogue dramas stored in the table; returns them highest id first. */
async function seeded(table: Table, count: number): Promise<CatalogueEntry[]> {
  // Takes the first `count` dramas in catalogue order, so any drama at a later index is sure not
  // to be stored yet.
  const entries = (await standIn.dramas()).slice(0, count);
  // The app has to open its library before rows can go in, and the rows go in while Home shows,
  // before a list screen reads the table.
  await page.goto(appUrl());
  await waitForLibrary(page);
  // Stored in catalogue order; the screens list them by vod_id.
  await insertRows(
    page,
    table,
    entries.map((e, i) => rowOf(e, i % 2, 10 * i)),
  );
  // Sorts a copy by descending number, the order the screens are expected to show. Tests can then
  // use one index for both: entries[1] is the drama on tile 1.
  return [...entries].sort((a, b) => b.vod_id - a.vod_id);
}

/**
 * Everything is scoped to one screen's grid because Home's tiles carry the same drama-tile id. The
 * locators are looked up anew at each use, so one result stays good while tiles come and go.
 */
function grid(screen: 'history' | 'favorites') {
  const root = `[data-testid=${screen}-grid]`;
  const tiles = page.locator(`${root} [data-testid=drama-tile]`);
  return {
    tiles,
    // Reads whatever is drawn at that moment without waiting, so callers first poll the count or
    // poll this itself.
    titles: () => page.locator(`${root} .drama-tile__title`).allInnerTexts(),
    // The number the grid states in data-count, not a count of tile elements. A missing attribute
    // would read as 0, since Number(null) is 0.
    count: () => page.locator(`${root} .drama-grid`).getAttribute('data-count').then(Number),
    footer: page.locator(`${root} [data-testid=load-more-footer]`),
    async pullUp() {
      // The list must already be at its end: the drag of 450 px upwards would otherwise be spent
      // on scrolling through the rows.
      await page.locator(`${root} .vx-refreshable__scroller`).evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await waitForScrollEnd(page);
      await touchDrag(page, { x: 195, y: 700 }, { x: 195, y: 250 }, 12);
    },
  };
}

/**
 * Waits for the screen only, not for its rows, so callers poll the count next. The tab bar has to
 * be within reach when this is called.
 */
async function openFromMine(row: 'history' | 'favorites'): Promise<void> {
  await page.getByTestId('tab-mine').tap();
  await page.getByTestId(`mine-row-${row}`).tap();
  await page.getByTestId(`${row}-screen`).waitFor();
}

const names = (entries: CatalogueEntry[]) => entries.map((e) => e.vod_name);
const ids = (entries: CatalogueEntry[]) => entries.map((e) => e.vod_id);
const deleteModeGlyph = () =>
  page.getByTestId('history-delete-mode').locator('.vx-icon').getAttribute('data-glyph');

describe('History', () => {
  it('lists ten by vod_id, the rest on pull-up, and a tile opens the Player with that drama', async () => {
    // Twelve rows make one full page of ten and a second page of two.
    const entries = await seeded('History', 12);
    await openFromMine('history');
    const history = grid('history');
    await expect.poll(history.count).toBe(10);
    expect(await history.titles()).toEqual(names(entries.slice(0, 10)));
    await history.pullUp();
    await expect.poll(history.count).toBe(12);
    await expect.poll(() => history.footer.innerText()).toBe('上拉加载');

    await page.locator('[data-testid=history-grid] .vx-refreshable__scroller').evaluate((el) => {
      el.scrollTop = 0;
    });
    await waitForScrollEnd(page);
    // The Player's streams wait, so it stays loading with its back arrow in view.
    await standIn.setMediaFault({ kind: 'stall', match: '/hls/' });
    await history.tiles.nth(1).tap();
    const player = page.getByTestId('player-screen');
    await player.waitFor({ state: 'attached' });
    expect(await player.getAttribute('data-drama-id')).toBe(String(entries[1]!.vod_id));
    // The list screen stays beneath the Player, so more than one back arrow can match; the last in
    // document order belongs to the screen on top.
    await page.getByTestId('app-bar-back').last().tap();
    await player.waitFor({ state: 'detached' });
    // Still twelve: coming back keeps the page that was pulled up, where a fresh first read would
    // show ten.
    expect(await history.count()).toBe(12);
  });

  it('delete mode: tiles get a delete button, ignore taps, and go one by one until the empty state', async () => {
    const entries = await seeded('History', 3);
    await openFromMine('history');
    const history = grid('history');
    await expect.poll(history.count).toBe(3);
    expect(await deleteModeGlyph()).toBe('edit_note');
    expect(await page.getByTestId('drama-tile-delete').count()).toBe(0);

    await page.getByTestId('history-delete-mode').tap();
    expect(await deleteModeGlyph()).toBe('close');
    await expect.poll(() => page.getByTestId('drama-tile-delete').count()).toBe(3);
    // A tap on the picture or the title opens nothing.
    await history.tiles.nth(0).locator('.drama-tile__title').tap();
    await history.tiles.nth(0).locator('.drama-tile__cover, .drama-tile__picture').first().tap();
    // History itself is open here, so a count of one leaves no room for a Player above it.
    expect(await page.locator('.nav-screen').count()).toBe(1);

    // The middle one: the first and the third remain, in that order.
    await history.tiles.nth(1).getByTestId('drama-tile-delete').tap();
    await expect.poll(history.titles).toEqual(names([entries[0]!, entries[2]!]));
    await page.locator(SHOWN).waitFor({ state: 'detached' });
    // The table is read as well as the tiles, since a tile could vanish from the screen while its
    // row stayed.
    expect(await storedIds(page, 'History')).toEqual(ids([entries[0]!, entries[2]!]));

    // Pressed twice, the button returns to listing mode with nothing else changed.
    await page.getByTestId('history-delete-mode').tap();
    await page.getByTestId('history-delete-mode').tap();
    // The first press leaves delete mode and the second enters it again, so the glyph is back at
    // close and the deletes below find their buttons.
    expect(await deleteModeGlyph()).toBe('close');
    expect(await history.titles()).toEqual(names([entries[0]!, entries[2]!]));

    await history.tiles.nth(0).getByTestId('drama-tile-delete').tap();
    // The remaining tile moves to index 0, so the count must reach 1 before the next tap, or that
    // tap could land on the tile being removed.
    await expect.poll(history.count).toBe(1);
    await history.tiles.nth(0).getByTestId('drama-tile-delete').tap();
    await page.getByTestId('empty-state').getByText(EMPTY, { exact: true }).waitFor();
    expect(await page.getByTestId('history-delete-mode').count()).toBe(0);
    expect(await storedIds(page, 'History')).toEqual([]);
  });

  it('a double tap on one delete button removes one drama', async () => {
    const entries = await seeded('History', 4);
    await openFromMine('history');
    const history = grid('history');
    await expect.poll(history.count).toBe(4);
    await page.getByTestId('history-delete-mode').tap();
    // The database is busy, so the tile is still drawn when the second tap lands on it.
    const held = holdLibrary(page);
    // This locator is resolved again at each tap. Had the first tile already gone, the second tap
    // would find the next drama's button and two dramas would be deleted.
    const button = history.tiles.nth(0).getByTestId('drama-tile-delete');
    await button.tap();
    await button.tap();
    await held;
    await page.locator(SHOWN).waitFor({ state: 'detached' });
    await expect.poll(history.titles).toEqual(names(entries.slice(1)));
    expect(await storedIds(page, 'History')).toEqual(ids(entries.slice(1)));
  });

  it('a delete the database refuses: the tile comes back in place, the indicator goes, the screen works on', async () => {
    const entries = await seeded('History', 4);
    // The refusal is tied to one vod_id, so deleting another drama in the same test still goes
    // through.
    await refuseDeleting(page, entries[1]!.vod_id);
    await openFromMine('history');
    const history = grid('history');
    await expect.poll(history.count).toBe(4);
    await page.getByTestId('history-delete-mode').tap();
    await history.tiles.nth(1).getByTestId('drama-tile-delete').tap();
    await page.locator(SHOWN).waitFor({ state: 'detached' });
    expect(await history.titles()).toEqual(names(entries));
    // Index 2 is entries[2] only if the refused tile is back at index 1; with that tile missing,
    // this tap would delete entries[3].
    await history.tiles.nth(2).getByTestId('drama-tile-delete').tap();
    await expect.poll(history.titles).toEqual(names([entries[0]!, entries[1]!, entries[3]!]));
    expect(await storedIds(page, 'History')).toEqual(ids([entries[0]!, entries[1]!, entries[3]!]));
  });

  it('a delete during a load: the next page and the delete both land', async () => {
    const entries = await seeded('History', 14);
    await openFromMine('history');
    const history = grid('history');
    await expect.poll(history.count).toBe(10);
    await page.getByTestId('history-delete-mode').tap();
    // The next read waits behind a long statement, so the delete comes while it is pending.
    const held = holdLibrary(page);
    // The hold is started but not awaited, so the pull-up and the delete both happen while the
    // long statement runs.
    await history.pullUp();
    await page.locator('[data-testid=history-grid] [data-state=loading]').waitFor();
    await page.locator('[data-testid=history-grid] .vx-refreshable__scroller').evaluate((el) => {
      el.scrollTop = 0;
    });
    await history.tiles.nth(0).getByTestId('drama-tile-delete').tap();
    await held;
    const left = entries.slice(1);
    // Fourteen less one is thirteen. A next page read from offset 10 after the delete would skip
    // entries[10] and end at twelve.
    await expect.poll(history.count).toBe(left.length);
    await expect.poll(() => history.footer.getAttribute('data-state')).toBe('idle');
    expect(await storedIds(page, 'History')).toEqual(ids(left));
    // These nine are what is left of the first page of ten, still in their order.
    expect((await history.titles()).slice(0, 9)).toEqual(names(left.slice(0, 9)));
  });
});

describe('Favorites', () => {
  it('lists the favorites read-only, reads the table anew at each opening, and opens the Player', async () => {
    const entries = await seeded('Favorited', 11);
    await openFromMine('favorites');
    const favorites = grid('favorites');
    await expect.poll(favorites.count).toBe(10);
    expect(await favorites.titles()).toEqual(names(entries.slice(0, 10)));
    expect(await page.getByTestId('history-delete-mode').count()).toBe(0);
    expect(await page.getByTestId('drama-tile-delete').count()).toBe(0);
    await favorites.pullUp();
    await expect.poll(favorites.count).toBe(11);

    // A favourite added meanwhile shows at the next opening only.
    await page.getByTestId('app-bar-back').tap();
    // Index 30 lies beyond the eleven dramas seeded above, so this row is no duplicate.
    const extra = (await standIn.dramas())[30]!;
    await insertRows(page, 'Favorited', [rowOf(extra)]);
    await page.getByTestId('mine-row-favorites').tap();
    // A new opening starts from the first page again: ten of the twelve stored rows, not the
    // eleven listed before.
    await expect.poll(() => grid('favorites').count()).toBe(10);
    // The added drama's place depends on its vod_id, so the expected order is sorted again rather
    // than assumed.
    const all = [...entries, extra].sort((a, b) => b.vod_id - a.vod_id);
    expect(await grid('favorites').titles()).toEqual(names(all.slice(0, 10)));

    await grid('favorites').tiles.nth(0).tap();
    const player = page.getByTestId('player-screen');
    await player.waitFor({ state: 'attached' });
    expect(await player.getAttribute('data-drama-id')).toBe(String(all[0]!.vod_id));
  });
});

describe.each([
  { screen: 'history', table: 'History' },
  { screen: 'favorites', table: 'Favorited' },
] as const)('$screen opened while the library is still opening', ({ screen, table }) => {
  /** The app reloaded with its library's engine held back: the open stays under way. */
  async function reloadHoldingLibrary(): Promise<Route[]> {
    // A route that is neither continued nor aborted leaves its request pending, which keeps the
    // library's open unfinished until the test continues it.
    const held: Route[] = [];
    await page.route(/\/assets\/sqlite3-[\w-]+\.wasm$/, (route) => void held.push(route));
    // The route is in place before the reload, so the new page's request is caught. The rows
    // stored earlier outlast the reload.
    await page.reload();
    await page.locator('[data-testid=drama-tile]').first().waitFor();
    // One held request shows that the open has begun and is stuck, so a list opened now really has
    // to wait.
    await expect.poll(() => held.length).toBe(1);
    return held;
  }

  it('shows the loading indicator, not the empty state, and then the rows', async () => {
    const entries = await seeded(table, 3);
    const held = await reloadHoldingLibrary();
    await openFromMine(screen);
    await page.locator(`${SHOWN}[data-kind=loading]`).waitFor();
    expect(await page.getByTestId('empty-state').count()).toBe(0);
    // Nothing is tapped after this: the screen already open has to fill in by itself once the
    // library is there.
    for (const route of held) await route.continue();
    const list = grid(screen);
    await expect.poll(list.count).toBe(3);
    expect(await list.titles()).toEqual(names(entries));
    await page.locator(SHOWN).waitFor({ state: 'detached' });
    expect(await page.getByTestId('empty-state').count()).toBe(0);
  });

  it('back while it waits takes the indicator down; the next opening lists the rows', async () => {
    const entries = await seeded(table, 2);
    const held = await reloadHoldingLibrary();
    await openFromMine(screen);
    await page.locator(`${SHOWN}[data-kind=loading]`).waitFor();
    await page.goBack();
    await page.getByTestId(`${screen}-screen`).waitFor({ state: 'detached' });
    // The engine is still held here, so the indicator has to go because the screen closed, not
    // because the open ended.
    await page.locator(SHOWN).waitFor({ state: 'detached' });
    for (const route of held) await route.continue();
    await waitForLibrary(page);
    // The open that finishes late must not bring an indicator back for a screen that has been
    // left.
    expect(await page.locator(SHOWN).count()).toBe(0);
    // Going back led to Mine, so its row can be tapped without choosing the tab again.
    await page.getByTestId(`mine-row-${screen}`).tap();
    await expect.poll(grid(screen).count).toBe(2);
    expect(await grid(screen).titles()).toEqual(names(entries));
  });
});
