// Search and the Mine page are not on the first frame: their code comes once Home's first
// page is in, ahead of their first open, and a load that fails is tried again at the next.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appUrl, standIn, useBrowser, usePhonePage } from './harness';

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

/** What the page asked for and got, in order: the catalogue's replies and the two chunks. */
function watchLoads(): string[] {
  const events: string[] = [];
  page.on('requestfinished', (r) => {
    if (r.url().includes('ac=detail')) events.push('catalogue reply');
  });
  page.on('request', (r) => {
    for (const [name, chunk] of Object.entries(CHUNKS)) {
      if (chunk.test(r.url())) events.push(`${name} code`);
    }
  });
  return events;
}

async function updateChecks(): Promise<number> {
  return (await standIn.releaseRequests()).filter((r) => r.path.includes('/releases/')).length;
}

describe('screens off the first frame', () => {
  it('their code leaves after the first reply, and is in before the first open', async () => {
    const events = watchLoads();
    await page.goto(appUrl());
    await page.locator(TILE).first().waitFor({ state: 'visible' });
    await expect
      .poll(() => [...events].sort())
      .toEqual(['catalogue reply', 'mine code', 'search code']);
    expect(events[0]).toBe('catalogue reply');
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
    page.on('requestfailed', (r) => failed.push(r.url()));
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
