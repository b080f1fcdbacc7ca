// The Mine services through the Mine tab of the app itself: the update check once per run
// with its badge, and rows 3 to 6 opening their screens.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import pkg from '../package.json';
import { nextVersion, RELEASE_NOTES } from '../tools/stand-in/release.mjs';
import { waitForLibrary } from './app-library';
import { appUrl, usePhonePage, standIn, useBrowser } from './harness';

/**
 * Derived from package.json, so the expected texts and the download path follow each version bump
 * without an edit here.
 */
const NEXT = nextVersion(pkg.version);
const BADGE = '[data-testid=mine-new-version]';
const LATEST = `/repos/vextara/vextara-app/releases/latest`;

const browser = useBrowser();
const phone = usePhonePage(browser);
let page: Page;

beforeEach(() => {
  page = phone().page;
});

/**
 * Loads the app from its address, which starts a new run. A test that depends on a certain release
 * therefore calls setRelease before this.
 */
async function openMine(): Promise<void> {
  await page.goto(appUrl());
  await page.getByTestId('tab-mine').tap();
  await page.getByTestId('mine-screen').waitFor({ state: 'visible' });
}

/**
 * The log of release requests also holds downloads; filtering by path counts the update checks
 * alone.
 */
const latestAsked = async () =>
  (await standIn.releaseRequests()).filter((r) => r.path === LATEST).length;

/**
 * Taps the arrow of the topmost screen, then waits until no pushed screen is left. It therefore
 * suits tests with a single screen over the tab; with two open, the wait would not end.
 */
async function back(): Promise<void> {
  await page.getByTestId('app-bar-back').last().tap();
  await page.locator('.nav-screen').waitFor({ state: 'detached' });
}

describe('the update check from the Mine tab', () => {
  it('a newer release: the notice, the badge opening the download, and no second check on return', async () => {
    await standIn.setRelease('newer');
    await openMine();
    const badge = page.locator(BADGE);
    await badge.waitFor();
    expect(await badge.innerText()).toBe('发现新版本');
    // The notice is one text: the version on its first line and the release notes from the next
    // line on.
    expect(
      await page
        .locator('[data-testid=status-overlay][data-kind=info] .status-overlay-text')
        .innerText(),
    ).toBe(`发现新版本 ${NEXT}\n${RELEASE_NOTES}`);
    const download = phone().context.waitForEvent('page');
    await badge.tap();
    await download;
    // The page event can come before the service has logged the request, so the log is polled
    // rather than read once.
    await expect
      .poll(async () => (await standIn.releaseRequests()).map((r) => r.path))
      .toContain(`/downloads/vextara-${NEXT}.apk`);

    // Leaving the tab and coming back, then opening and closing the Update screen, are the moments
    // at which a second check could start. The count at the end must still be 1.
    await page.getByTestId('tab-home').tap();
    await page.getByTestId('tab-mine').tap();
    await page.getByTestId('mine-row-update').tap();
    await page.getByTestId('update-version').getByText(`V ${NEXT}`).waitFor();
    expect(await page.getByTestId('update-notes').innerText()).toBe(RELEASE_NOTES);
    await back();
    await badge.waitFor();
    expect(await latestAsked()).toBe(1);
  });

  // as const keeps each setting a literal type, so it is not widened to string when passed to
  // setRelease.
  it.each([
    ['the same version', 'equal' as const],
    ['no release (404)', 'missing' as const],
  ])('%s: no badge; the update row still opens the Update screen', async (_name, setting) => {
    await standIn.setRelease(setting);
    await openMine();
    // The check has to have reached the service before the missing badge means anything; before
    // that, a newer release would show none either.
    await expect.poll(latestAsked).toBe(1);
    await page.getByTestId('mine-version').getByText(`v${pkg.version}`).waitFor();
    await page.getByTestId('mine-row-update').tap();
    await page.getByTestId('update-card').waitFor();
    const version = await page.getByTestId('update-version').innerText();
    // Without a release there is no version to show, so just the V and its space remain. With an
    // equal one, a package version of 1.2.3 would read V 1.2.3.
    expect(version).toBe(setting === 'equal' ? `V ${pkg.version}` : 'V ');
    expect(await page.locator(BADGE).count()).toBe(0);
  });
});

describe('rows 3 to 6', () => {
  it('feedback: signs in with the loaded id; back shows Mine as it was', async () => {
    await openMine();
    await waitForLibrary(page);
    // getItem gives null until the id has been stored, so this holds back the tap on the row until
    // there is an id to sign in with. It also means that the id read next is not null.
    await page.waitForFunction(() => localStorage.getItem('app.user.uuid') !== null);
    const id = await page.evaluate(() => localStorage.getItem('app.user.uuid'));
    await page.getByTestId('mine-row-feedback').tap();
    await page.getByTestId('feedback-screen').waitFor();
    await expect.poll(async () => (await standIn.feedbackPosts()).length).toBe(1);
    const [post] = await standIn.feedbackPosts();
    expect(new URLSearchParams(post?.body).get('openid')).toBe(id);
    // The page shows the nickname, the first four characters of the id in upper case. String() is
    // there for the type alone, since getItem may return null.
    await page
      .frameLocator('iframe.vx-web-frame')
      .getByText(String(id).slice(0, 4).toUpperCase())
      .waitFor();
    await back();
    await page.getByTestId('mine-screen').waitFor({ state: 'visible' });
  });

  it('share: the poster goes to the share sheet by itself', async () => {
    // Must be added before openMine() loads the app, so that the replacements are in place before
    // any of the app's scripts run. This share answers at once and notes name, type and size, for
    // instance posts.jpg image/jpeg 1000.
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: string[] };
      w.__shared = [];
      const nav = navigator as unknown as Record<string, unknown>;
      nav.canShare = () => true;
      nav.share = async (data: ShareData) => {
        for (const f of data.files ?? []) w.__shared.push(`${f.name} ${f.type} ${f.size}`);
      };
    });
    await openMine();
    await page.getByTestId('mine-row-share').tap();
    await page.getByTestId('share-screen').waitFor();
    // Fetched by the test from the server the app uses, so the size is that of the asset as
    // served. The exact one-element array below also shows that opening the screen shares once.
    const size = (await (await fetch(appUrl('/assets/images/posts.jpg'))).arrayBuffer()).byteLength;
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared))
      .toEqual([`posts.jpg image/jpeg ${size}`]);
    await back();
  });

  it('games: a double tap on the row opens one game center, whose tile opens its game', async () => {
    await phone().context.route(/^https:\/\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>game</title>' }),
    );
    await openMine();
    // Both clicks happen in one task, before the page can react to the first by covering the row.
    // A single .nav-screen afterwards shows that the second opened nothing.
    await page.getByTestId('mine-row-games').evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await page.getByTestId('game-tile').first().waitFor();
    expect(await page.locator('.nav-screen').count()).toBe(1);
    const next = phone().context.waitForEvent('page');
    await page.getByTestId('game-tile').first().tap();
    // Unlike the tests that read the list file, this fixes the address of the first game, so
    // putting another game first in the list means changing it here.
    await (await next).waitForURL('https://play2048.co/');
    await back();
    await page.getByTestId('mine-screen').waitFor({ state: 'visible' });
  });
});
