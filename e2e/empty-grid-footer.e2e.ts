// "上拉加载" under a Drama grid that has nothing in it yet: Search before and during its first
// search, Favorites and History while they count or with no library, Home once its first
// load has failed. (Home's prerendered first frame keeps it back: see first-paint.e2e.ts.)
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { holdLibrary, waitForLibrary } from './app-library';
import { appUrl, standIn, usePhonePage, useBrowser } from './harness';

const FOOTER = '[data-testid=load-more-footer]';
const LOADING = '[data-testid=status-overlay][data-kind=loading]:not([data-fading])';

const browser = useBrowser();
const phone = usePhonePage(browser);
let page: Page;

beforeEach(() => {
  page = phone().page;
});

async function openSearch(): Promise<void> {
  await page.goto(appUrl());
  await page.getByTestId('home-search').tap();
  await page.getByTestId('search-field').waitFor();
}

type Library = 'history' | 'favorites';

/** The footer to look at, and what to check once it has been looked at. */
interface Reached {
  footer: Locator;
  after?: () => Promise<void>;
}

/** Opens the screen while a long statement keeps the database from counting its rows. */
async function whileCounting(screen: Library): Promise<Reached> {
  await page.goto(appUrl());
  await waitForLibrary(page);
  await page.getByTestId('tab-mine').tap();
  let counted = false;
  const held = holdLibrary(page, 16_000_000).then(() => (counted = true));
  await page.getByTestId(`mine-row-${screen}`).tap();
  return {
    footer: page.locator(`[data-testid=${screen}-grid] ${FOOTER}`),
    after: async () => {
      // Looked at before the count: with an empty library it ends in the empty state.
      expect(counted).toBe(false);
      await held;
    },
  };
}

/**
 * Opens the screen in a second tab, which goes on without the library while the first tab
 * holds it.
 */
async function withoutLibrary(screen: Library): Promise<Reached> {
  await page.goto(appUrl());
  await waitForLibrary(page);
  const second = await phone().context.newPage();
  await second.goto(appUrl());
  await second.getByTestId('tab-mine').tap();
  await second.getByTestId(`mine-row-${screen}`).tap();
  return {
    footer: second.locator(`[data-testid=${screen}-grid] ${FOOTER}`),
    // No wait is left over: the screen has given up on the library, not still waiting.
    after: () => second.locator(LOADING).waitFor({ state: 'detached' }),
  };
}

describe('an empty grid', () => {
  it.each<[string, () => Promise<Reached>]>([
    [
      'Search before its first search',
      async () => {
        await openSearch();
        return { footer: page.locator(`[data-testid=search-grid] ${FOOTER}`) };
      },
    ],
    [
      'Search during its first search',
      async () => {
        await openSearch();
        await standIn.setFault({ kind: 'stall' });
        await page.getByTestId('search-field').fill('总裁');
        await page.getByTestId('search-button').tap();
        await page.locator(LOADING).waitFor();
        return { footer: page.locator(`[data-testid=search-grid] ${FOOTER}`) };
      },
    ],
    ['History while it counts', () => whileCounting('history')],
    ['Favorites while it counts', () => whileCounting('favorites')],
    ['History with no library', () => withoutLibrary('history')],
    ['Favorites with no library', () => withoutLibrary('favorites')],
    [
      'Home after a first load that failed',
      async () => {
        await standIn.setFault({ kind: 'hang-up', times: 1 });
        await page.goto(appUrl());
        await page.locator('[data-testid=status-overlay]').waitFor({ state: 'detached' });
        return { footer: page.locator(`[data-testid=drama-grid] ${FOOTER}`) };
      },
    ],
  ])('%s: "上拉加载" shows under it', async (_, reach) => {
    const { footer, after } = await reach();
    await footer.waitFor({ state: 'visible' });
    expect(await footer.innerText()).toBe('上拉加载');
    expect(await footer.getAttribute('data-state')).toBe('idle');
    const grid = footer.locator('xpath=ancestor::*[contains(@class, "vx-refreshable")][1]');
    expect(await grid.locator('.drama-grid').getAttribute('data-count')).toBe('0');
    await after?.();
  });
});
