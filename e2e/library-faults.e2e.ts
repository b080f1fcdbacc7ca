// The app when its library is not there to be had: held by a second tab, damaged past the
// first page, or at a newer version. The drama plays all the same, as one not in History,
// and nothing reaches the page as an unhandled error.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fileSql, insertRows, librarySql, rowOf, waitForLibrary } from './app-library';
import { usePhonePage, useBrowser } from './harness';
import {
  MANY_EPISODES,
  OVERLAY,
  SCREEN,
  entryAt,
  eventually,
  openDrama,
  openHome,
  overlayShows,
  playing,
  storedPlace,
  title,
} from './player-kit';

const browser = useBrowser();
const phone = usePhonePage(browser);
let page: Page;

beforeEach(() => {
  page = phone().page;
});

/** Home with the library open and the Drama stored in History at episode 4. */
async function storedAtEpisode4(on: Page) {
  const entry = await entryAt(MANY_EPISODES);
  await openHome(on);
  await waitForLibrary(on);
  await insertRows(on, 'History', [rowOf(entry, 3, 0)]);
  return entry;
}

async function leavePlayer(on: Page): Promise<void> {
  await on.goBack();
  await on.locator(SCREEN).waitFor({ state: 'detached' });
}

describe('a second tab', () => {
  it('plays at once without History, and takes the library when the first tab closes', async () => {
    const entry = await storedAtEpisode4(page);
    const second = await phone().context.newPage();
    const secondErrors: string[] = [];
    second.on('pageerror', (e) => secondErrors.push(e.stack ?? e.message));

    await openHome(second);
    // The first tab holds the library: the drama starts as one not in History.
    await openDrama(second, MANY_EPISODES);
    await playing(second, 0);
    await leavePlayer(second);

    await page.close();
    await waitForLibrary(second);
    await openDrama(second, MANY_EPISODES);
    await playing(second, 3);
    expect(await title(second)).toBe(`${entry.vod_name} - 第4集`);
    await second.getByTestId('player-favourite').click();
    await overlayShows(second, '收藏成功');
    expect((await storedPlace(second, 'Favorited', entry.vod_id))?.idx).toBe(3);
    expect(secondErrors).toEqual([]);
  });
});

describe.each([
  {
    file: 'damaged past its first page',
    damage: `UPDATE sqlite_dbpage SET data = zeroblob(length(data)) WHERE pgno = (SELECT rootpage FROM sqlite_schema WHERE name = 'History')`,
    kept: 'is set aside for a new one',
  },
  { file: 'at a newer version', damage: 'PRAGMA user_version = 3', kept: 'stays untouched' },
])('a library file $file', ({ damage, kept }) => {
  it(`lets the drama play from episode 1 at the next start, and ${kept}`, async () => {
    const entry = await storedAtEpisode4(page);
    await librarySql(page, damage);
    await page.reload();
    await page.locator('[data-testid=drama-tile]').first().waitFor();
    await openDrama(page, MANY_EPISODES);
    expect(await title(page)).toBe(`${entry.vod_name} - 第1集`);
    await playing(page, 0);
    await leavePlayer(page);

    await page.getByTestId('tab-mine').tap();
    await page.getByTestId('mine-row-history').tap();
    const tiles = page.locator('[data-testid=history-grid] .drama-grid');
    if (kept === 'stays untouched') {
      // No library: an empty list that claims nothing, and the file as it was.
      await eventually(() => tiles.getAttribute('data-count')).toBe('0');
      // The indicator of the wait for the open may still be fading out; then nothing shows.
      await eventually(() => page.locator(OVERLAY).count()).toBe(0);
      expect(await page.getByTestId('empty-state').count()).toBe(0);
      const [stored] = await fileSql(
        page,
        '/vextara.db',
        'SELECT vod_idx, (SELECT user_version FROM pragma_user_version) AS version FROM History',
      );
      expect(stored).toEqual({ vod_idx: 3, version: 3 });
    } else {
      // The damaged file is set aside, and the new one has the drama from this start.
      await eventually(() => tiles.getAttribute('data-count')).toBe('1');
      expect(await storedPlace(page, 'History', entry.vod_id)).toEqual({ idx: 0, secs: 0 });
    }
  });
});
