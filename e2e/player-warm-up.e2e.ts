// What the page does for the Player once its code is in and before any tap: a <video> styled
// off-screen, which the first Player then plays in, and the Player's view built and taken
// down unseen, starting nothing.
import { describe, expect, it } from 'vitest';
import { storedIds, waitForLibrary } from './app-library';
import { usePhoneTests } from './harness';
import {
  MANY_EPISODES,
  SCREEN,
  TILE,
  eventually,
  keepVideos,
  keptVideos,
  mediaHits,
  openHome,
  playerCodeIn,
  playing,
} from './player-kit';

const { page } = usePhoneTests();

/** For addInitScript: every Player view put in the page and every one taken out, in order. */
function logPlayerViews(): void {
  const w = window as unknown as { __vxViews: string[] };
  w.__vxViews = [];
  const note = (nodes: NodeList, what: string) => {
    for (const node of nodes) {
      if (!(node instanceof Element)) continue;
      if (node.matches('main.player') || node.querySelector('main.player') !== null) {
        w.__vxViews.push(what);
      }
    }
  };
  new MutationObserver((records) => {
    for (const r of records) {
      note(r.addedNodes, 'in');
      note(r.removedNodes, 'out');
    }
  }).observe(document, { childList: true, subtree: true });
}

function playerViews(): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __vxViews: string[] }).__vxViews);
}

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

  it("the Player's view is built and taken down, with no stream, no History row, no media session", async () => {
    await page.addInitScript(logPlayerViews);
    await openHome(page);
    await waitForLibrary(page);
    await playerCodeIn(page);
    await eventually(playerViews).toEqual(['in', 'out']);
    expect(await page.locator(SCREEN).count()).toBe(0);
    expect(await page.locator('main.player').count()).toBe(0);
    expect(await mediaHits('.m3u8')).toBe(0);
    expect(await storedIds(page, 'History')).toEqual([]);
    expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
    // The Player opened afterwards is the one in the page.
    await page.locator(TILE).nth(MANY_EPISODES).click();
    await playing(page, 0);
    expect(await playerViews()).toEqual(['in', 'out', 'in']);
  });
});
