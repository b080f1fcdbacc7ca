// Search and the Mine page are not on the first frame: their code comes once Home's first
// page is in, ahead of their first open, and a load that fails is tried again at the next.
// So is every other piece of code that comes later: the Player's and hls.js.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appUrl, standIn, useBrowser, usePhonePage } from './harness';
import {
  BACK,
  MANY_EPISODES,
  SCREEN,
  openHome,
  overlayShows,
  playing,
  withoutOwnHls,
} from './player-kit';

const CHUNKS = {
  search: /\/assets\/search-view-[^/]*\.js$/,
  mine: /\/assets\/mine-view-[^/]*\.js$/,
};
const TILE = '[data-testid=drama-tile]';

const browser = useBrowser();
const phone = usePhonePage(browser);
let page: Page;

beforeEach(() => {
  page = phone().page;
});

/**
 * When the first catalogue reply ended and when each chunk was asked for, on the page's own
 * clock: the browser's resource timing, which a loaded machine cannot reorder as it can the
 * test's view of the network events.
 */
function loadTimes(): Promise<{
  reply: number | null;
  search: number | null;
  mine: number | null;
}> {
  return page.evaluate(
    (chunks) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const first = (test: (name: string) => boolean, key: 'startTime' | 'responseEnd') => {
        const hit = entries.find((e) => test(e.name));
        return hit === undefined ? null : hit[key];
      };
      const asked = (source: string) => first((n) => new RegExp(source).test(n), 'startTime');
      return {
        reply: first((n) => n.includes('ac=detail'), 'responseEnd'),
        search: asked(chunks.search),
        mine: asked(chunks.mine),
      };
    },
    { search: CHUNKS.search.source, mine: CHUNKS.mine.source },
  );
}

async function updateChecks(): Promise<number> {
  return (await standIn.releaseRequests()).filter((r) => r.path.includes('/releases/')).length;
}

describe('screens off the first frame', () => {
  it('their code leaves after the first reply, and is in before the first open', async () => {
    // The first reply held back past the page's first idle moments: no chunk may leave yet.
    await standIn.setFault({ kind: 'stall', times: 1 });
    await page.goto(appUrl());
    await expect.poll(async () => (await standIn.requests()).length).toBe(1);
    for (let i = 0; i < 3; i++) {
      await page.evaluate(() => new Promise((idle) => requestIdleCallback(idle)));
    }
    expect(await loadTimes()).toEqual({ reply: null, search: null, mine: null });
    await standIn.release();
    await page.locator(TILE).first().waitFor({ state: 'visible' });
    await expect.poll(async () => Object.values(await loadTimes()).includes(null)).toBe(false);
    // In means imported: the module loader's own read of each file has ended, after the
    // chunk loader's fetch of it.
    await expect
      .poll(() =>
        page.evaluate(
          (sources) =>
            sources.every((source) =>
              performance
                .getEntriesByType('resource')
                .some(
                  (e) =>
                    new RegExp(source).test(e.name) &&
                    (e as PerformanceResourceTiming).initiatorType !== 'fetch',
                ),
            ),
          [CHUNKS.search.source, CHUNKS.mine.source],
        ),
      )
      .toBe(true);
    const { reply, search, mine } = await loadTimes();
    expect(search).toBeGreaterThanOrEqual(reply!);
    expect(mine).toBeGreaterThanOrEqual(reply!);
    // Their code can no longer load: both open from what the page already holds.
    await page.route(/\/assets\/(search|mine)-view-[^/]*\.(js|css)$/, (route) => route.abort());
    await page.getByTestId('home-search').tap();
    await page.getByTestId('search-field').waitFor({ state: 'visible' });
    await page.getByTestId('app-bar-back').tap();
    await page.locator(TILE).first().waitFor({ state: 'visible' });
    await page.getByTestId('tab-mine').tap();
    await page.getByTestId('mine-screen').waitFor({ state: 'visible' });
    await expect.poll(updateChecks).toBe(1);
  });

  it('code that cannot load: the frame stays and back works; the next open loads it', async () => {
    let failing = true;
    const failed: string[] = [];
    page.on('requestfailed', (r) => {
      if (Object.values(CHUNKS).some((chunk) => chunk.test(r.url()))) failed.push(r.url());
    });
    for (const chunk of Object.values(CHUNKS)) {
      await page.route(chunk, (route) => (failing ? route.abort() : route.continue()));
    }
    await page.goto(appUrl());
    await page.locator(TILE).first().waitFor({ state: 'visible' });
    // The early fetch has failed for both.
    await expect.poll(() => failed.length).toBeGreaterThanOrEqual(2);

    await page.getByTestId('home-search').tap();
    await page.getByTestId('app-bar-back').waitFor({ state: 'visible' });
    expect(await page.getByTestId('search-field').count()).toBe(0);
    await page.getByTestId('app-bar-back').tap();
    await page.getByTestId('app-bar-back').waitFor({ state: 'detached' });
    await page.getByTestId('tab-mine').tap();
    await page.getByTestId('mine-loading').waitFor({ state: 'visible' });
    expect(await page.getByTestId('mine-screen').count()).toBe(0);
    expect(await updateChecks()).toBe(0);

    failing = false;
    await page.getByTestId('tab-mine').tap();
    await page.getByTestId('mine-screen').waitFor({ state: 'visible' });
    await expect.poll(updateChecks).toBe(1);
    await page.getByTestId('tab-home').tap();
    await page.getByTestId('home-search').tap();
    await page.getByTestId('search-field').waitFor({ state: 'visible' });
  });
});

describe('code that comes after the first frame', () => {
  /** Aborts every request for `chunk` until the returned function lets them through. */
  async function refuse(chunk: RegExp): Promise<{ failed: () => number; letThrough: () => void }> {
    let failing = true;
    let failed = 0;
    await page.route(chunk, (route) => {
      if (!failing) return route.continue();
      failed++;
      return route.abort();
    });
    return { failed: () => failed, letThrough: () => (failing = false) };
  }

  it("the Player's: its black frame stays and back works; the next tap plays", async () => {
    const player = await refuse(/\/assets\/player-view-[^/]*\.(js|css)$/);
    await openHome(page);
    // The fetch ahead of the first tap has failed.
    await expect.poll(player.failed).toBeGreaterThan(0);
    await page.locator(TILE).nth(MANY_EPISODES).click();
    await page.getByTestId('player-loading').waitFor({ state: 'visible' });
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('player-loading').waitFor({ state: 'detached' });

    player.letThrough();
    await page.locator(TILE).nth(MANY_EPISODES).click();
    await page.locator(SCREEN).waitFor();
    await playing(page, 0);
  });

  it('hls.js, where it plays the streams: the episode waits; the next open plays', async () => {
    await page.addInitScript(withoutOwnHls);
    const hls = await refuse(/\/assets\/hls\.light-[^/]*\.js$/);
    await openHome(page);
    // Loaded ahead in idle time, and failed there.
    await expect.poll(hls.failed).toBeGreaterThan(0);
    await page.locator(TILE).nth(MANY_EPISODES).click();
    await page.locator(SCREEN).waitFor();
    await overlayShows(page, '正在加载第1集');
    await page.locator(BACK).click();
    await page.locator(SCREEN).waitFor({ state: 'detached' });

    hls.letThrough();
    await page.locator(TILE).nth(MANY_EPISODES).click();
    await playing(page, 0);
  });
});
