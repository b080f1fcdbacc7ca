// The Drama grid in Chromium, on a fixture page with the app's grid and a list of 60:
// taps, delete mode and ripples through the grid's one listener, the tiles' accessible
// names, rows that are recycled, not rebuilt, as the list scrolls, and rows in view at
// every scroll event of a fling.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FixtureServer } from './fixtures/serve-fixture.mjs';
import { serveGridFixture } from './fixtures/grid/build.mjs';
import type { GridFixture } from './fixtures/grid/grid-page';
import {
  launchBrowser,
  newPhonePage,
  touchDrag,
  waitForScrollEnd,
  type PhonePage,
} from './harness';
import type { Browser } from 'playwright-core';

/**
 * Works the grid with browser input on a served fixture page and reads the outcome from two logs
 * on window.vxGrid, events and presses, and from the data attributes of rows and tiles. One server
 * and one browser last for the whole file, while each test loads a page of its own and so starts
 * with empty logs. The fling tests plant a recorder in the page before they move the list and read
 * it afterwards. Titles count from 1 and indexes from 0, three to a row: 短剧4 has index 3 and opens
 * row 1.
 */
const SCROLLER = '[data-testid=drama-grid] .vx-refreshable__scroller';
const TILE = '[data-testid=drama-tile]';

let fixture: FixtureServer;
let browser: Browser;
let phone: PhonePage;
let page: Page;

beforeAll(async () => {
  fixture = await serveGridFixture();
  browser = await launchBrowser();
});
// If set-up failed halfway, one of these may be undefined; the optional calls still let the other
// be closed.
afterAll(async () => {
  await browser?.close();
  await fixture?.close();
});
beforeEach(async () => {
  phone = await newPhonePage(browser);
  page = phone.page;
  await page.goto(fixture.url + '/');
  // Tests begin with a drawn grid whose first cover has loaded, so positions can be measured and
  // tiles tapped at once.
  await page.locator(`${TILE} img[data-loaded=true]`).first().waitFor();
});
// The page is closed before the checks, so a failed check does not leave it open.
afterEach(async () => {
  await phone.close();
  expect(phone.pageErrors).toEqual([]);
  expect(phone.consoleErrors).toEqual([]);
});

/**
 * Reads the log afresh on every call, which is why the function itself is handed to expect.poll.
 */
const events = () =>
  page.evaluate(() => (window as unknown as { vxGrid: GridFixture }).vxGrid.events);
const presses = () =>
  page.evaluate(() => (window as unknown as { vxGrid: GridFixture }).vxGrid.presses);
/**
 * The value travels as an argument because the inner function runs in the page, where variables of
 * the test do not exist.
 */
const setDeleteMode = (on: boolean) =>
  page.evaluate((v) => (window as unknown as { vxGrid: GridFixture }).vxGrid.setDeleteMode(v), on);
/**
 * The closing $ keeps 短剧5 from also matching 短剧50. It relies on the title being the last text in a
 * tile.
 */
const tileOf = (title: string) => page.locator(TILE).filter({ hasText: new RegExp(`${title}$`) });

describe('taps through the grid', () => {
  it('a tap opens the tapped Drama, once; Enter on a focused tile does too', async () => {
    await tileOf('短剧5').tap();
    await expect.poll(events).toEqual(['open 5']);
    await tileOf('短剧2').focus();
    await page.keyboard.press('Enter');
    // The log keeps growing, so this also shows that no second "open 5" came in after the first
    // check.
    await expect.poll(events).toEqual(['open 5', 'open 2']);
  });

  it('in delete mode a tile tap does nothing and its delete button deletes that Drama once', async () => {
    await setDeleteMode(true);
    const buttons = page.getByTestId('drama-tile-delete');
    await expect.poll(() => buttons.count()).toBeGreaterThan(0);
    expect(await buttons.count()).toBe(await page.locator(TILE).count());
    // A tile in delete mode is no button: its own delete button is the one target.
    expect(await tileOf('短剧3').getAttribute('role')).toBeNull();

    // If this tap did anything, its entry would stand before "delete 3" in the log checked below.
    await tileOf('短剧3').locator('.drama-tile__title').tap();
    await tileOf('短剧3').getByTestId('drama-tile-delete').tap();
    await expect.poll(events).toEqual(['delete 3']);
    // The next Drama moves into the freed place.
    await expect
      .poll(() => page.locator(`${TILE}[data-index="2"] .drama-tile__title`).innerText())
      .toBe('短剧4');
    // The Dramas after the deleted one have moved up a place, so from here a title's number is no
    // longer its index plus one.
    expect(await tileOf('短剧3').count()).toBe(0);

    await setDeleteMode(false);
    await expect.poll(() => buttons.count()).toBe(0);
    await tileOf('短剧4').tap();
    await expect.poll(events).toEqual(['delete 3', 'open 4']);
  });

  it('a press draws the ripple in the pressed tile only, and lifting fades it out', async () => {
    const tile = tileOf('短剧4');
    const box = (await tile.boundingBox())!;
    // A plain tap lifts the finger at once. Raw touch events hold it down, so the ripple can be
    // looked at during the press.
    const session = await page.context().newCDPSession(page);
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
    await tile.locator('.vx-ink').waitFor({ state: 'attached' });
    // Counted over the whole page, so a ripple in another tile would show up as well.
    expect(await page.locator('.vx-ink').count()).toBe(1);
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.locator('.vx-ink').waitFor({ state: 'detached' });
    await session.detach();
  });
});

describe('presses on tiles', () => {
  // ends is the full press log expected. A press that becomes a tap closes with "tapped", one
  // broken off by a scroll with "ended", and delete mode logs neither.
  it.each([
    { gesture: 'a tap', outcome: 'a press that becomes the tap', ends: ['press 5', 'tapped 5'] },
    { gesture: 'a click', outcome: 'a press that becomes the tap', ends: ['press 5', 'tapped 5'] },
    { gesture: 'a tap in delete mode', outcome: 'no press', ends: [] },
  ])('$gesture on a tile is $outcome', async ({ gesture, ends }) => {
    const tile = tileOf('短剧5');
    if (gesture === 'a tap in delete mode') {
      await setDeleteMode(true);
      await page.getByTestId('drama-tile-delete').first().waitFor();
    }
    if (gesture === 'a click') await tile.click();
    else await tile.locator('.drama-tile__title').tap();
    await expect.poll(presses).toEqual(ends);
    expect(await events()).toEqual(ends.length > 0 ? ['open 5'] : []);
  });

  it('a drag that scrolls the grid ends its press while the finger is still down', async () => {
    const box = (await tileOf('短剧5').boundingBox())!;
    const session = await page.context().newCDPSession(page);
    // A larger dy puts the finger higher on the screen, so the moves from 20 to 200 push the list
    // upwards and raise scrollTop.
    const at = (dy: number) => [
      { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2 - dy), id: 1 },
    ];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    await expect.poll(presses).toEqual(['press 5']);
    for (let dy = 20; dy <= 200; dy += 20) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
    }
    // Checked before touchEnd is sent, so it is the scroll that ended the press, not the lift.
    await expect.poll(presses).toEqual(['press 5', 'ended 5']);
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
    await waitForScrollEnd(page);
    expect(await page.locator(SCROLLER).evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // Lifting adds nothing: no "tapped 5" follows a press that has already ended.
    expect(await presses()).toEqual(['press 5', 'ended 5']);
    expect(await events()).toEqual([]);
  });
});

describe('tiles', () => {
  it("a tile's accessible name holds its visible text", async () => {
    const session = await page.context().newCDPSession(page);
    // The names come from the browser's own accessibility tree, as assistive technology would get
    // them, not from the markup.
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
      nodes: { role?: { value: string }; name?: { value: string } }[];
    };
    await session.detach();
    const names = nodes.filter((n) => n.role?.value === 'button').map((n) => n.name?.value ?? '');
    const visible = await tileOf('短剧7').innerText();
    const name = names.find((n) => n.includes('短剧7'));
    expect(name).toBeDefined();
    // The visible text is cut at white space and each piece must occur in the name, whatever the
    // order or the words between.
    for (const text of visible.split(/\s+/).filter((t) => t !== '')) {
      expect(name).toContain(text);
    }
    // Makes sure the tile shows more than its title, so the loop above had the year and the
    // episode count to compare.
    expect(visible).toContain('2006');
    expect(visible).toContain('6集');
  });
});

describe('scrolling', () => {
  it('scrolling a row moves the rows that exist instead of building new ones; at rest they are in list order', async () => {
    // The distance from one row's top to the next: the row's height plus the 15 px gap.
    const pitch = await page
      .locator('.drama-grid__row')
      .first()
      .evaluate((row) => row.getBoundingClientRect().height + 15);
    // Away from the top, where the window has its full overscan on both sides.
    const scrollTo = async (top: number) => {
      await page.locator(SCROLLER).evaluate((el, to) => (el.scrollTop = to), top);
      await waitForScrollEnd(page);
    };
    // The 20 px carry the view a little past a row boundary. Each later step is one pitch, so the
    // position within a row stays the same.
    await scrollTo(5 * pitch + 20);
    // The mark sits on the element itself, so a row built later has none, while a reused one keeps
    // it although its data-row changes.
    const marked = await page.locator('.drama-grid__row').evaluateAll((rows) => {
      rows.forEach((r, i) => ((r as HTMLElement).dataset.mark = String(i)));
      return rows.map((r) => (r as HTMLElement).dataset.row);
    });
    const tiles = await page.locator(TILE).count();

    for (let step = 6; step <= 8; step++) await scrollTo(step * pitch + 20);
    const rows = await page.locator('.drama-grid__row').evaluateAll((all) =>
      all.map((r) => ({
        mark: (r as HTMLElement).dataset.mark,
        row: Number((r as HTMLElement).dataset.row),
      })),
    );
    // The same row elements, now showing rows further down.
    expect(rows.every((r) => r.mark !== undefined)).toBe(true);
    expect(rows.length).toBe(marked.length);
    expect(await page.locator(TILE).count()).toBe(tiles);
    // Three steps of one row move the window by three. If it began at row 3 it now begins at row
    // 6, and the tiles must then read 18, 19, 20 and on in document order.
    expect(Math.min(...rows.map((r) => r.row))).toBe(Math.min(...marked.map(Number)) + 3);

    // Back in list order once the list has come to rest.
    await expect
      .poll(() =>
        page
          .locator(TILE)
          .evaluateAll((all) => all.map((t) => Number((t as HTMLElement).dataset.index))),
      )
      .toEqual([...Array(tiles).keys()].map((i) => i + Math.min(...rows.map((r) => r.row)) * 3));
    // Each tile shows the Drama of its place.
    const first = Math.min(...rows.map((r) => r.row)) * 3;
    expect(await page.locator(TILE).first().locator('.drama-tile__title').innerText()).toBe(
      `短剧${first + 1}`,
    );
  });

  it('a fast fling shows no gap: at every scroll event the rows in view are there, with their Dramas', async () => {
    // Gaps are recorded inside the page, because a check from the test between two scroll events
    // would miss those that last only for a moment.
    await page.locator(SCROLLER).evaluate((scroller, tile) => {
      const grid = scroller.querySelector<HTMLElement>('.drama-grid')!;
      const seen = { events: 0, gaps: [] as string[] };
      // The listener fills this same object, so it can be read from window once the flicks are
      // over.
      (window as unknown as { __vxFling: typeof seen }).__vxFling = seen;
      // Added after the grid's own listener, so it runs after it within each event.
      scroller.addEventListener('scroll', () => {
        seen.events++;
        const view = scroller.getBoundingClientRect();
        const box = grid.getBoundingClientRect();
        // The part of the grid's rows in view (its 15 px padding holds none).
        let at = Math.max(view.top, box.top + 15);
        const bottom = Math.min(view.bottom, box.bottom - 15);
        const rows = [...grid.querySelectorAll<HTMLElement>('.drama-grid__row')]
          .map((row) => ({ row, rect: row.getBoundingClientRect() }))
          .sort((a, b) => a.rect.top - b.rect.top);
        // Walks down the rows with "at" as the edge covered so far. With at = 100, a row from 110
        // to 290 moves it to 290 and one starting at 305 carries on, but one starting at 330 stops
        // the walk, and the space below 290 is reported.
        for (const { row, rect } of rows) {
          if (rect.bottom <= at || rect.top >= bottom) continue;
          // Rows lie one gap (15 px) apart.
          if (rect.top > at + 15.5) break;
          const index = Number(row.dataset.row);
          const titles = [...row.querySelectorAll(`${tile} .drama-tile__title`)].map(
            (t) => t.textContent,
          );
          // Row 4 must show 短剧13, 短剧14 and 短剧15. The 60 Dramas fill 20 whole rows, so no row is
          // short of three.
          const wanted = [0, 1, 2].map((c) => `短剧${index * 3 + c + 1}`);
          if (titles.join() !== wanted.join()) {
            seen.gaps.push(`row ${index} shows ${titles.join()} at ${scroller.scrollTop}`);
          }
          at = Math.max(at, rect.bottom);
        }
        // The view may end inside the gap between two rows, so up to 15 px without a row is fine;
        // the extra half pixel allows for rounding.
        if (at + 15.5 < bottom) {
          seen.gaps.push(`nothing below ${at - box.top} at ${scroller.scrollTop}`);
        }
      });
    }, TILE);
    // Hard flicks of a finger, most of a screen in one move: down to the end, then back up.
    const at = (y: number) => ({ x: 195, y });
    // One move of 720 px per flick gives the grid no steps in between to keep up with.
    for (let flick = 0; flick < 6; flick++) await touchDrag(page, at(800), at(80), 1);
    await waitForScrollEnd(page);
    for (let flick = 0; flick < 6; flick++) await touchDrag(page, at(80), at(800), 1);
    await waitForScrollEnd(page);
    const seen = await page.evaluate(
      () => (window as unknown as { __vxFling: { events: number; gaps: string[] } }).__vxFling,
    );
    expect(seen.gaps).toEqual([]);
    // An empty list of gaps means something only if the listener ran, so a fair number of events
    // is required.
    expect(seen.events).toBeGreaterThan(8);
    expect(await page.locator(SCROLLER).evaluate((el) => el.scrollTop)).toBe(0);
  });

  it('a fling asks for no cover of the rows it passes by; the rows it stops on show theirs', async () => {
    // The rows that exist at this moment, which may include some outside the view.
    const rowsNow = () =>
      page
        .locator('.drama-grid__row')
        .evaluateAll((rows) => rows.map((r) => Number(r.dataset.row)));
    const before = await rowsNow();
    // Every cover address given to a picture from now on (one per Drama: "...#<id>").
    await page.locator(SCROLLER).evaluate((scroller) => {
      const asked: number[] = [];
      (window as unknown as { __vxAsked: number[] }).__vxAsked = asked;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            // The cover's address ends in the Drama's id, so "#14" is recorded as 14.
            if (node instanceof HTMLImageElement) asked.push(Number(node.src.split('#')[1]));
          }
        }
      }).observe(scroller, { childList: true, subtree: true });
    });
    // A hard fling: a row a frame, top to bottom.
    await page.locator(SCROLLER).evaluate(
      (scroller) =>
        new Promise<void>((done) => {
          const pitch = scroller.querySelector('.drama-grid__row')!.getBoundingClientRect().height;
          const step = () => {
            // scrollTop can be fractional and stop just short of the end, hence the pixel of
            // tolerance; without it the loop might not finish.
            if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1)
              return done();
            scroller.scrollTop += pitch + 15;
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    // Once it is over, every tile in view shows its own cover.
    await expect
      .poll(() =>
        page.locator(TILE).evaluateAll(
          (tiles) =>
            tiles.filter((t) => {
              const r = t.getBoundingClientRect();
              const img = t.querySelector('img');
              // The tile at index 4 needs an address ending in "#5". The # belongs to the
              // comparison, so "#15" does not pass for it.
              const own = img?.src.endsWith(`#${Number(t.dataset.index) + 1}`) === true;
              return (
                r.bottom > 0 && r.top < innerHeight && !(own && img?.dataset.loaded === 'true')
              );
            }).length,
        ),
      )
      .toBe(0);
    // Covers were asked for where it began, and for the rows that came in before it was
    // going fast (two moves); none for the rows it passed after that.
    const after = await rowsNow();
    const asked = await page.evaluate(
      () => (window as unknown as { __vxAsked: number[] }).__vxAsked,
    );
    // The last row built before the fling, plus the two moves allowed for gaining speed. If rows 0
    // to 5 existed, going is 7 and rows from 8 on count as passed.
    const going = Math.max(...before) + 2;
    // At least one whole row must lie between the start and where the fling stopped; otherwise
    // there would be no passed row to check.
    expect(Math.min(...after)).toBeGreaterThan(going + 1);
    // Turns a Drama's id back into its row: id 13 gives floor(12 / 3) = 4. Rows present at the end
    // are left out, since they are meant to ask for their covers.
    const passed = asked
      .map((id) => Math.floor((id - 1) / 3))
      .filter((row) => row > going && !after.includes(row));
    expect(passed).toEqual([]);
  });
});
