// What the page does for the Player once its code is in and before any tap: a <video> styled
// off-screen, which the first Player then plays in.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { waitForLibrary } from './app-library';
import { useBrowser, usePhonePage } from './harness';
import {
  MANY_EPISODES,
  TILE,
  eventually,
  keepVideos,
  keptVideos,
  openHome,
  playerCodeIn,
  playing,
} from './player-kit';

const browser = useBrowser();
const phone = usePhonePage(browser);
let page: Page;

beforeEach(() => {
  page = phone().page;
});

describe('before the first tap', () => {
  it('a <video> is made, holding nothing, and the first Player plays in it', async () => {
    await page.addInitScript(keepVideos);
    await openHome(page);
    await waitForLibrary(page);
    await playerCodeIn(page);
    await eventually(() => keptVideos(page)).toEqual({ made: 1, holding: 0 });
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBeLessThan(2);
    await page.locator(TILE).nth(MANY_EPISODES).click();
    await playing(page, 0);
    expect(await keptVideos(page)).toEqual({ made: 1, holding: 1 });
    const same = await page.evaluate(
      () =>
        (window as unknown as { __vxVideos: HTMLVideoElement[] }).__vxVideos[0] ===
        document.querySelector('[data-testid=player-video] video'),
    );
    expect(same).toBe(true);
  });
});
