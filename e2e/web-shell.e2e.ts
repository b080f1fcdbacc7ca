// The installable web app: Chromium's own installability check on the manifest and icons,
// the service worker, the app opening with the network cut off, repairing a damaged entry of
// its cache, and opening again after its tab was killed. The CSP's flows are in
// content-policy.e2e.ts.
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.mjs';
import {
  appUrl,
  policyViolations,
  setPageHidden,
  standIn,
  useBrowser,
  usePhonePage,
} from './harness';
import {
  MANY_EPISODES,
  TILE,
  entryAt,
  episode,
  eventually,
  openDrama,
  openHome,
  storedPlace,
  type StoredPlace,
} from './player-kit';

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

/** Serves the app's service worker as a browser without static routes would run it. */
async function withoutStaticRoutes(context: BrowserContext): Promise<void> {
  await context.route(appUrl('/sw.js'), async (route) => {
    const response = await route.fetch();
    const script = await response.text();
    await route.fulfill({ response, body: 'delete InstallEvent.prototype.addRoutes;\n' + script });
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

  // Chromium answers the app's address and files through the worker's static routes; a
  // browser without them asks the fetch listener, which must open the app offline as well.
  it.each([
    { where: 'Chromium', routes: true },
    { where: 'a browser without static routes', routes: false },
  ])(
    'opens the app offline in $where: the prerendered frame, its script, the game list and its icons',
    async ({ routes }) => {
      const { page, context } = phone();
      if (!routes) await withoutStaticRoutes(context);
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
    },
  );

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

describe('a damaged entry in the worker’s cache', () => {
  const phone = usePhonePage(browser, { serviceWorkers: 'allow' });

  interface Damage {
    /** Written before the entry's text. */
    prepend?: string;
    /** Written instead of it. */
    body?: string;
    /** The entry's Content-Type instead of its own. */
    type?: string;
  }

  /** An app file by the SHA-256 of its bytes (hex) and its type. */
  interface Entry {
    sha256: string;
    type: string | null;
  }

  /** The app file as the build wrote it, from the server itself. */
  async function built(url: string): Promise<Entry> {
    const response = await fetch(url);
    const bytes = Buffer.from(await response.arrayBuffer());
    return {
      sha256: createHash('sha256').update(bytes).digest('hex'),
      type: response.headers.get('content-type'),
    };
  }

  /** What the worker's cache holds for an app file, or null. */
  function cached(page: Page, url: string): Promise<Entry | null> {
    return page.evaluate(async (at) => {
      const hit = await caches.match(at);
      if (hit === undefined) return null;
      const digest = await crypto.subtle.digest('SHA-256', await hit.arrayBuffer());
      const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0'));
      return { sha256: hex.join(''), type: hit.headers.get('content-type') };
    }, url);
  }

  async function damageEntry(page: Page, url: string, damage: Damage): Promise<void> {
    await page.evaluate(
      async ({ at, damage: { prepend, body, type } }) => {
        const [name] = (await caches.keys()).filter((k) => k.startsWith('vx-shell-'));
        const cache = await caches.open(name ?? '');
        const hit = await cache.match(at);
        if (hit === undefined) throw new Error(`${at} is not cached`);
        const headers = new Headers(hit.headers);
        if (type !== undefined) headers.set('Content-Type', type);
        const text = await hit.text();
        await cache.put(at, new Response(body ?? (prepend ?? '') + text, { headers }));
      },
      { at: url, damage },
    );
  }

  /** The installed app as a visit left it: its worker in charge, every file cached. */
  async function installed(page: Page): Promise<void> {
    await page.goto(appUrl());
    await page.getByTestId('drama-tile').first().waitFor();
    await controlled(page);
  }

  /**
   * One start of the installed app: a new tab of the same profile, once the previous tab
   * has closed (a tab's renderer keeps the bytes it was given and would hand them to the
   * next page it shows). Records the new page's errors.
   */
  async function start(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.goto(appUrl());
    return { page, errors };
  }

  // The third damage leaves the bytes as built: only the start itself can tell.
  it.each<{ what: string; damage: Damage }>([
    { what: 'no longer parses', damage: { prepend: 'a damaged file;' } },
    { what: 'is empty', damage: { body: '' } },
    { what: 'is of a type the browser refuses', damage: { type: 'text/plain' } },
  ])(
    'the entry script $what: the start it stops drops it, the next start shows tiles, the worker has it back',
    async ({ damage }) => {
      const { page, context } = phone();
      await installed(page);
      const entry = await page.$eval('script[type=module][src]', (s: HTMLScriptElement) => s.src);
      const good = await built(entry);
      await damageEntry(page, entry, damage);
      const damaged = await cached(page, entry);
      await page.close();

      // This start stops at the painted frame; the damaged entry does not outlast it.
      const stopped = await start(context);
      await expect.poll(() => cached(stopped.page, entry)).not.toEqual(damaged);
      await stopped.page.close();

      const next = await start(context);
      await next.page.getByTestId('drama-tile').first().waitFor();
      await expect.poll(() => cached(next.page, entry)).toEqual(good);
      expect(next.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
      expect(await policyViolations(next.page)).toEqual([]);
    },
  );

  it('a file the start does not load is checked against the build and fetched again: the game center shows its games', async () => {
    const { page, context } = phone();
    await installed(page);
    const games = appUrl('/assets/files/games.json');
    const good = await built(games);
    await damageEntry(page, games, { body: '[{"name":' });
    await page.close();

    const next = await start(context);
    await expect.poll(() => cached(next.page, games)).toEqual(good);
    await next.page.getByTestId('tab-mine').tap();
    await next.page.getByTestId('mine-screen').waitFor({ state: 'visible' });
    await next.page.getByTestId('mine-row-games').tap();
    await next.page.getByTestId('game-tile').first().waitFor();
    expect(next.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});

describe('a tab killed during playback', () => {
  const phone = usePhonePage(browser, { serviceWorkers: 'allow' });
  const KILLS = 10;
  // A hung open never completes; the app must be on Home well before this.
  const REOPEN_MS = 3_000;

  /** Watches the Drama opened from Home for a second or more, then hides the page. */
  async function watchThenHide(page: Page, id: number): Promise<StoredPlace> {
    await openDrama(page, MANY_EPISODES);
    await eventually(() => page.getByTestId('player-time').innerText()).toMatch(/^00:0[1-3]\//);
    await setPageHidden(page, true);
    // The second the hidden page holds, which it writes as it goes to the background.
    const shown = await page.getByTestId('player-time').evaluate((e) => e.textContent ?? '');
    const place = { idx: await episode(page), secs: Number(shown.slice(3, 5)) };
    await eventually(() => storedPlace(page, 'History', id)).toEqual(place);
    return place;
  }

  /** Kills the page's renderer and at once opens the app in a new tab of the same profile. */
  async function killAndReopen(page: Page, kill: number, errors: string[]): Promise<Page> {
    const context = page.context();
    const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
    const cdp = await context.newCDPSession(page);
    // Not awaited: the new tab asks for the app while the browser still counts the dead
    // renderer's service worker as running, which is when the open used to hang.
    cdp.send('Page.crash').catch(() => undefined);
    const next = await context.newPage();
    next.on('pageerror', (e) => errors.push(e.stack ?? e.message));
    next.on('console', (m) => {
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
        errors.push(m.text());
    });
    try {
      await next.goto(appUrl(), { waitUntil: 'domcontentloaded', timeout: REOPEN_MS });
      await next.getByTestId('home-screen').waitFor({ timeout: REOPEN_MS });
    } catch (error) {
      throw new Error(`the app did not open again after kill ${kill}`, { cause: error });
    }
    await crashed;
    await page.close();
    return next;
  }

  it('opens on Home again after each of ten kills in a row, and History keeps the second the hidden page wrote', async () => {
    const entry = await entryAt(MANY_EPISODES);
    let page = phone().page;
    const errors: string[] = [];
    await openHome(page);
    await controlled(page);
    for (let kill = 1; kill <= KILLS; kill++) {
      const place = await watchThenHide(page, entry.vod_id);
      page = await killAndReopen(page, kill, errors);
      // The reopened app runs: its database opens and its catalogue page arrives.
      await eventually(() => storedPlace(page, 'History', entry.vod_id)).toEqual(place);
      await page.locator(TILE).first().waitFor();
    }
    expect(errors).toEqual([]);
  }, 300_000);
});
