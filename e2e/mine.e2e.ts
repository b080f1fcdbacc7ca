// The Mine tab in Chromium with touch: its column on tall and short screens, and its rows.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import pkg from '../package.json';
import { waitForLibrary } from './app-library';
import { appUrl, touchDrag, usePhonePage, useBrowser, waitForScrollEnd } from './harness';

/**
 * The leading space is part of each expected text: the list is compared untrimmed and in order, so
 * a label that loses its space or its place fails the test.
 */
const LABELS = [' 历史记录', ' 我的收藏', ' 问题反馈', ' 分享应用', ' 最新版本', ' 游戏中心'];
/**
 * Read from the `data-glyph` attribute of each row icon. The same index in this list and in LABELS
 * means the same row.
 */
const GLYPHS = ['history', 'favorite', 'feedback', 'share', 'update', 'sports_esports'];
const EMPTY = '哦嚯！什么都没有，快去首页看片吧';

const browser = useBrowser();
const phone = usePhonePage(browser);
let page: Page;

beforeEach(() => {
  page = phone().page;
});

/**
 * Loads the app from scratch, so init scripts and the viewport size have to be set before this
 * call. It waits until the screen is visible because the box helpers measure once and do not
 * retry.
 */
async function openMine(): Promise<void> {
  await page.goto(appUrl());
  await page.getByTestId('tab-mine').tap();
  await page.getByTestId('mine-screen').waitFor({ state: 'visible' });
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Boxes relative to the Mine page, rounded to a tenth of a unit. */
function boxes(selector: string): Promise<Box[]> {
  // The callback runs in the browser and sees nothing of this module, so the rounding helper is
  // defined inside it. One call measures the frame and all the matches at the same moment.
  return page.$$eval(selector, (els) => {
    const frame = document.querySelector('[data-testid=mine-screen]')!.getBoundingClientRect();
    // Takes sub-pixel noise out of the exact comparisons: 119.96 becomes 1199.6, then 1200, then
    // 120.
    const r = (n: number) => Math.round(n * 10) / 10;
    return els.map((el) => {
      const b = el.getBoundingClientRect();
      return { x: r(b.x - frame.x), y: r(b.y - frame.y), width: r(b.width), height: r(b.height) };
    });
  });
}

/**
 * Gives the computed value for the first match only, in the browser's own notation, such as `700`
 * for a bold weight. `property` is handed over as an argument because the callback cannot read
 * this function's variables.
 */
function style(selector: string, property: string): Promise<string> {
  return page.$eval(selector, (el, p) => getComputedStyle(el).getPropertyValue(p), property);
}

/**
 * The app bar titles of the screens the rows open, in row order. They are not simply the labels:
 * the second row reads 我的收藏 but opens 收藏列表.
 */
const TITLES = ['历史记录', '收藏列表', '问题反馈', '分享', '最近更新', '游戏中心'];

/** Boxes relative to the top of the Mine column's content, however far it is scrolled. */
function mineBoxes(selector: string): Promise<Box[]> {
  return page.$$eval(selector, (els) => {
    const screen = document.querySelector('[data-testid=mine-screen]')!;
    // Adds the scrolled distance back. With the screen at y 0 and scrolled by 200, `top` is -200,
    // so an element seen at y 50 gets y 250, whatever the scroll position.
    const top = screen.getBoundingClientRect().y - screen.scrollTop;
    return els.map((el) => {
      const b = el.getBoundingClientRect();
      return { x: b.x, y: b.y - top, width: b.width, height: b.height };
    });
  });
}

/**
 * Swipes the Mine column with a finger until row `index` is wholly above the bottom bar and
 * below the column's top; returns the row's centre.
 */
async function scrolledIntoView(index: number, height: number): Promise<{ x: number; y: number }> {
  const row = page.locator('.mine-row').nth(index);
  for (let swipe = 0; swipe < 8; swipe++) {
    // All three boxes are measured again on each pass, since the swipe before has moved the rows.
    // They are in viewport coordinates, the same ones `touchscreen.tap` takes.
    const box = (await row.boundingBox())!;
    const view = (await page.getByTestId('mine-screen').boundingBox())!;
    const bar = (await page.locator('.bottom-bar').boundingBox())!;
    // The lower edge is whichever comes first, the column's end or the bar's top. If the column
    // ended at 592 and the bar began at 536, a row from 500 to 545 would still count as hidden.
    const bottom = Math.min(view.y + view.height, bar.y);
    if (box.y >= view.y && box.y + box.height <= bottom) {
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }
    // A row hidden below needs the finger to move up, otherwise it moves down. At height 640 the
    // upward swipe runs from 448 to 256.
    const up = box.y + box.height > bottom;
    // On the column's left margin, away from the rows' tap targets.
    const [from, to] = up ? [0.7 * height, 0.3 * height] : [0.3 * height, 0.7 * height];
    await touchDrag(page, { x: 20, y: from }, { x: 20, y: to }, 10);
    // Without this wait the column could still be gliding when the next pass measures, and the
    // returned centre would no longer be over the row.
    await waitForScrollEnd(page);
  }
  throw new Error(`row ${index} could not be brought into view`);
}

describe('the Mine tab', () => {
  it('shows the logo, the title, "v" and the version, the six rows in order and the footer at the bottom', async () => {
    await openMine();
    const [logo] = await boxes('.mine-screen__logo');
    expect(logo).toEqual({ x: 40, y: 120, width: 80, height: 80 });
    expect(await page.getAttribute('.mine-screen__logo', 'src')).toMatch(
      /assets\/images\/logo\.png$/,
    );
    // Polled, unlike the checks around it, so the version text may arrive after the screen itself
    // is visible.
    await expect.poll(() => page.getByTestId('mine-version').innerText()).toBe(`v${pkg.version}`);
    expect(await style('[data-testid=mine-version]', 'color')).toBe('rgba(227, 217, 202, 0.5)');
    expect(await page.getByTestId('mine-new-version').count()).toBe(0);

    const [title] = await boxes('.mine-screen__title');
    expect(await page.locator('.mine-screen__title').innerText()).toBe('VX短剧');
    expect(title!.y).toBe(logo!.y + 80 + 20);
    expect([
      await style('.mine-screen__title', 'font-size'),
      await style('.mine-screen__title', 'font-weight'),
    ]).toEqual(['17px', '700']);
    const [version] = await boxes('[data-testid=mine-version]');
    expect(version!.x).toBe(50);

    expect(await page.locator('.mine-row__label').allInnerTexts()).toEqual(LABELS);
    expect(
      await page.$$eval('.mine-row__icon', (els) => els.map((e) => e.getAttribute('data-glyph'))),
    ).toEqual(GLYPHS);
    expect(await style('.mine-row__icon', 'font-size')).toBe('17px');
    expect(await page.locator('.mine-row .mine-row__chevron').count()).toBe(6);
    const rows = await boxes('.mine-row');
    const [line] = await boxes('.mine-screen__version');
    // The gaps are measured from the version line's own box, so this holds whatever height that
    // line has.
    expect(rows[0]!.y).toBe(line!.y + line!.height + 60);
    for (const [i, row] of rows.entries()) {
      // 40 is left free on both sides of a 390 wide page, which makes a row 310 wide. Each row's
      // top is 60 below the one before: 45 of height and 15 of gap.
      expect(row).toMatchObject({ x: 40, width: 390 - 80, height: 45 });
      if (i > 0) expect(row.y).toBe(rows[i - 1]!.y + 45 + 15);
    }
    expect(await style('.mine-row', 'border-radius')).toBe('15px');
    expect(await style('.mine-row', 'background-color')).toBe('rgba(227, 217, 202, 0.05)');

    const [footer] = await boxes('.mine-screen__footer');
    const [frame] = await boxes('[data-testid=mine-screen]');
    // Both boxes are relative to the Mine page, so the frame's height is also the y of its lower
    // edge. In a frame 700 high the footer would have to end at 680.
    expect(footer!.y + footer!.height).toBe(frame!.height - 20);
    expect(await style('.mine-screen__footer', 'color')).toBe('rgba(227, 217, 202, 0.2)');
    // On a tall screen everything fits: nothing to scroll.
    expect(
      await page.$eval('[data-testid=mine-screen]', (el) => el.scrollHeight === el.clientHeight),
    ).toBe(true);
  });

  it.each([
    [360, 640],
    [360, 592],
    [360, 480],
  ])(
    'at %ix%i every row can be scrolled into view with a finger and tapped; order, size and spacing stay, the footer follows',
    async (width, height) => {
      // The share sheet is the system's; here it takes the poster and does nothing.
      await page.addInitScript(() => {
        // An init script runs in a new document before the page's own scripts, so this has to be
        // registered before `openMine` navigates. Both functions are replaced: one says sharing is
        // possible, the other resolves at once, so the share row's screen can be visited like the
        // others.
        const nav = navigator as unknown as Record<string, unknown>;
        nav.canShare = () => true;
        nav.share = async () => {};
      });
      await page.setViewportSize({ width, height });
      await openMine();
      const rows = page.locator('.mine-row');
      for (const [i, title] of TITLES.entries()) {
        const { x, y } = await scrolledIntoView(i, height);
        await page.touchscreen.tap(x, y);
        await page
          .locator('.nav-screen .app-bar-title')
          .getByText(title, { exact: true })
          .waitFor();
        // `last()` picks the arrow latest in the document. The waits after it matter for the next
        // round: its swipe has to reach the Mine column, not a screen that is still closing.
        await page.getByTestId('app-bar-back').last().tap();
        await page.locator('.nav-screen').waitFor({ state: 'detached' });
        await page.getByTestId('mine-screen').waitFor({ state: 'visible' });
      }
      expect(await page.locator('.mine-row__label').allInnerTexts()).toEqual(LABELS);
      const boxes = await Promise.all(
        (await rows.all()).map(async (r) => (await r.boundingBox())!),
      );
      // These boxes are in viewport coordinates and depend on the scroll, so only sizes and
      // distances between neighbours are checked. At width 360 each row is 280 wide.
      for (const [i, box] of boxes.entries()) {
        expect([box.width, box.height]).toEqual([width - 80, 45]);
        if (i > 0) expect(box.y).toBe(boxes[i - 1]!.y + 45 + 15);
      }
      // The footer comes after the rows, 20 above the column's end.
      const [footer] = await mineBoxes('.mine-screen__footer');
      const [last] = await mineBoxes('.mine-row:last-child');
      // `scrollHeight` counts from the top of the content, as `mineBoxes` does, so the two can be
      // compared while the column is scrolled.
      const end = await page.getByTestId('mine-screen').evaluate((el) => el.scrollHeight);
      expect(footer!.y).toBeGreaterThanOrEqual(last!.y + 45);
      expect(footer!.y + footer!.height).toBe(end - 20);
    },
  );

  it('a short screen scrolled to its last row keeps that scroll across a visit to Home', async () => {
    await page.setViewportSize({ width: 360, height: 592 });
    await openMine();
    const before = await scrolledIntoView(5, 592);
    const scrolled = () => page.getByTestId('mine-screen').evaluate((el) => el.scrollTop);
    // Guards the comparison below: with an offset of 0, a screen that lost its scroll would pass
    // as well.
    expect(await scrolled()).toBeGreaterThan(0);
    const offset = await scrolled();
    await page.getByTestId('tab-home').tap();
    await page.getByTestId('mine-screen').waitFor({ state: 'hidden' });
    await page.getByTestId('tab-mine').tap();
    await page.getByTestId('mine-screen').waitFor({ state: 'visible' });
    expect(await scrolled()).toBe(offset);
    // Taps the centre measured before the visit to Home, without measuring again. It hits the last
    // row only if the rows are back in exactly the same place.
    await page.touchscreen.tap(before.x, before.y);
    await page
      .locator('.nav-screen .app-bar-title')
      .getByText('游戏中心', { exact: true })
      .waitFor();
  });

  it.each([
    ['history', 'history-screen', '历史记录'],
    ['favorites', 'favorites-screen', '收藏列表'],
  ])(
    'row %s opens its screen on an empty library, and back shows Mine as it was',
    async (row, screen, title) => {
      await openMine();
      // Opened before start-up has opened the library, the screen would read nothing.
      await waitForLibrary(page);
      // The mark lives on this very element. If Mine were built anew while the other screen is
      // open, the mark would be gone and the wait at the end would time out.
      await page.$eval('[data-testid=mine-screen]', (el) =>
        el.setAttribute('data-vx-mark', 'kept'),
      );
      await page.getByTestId(`mine-row-${row}`).tap();
      const opened = page.getByTestId(screen);
      await opened.getByText(EMPTY, { exact: true }).waitFor();
      expect(await opened.locator('.app-bar-title').innerText()).toBe(title);
      expect(await page.getByTestId('history-delete-mode').count()).toBe(0);
      await page.getByTestId('app-bar-back').tap();
      await opened.waitFor({ state: 'detached' });
      await page
        .locator('[data-testid=mine-screen][data-vx-mark=kept]')
        .waitFor({ state: 'visible' });
      expect(await page.getByTestId('mine-version').innerText()).toBe(`v${pkg.version}`);
    },
  );
});
