// Every screen of the app checked by axe-core in Chromium: names, titles, landmarks. The
// colours are the design's own, so its contrast rule is left out.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { waitForLibrary } from './app-library';
import { appUrl, standIn, usePhonePage, useBrowser } from './harness';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/** What the page gets from axe.min.js. */
interface Axe {
  run(context: Node, options: RunOptions): Promise<AxeResults>;
}
const TILE = '[data-testid=drama-tile]';
const EMPTY = '哦嚯！什么都没有，快去首页看片吧';

const browser = useBrowser();
const phone = usePhonePage(browser);
let page: Page;

beforeEach(() => {
  page = phone().page;
});

/** The rules axe finds broken, each with the elements that break it. */
async function violations(): Promise<string[]> {
  // Evaluated through the DevTools protocol, which the page's script policy does not govern.
  await page.evaluate(AXE);
  return page.evaluate(async () => {
    const { axe } = window as unknown as { axe: Axe };
    const result = await axe.run(document, {
      rules: { 'color-contrast': { enabled: false } },
      // The feedback service's page in its frame is the service's, not the app's.
      iframes: false,
    });
    return result.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  });
}

async function home(): Promise<void> {
  await page.goto(appUrl());
  await page.locator(TILE).first().waitFor();
  await page.locator('[data-testid=status-overlay]').waitFor({ state: 'detached' });
}

async function mine(): Promise<void> {
  await home();
  await page.getByTestId('tab-mine').tap();
  await page.getByTestId('mine-screen').waitFor({ state: 'visible' });
}

async function row(name: string, ready: string): Promise<void> {
  await mine();
  await page.getByTestId(`mine-row-${name}`).tap();
  await page.locator(ready).first().waitFor();
}

async function search(keyword: string | null): Promise<void> {
  await home();
  await page.getByTestId('home-search').tap();
  await page.getByTestId('search-field').waitFor();
  if (keyword === null) return;
  await page.getByTestId('search-field').fill(keyword);
  await page.getByTestId('search-button').tap();
  await page.locator(`[data-testid=search-grid] ${TILE}`).first().waitFor();
  await page.locator('[data-testid=status-overlay]').waitFor({ state: 'detached' });
}

async function library(name: 'history' | 'favorites'): Promise<void> {
  await mine();
  await waitForLibrary(page);
  await page.getByTestId(`mine-row-${name}`).tap();
  await page.getByTestId(`${name}-screen`).getByText(EMPTY, { exact: true }).waitFor();
}

describe('accessibility', () => {
  it.each<[string, () => Promise<void>]>([
    ['Home', home],
    [
      'Home with nothing to show',
      async () => {
        await standIn.setFault({ kind: 'empty-list', times: 1 });
        await page.goto(appUrl());
        await page.getByTestId('empty-state').waitFor();
      },
    ],
    ['Search before a search', () => search(null)],
    ['Search with results', () => search('总裁')],
    [
      'Player',
      async () => {
        await home();
        await page.locator(TILE).first().tap();
        await page.getByTestId('player-screen').waitFor();
      },
    ],
    ['Mine', mine],
    ['History, empty', () => library('history')],
    ['Favorites, empty', () => library('favorites')],
    ['Feedback', () => row('feedback', 'iframe.vx-web-frame')],
    [
      'Share',
      async () => {
        // The system share sheet is not the app's: here it takes the poster and does nothing.
        await page.addInitScript(() => {
          const nav = navigator as unknown as Record<string, unknown>;
          nav.canShare = () => true;
          nav.share = async () => {};
        });
        await row('share', '[data-testid=share-screen]');
      },
    ],
    ['Update', () => row('update', '[data-testid=update-card]')],
    ['Game center', () => row('games', '[data-testid=game-tile]')],
  ])('%s: no rule broken', async (_, reach) => {
    await reach();
    expect(await violations()).toEqual([]);
  });
});
