import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  appUrl,
  launchBrowser,
  newPhonePage,
  standIn,
  waitForScrollEnd,
  type PhonePage,
  type Point,
} from './harness';

const EMPTY_TEXT = '哦嚯！什么都没有点我重新获取吧';
const SCROLLER = '[data-testid=drama-grid] .vx-refreshable__scroller';
const TILE = '[data-testid=drama-tile]';
const FOOTER = '[data-testid=load-more-footer]';
const HEADER = '[data-testid=refresh-header]';

let browser: Browser;
let phone: PhonePage;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());
// The reset comes before the page opens, so the request log starts empty and a fault left by the
// previous test can't reach this one's first load.
beforeEach(async () => {
  await standIn.reset();
  phone = await newPhonePage(browser);
  page = phone.page;
});
afterEach(async () => {
  // The stand-in serves some covers that do not exist on purpose; the browser logs those.
  const errors = phone.consoleErrors.filter((e) => !e.startsWith('Failed to load resource'));
  // The page closes before the expectations run: a failed one throws, and the context would
  // otherwise stay open in the shared browser.
  await phone.close();
  expect(phone.pageErrors).toEqual([]);
  expect(errors).toEqual([]);
});

async function listPagesAsked(): Promise<number[]> {
  return (await standIn.requests())
    .filter((r) => r.origin === 'list')
    .map((r) => Number(r.query.pg));
}

/**
 * Takes the number the grid itself reports, not the number of tile elements. It follows the loaded
 * entries: 20 after one page, 40 after two.
 */
async function gridCount(): Promise<number> {
  return Number(await page.locator('.drama-grid').getAttribute('data-count'));
}

/** Each tile: whether it is in the list's view, and its cover's address, if it asks for one. */
function tileCovers(): Promise<{ inView: boolean; cover: boolean; src: string | null }[]> {
  // The callback runs inside the page and can't see this file's constants, so the scroller's
  // selector is handed over as an argument.
  return page.$$eval(
    TILE,
    (els, scroller) => {
      const bottom = document.querySelector(scroller)!.getBoundingClientRect().bottom;
      // Only a tile's top edge is compared with the list's bottom edge, so tiles scrolled off
      // above would count as in view too. The flag is meaningful while the list is at its top,
      // which is where its caller reads it.
      return els.map((el) => ({
        inView: el.getBoundingClientRect().top < bottom,
        cover: el.querySelector('img') !== null,
        src: el.querySelector('img')?.getAttribute('src') ?? null,
      }));
    },
    SCROLLER,
  );
}

/**
 * Needs a catalogue that answers with at least one entry: it returns once a tile is visible, so
 * page 1 is already in the log and in the grid.
 */
async function openHome(): Promise<void> {
  await page.goto(appUrl());
  await page.locator(TILE).first().waitFor();
}

/**
 * A one-finger drag through the DevTools protocol, one move per frame; `beforeRelease`
 * runs while the finger is still down, so a test can see what a pull shows.
 */
async function drag(from: Point, to: Point, beforeRelease?: () => Promise<void>, steps = 12) {
  const session = await page.context().newCDPSession(page);
  const at = (p: Point) => [
    { x: Math.round(p.x), y: Math.round(p.y), id: 1, radiusX: 1, radiusY: 1, force: 1 },
  ];
  // Waiting for a frame between moves lets the page handle each one separately, so the pull grows
  // gradually instead of arriving as one jump.
  const frame = () =>
    page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= steps; i++) {
    await frame();
    // Even steps along the line, ending exactly on `to`. From y 200 to 620 in 12 steps, each move
    // adds 35 px: step 6 has t = 0.5 and y = 410.
    const t = i / steps;
    const p = { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  }
  await beforeRelease?.();
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/**
 * 'end' sets scrollTop to the full scroll height, which the browser clamps to the furthest
 * reachable position. Waiting for the scroll to end keeps a following drag from starting on a
 * moving list.
 */
async function scrollGridTo(top: number | 'end'): Promise<void> {
  await page.locator(SCROLLER).evaluate((el, to) => {
    el.scrollTop = to === 'end' ? el.scrollHeight : to;
  }, top);
  await waitForScrollEnd(page);
}

const footerText = () => page.locator(FOOTER).innerText();
/**
 * Both full pulls travel 420 px along the middle of the 390 px wide screen, far enough to pass the
 * trigger; the test of a short pull uses 40 px.
 */
const pullDown = (beforeRelease?: () => Promise<void>) =>
  drag({ x: 195, y: 200 }, { x: 195, y: 620 }, beforeRelease);
const pullUp = (beforeRelease?: () => Promise<void>) =>
  drag({ x: 195, y: 700 }, { x: 195, y: 280 }, beforeRelease);

/** Waits until the list's content is back in its place after a pull. */
async function settled(): Promise<void> {
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('.vx-refreshable__content')!).transform === 'none',
  );
}

/**
 * Expects page 1 to be the only page asked for so far, since it compares the whole log with [1,
 * 2]. It returns with 40 entries, an idle footer and the content back in place, so the caller can
 * pull again at once.
 */
async function loadSecondPage(): Promise<void> {
  await scrollGridTo('end');
  await expect.poll(footerText).toBe('上拉加载');
  await pullUp(() => page.locator(FOOTER).getByText('松手加载').waitFor());
  await expect.poll(listPagesAsked).toEqual([1, 2]);
  await expect.poll(gridCount).toBe(40);
  await expect.poll(footerText).toBe('上拉加载');
  await settled();
}

describe('first load', () => {
  it('shows the loading indicator, then page 1 in reply order, and the search button once there are tiles', async () => {
    // Stalled before navigation because page 1 is requested as the app loads; holding that reply
    // keeps the loading state up long enough to inspect.
    await standIn.setFault({ kind: 'stall' });
    await page.goto(appUrl());
    await page.locator('[data-testid=status-overlay][data-kind=loading]').waitFor();
    await expect.poll(listPagesAsked).toEqual([1]);
    expect(await page.locator(TILE).count()).toBe(0);
    expect(await page.getByTestId('home-search').count()).toBe(0);

    await standIn.setFault(null);
    await page.locator(TILE).first().waitFor();
    await page.getByTestId('home-search').waitFor();
    await page
      .locator('[data-testid=status-overlay][data-kind=loading]')
      .waitFor({ state: 'detached' });

    const entries = (await standIn.dramas()).slice(0, 6);
    const tiles = page.locator(TILE);
    for (const [i, entry] of entries.entries()) {
      const tile = tiles.nth(i);
      expect(await tile.locator('.drama-tile__title').innerText()).toBe(entry.vod_name);
      expect(await tile.locator('.drama-tile__year').textContent()).toBe(entry.vod_year);
      // An empty string is handled apart because splitting it still gives one piece, which would
      // count as one episode. Otherwise episodes are separated by '#', so "a#b#c" gives 3.
      const episodes = entry.vod_play_url === '' ? 0 : entry.vod_play_url.split('#').length;
      expect(await tile.locator('.drama-tile__episodes').textContent()).toBe(`${episodes}集`);
    }
    // The cover of the first tile has loaded and faded in.
    await tiles.first().locator('img[data-loaded=true]').waitFor();
    expect(await gridCount()).toBe(20);
  });

  it.each([
    ['once those are in', false],
    ['once the list scrolls a row', true],
  ])(
    'asks for the covers in view first, and for those of the rows below %s',
    async (_when, scroll) => {
      const asked: string[] = [];
      let release!: () => void;
      const released = new Promise<void>((done) => (release = done));
      // Holds each cover request until release() is called, and is installed before the page opens
      // so that the first ones are caught. While they are held, the list of asked addresses shows
      // what the page wants before any cover has finished.
      await page.route(`${standIn.mediaOrigin}/covers/**`, async (route) => {
        asked.push(route.request().url());
        await released;
        await route.continue();
      });
      await openHome();
      const shown = await tileCovers();
      const inView = shown.filter((t) => t.inView && t.cover).map((t) => t.src);
      expect(inView.length).toBeGreaterThan(0);
      expect(inView).not.toContain(null);
      // Both sides are sorted because the order among the visible covers doesn't matter. Comparing
      // whole lists also fails on an extra request for a row below.
      await expect.poll(() => [...asked].sort()).toEqual([...inView].sort());
      // Makes sure some tiles below the view do have a cover waiting; without them the next check
      // would pass with nothing to test.
      expect(shown.filter((t) => !t.inView && t.cover).length).toBeGreaterThan(0);
      expect(shown.filter((t) => !t.inView).every((t) => t.src === null)).toBe(true);

      // The two cases isolate the two triggers. When scrolling, the first covers stay held, so
      // only the scroll can start the rest; otherwise the list stays still and only the finished
      // covers can.
      if (scroll) {
        await page.locator(SCROLLER).evaluate((el) => el.scrollBy(0, 220));
        await waitForScrollEnd(page);
      } else {
        release();
      }
      await expect
        .poll(async () => (await tileCovers()).filter((t) => t.cover && t.src === null).length)
        .toBe(0);
      // One request for each cover among the rendered tiles: a cover fetched twice would push the
      // count above the number of images.
      await expect
        .poll(() => asked.length)
        .toBe((await tileCovers()).filter((t) => t.cover).length);
      // Lets the covers through in the scrolling case. In the other case the promise is already
      // resolved and this second call does nothing.
      release();
      await page.locator(`${TILE} img[data-loaded=true]`).first().waitFor();
    },
  );

  it('with no service: the grid stays empty without search, and a pull-down tries again', async () => {
    let attempts = 0;
    await page.route(`${standIn.listOrigin}/**`, (route) => {
      attempts++;
      return route.abort('connectionrefused');
    });
    await page.goto(appUrl());
    await expect.poll(() => attempts).toBe(1);
    await page.locator('[data-testid=status-overlay]').waitFor({ state: 'detached' });
    await page.locator(SCROLLER).waitFor();
    expect(await page.locator(TILE).count()).toBe(0);
    expect(await page.getByTestId('home-search').count()).toBe(0);

    await pullDown();
    await expect.poll(() => attempts).toBe(2);
    // The failed reload has to finish and the header return to idle before the next pull, or that
    // pull would meet one still in progress.
    await page.locator(`${HEADER}[data-state=idle]`).waitFor();

    await page.unroute(`${standIn.listOrigin}/**`);
    await pullDown();
    await page.locator(TILE).first().waitFor();
    await page.getByTestId('home-search').waitFor();
  });
});

describe('pulling', () => {
  it('pull-up at the end goes through "松手加载" and a spinner to the next page, then back to "上拉加载"', async () => {
    await openHome();
    await scrollGridTo('end');
    expect(await footerText()).toBe('上拉加载');
    // Set only after page 1 has arrived, so the stall catches page 2 and the spinner stays up
    // until the fault is cleared.
    await standIn.setFault({ kind: 'stall' });
    await pullUp(() => page.locator(FOOTER).getByText('松手加载').waitFor());
    await page.locator(`${FOOTER}[data-state=loading] svg[role=progressbar]`).waitFor();
    await expect.poll(listPagesAsked).toEqual([1, 2]);
    await standIn.setFault(null);
    await expect.poll(gridCount).toBe(40);
    await expect.poll(footerText).toBe('上拉加载');
    // The first Drama of page 2 follows the last two of page 1 in the seventh row.
    const entry = (await standIn.dramas())[20]!;
    // Index 20 in rows of three is 6 × 3 + 2, hence data-row 6 and nth(2), both counted from 0.
    await scrollGridTo(1100);
    const row = page.locator('.drama-grid__row[data-row="6"]');
    expect(await row.locator('.drama-tile__title').nth(2).innerText()).toBe(entry.vod_name);
  });

  it('a short pull-up that is let go early loads nothing', async () => {
    await openHome();
    await scrollGridTo('end');
    await drag({ x: 195, y: 600 }, { x: 195, y: 560 });
    await expect.poll(footerText).toBe('上拉加载');
    expect(await listPagesAsked()).toEqual([1]);
  });

  it('pull-down past the trigger shows the indicator and reloads page 1 only', async () => {
    await openHome();
    await loadSecondPage();
    await scrollGridTo(0);
    // The armed state is checked with the finger still down, since letting go moves the header on
    // to the reload.
    await pullDown(() =>
      page.locator(`${HEADER}[data-state=armed] .vx-refresh-header__disc`).waitFor(),
    );
    await expect.poll(listPagesAsked).toEqual([1, 2, 1]);
    await expect.poll(gridCount).toBe(20);
    await page.locator(`${HEADER}[data-state=completed]`).waitFor();
    await page.locator(`${HEADER}[data-state=idle]`).waitFor();
    const first = (await standIn.dramas())[0]!;
    expect(await page.locator(TILE).first().locator('.drama-tile__title').innerText()).toBe(
      first.vod_name,
    );
  });
});

describe('a reload and a load-more at once', () => {
  it('a pull-down while page 3 stalls shows page 1 only, drops the late page 3, and the next pull-up loads page 2', async () => {
    await openHome();
    await loadSecondPage();
    // Limited to page 3, so the reload of page 1 below is answered while the load-more is still
    // waiting.
    await standIn.setFault({ kind: 'stall', pages: [3] });
    await scrollGridTo('end');
    await pullUp(() => page.locator(FOOTER).getByText('松手加载').waitFor());
    await expect.poll(listPagesAsked).toEqual([1, 2, 3]);
    await page.locator(`${FOOTER}[data-state=loading]`).waitFor();

    await scrollGridTo(0);
    await pullDown();
    await expect.poll(listPagesAsked).toEqual([1, 2, 3, 1]);
    await expect.poll(gridCount).toBe(20);
    await standIn.release({ page: 3 });
    // The late page completes its footer and is not put in.
    await expect.poll(footerText).toBe('上拉加载');
    // Had the late page been appended to the reloaded list, the count would be 40.
    expect(await gridCount()).toBe(20);

    await standIn.setFault(null);
    await scrollGridTo('end');
    await pullUp(() => page.locator(FOOTER).getByText('松手加载').waitFor());
    // The last entry is 2, not 4: the reload also set back which page comes next.
    await expect.poll(listPagesAsked).toEqual([1, 2, 3, 1, 2]);
    await expect.poll(gridCount).toBe(40);
    const entry = (await standIn.dramas())[20]!;
    await scrollGridTo(1100);
    const row = page.locator('.drama-grid__row[data-row="6"]');
    expect(await row.locator('.drama-tile__title').nth(2).innerText()).toBe(entry.vod_name);
  });

  it('a pull-up after a first load that failed without a reply loads page 1', async () => {
    // Only the first request is cut off, so the pull-up's own request succeeds. With nothing
    // loaded yet it must ask for page 1 again, not page 2.
    await standIn.setFault({ kind: 'hang-up', times: 1 });
    await page.goto(appUrl());
    await expect.poll(listPagesAsked).toEqual([1]);
    await page.locator('[data-testid=status-overlay]').waitFor({ state: 'detached' });
    expect(await page.locator(TILE).count()).toBe(0);
    await pullUp(() => page.locator(FOOTER).getByText('松手加载').waitFor());
    await expect.poll(listPagesAsked).toEqual([1, 1]);
    await page.locator(TILE).first().waitFor();
    const first = (await standIn.dramas())[0]!;
    expect(await page.locator(TILE).first().locator('.drama-tile__title').innerText()).toBe(
      first.vod_name,
    );
  });
});

describe('empty list', () => {
  it('shows the empty state; a tap on it reloads', async () => {
    await standIn.setFault({ kind: 'empty-list', times: 1 });
    await page.goto(appUrl());
    const empty = page.getByTestId('empty-state');
    await empty.getByText(EMPTY_TEXT).waitFor();
    expect(await empty.locator('img').getAttribute('src')).toMatch(/assets\/images\/empty\.png$/);
    expect(await page.getByTestId('home-search').count()).toBe(0);
    await empty.tap();
    await page.locator(TILE).first().waitFor();
    expect(await listPagesAsked()).toEqual([1, 1]);
    await page.getByTestId('home-search').waitFor();
    // The tap started no pull, so the header shows no completion and a pull works at once.
    expect(await page.locator(HEADER).getAttribute('data-state')).toBe('idle');
    await pullDown();
    await expect.poll(listPagesAsked).toEqual([1, 1, 1]);
    await page.locator(`${HEADER}[data-state=completed]`).waitFor();
  });
});

describe('tabs and screens', () => {
  it('switching to Mine and back keeps the grid where it was, without a reload', async () => {
    await openHome();
    await loadSecondPage();
    await scrollGridTo(900);
    // Records each tile that overlaps the list's box as its rounded top edge and text, so a shift
    // of the rows shows up even if the same tiles are visible. Rounding ignores differences of a
    // fraction of a pixel.
    const visibleTitles = () =>
      page.locator(SCROLLER).evaluate((scroller) => {
        const box = scroller.getBoundingClientRect();
        return [...scroller.querySelectorAll<HTMLElement>('.drama-tile')]
          .filter((t) => {
            const r = t.getBoundingClientRect();
            return r.bottom > box.top && r.top < box.bottom;
          })
          .map((t) => `${Math.round(t.getBoundingClientRect().top)}:${t.innerText}`);
      });
    const scrollTop = () => page.locator(SCROLLER).evaluate((el) => el.scrollTop);
    const before = { top: await scrollTop(), titles: await visibleTitles() };
    // At position 0 a grid that had been reset would look the same as one that kept its place.
    expect(before.top).toBeGreaterThan(0);

    await page.getByTestId('tab-mine').tap();
    await page.locator('.paged-view-page[data-page="1"][aria-hidden="false"]').waitFor();
    await page.getByTestId('tab-home').tap();
    await page.locator('.paged-view-page[data-page="0"][aria-hidden="false"]').waitFor();

    expect(await scrollTop()).toBe(before.top);
    expect(await visibleTitles()).toEqual(before.titles);
    expect(await listPagesAsked()).toEqual([1, 2]);
  });

  it('a tile tap opens the Player with that Drama', async () => {
    await openHome();
    const entry = (await standIn.dramas())[1]!;
    await page.locator(TILE).nth(1).tap();
    await page.getByTestId('player-screen').waitFor({ state: 'attached' });
    expect(await page.getByTestId('player-screen').getAttribute('data-drama-id')).toBe(
      String(entry.vod_id),
    );
    expect(await page.getByTestId('player-title').textContent()).toBe(`${entry.vod_name} - 第1集`);
  });
});

describe('catalogue text and addresses', () => {
  it('a title carrying HTML shows as text, and a javascript: cover never reaches an img', async () => {
    const dialogs: string[] = [];
    // Listening starts before the page loads, so a script run by a catalogue entry is caught. Each
    // dialog is dismissed because an open one blocks the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openHome();
    const entries = await standIn.dramas();
    const html = entries.findIndex((e) => e.vod_name.includes('<img'));
    const script = entries.findIndex((e) => e.vod_pic.startsWith('javascript:'));
    // findIndex gives -1 when nothing matches; these two checks stop the test if the catalogue
    // lacks the entries it depends on.
    expect(html).toBeGreaterThanOrEqual(0);
    expect(script).toBeGreaterThanOrEqual(0);

    const tile = page.locator(TILE).nth(html);
    expect(await tile.locator('.drama-tile__title').textContent()).toBe(entries[html]!.vod_name);
    expect(await tile.locator('.drama-tile__title *:not(span)').count()).toBe(0);
    // An image created from the title's markup would appear here as an extra element without the
    // cover class.
    expect(await tile.locator('img').evaluateAll((imgs) => imgs.map((i) => i.className))).toEqual(
      entries[html]!.vod_pic === '' ? [] : [expect.stringContaining('drama-tile__cover')],
    );
    expect(await page.locator(TILE).nth(script).locator('img').count()).toBe(0);
    const sources = await page
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
    // Keeps the addresses that are not http(s), blob, an inline image or a path from the root, so
    // one starting with "javascript:" would be listed and fail the test.
    expect(sources.filter((s) => !/^(https?:|blob:|data:image\/|\/)/.test(s))).toEqual([]);
    expect(dialogs).toEqual([]);
  });
});

describe('desktop', () => {
  it('the mouse wheel reaching the end loads the next page once', async () => {
    // A context of its own, without touch or the phone's scroll tracking. The phone page of this
    // test stays unopened on the app, so the request log holds only this page's requests.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const desk = await context.newPage();
    try {
      await desk.goto(appUrl());
      await desk.locator(TILE).first().waitFor();
      // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
      await desk.mouse.move(195, 400);
      await expect
        .poll(async () => {
          // Each poll turns the wheel another 600 px until page 2 is asked for. A second load
          // would make the log [1, 2, 3], which can't match again, and the poll would time out.
          await desk.mouse.wheel(0, 600);
          return listPagesAsked();
        })
        .toEqual([1, 2]);
      await expect.poll(() => desk.locator('.drama-grid').getAttribute('data-count')).toBe('40');
    } finally {
      // The afterEach hook closes only the phone's context, so this one is closed here even when
      // an expectation fails.
      await context.close();
    }
  });
});
