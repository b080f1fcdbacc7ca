// The update check and the Update screen in Chromium, against the stand-in release service.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { nextVersion, RELEASE_NOTES } from '../tools/stand-in/release.mjs';
import pkg from '../package.json';
import { useMineFixture, type FixturePage } from './fixtures/mine-services/use-fixture';
import { standIn, type PhonePage } from './harness';

const NEXT = nextVersion(pkg.version);
const NOTICE = '[data-testid=status-overlay][data-kind=info]';

const fx = useMineFixture();
let phone: PhonePage;
let page: Page;
let mine: FixturePage['mine'];
let open: FixturePage['open'];

beforeEach(() => {
  ({ phone, page, mine, open } = fx());
});

/** Taps `selector` and returns the address of the page it opens in a new context. */
async function opened(selector: string): Promise<string> {
  const next = phone.context.waitForEvent('page');
  await page.locator(selector).tap();
  const popup = await next;
  await popup.waitForURL(/^http/);
  // Opened without an opener: the page cannot reach back into the app.
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  return popup.url();
}

describe('the update check', () => {
  it('a newer release: the notice for the tag and notes, and the Update screen with its links', async () => {
    await standIn.setRelease('newer');
    const results = await mine((m) => m.checkForUpdate());
    expect(results).toMatchObject({
      installedVersion: pkg.version,
      updateAvailable: true,
      latestVersion: NEXT,
      downloadUrl: `${standIn.releaseOrigin}/downloads/vextara-${NEXT}.apk`,
    });
    expect(await page.locator(`${NOTICE} .status-overlay-text`).innerText()).toBe(
      `发现新版本 ${NEXT}\n${RELEASE_NOTES}`,
    );
    await page.locator(NOTICE).waitFor({ state: 'detached' });

    await open('update');
    await page.getByText('最近更新').waitFor();
    expect(await page.getByTestId('update-version').innerText()).toBe(`V ${NEXT}`);
    expect(await page.getByTestId('update-notes').innerText()).toBe(RELEASE_NOTES);
    expect(await opened('[data-testid=update-website]')).toBe(`${standIn.releaseOrigin}/vextara`);
    // The browser downloads the file, and its empty page closes by itself.
    const download = phone.context.waitForEvent('page');
    await page.getByTestId('update-download').tap();
    await download;
    await expect
      .poll(async () => (await standIn.releaseRequests()).map((r) => r.path))
      .toContain(`/downloads/vextara-${NEXT}.apk`);
    // Neither tap closed the screen.
    expect(await mine((m) => m.depth)).toBe(1);
  });

  it('the same version: no notice; the Update screen still shows the release', async () => {
    await mine((m) => m.checkForUpdate());
    await open('update');
    expect(await page.getByTestId('update-version').innerText()).toBe(`V ${pkg.version}`);
    expect(await page.locator(NOTICE).count()).toBe(0);
  });

  it.each([
    ['a "v" before the tag', 'v-tag' as const, ''],
    ['no assets', 'no-assets' as const, RELEASE_NOTES],
    [
      'a download address that is no web address',
      {
        status: 200,
        json: {
          tag_name: '99.0',
          body: 'n',
          assets: [{ browser_download_url: 'javascript:alert(1)' }],
        },
      },
      'n',
    ],
  ])('%s: "立即更新" opens nothing', async (_name, setting, notes) => {
    await standIn.setRelease(setting);
    await mine((m) => m.checkForUpdate());
    await open('update');
    expect(await page.getByTestId('update-notes').innerText()).toBe(notes);
    const pages: string[] = [];
    phone.context.on('page', (p) => pages.push(p.url()));
    await page.getByTestId('update-download').tap();
    // The website tap opens the only page: the update tap before it opened none.
    await opened('[data-testid=update-website]');
    expect(pages).toHaveLength(1);
  });

  it('an Update screen keeps what it was given when the check ends later', async () => {
    await standIn.setRelease('newer');
    // Opened before the check has replied: the results are still empty.
    await open('update');
    await mine((m) => m.checkForUpdate());
    await page.locator(NOTICE).waitFor();
    expect(await page.getByTestId('update-version').innerText()).toBe('V ');
    expect(await page.getByTestId('update-notes').innerText()).toBe('');
  });
});
