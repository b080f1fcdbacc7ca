// hls.js is not on the first frame either: where the app plays streams through it, its chunk
// comes in idle time once Home's first tiles are in, so the first tap on a tile waits for the
// stream alone; where the browser plays HLS itself, it never comes.
import { describe, expect, it } from 'vitest';
import { appUrl, standIn, usePhoneTests } from './harness';
import { TILE, openDrama, playing, withoutOwnHls } from './player-kit';

const HLS_CHUNK = /\/assets\/hls\.light-[\w-]+\.js$/;
const MINE_CHUNK = /\/assets\/mine-view-[^/]*\.js$/;

const { page } = usePhoneTests();

/** When the page began fetching a file whose path matches, on its own clock, or null. */
function askedAt(file: RegExp): Promise<number | null> {
  return page.evaluate(
    (source) =>
      performance
        .getEntriesByType('resource')
        .find((e) => new RegExp(source).test(new URL(e.name).pathname))?.startTime ?? null,
    file.source,
  );
}

/** From the page's first script: when the first tile was in the page. */
function watchFirstTile(): void {
  const w = window as unknown as { __vxFirstTile?: number };
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid=drama-tile]') === null) return;
    w.__vxFirstTile = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
}

describe('the video engine off the first frame', () => {
  it('hls.js, where the app plays through it, is fetched in idle time after the first tiles', async () => {
    await page.addInitScript(withoutOwnHls);
    await page.addInitScript(watchFirstTile);
    // The first page waits: start-up runs on without it, as far as the Player's own code.
    await standIn.setFault({ kind: 'stall' });
    const playerCode = page.waitForRequest(/\/assets\/player-view-[^/]*\.js$/);
    await page.goto(appUrl());
    await playerCode;
    expect(await askedAt(HLS_CHUNK)).toBeNull();
    await standIn.setFault(null);
    await page.locator(TILE).first().waitFor({ state: 'visible' });
    // No stream has been asked for: the Player has not opened.
    await expect.poll(() => askedAt(HLS_CHUNK), { timeout: 20_000 }).not.toBeNull();
    const firstTile = await page.evaluate(
      () => (window as unknown as { __vxFirstTile: number }).__vxFirstTile,
    );
    expect(await askedAt(HLS_CHUNK)).toBeGreaterThan(firstTile);
    expect((await standIn.mediaRequests()).filter((r) => r.path.startsWith('/hls/'))).toEqual([]);
  });

  it('in a browser that plays HLS itself, hls.js is never fetched, neither ahead nor for a drama', async () => {
    await page.goto(appUrl());
    // The idle fetches after the first tiles have been made, and the drama plays.
    await expect.poll(() => askedAt(MINE_CHUNK), { timeout: 20_000 }).not.toBeNull();
    await openDrama(page, 0);
    await playing(page, 0);
    expect(await askedAt(HLS_CHUNK)).toBeNull();
  });
});
