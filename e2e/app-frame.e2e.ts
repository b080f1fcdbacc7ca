/*
 * Drives one phone page from Home to Mine and back, reading theme colours, the shown page and kept
 * elements from the running app. It is a single long test in which each stage starts from the
 * state the last one left, so its steps cannot be reordered. Failed responses and errors are
 * gathered from before the first load and judged at the end, so trouble at any stage fails it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, newPhonePage, useBrowser } from './harness';

/**
 * Written the way getComputedStyle reports opaque colours, since they are compared as plain
 * strings.
 */
const BASE = 'rgb(64, 63, 72)';
const ACCENT = 'rgb(89, 108, 104)';
const LIGHT = 'rgb(227, 217, 202)';

/**
 * The property name is passed as an argument because the callback runs inside the browser page,
 * where the test's own variables do not exist.
 */
function colourOf(page: Page, selector: string, property: 'color' | 'backgroundColor') {
  return page.$eval(
    selector,
    (el, p) => getComputedStyle(el)[p as 'color' | 'backgroundColor'],
    property,
  );
}

/**
 * Gives the data-page attribute as a string, '0' for Home and '1' for Mine, and throws when no
 * page is marked as shown.
 */
const shownPage = (page: Page) =>
  page.$eval('.paged-view [aria-hidden="false"]', (el) => el.getAttribute('data-page'));

describe('app frame and main tabs', () => {
  const browser = useBrowser();

  it('opens themed on Home and switches tabs with the bottom bar', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    // The stand-in's catalogue names a few covers that do not exist, on purpose.
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400 && !new URL(r.url()).pathname.startsWith('/covers/missing/')) {
        failed.push(`${r.status()} ${r.url()}`);
      }
    });
    try {
      await page.goto(appUrl());
      await page.locator('[data-testid="tab-home"]').waitFor();
      expect(await page.title()).toBe('VX短剧');

      expect(await colourOf(page, 'body', 'backgroundColor')).toBe(BASE);
      expect(await colourOf(page, '.bottom-bar', 'backgroundColor')).toBe(BASE);
      expect(await colourOf(page, '[data-testid="tab-home"]', 'color')).toBe(LIGHT);
      expect(await colourOf(page, '[data-testid="tab-mine"]', 'color')).toBe(ACCENT);
      expect(await page.getAttribute('[data-testid="tab-mine"]', 'aria-label')).toBe('我的');
      expect(await shownPage(page)).toBe('0');
      // The icons come from the bundled subset, not from a fallback font.
      const iconFontReady = await page.evaluate(async () => {
        // Browsers fetch a web font when it is first needed, and check answers false until then,
        // so it is loaded explicitly first.
        await document.fonts.load('24px "VX Material Icons"', '\ue02c');
        return document.fonts.check('24px "VX Material Icons"', '\ue02c\ue853');
      });
      expect(iconFontReady).toBe(true);
      // Marks the Home page's element, to see it is the same one after a round trip.
      await page.$eval('[data-page="0"] > *', (el) => el.setAttribute('data-vx-mark', 'kept'));
      // Mine is not built until its tab is first opened.
      expect(await page.$('[data-testid="mine-screen"]')).toBeNull();

      await page.tap('[data-testid="tab-mine"]');
      await page.locator('[data-testid="mine-screen"]').waitFor({ state: 'visible' });
      // Polled because the colour may still be changing when the screen becomes visible.
      await expect.poll(() => colourOf(page, '[data-testid="tab-mine"]', 'color')).toBe(LIGHT);
      expect(await colourOf(page, '[data-testid="tab-home"]', 'color')).toBe(ACCENT);
      await page.getByTestId('mine-row-history').waitFor();
      expect(await shownPage(page)).toBe('1');

      await page.tap('[data-testid="tab-home"]');
      await expect.poll(() => shownPage(page)).toBe('0');
      await expect.poll(() => colourOf(page, '[data-testid="tab-home"]', 'color')).toBe(LIGHT);
      // A rebuilt Home would have lost the mark, so finding it proves the element survived the
      // switch.
      expect(await page.$('[data-page="0"] > [data-vx-mark="kept"]')).not.toBeNull();
      await page.locator('[data-testid="mine-screen"]').waitFor({ state: 'hidden' });

      expect(phone.pageErrors).toEqual([]);
      expect(failed).toEqual([]);
      // Failed loads are judged above, by address.
      expect(phone.consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual(
        [],
      );
    } finally {
      // This test opens its own page, so it must also close it, even when an expectation throws.
      await phone.close();
    }
  });
});
