// What the Player's browser flows share: opening a Drama from Home, reading the Player's
// state off the page, and the Library's rows read through the app's own database worker.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { librarySql, waitForLibrary, type Table } from './app-library';
import { appUrl, fingerDown, standIn, type CatalogueEntry } from './harness';

export const TILE = '[data-testid=drama-tile]';
export const SCREEN = '[data-testid=player-screen]';
export const OVERLAY = '[data-testid=status-overlay]';

/** Catalogue positions with a known shape (see tools/stand-in/catalogue.mjs). */
export const MANY_EPISODES = 0;
export const ONE_EPISODE = 1;
export const NO_EPISODES = 4;

export async function entryAt(position: number): Promise<CatalogueEntry> {
  return (await standIn.dramas())[position]!;
}

export async function openHome(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.locator(TILE).first().waitFor();
}

/** Taps the tile at a catalogue position on Home and waits for the Player. */
export async function openDrama(page: Page, position: number): Promise<void> {
  await page.locator(TILE).nth(position).click();
  await page.locator(SCREEN).waitFor();
}

/**
 * Waits until the Player's code, fetched ahead of the first tap once the library is open, has
 * run: a press on a tile reaches the Player from then on. Its view and the video code it
 * plays with are two chunks, fetched together.
 */
export async function playerCodeIn(page: Page): Promise<void> {
  for (const chunk of [/\/player-view-[\w-]+\.js$/, /\/player-platform-[\w-]+\.js$/]) {
    const url = await page
      .waitForFunction(
        (source) =>
          performance.getEntriesByType('resource').find((e) => new RegExp(source).test(e.name))
            ?.name,
        chunk.source,
        { timeout: 20_000 },
      )
      .then((handle) => handle.jsonValue() as Promise<string>);
    // The page's own module, once it has run (a text: the test runner rewrites import()).
    await page.evaluate(`import(${JSON.stringify(url)}).then(() => {})`);
  }
}

/**
 * Every <video> the page makes, kept from its first script, oldest first, and in one log the
 * moments one lets go of its stream ("emptied") and a finger lifts ("touchend").
 */
export function keepVideos(): void {
  const w = window as unknown as { __vxVideos: HTMLVideoElement[]; __vxLog: string[] };
  w.__vxVideos = [];
  w.__vxLog = [];
  addEventListener('touchend', () => w.__vxLog.push('touchend'), { capture: true });
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, tag: string, options?: object) {
    const element = create.call(this, tag, options) as HTMLElement;
    if (element instanceof HTMLVideoElement) {
      w.__vxVideos.push(element);
      element.addEventListener('emptied', () => w.__vxLog.push('emptied'));
    }
    return element;
  } as typeof Document.prototype.createElement;
}

/** The log keepVideos writes. */
export function videoLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __vxLog: string[] }).__vxLog);
}

/** Of the videos kept: how many were made, and how many still hold a stream. */
export function keptVideos(page: Page): Promise<{ made: number; holding: number }> {
  return page.evaluate(() => {
    const videos = (window as unknown as { __vxVideos: HTMLVideoElement[] }).__vxVideos;
    return {
      made: videos.length,
      holding: videos.filter((v) => v.hasAttribute('src') || v.networkState !== 0).length,
    };
  });
}

/**
 * A finger's press on the tile at a catalogue position on Home, the library open and the
 * Player's code in: down, held until the press has opened its player, then lifted; waits for
 * the Player. The page keeps its videos (keepVideos).
 */
export async function pressDrama(page: Page, position: number): Promise<void> {
  await waitForLibrary(page);
  await playerCodeIn(page);
  const box = (await page.locator(TILE).nth(position).boundingBox())!;
  const finger = await fingerDown(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await expect.poll(() => keptVideos(page), { timeout: 15_000 }).toEqual({ made: 1, holding: 1 });
  await finger.up();
  await page.locator(SCREEN).waitFor();
}

/** The top bar's title, also while the controls are hidden. */
export async function title(page: Page): Promise<string> {
  return (await page.getByTestId('player-title').textContent()) ?? '';
}

export async function episode(page: Page): Promise<number> {
  return Number(await page.locator(SCREEN).getAttribute('data-episode'));
}

/** Waits until the Player's video plays episode i (0-based) past its first frame. */
export async function playing(page: Page, i: number): Promise<void> {
  await page.waitForFunction(
    (k) => {
      const screen = document.querySelector('[data-testid=player-screen]') as HTMLElement | null;
      const video = document.querySelector('[data-testid=player-video][data-ready=true] video');
      return (
        screen?.dataset.episode === String(k) &&
        video instanceof HTMLVideoElement &&
        !video.paused &&
        video.currentTime > 0
      );
    },
    i,
    { timeout: 30_000 },
  );
}

export function videoCount(page: Page): Promise<number> {
  // Not the idle one the page keeps out of sight for the first player, holding nothing.
  return page.evaluate(
    () => document.querySelectorAll('video:not([aria-hidden=true]:not([src]))').length,
  );
}

/** The text of what the overlay shows ("" for the plain indicator), or null when nothing. */
export function overlayText(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const panel = document.querySelector('[data-testid=status-overlay]:not([data-fading])');
    if (panel === null) return null;
    return panel.querySelector('.status-overlay-text')?.textContent ?? '';
  });
}

/** Waits for the overlay to show `text` (a toast, a loading text, a message). */
export async function overlayShows(page: Page, text: string): Promise<void> {
  await expect.poll(() => overlayText(page), { timeout: 20_000 }).toBe(text);
}

export interface StoredPlace {
  idx: number;
  secs: number;
}

/** The Drama's episode and second in a Library table, read through the app's own worker. */
export async function storedPlace(
  page: Page,
  table: Table,
  id: number,
): Promise<StoredPlace | null> {
  const [row] = await librarySql(
    page,
    `SELECT vod_idx, played_seconds FROM ${table} WHERE vod_id = ?`,
    [id],
  );
  return row === undefined
    ? null
    : { idx: Number(row['vod_idx']), secs: Number(row['played_seconds'] ?? 0) };
}

/** Media requests whose path and query hold `part`. */
export async function mediaHits(part: string): Promise<number> {
  return (await standIn.mediaRequests()).filter((r) => r.url.includes(part)).length;
}

/** expect.poll with room for a loaded machine: video and database steps take their time. */
export function eventually<T>(read: () => Promise<T> | T) {
  return expect.poll(read, { timeout: 15_000 });
}

/** The Player's back arrow (one of its playback controls). */
export const BACK = '[data-testid=player-screen] [data-testid=app-bar-back]';

/**
 * For addInitScript: a browser without HLS of its own, where the app plays streams through
 * hls.js (Firefox, and Chromium before it played HLS).
 */
export function withoutOwnHls(): void {
  const own = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (this: HTMLMediaElement, type: string) {
    return /mpegurl/i.test(type) ? '' : own.call(this, type);
  };
}
