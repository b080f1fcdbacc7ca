// The Player against hostile and slow streams: the next episode's warming within its limits
// and stopped at once, an episode that opens without a warm of its own, one that only the
// other engine can open, and what shows as an episode starts.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { MediaFault, MediaRequest } from '../tools/stand-in/server.mjs';
import { insertRows, rowOf, waitForLibrary } from './app-library';
import { appUrl, standIn, type CatalogueEntry, usePhoneTests } from './harness';
import {
  BACK,
  MANY_EPISODES,
  SCREEN,
  entryAt,
  eventually,
  keepVideos,
  keptVideos,
  mediaHits,
  openDrama,
  openHome,
  overlayText,
  playerCodeIn,
  playing,
  pressDrama,
  withoutOwnHls,
} from './player-kit';

const { browser, page } = usePhoneTests();

/**
 * The resident memory of every process of the browser, in bytes, read from Linux's /proc
 * (elsewhere 0: the bytes the stand-in sent are then the only measure).
 */
async function browserMemory(): Promise<number> {
  const cdp = await browser().newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { id: number }[];
    };
    let total = 0;
    for (const { id } of processInfo) {
      const statm = await readFile(`/proc/${id}/statm`, 'utf8').catch(() => '0 0');
      total += Number(statm.split(' ')[1]) * 4096;
    }
    return total;
  } finally {
    await cdp.detach();
  }
}

/**
 * The resident memory of the browser's largest renderer process, in bytes, read from Linux's
 * /proc for each process the browser names a renderer (elsewhere 0).
 */
async function rendererMemory(): Promise<number> {
  const cdp = await browser().newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { id: number; type: string }[];
    };
    let largest = 0;
    for (const { id, type } of processInfo) {
      if (type !== 'renderer') continue;
      const status = await readFile(`/proc/${id}/status`, 'utf8').catch(() => '');
      largest = Math.max(largest, Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024);
    }
    return largest;
  } finally {
    await cdp.detach();
  }
}

/** The engine that plays the Player's video, as the player names it on its element. */
function engineOf(page: Page): Promise<string | undefined> {
  return page.locator(`${SCREEN} video`).evaluate((v: HTMLVideoElement) => v.dataset.engine);
}

async function request(part: string): Promise<MediaRequest | undefined> {
  return (await standIn.mediaRequests()).find((r) => r.url.includes(part));
}

const MB = 1024 * 1024;
/** What the renderer may hold at most while a hostile stream is read. */
const RENDERER_LIMIT = 400 * MB;

/** Opens the Drama from History, its episodes on the relay origin when `relayed`. */
async function openFromHistory(entry: CatalogueEntry, relayed: boolean): Promise<void> {
  const playList = relayed
    ? entry.vod_play_url.replaceAll(standIn.mediaOrigin, standIn.relayOrigin)
    : entry.vod_play_url;
  await page.goto(appUrl());
  await waitForLibrary(page);
  await insertRows(page, 'History', [rowOf({ ...entry, vod_play_url: playList })]);
  await page.getByTestId('tab-mine').tap();
  await page.getByTestId('mine-row-history').tap();
  await page.locator('[data-testid=history-grid] [data-testid=drama-tile]').first().tap();
  await page.locator(SCREEN).waitFor();
}

describe('warming the next episode', () => {
  it.each([
    { engine: "the browser's own player", lacks: null, plays: 'native' },
    {
      engine: 'hls.js, in a browser without HLS of its own',
      lacks: withoutOwnHls,
      plays: 'hls.js',
    },
  ])(
    'asks for its playlist and first segment once, before episode 1 ends, through $engine',
    async ({ lacks, plays }) => {
      if (lacks !== null) await page.addInitScript(lacks);
      const entry = await entryAt(MANY_EPISODES);
      await openHome(page);
      await openDrama(page, MANY_EPISODES);
      await playing(page, 0);
      await page.evaluate(() => {
        const screen = document.querySelector<HTMLElement>('[data-testid=player-screen]')!;
        new MutationObserver(() => {
          const w = window as unknown as { __vxAdvancedAt?: number };
          if (screen.dataset.episode === '1') w.__vxAdvancedAt ??= Date.now();
        }).observe(screen, { attributes: true });
      });
      await playing(page, 1);
      expect(await engineOf(page)).toBe(plays);
      const advancedAt = await page.evaluate(
        () => (window as unknown as { __vxAdvancedAt: number }).__vxAdvancedAt,
      );
      // Episode 2 plays clip 2, which episode 1 never asks for.
      const log = await standIn.mediaRequests();
      for (const part of [`ep=${entry.vod_id}-1`, '/hls/clip2/seg0.ts']) {
        const asked = log.filter((r) => r.url.includes(part));
        expect(asked.map((r) => r.at < advancedAt)).toEqual([true]);
      }
    },
  );

  // Episode 2 of the drama plays the stand-in's clip 2, which episode 1 never asks for.
  it.each<{ name: string; fault: (id: number) => MediaFault }>([
    {
      name: 'a first segment declaring 2 GiB',
      fault: () => ({ kind: 'huge', match: '/hls/clip2/seg0.ts', times: 1 }),
    },
    {
      name: 'a playlist without end',
      fault: (id) => ({ kind: 'endless', match: `ep=${id}-1`, times: 1 }),
    },
  ])('gives up $name within its limit, and episode 2 then plays', async ({ fault }) => {
    const entry = await entryAt(MANY_EPISODES);
    const { match } = fault(entry.vod_id);
    await standIn.setMediaFault(fault(entry.vod_id));
    await openHome(page);
    const before = await browserMemory();
    await openDrama(page, MANY_EPISODES);
    await playing(page, 0);
    // Hung up, or read far past any limit (what the unbounded read did).
    await eventually(async () => {
      const r = await request(match);
      return r !== undefined && (r.abandoned || r.sent > 1024 * MB);
    }).toBe(true);
    const warm = (await request(match))!;
    expect(warm.abandoned).toBe(true);
    expect(warm.sent).toBeLessThan(24 * MB);
    // Playing a video takes a hundred megabytes or two; the unbounded read took gigabytes.
    expect((await browserMemory()) - before).toBeLessThan(512 * MB);
    await playing(page, 1);
  });

  it.each([
    {
      how: 'leaving',
      act: () => page.locator(BACK).click(),
      settled: () => page.locator(SCREEN).waitFor({ state: 'detached' }),
    },
    {
      how: 'choosing episode 4',
      act: async () => {
        await page.getByTestId('player-list-button').click();
        await page.getByTestId('player-episode-row').nth(3).click();
      },
      settled: () => playing(page, 3),
    },
  ])('$how stops the warm of episode 2 at once', async ({ act, settled }) => {
    await standIn.setMediaFault({ kind: 'stall', match: '/hls/clip2/seg0.ts' });
    await openHome(page);
    await openDrama(page, MANY_EPISODES);
    await playing(page, 0);
    await eventually(() => request('/hls/clip2/seg0.ts')).toBeDefined();
    // The controls show, for the back arrow.
    await page.getByTestId('player-video').click();
    await act();
    await eventually(async () => (await request('/hls/clip2/seg0.ts'))?.abandoned).toBe(true);
    await settled();
  });
});

describe('opening an episode', () => {
  it.each([
    { how: 'a click', open: () => openDrama(page, MANY_EPISODES) },
    // Its player opens the stream while the finger is down, and is the Player's.
    { how: "a finger's press", open: () => pressDrama(page, MANY_EPISODES) },
  ])(
    'asks for a slow playlist sent without cache headers once, from the player alone, after $how',
    async ({ open }) => {
      await page.addInitScript(keepVideos);
      const entry = await entryAt(MANY_EPISODES);
      const first = `ep=${entry.vod_id}-0`;
      await standIn.setMediaFault({ kind: 'slow', ms: 400, uncached: true, match: first });
      await openHome(page);
      await open();
      await playing(page, 0);
      expect(await mediaHits(first)).toBe(1);
      expect(await keptVideos(page)).toEqual({ made: 1, holding: 1 });
    },
  );
});

/**
 * Records, from the page's first script, the first time a <video> begins to load a stream
 * and the first time the Player's screen is in the page, in the order they came.
 */
function watchStartOrder(): void {
  const w = window as unknown as { __vxOrder: string[] };
  w.__vxOrder = [];
  const seen = (what: string) => {
    if (!w.__vxOrder.includes(what)) w.__vxOrder.push(what);
  };
  // Media events do not bubble: heard on their way down.
  addEventListener('loadstart', () => seen('loadstart'), { capture: true });
  new MutationObserver(() => {
    if (document.querySelector('[data-testid=player-screen]') !== null) seen('screen');
  }).observe(document, { subtree: true, childList: true });
}

describe('a tap on a tile', () => {
  it.each([
    { first: 'on time', fault: null },
    // Still waiting for data as the Player's view takes the element from the frame.
    { first: 'slow', fault: { kind: 'slow', ms: 1000, match: '/hls/clip1/seg0.ts' } as const },
  ])(
    "has the video loading before the Player's screen is built, its first segment $first, then plays it",
    async ({ fault }) => {
      await standIn.setMediaFault(fault);
      await page.addInitScript(watchStartOrder);
      await openHome(page);
      await playerCodeIn(page);
      await openDrama(page, MANY_EPISODES);
      await playing(page, 0);
      expect(
        await page.evaluate(() => (window as unknown as { __vxOrder: string[] }).__vxOrder),
      ).toEqual(['loadstart', 'screen']);
      expect(await page.locator(`${SCREEN} video`).count()).toBe(1);
    },
  );
});

describe('an episode on another host than its segments', () => {
  it("plays through the browser's own player, then the next episode", async () => {
    const entry = await entryAt(MANY_EPISODES);
    await openFromHistory(entry, true);
    await playing(page, 0);
    expect(await engineOf(page)).toBe('native');
    await playing(page, 1);
    const relayed = (await standIn.mediaRequests()).filter((r) => r.origin === 'relay');
    expect(relayed.some((r) => r.url.includes(`ep=${entry.vod_id}-1`))).toBe(true);
  });
});

/** Records, from the page's first script, every change of what the overlay shows. */
function watchOverlay(): void {
  const w = window as unknown as { __vxOverlay: { text: string | null; at: number }[] };
  w.__vxOverlay = [];
  let shown: string | null | undefined;
  new MutationObserver(() => {
    const panel = document.querySelector('[data-testid=status-overlay]:not([data-fading])');
    const text =
      panel === null ? null : (panel.querySelector('.status-overlay-text')?.textContent ?? '');
    const video = document.querySelector<HTMLVideoElement>('[data-testid=player-video] video');
    if (text !== shown) w.__vxOverlay.push({ text, at: video?.currentTime ?? 0 });
    shown = text;
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

/**
 * Records, from the page's first script, at each removal of the cover whether the video
 * had drawn a frame by then. (Its frame callbacks change the order of the element's events,
 * so the overlay is watched without them.)
 */
function watchCover(): void {
  const w = window as unknown as { __vxCoverGone: boolean[] };
  w.__vxCoverGone = [];
  const drawn = new WeakSet<HTMLVideoElement>();
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, tag: string, options?: object) {
    const element = create.call(this, tag, options) as HTMLElement;
    // Registered before the app's own callback, so it runs first on the same frame.
    if (element instanceof HTMLVideoElement)
      element.requestVideoFrameCallback(() => drawn.add(element));
    return element;
  } as typeof Document.prototype.createElement;
  let cover = false;
  new MutationObserver(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid=player-video] video');
    const hasCover = document.querySelector('.player-cover') !== null;
    if (cover && !hasCover) w.__vxCoverGone.push(video !== null && drawn.has(video));
    cover = hasCover;
  }).observe(document, { subtree: true, childList: true });
}

describe('an episode start', () => {
  it.each<{ media: string; fault: MediaFault | null }>([
    { media: 'loopback', fault: null },
    { media: '400 ms a media request', fault: { kind: 'slow', ms: 400, match: '/hls/' } },
  ])('raises no buffering indicator over the first frame, on $media', async ({ fault }) => {
    await page.addInitScript(watchOverlay);
    await standIn.setMediaFault(fault);
    await openHome(page);
    await openDrama(page, MANY_EPISODES);
    await playing(page, 0);
    await playing(page, 1);
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLVideoElement>('[data-testid=player-video] video')!.currentTime >
        0.5,
    );
    const shown = await page.evaluate(
      () =>
        (window as unknown as { __vxOverlay: { text: string | null; at: number }[] }).__vxOverlay,
    );
    // Before the first loading text, Start's delayed indicator may have shown.
    const fromLoad = shown.slice(shown.findIndex((s) => s.text === '正在加载第1集'));
    const starts = fromLoad.filter((s) => s.text === '' && s.at < 0.5);
    expect(starts).toEqual([]);
    expect(fromLoad.map((s) => s.text)).toEqual(expect.arrayContaining(['正在加载第2集', null]));
  });

  it.each([
    { engine: "the browser's own player", plays: 'native', lacks: null },
    { engine: 'hls.js', plays: 'hls.js', lacks: withoutOwnHls },
  ])('keeps the cover until a frame is drawn, through $engine', async ({ plays, lacks }) => {
    await page.addInitScript(watchCover);
    if (lacks !== null) await page.addInitScript(lacks);
    const entry = await entryAt(MANY_EPISODES);
    await openFromHistory(entry, false);
    await playing(page, 0);
    expect(await engineOf(page)).toBe(plays);
    await eventually(() => page.locator('.player-cover').count()).toBe(0);
    const gone = await page.evaluate(
      () => (window as unknown as { __vxCoverGone: boolean[] }).__vxCoverGone,
    );
    expect(gone).toEqual([true]);
  });
});

describe('a stream that would sink the tab', () => {
  const FAILED = ['failed'];
  /**
   * The browser's own player, cut off at its segment's range, either stops or plays on past
   * the segment it could not parse, by Chromium build: both are bounded, both leave the tab.
   */
  const FAILED_OR_PLAYED_ON = ['failed', 'played on'];
  // Episode 1 of the drama plays the stand-in's clip 1.
  const ENDLESS: MediaFault = { kind: 'endless', match: '/hls/clip1/index' };
  const HUGE: MediaFault = { kind: 'huge', match: '/hls/clip1/seg0' };
  const OWN = "the browser's own player";
  const HLS = 'hls.js, in a browser without HLS of its own';
  it.each([
    { stream: 'a playlist without end', fault: ENDLESS, engine: OWN, ends: FAILED },
    { stream: 'a playlist without end', fault: ENDLESS, engine: HLS, ends: FAILED },
    {
      stream: 'a first segment declaring 2 GiB',
      fault: HUGE,
      engine: OWN,
      ends: FAILED_OR_PLAYED_ON,
    },
    { stream: 'a first segment declaring 2 GiB', fault: HUGE, engine: HLS, ends: FAILED },
  ])(
    '$stream, through $engine: read within its limit, and the tab lives',
    async ({ fault, engine, ends }) => {
      await page.addInitScript(keepVideos);
      if (engine === HLS) await page.addInitScript(withoutOwnHls);
      let crashed = false;
      page.on('crash', () => (crashed = true));
      await standIn.setMediaFault(fault);
      await openHome(page);
      await openDrama(page, MANY_EPISODES);
      let peak = 0;
      let state = '';
      // Read without a bound, either stream fills the renderer within seconds until it dies.
      await expect
        .poll(
          async () => {
            if (crashed) return (state = 'crashed');
            peak = Math.max(peak, await rendererMemory());
            if (peak >= RENDERER_LIMIT) return (state = 'over its memory');
            // The failed player's element: the cover shows in its place, out of the page.
            const failed = await page.evaluate(() =>
              (window as unknown as { __vxVideos: HTMLVideoElement[] }).__vxVideos.some(
                (v) => v.dataset.failed !== undefined,
              ),
            );
            if (failed) return (state = 'failed');
            const ready = await page.locator('[data-testid=player-video][data-ready=true]').count();
            return (state = ready > 0 ? 'played on' : 'opening');
          },
          // The browser's own player may sit on a segment it cannot use until the watchdog.
          { timeout: 45_000 },
        )
        .not.toBe('opening');
      expect(ends).toContain(state);
      expect(peak).toBeGreaterThan(0);
      expect(peak).toBeLessThan(RENDERER_LIMIT);
      if (state === 'failed') expect(await overlayText(page)).toBe('正在加载第1集');
      const hostile = (await standIn.mediaRequests()).filter((r) => r.url.includes(fault.match));
      expect(hostile.length).toBeGreaterThan(0);
      for (const r of hostile) {
        expect(r.abandoned).toBe(true);
        // A segment's range, and what socket buffers hold on loopback.
        expect(r.sent).toBeLessThan(48 * MB);
      }
      // The tab is alive and the Player usable: another episode plays.
      await page.getByTestId('player-list-button').click();
      await page.getByTestId('player-episode-row').nth(2).click();
      await playing(page, 2);
    },
    90_000,
  );
});
