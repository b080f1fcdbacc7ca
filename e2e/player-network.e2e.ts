// The Player when the phone's network goes (the stand-in's streams cut and refused, as a
// dropped network leaves them): mid-episode it waits under its buffering indicator and plays
// on by itself from the second it stopped once the network is back; at an advance the next
// episode opens once it is back; an episode whose host answers 500 opens once it answers.
import { describe, expect, it } from 'vitest';
import { PACED_EPISODE_PATH } from '../tools/stand-in/server.mjs';
import { insertRows, rowOf, waitForLibrary } from './app-library';
import { appUrl, standIn, type CatalogueEntry, usePhoneTests } from './harness';
import {
  MANY_EPISODES,
  SCREEN,
  entryAt,
  eventually,
  mediaHits,
  openDrama,
  openHome,
  overlayShows,
  overlayText,
  playing,
  withoutOwnHls,
} from './player-kit';

const { page } = usePhoneTests();

const NETWORK_DOWN = { kind: 'down', match: '/hls/' } as const;

const ENGINES = [
  { engine: "the browser's own player", lacks: null },
  { engine: 'hls.js, in a browser without HLS of its own', lacks: withoutOwnHls },
];

/** Records, from the page's first script, every second the time text shows, oldest first. */
function watchTimeText(): void {
  const w = window as unknown as { __vxSeconds: number[] };
  w.__vxSeconds = [];
  new MutationObserver(() => {
    const text = document.querySelector('[data-testid=player-time]')?.textContent ?? '';
    const match = /^(\d+):(\d\d)\//.exec(text);
    if (match === null) return;
    const seconds = Number(match[1]) * 60 + Number(match[2]);
    if (w.__vxSeconds.at(-1) !== seconds) w.__vxSeconds.push(seconds);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const shownSeconds = () =>
  page.evaluate(() => (window as unknown as { __vxSeconds: number[] }).__vxSeconds);

const VIDEO = '[data-testid=player-video] video';

/** Opens, from History, `entry` with `playList` as its episodes. */
async function openWithEpisodes(entry: CatalogueEntry, playList: string): Promise<void> {
  await page.goto(appUrl());
  await waitForLibrary(page);
  await insertRows(page, 'History', [rowOf({ ...entry, vod_play_url: playList })]);
  await page.getByTestId('tab-mine').tap();
  await page.getByTestId('mine-row-history').tap();
  await page.locator('[data-testid=history-grid] [data-testid=drama-tile]').first().tap();
  await page.locator(SCREEN).waitFor();
}

describe('a network that drops', () => {
  it.each(ENGINES)(
    'mid-episode: the indicator shows, and $engine plays on from the second it stopped once it is back',
    async ({ lacks }) => {
      if (lacks !== null) await page.addInitScript(lacks);
      await page.addInitScript(watchTimeText);
      const entry = await entryAt(MANY_EPISODES);
      // The paced episode: its host sends each second only shortly before it plays.
      const paced = standIn.mediaOrigin + PACED_EPISODE_PATH;
      await openWithEpisodes(entry, `第1集$${paced}#第2集$${paced}?s=2`);
      await playing(page, 0);
      await page.waitForFunction(
        (v) => document.querySelector<HTMLVideoElement>(v)!.currentTime > 2,
        VIDEO,
      );
      await standIn.setMediaFault(NETWORK_DOWN);
      await overlayShows(page, '');
      const stopped = (await shownSeconds()).at(-1)!;
      const seen = (await shownSeconds()).length;
      await standIn.setMediaFault(null);
      await page.waitForFunction(
        ([v, s]) => {
          const video = document.querySelector<HTMLVideoElement>(v as string)!;
          return !video.paused && video.currentTime > (s as number) + 1;
        },
        [VIDEO, stopped] as const,
        { timeout: 20_000 },
      );
      await eventually(() => overlayText(page)).toBeNull();
      await eventually(async () => (await shownSeconds()).at(-1)).toBeGreaterThan(stopped);
      // From the second it stopped at: the time never went back before it.
      const after = (await shownSeconds()).slice(seen - 1);
      expect(after.filter((s) => s < stopped)).toEqual([]);
    },
  );

  it.each(ENGINES)(
    'at an advance: $engine opens the next episode once the network is back',
    async ({ lacks }) => {
      if (lacks !== null) await page.addInitScript(lacks);
      const entry = await entryAt(MANY_EPISODES);
      const next = `ep=${entry.vod_id}-1`;
      // The warm of episode 2 is held, and cut with the rest when the network goes: only
      // the player asks for it, while the network is gone.
      await standIn.setMediaFault({ kind: 'stall', match: next });
      await openHome(page);
      await openDrama(page, MANY_EPISODES);
      await playing(page, 0);
      // All of episode 1 is in: it plays to its end without the network.
      await page.waitForFunction((v) => {
        const video = document.querySelector<HTMLVideoElement>(v)!;
        const { buffered } = video;
        // Up to its last frames: the browser's own player holds back a few hundred ms of it.
        return buffered.length > 0 && buffered.end(buffered.length - 1) >= video.duration - 0.5;
      }, VIDEO);
      // And no reply of it still on its way: the player appends a segment as its bytes come,
      // so under load the buffer may reach that far with the last one not all in.
      const clip = new URL(entry.vod_play_url.split('#')[0]!.split('$')[1]!).pathname;
      const folder = clip.slice(0, clip.lastIndexOf('/') + 1);
      await eventually(
        async () =>
          (await standIn.mediaRequests()).filter(
            (r) => r.path.startsWith(folder) && !r.ended && !r.abandoned,
          ).length,
      ).toBe(0);
      await standIn.setMediaFault(NETWORK_DOWN);
      await overlayShows(page, '正在加载第2集');
      // From now on only the new player asks for episode 2 (the warm's was cut before).
      const since = Date.now();
      const cut = async () =>
        (await standIn.mediaRequests()).filter(
          (r) => r.cut && r.at >= since && r.url.includes(next),
        ).length;
      await eventually(cut).toBeGreaterThanOrEqual(1);
      await standIn.setMediaFault(null);
      await playing(page, 1);
      await eventually(() => overlayText(page)).toBeNull();
    },
  );
});

it('an episode whose host answers 500 opens once it answers', async () => {
  const entry = await entryAt(MANY_EPISODES);
  const first = `ep=${entry.vod_id}-0`;
  await standIn.setMediaFault({ kind: 'status', status: 500, match: first });
  await openHome(page);
  await openDrama(page, MANY_EPISODES);
  await overlayShows(page, '正在加载第1集');
  // Asked through both engines, each told to try later.
  await eventually(() => mediaHits(first)).toBeGreaterThanOrEqual(3);
  await standIn.setMediaFault(null);
  await playing(page, 0);
  expect(await overlayText(page)).toBeNull();
});
