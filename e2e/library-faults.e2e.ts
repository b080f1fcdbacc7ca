// The app when its library is not there to be had: held by a second tab, damaged past the
// first page, at a newer version, cleared away while the app runs, or left by a tab that
// died mid-episode. The drama plays all the same (as one not in History while there is no
// library), what is played is written once there is one, and nothing reaches the page as an
// unhandled error.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LONG_EPISODE_PATH } from '../tools/stand-in/server.mjs';
import { fileSql, insertRows, librarySql, rowOf, waitForLibrary } from './app-library';
import { appUrl, standIn, usePhoneTests } from './harness';
import {
  MANY_EPISODES,
  OVERLAY,
  SCREEN,
  entryAt,
  episode,
  eventually,
  openDrama,
  openHome,
  overlayShows,
  playing,
  storedPlace,
  title,
  type StoredPlace,
} from './player-kit';

const { phone, page } = usePhoneTests();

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

/** The second the time text shows. */
async function shownSecond(on: Page): Promise<number> {
  const [minutes, seconds] = (await on.getByTestId('player-time').innerText()).split(/[:/]/);
  return Number(minutes) * 60 + Number(seconds);
}

/** Pauses the Player with its centre button; resolves to the place it then shows. */
async function pauseHere(on: Page): Promise<StoredPlace> {
  await on.getByTestId('player-video').click();
  await on.getByTestId('player-centre').click();
  await on.waitForFunction(
    () => document.querySelector<HTMLVideoElement>('[data-testid=player-video] video')?.paused,
  );
  await eventually(() => on.getByTestId('player-centre').getAttribute('data-icon')).toBe('play');
  return { idx: await episode(on), secs: await shownSecond(on) };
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
    await second.getByTestId('player-favorite').click();
    await overlayShows(second, '收藏成功');
    expect((await storedPlace(second, 'Favorited', entry.vod_id))?.idx).toBe(3);
    expect(secondErrors).toEqual([]);
  });

  it('that gets the library while its Player plays writes what it then plays', async () => {
    const entry = await entryAt(MANY_EPISODES);
    await openHome(page);
    await waitForLibrary(page);
    const second = await phone().context.newPage();
    await openHome(second);
    await openDrama(second, MANY_EPISODES);
    await playing(second, 0);

    await page.close();
    await waitForLibrary(second);
    const place = await pauseHere(second);
    await eventually(() => storedPlace(second, 'History', entry.vod_id)).toEqual(place);
    await second.getByTestId('player-centre').click();
    await leavePlayer(second);
    expect((await storedPlace(second, 'History', entry.vod_id))?.idx).toBeGreaterThanOrEqual(
      place.idx,
    );
  });
});

describe('a library whose file vanishes while the app runs', () => {
  it('is opened again as a new file, and what the Player then plays is written there and kept', async () => {
    const entry = await entryAt(MANY_EPISODES);
    await openHome(page);
    await waitForLibrary(page);
    await openDrama(page, MANY_EPISODES);
    await playing(page, 0);
    await eventually(() => storedPlace(page, 'History', entry.vod_id)).toEqual({ idx: 0, secs: 0 });

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(appUrl()).origin,
      storageTypes: 'file_systems',
    });
    // The next write (at the latest the advance to episode 2) finds the file gone.
    const historyRows = () =>
      librarySql(page, 'SELECT count(*) AS n FROM History').then(
        ([row]) => row?.['n'],
        () => null,
      );
    await eventually(historyRows).not.toBeNull();
    const place = await pauseHere(page);
    await eventually(() => storedPlace(page, 'History', entry.vod_id)).toEqual(place);

    await page.reload();
    await waitForLibrary(page);
    expect(await storedPlace(page, 'History', entry.vod_id)).toEqual(place);
  });
});

describe('a tab killed mid-episode', () => {
  it('leaves History at the second it had reached, give or take the 5 s between writes', async () => {
    const entry = await entryAt(MANY_EPISODES);
    const long = { ...entry, vod_play_url: `第1集$${standIn.mediaOrigin}${LONG_EPISODE_PATH}` };
    await page.goto(appUrl());
    await waitForLibrary(page);
    await insertRows(page, 'History', [rowOf(long)]);
    await page.getByTestId('tab-mine').tap();
    await page.getByTestId('mine-row-history').tap();
    await page.locator('[data-testid=history-grid] [data-testid=drama-tile]').first().tap();
    await playing(page, 0);
    await eventually(() => shownSecond(page)).toBeGreaterThanOrEqual(8);
    const reached = await shownSecond(page);

    const context = page.context();
    const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
    const cdp = await context.newCDPSession(page);
    cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    const next = await context.newPage();
    await next.goto(appUrl());
    await waitForLibrary(next);
    const stored = await storedPlace(next, 'History', entry.vod_id);
    expect(stored?.idx).toBe(0);
    expect(stored?.secs).toBeGreaterThanOrEqual(reached - 5);
    expect(stored?.secs).toBeLessThanOrEqual(reached + 5);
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
