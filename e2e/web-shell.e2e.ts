// The installable web app: Chromium's own installability check on the manifest and icons,
// the service worker, and the app opening with the network cut off. The CSP's flows are in
// content-policy.e2e.ts.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.mjs';
import { appUrl, policyViolations, standIn, useBrowser, usePhonePage } from './harness';

const browser = useBrowser();

/** Waits until the app's service worker controls the page (it registers once idle). */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
}

describe('installing', () => {
  // Chromium does not offer to install from an off-the-record profile, which every
  // browser.newContext() is: this one runs on a profile of its own.
  let profile: string;
  let context: BrowserContext;
  beforeEach(async () => {
    profile = await mkdtemp(join(tmpdir(), 'vx-pwa-profile-'));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
      headless: true,
      viewport: { width: 390, height: 844 },
    });
  });
  afterEach(async () => {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  });

  it('is installable by Chromium: manifest, icons and service worker pass its checks', async () => {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl());
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { errors, manifest, data, url } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(manifest.name).toBe('VX短剧');
    // Chromium reports its own enum names and colours as rgba().
    expect(manifest.display).toBe('kStandalone');
    expect(manifest.orientation).toBe('PORTRAIT_PRIMARY');
    expect(manifest.themeColor?.replace(/\s/g, '')).toBe('rgba(64,63,72,1)');
    expect(manifest.backgroundColor?.replace(/\s/g, '')).toBe('rgba(64,63,72,1)');
    const icons = (
      JSON.parse(data ?? '{}') as { icons: { src: string; sizes: string; purpose?: string }[] }
    ).icons;
    expect(icons.some((i) => i.purpose === 'maskable' && i.sizes === '512x512')).toBe(true);
    // Each icon is the picture its entry says, at its size.
    for (const icon of icons) {
      const src = new URL(icon.src, url).href;
      const size = await page.evaluate(async (address) => {
        const img = new Image();
        img.src = address;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, src);
      expect(size, src).toBe(icon.sizes);
    }
  });
});

describe('the service worker', () => {
  const phone = usePhonePage(browser, { serviceWorkers: 'allow' });
  // Before the page closes: a file's own hooks run first.
  afterEach(async () => {
    expect(await policyViolations(phone().page)).toEqual([]);
  });

  it('opens the app offline: the prerendered frame, its script, the game list and its icons', async () => {
    const { page, context } = phone();
    await page.goto(appUrl());
    await page.getByTestId('drama-tile').first().waitFor();
    await controlled(page);

    await context.setOffline(true);
    await page.reload();
    // The frame hydrates (the tab bar answers) and a screen loaded later comes from the cache.
    await page.getByTestId('tab-mine').tap();
    await page.getByTestId('mine-screen').waitFor({ state: 'visible' });
    await page.getByTestId('mine-row-games').tap();
    const tile = page.getByTestId('game-tile').first();
    await tile.waitFor();
    expect(
      await tile.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    // A deep link opens the app frame as well.
    await page.goto(appUrl('/some/where'));
    await page.getByTestId('home-screen').waitFor();
  });

  it('never answers for the catalogue, covers or streams: they reach their services every time', async () => {
    const { page, context } = phone();
    await page.goto(appUrl());
    await page.getByTestId('drama-tile').first().waitFor();
    await controlled(page);
    await standIn.reset();
    await page.reload();
    await page.getByTestId('drama-tile').first().waitFor();
    expect((await standIn.requests()).length).toBeGreaterThan(0);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const key of await caches.keys()) {
        for (const request of await (await caches.open(key)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.every((u) => u.startsWith(new URL(appUrl()).origin + '/'))).toBe(true);
    // Offline, the catalogue is simply not there: nothing stale was kept to show. The first
    // load is over (its indicator gone) before the grid is counted.
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await page.locator('[data-testid=status-overlay]').waitFor({ state: 'detached' });
    expect(await page.getByTestId('drama-tile').count()).toBe(0);
  });
});
