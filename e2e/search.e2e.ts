// The Search screen in Chromium with touch: opened from Home's magnifier, against the
// stand-in's search origin.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appUrl, usePhonePage, standIn, touchDrag, useBrowser, waitForScrollEnd } from './harness';

const KEYWORD = '总裁';
const OTHER = '神医';
const GRID = '[data-testid=search-grid]';
const TILE = `${GRID} [data-testid=drama-tile]`;
/**
 * Excluding `data-fading` means a wait for `detached` ends as soon as the overlay begins to fade,
 * without waiting for its element to leave the page.
 */
const LOADING = '[data-testid=status-overlay][data-kind=loading]:not([data-fading])';
const SHOWN = '[data-testid=status-overlay]:not([data-fading])';

const browser = useBrowser();
const phone = usePhonePage(browser);
let page: Page;

beforeEach(() => {
  page = phone().page;
});

async function searchesSent(): Promise<string[]> {
  return (await standIn.requests())
    .filter((r) => r.origin === 'search')
    .map((r) => `${r.query.wd}:${r.query.pg}`);
}

async function matching(keyword: string) {
  return (await standIn.dramas()).filter((d) => d.vod_name.includes(keyword));
}

const focusedField = () =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'search-field');
/**
 * An attribute is text, hence the `String(...)` around each expected number. Counting tiles would
 * not do instead, because the grid builds just the rows in view.
 */
const gridCount = () => page.locator(`${GRID} .drama-grid`).getAttribute('data-count');
const titles = () => page.locator(`${TILE} .drama-tile__title`).allInnerTexts();

/** Home, then its magnifier: the Search screen with the keyboard up. */
async function openSearch(): Promise<void> {
  await page.goto(appUrl());
  await page.getByTestId('home-search').tap();
  await page.getByTestId('search-screen').waitFor();
  // Focus must have arrived before a test goes on: the later checks that the field lost it would
  // otherwise pass on a field that had not been focused yet.
  await expect.poll(focusedField).toBe(true);
}

async function search(keyword: string): Promise<void> {
  await page.getByTestId('search-field').fill(keyword);
  await page.getByTestId('search-button').tap();
}

describe('searching', () => {
  it('the keyboard hides, the indicator shows until the reply, then the first page; a tile opens the Player', async () => {
    const found = await matching(KEYWORD);
    await openSearch();
    expect(await page.locator(`${GRID} [data-testid=load-more-footer]`).count()).toBe(1);
    // Set after Home has opened, so that the search is what stalls. Lifting the fault further down
    // lets the held request finish, with no second one sent.
    await standIn.setFault({ kind: 'stall' });
    await search(KEYWORD);
    await page.locator(LOADING).waitFor();
    expect(await focusedField()).toBe(false);
    await expect.poll(searchesSent).toEqual([`${KEYWORD}:1`]);
    await standIn.setFault(null);
    await page.locator(TILE).first().waitFor();
    await page.locator(SHOWN).waitFor({ state: 'detached' });
    // The first page holds at most 20: 25 matches would give "20", and 7 would give "7".
    expect(await gridCount()).toBe(String(Math.min(20, found.length)));
    expect((await titles()).slice(0, 6)).toEqual(found.slice(0, 6).map((d) => d.vod_name));

    // `nth` counts from zero, so this is the third tile and belongs to `found[2]` below.
    await page.locator(TILE).nth(2).tap();
    const player = page.getByTestId('player-screen');
    await player.waitFor({ state: 'attached' });
    expect(await player.getAttribute('data-drama-id')).toBe(String(found[2]!.vod_id));
    // Back: the results as they were.
    await page.goBack();
    await page.getByTestId('search-screen').waitFor();
    expect(await gridCount()).toBe(String(Math.min(20, found.length)));
  });

  it("the keyboard's done key searches too; an empty field sends nothing either way", async () => {
    await openSearch();
    await page.keyboard.press('Enter');
    await page.getByTestId('search-button').tap();
    expect(await focusedField()).toBe(false);
    await page.getByTestId('search-field').tap();
    // The keys go to whatever has focus, and the button tap above took it away, so the field has
    // to be tapped again first.
    await page.keyboard.type(OTHER);
    await page.keyboard.press('Enter');
    await page.locator(TILE).first().waitFor();
    expect(await focusedField()).toBe(false);
    // Read after the results are in, so a request sent by the earlier Enter or tap on the empty
    // field would be in this list too, ahead of the keyword's.
    expect(await searchesSent()).toEqual([`${OTHER}:1`]);
  });

  it('a keyword with no match shows "哦嚯！什么都没有" and no toast', async () => {
    await openSearch();
    await search('不存在的剧名');
    await page.getByTestId('empty-state').getByText('哦嚯！什么都没有', { exact: true }).waitFor();
    await page.locator(SHOWN).waitFor({ state: 'detached' });
    // Unlike `SHOWN`, this selector also matches a fading overlay, so a toast already on its way
    // out would still be counted.
    expect(await page.locator('[data-testid=status-overlay][data-kind=toast]').count()).toBe(0);
    // With no match the empty state stands in place of the grid. After a failed search the grid
    // stays, with a count of 0, as the paging tests rely on.
    expect(await page.locator(GRID).count()).toBe(0);
  });

  it('a double tap on "搜索" sends one request', async () => {
    await openSearch();
    // The stall keeps the first request unanswered, so the second tap lands while that search is
    // still running.
    await standIn.setFault({ kind: 'stall' });
    await page.getByTestId('search-field').fill(KEYWORD);
    const button = page.getByTestId('search-button');
    await button.tap();
    await button.tap();
    await expect.poll(searchesSent).toEqual([`${KEYWORD}:1`]);
    await standIn.setFault(null);
    await page.locator(TILE).first().waitFor();
    await page.locator(SHOWN).waitFor({ state: 'detached' });
    // Checked a second time because the poll above is satisfied as soon as the first request is
    // logged; one sent later, after the reply, would show up here.
    expect(await searchesSent()).toEqual([`${KEYWORD}:1`]);
  });

  it("two keywords in a row: only the second one's results", async () => {
    await openSearch();
    await search(KEYWORD);
    await page.locator(TILE).first().waitFor();
    await page.locator(SHOWN).waitFor({ state: 'detached' });
    await search(OTHER);
    await expect.poll(searchesSent).toEqual([`${KEYWORD}:1`, `${OTHER}:1`]);
    const other = await matching(OTHER);
    await expect.poll(gridCount).toBe(String(Math.min(20, other.length)));
    // The grid builds only the rows in view.
    const shown = await titles();
    // Without a lower bound an empty list would pass the next comparison, since it equals a slice
    // of length 0.
    expect(shown.length).toBeGreaterThanOrEqual(9);
    expect(shown).toEqual(other.slice(0, shown.length).map((d) => d.vod_name));
  });

  it('a refused reply: the toast "获取失败，请重试" shows, and "搜索" works again', async () => {
    await openSearch();
    // `times: 1` spends the fault on the first search, so the second tap on the button gets a
    // normal reply. The field still holds the keyword and need not be filled again.
    await standIn.setFault({ kind: 'status', status: 500, times: 1 });
    await search(KEYWORD);
    await page
      .locator('[data-testid=status-overlay][data-kind=toast]')
      .getByText('获取失败，请重试')
      .waitFor();
    await page.getByTestId('search-button').tap();
    await page.locator(TILE).first().waitFor();
  });
});

describe('paging', () => {
  it('pull-up at the end appends the next page; past the last one sends nothing', async () => {
    const found = await matching(KEYWORD);
    // Rounding up splits the matches over two pages: 7 matches give a page size of 4, then pages
    // of 4 and 3. It is set before the search so that page 1 already has this size.
    await standIn.setPageSize(Math.ceil(found.length / 2));
    await openSearch();
    await search(KEYWORD);
    await page.locator(TILE).first().waitFor();
    const scroller = page.locator(`${GRID} .vx-refreshable__scroller`);
    const footer = page.locator(`${GRID} [data-testid=load-more-footer]`);
    // The first pull fetches page 2 and the second finds nothing left. Both rounds expect the same
    // two requests, so a request for page 3 would fail the second.
    for (let pull = 0; pull < 2; pull++) {
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await waitForScrollEnd(page);
      // Every state the footer passes through, so a pull that sends nothing is seen to load.
      await footer.evaluate((el) => {
        const seen: string[] = [];
        // Kept on `window` so that a later `evaluate` can read it. Each round gets a new array, so
        // states seen in the first round cannot satisfy the second; the earlier observer goes on
        // writing to its own array.
        (window as unknown as { vxFooter: string[] }).vxFooter = seen;
        new MutationObserver(() => seen.push(el.getAttribute('data-state') ?? '')).observe(el, {
          attributes: true,
        });
      });
      await touchDrag(page, { x: 195, y: 700 }, { x: 195, y: 250 }, 12);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { vxFooter: string[] }).vxFooter))
        .toEqual(expect.arrayContaining(['loading', 'idle']));
      await expect.poll(() => footer.getAttribute('data-state')).toBe('idle');
      expect(await searchesSent()).toEqual([`${KEYWORD}:1`, `${KEYWORD}:2`]);
    }
    expect(await gridCount()).toBe(String(found.length));
    expect(await footer.innerText()).toBe('上拉加载');
  });
  it.each([
    ['status 500', { kind: 'status', status: 500 } as const],
    ['a body that is not JSON', { kind: 'not-json' } as const],
  ])(
    'a pull-up on the empty grid after a first search that failed (%s) shows the first matches',
    async (_, fault) => {
      const found = await matching(KEYWORD);
      await openSearch();
      // One failure only, so the request made by the pull-up succeeds.
      await standIn.setFault({ ...fault, times: 1 });
      await search(KEYWORD);
      await expect.poll(searchesSent).toEqual([`${KEYWORD}:1`]);
      // The request is seen first, since a wait for `detached` would also pass before the
      // indicator had appeared.
      await page.locator(LOADING).waitFor({ state: 'detached' });
      expect(await gridCount()).toBe('0');
      await touchDrag(page, { x: 195, y: 700 }, { x: 195, y: 250 }, 12);
      // The failed search did not move the paging on: the pull asks for page 1 again, not page 2.
      await expect.poll(searchesSent).toEqual([`${KEYWORD}:1`, `${KEYWORD}:1`]);
      await page.locator(TILE).first().waitFor();
      expect((await titles()).slice(0, 6)).toEqual(found.slice(0, 6).map((d) => d.vod_name));
    },
  );
});

describe('leaving', () => {
  it('back during a search: Home at once, no indicator over it, and the late reply changes nothing', async () => {
    await openSearch();
    await standIn.setFault({ kind: 'stall' });
    await search(KEYWORD);
    await page.locator(LOADING).waitFor();
    await page.getByTestId('app-bar-back').tap();
    await page.getByTestId('search-screen').waitFor({ state: 'detached' });
    await page.locator(LOADING).waitFor({ state: 'detached' });
    // Released once the Search screen is gone, so the reply arrives with nobody waiting for it.
    // The empty field and grid below show that it does not leak into the next Search screen.
    await standIn.setFault(null);
    await expect.poll(searchesSent).toEqual([`${KEYWORD}:1`]);
    // Home is usable and a new Search screen starts empty.
    await page.getByTestId('home-search').tap();
    await expect.poll(focusedField).toBe(true);
    expect(await page.getByTestId('search-field').inputValue()).toBe('');
    expect(await gridCount()).toBe('0');
  });
});
