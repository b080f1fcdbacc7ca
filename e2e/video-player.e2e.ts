// The web video player in Chromium against the stand-in's real HLS clips, driven through a
// fixture page built from the app's sources (e2e/fixtures/video), for both ways of playing
// HLS: the browser's own and hls.js. Both keep the port's contract, the table the tests'
// player keeps under Node; what follows it is the web player's own.
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Snapshot } from '../src/platform/video/player-snapshot';
import {
  VIDEO_PLAYER_CONTRACT,
  type PlayerDriver,
  type PlayerMaker,
} from '../src/platform/video/video-player-contract';
import type { HlsEngine } from '../src/platform/video/engine-order';
import { PACED_EPISODE_PATH } from '../tools/stand-in/server.mjs';
import type { FixtureServer } from './fixtures/serve-fixture.mjs';
import { serveVideoFixture } from './fixtures/video/build.mjs';
import type { VideoFixture } from './fixtures/video/player-page';
import { newPhonePage, setPageHidden, standIn, useBrowser, type PhonePage } from './harness';

const browser = useBrowser();
let fixture: FixtureServer;
let phone: PhonePage;
let page: Page;

beforeAll(async () => {
  fixture = await serveVideoFixture();
});
afterAll(() => fixture?.close());
afterEach(async () => {
  await phone?.close();
  // Runs after each test, so an uncaught error in the page fails a test whose own checks all
  // passed.
  expect(phone.pageErrors).toEqual([]);
});

const ENGINES: HlsEngine[] = ['native', 'hls.js'];
const CLIP_SECONDS = 4;

/** Episode k of the first drama: the stand-in's clip (k % 6) + 1. */
async function stream(k = 0): Promise<string> {
  // Episodes are separated by `#`, each one a name and an address joined by `$`: in `A$u0#B$u1`, k
  // = 1 gives `u1`. Asking for more than six parts ensures that every index the tests use exists.
  const first = (await standIn.dramas()).find((d) => d.vod_play_url.split('#').length > 6)!;
  return first.vod_play_url.split('#')[k]!.split('$')[1]!;
}

/**
 * The fixture's functions as seen from the test side. Each call crosses into the page, so a
 * function returning a number becomes one returning a promise of a number; `Awaited` keeps one
 * that already returns a promise from being wrapped twice.
 */
type Calls = {
  [K in keyof VideoFixture]: VideoFixture[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

/**
 * Name and arguments travel to the page as serialised data, and the function is looked up there on
 * `vxVideo`. That is why players are referred to by a numeric id and not by the object itself.
 */
function call<K extends keyof Calls>(name: K, ...args: Parameters<Calls[K]>): ReturnType<Calls[K]> {
  return page.evaluate(
    ([n, a]) => {
      const f = (window as unknown as { vxVideo: Record<string, (...x: unknown[]) => unknown> })
        .vxVideo;
      return f[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as ReturnType<Calls[K]>;
}

/** A fresh page; a click first gives it the user activation that sound playback needs. */
async function load(activated = true): Promise<void> {
  phone = await newPhonePage(browser());
  page = phone.page;
  await page.goto(fixture.url + '/');
  // The fixture's script puts `vxVideo` on the window; a `call` made before that would find
  // nothing to run.
  await page.waitForFunction(() => 'vxVideo' in window);
  if (activated) await page.locator('#gesture').click();
}

/**
 * Polls a player's state until the test accepts it and returns that same snapshot, so the caller
 * can compare later values with it. `what` names the awaited state in the failure message.
 */
async function until(id: number, test: (s: Snapshot) => boolean, what: string): Promise<Snapshot> {
  let last: Snapshot | null = null;
  await expect
    .poll(
      async () => {
        last = await call('state', id);
        return test(last);
      },
      { timeout: 20_000, message: what },
    )
    .toBe(true);
  return last!;
}

/** The network of the stand-in's streams, down: what is on its way is cut, nothing answers. */
const NETWORK_DOWN = { kind: 'down', match: '/hls/' } as const;

/** Waits until a stream request got no answer: the stand-in cut it. */
async function refused(): Promise<void> {
  await expect
    .poll(async () => (await standIn.mediaRequests()).some((r) => r.cut), { timeout: 20_000 })
    .toBe(true);
}

/** The contract's driver over the fixture page's players. */
function webPlayers(engine: HlsEngine): PlayerMaker {
  return {
    create: async (clip) => driverFor(await stream(clip)),
    createPaced: () => driverFor(standIn.mediaOrigin + PACED_EPISODE_PATH),
  };

  async function driverFor(url: string): Promise<PlayerDriver> {
    const id = await call('create', url, engine);
    const driver: PlayerDriver = {
      state: () => call('state', id),
      log: () => call('log', id),
      initialize: () => call('initialize', id),
      open: () => call('open', id),
      opening: () => call('opening', id),
      play: () => call('play', id),
      pause: () => call('pause', id),
      seek: (seconds) => call('seek', id, seconds),
      release: () => call('release', id),
      until: (test, what) => until(id, test, what),
      async loaded() {
        await page.waitForFunction(() => document.querySelector('video')!.readyState >= 3);
      },
      streamSeconds: () => call('elementTime'),
      held: async () => (await call('videos')) + (await call('hlsInstances')),
      async runOn() {
        // Another player plays a second: by then a stream left running would have notified.
        const other = await call('create', await stream(1), engine);
        await call('play', other);
        await call('initialize', other);
        await until(other, (s) => s.positionUs > 1_000_000, 'another player plays a second');
        await call('release', other);
      },
      network: (up) => standIn.setMediaFault(up ? null : NETWORK_DOWN),
      refused: () => refused(),
    };
    return driver;
  }
}

describe.each(ENGINES)('through %s', (engine) => {
  // The cases come from the shared contract and reach the players through the driver alone. Each
  // starts on a fresh page, so nothing is left over from the case before.
  it.each(VIDEO_PLAYER_CONTRACT)('$name', async ({ run }) => {
    await load();
    await run(webPlayers(engine));
  });

  it('a seek to the whole second it stands at does nothing: no seeking, no buffering', async () => {
    await load();
    await page.evaluate(() => {
      const w = window as unknown as { __vxSeeking: number };
      w.__vxSeeking = 0;
      // Media events do not bubble, but the document sees them on their way down.
      document.addEventListener('seeking', () => w.__vxSeeking++, true);
    });
    const seekings = () =>
      page.evaluate(() => (window as unknown as { __vxSeeking: number }).__vxSeeking);
    const id = await call('create', await stream(4), engine);
    // `play` comes before initialisation: the player keeps the wish and starts once the stream is
    // open.
    await call('play', id);
    // At the start, sought to 0 s where it stands.
    await call('initializeThenSeek', id, 0);
    await until(id, (s) => s.positionUs > 1_200_000, 'plays on');
    expect(await seekings()).toBe(0);
    // Read before the seeks below, which really move the position and may buffer.
    expect((await call('log', id)).some((s) => s.buffering)).toBe(false);
    // Paused at 2 s: 2.6 s is the same whole second, 3 s is not.
    await call('pause', id);
    await call('seek', id, 2);
    await until(id, (s) => s.positionUs === 2_000_000, 'at 2 s');
    await call('seek', id, 2.6);
    await call('seek', id, 3);
    await until(id, (s) => s.positionUs === 3_000_000, 'at 3 s');
    // The seeks to 2 s and 3 s count; those to 0 s and 2.6 s do not. Pausing first matters, as a
    // running position would pass into another whole second by itself.
    expect(await seekings()).toBe(2);
  });

  it('rejects initialisation of a stream that neither engine can reach, and frees both', async () => {
    await load();
    const url = await stream(3);
    // Matching on the address's query confines the 404 to this stream. It holds for both engines,
    // so the second attempt fails like the first.
    await standIn.setMediaFault({ kind: 'status', status: 404, match: new URL(url).search });
    const id = await call('create', url, engine);
    const opened = await call('initialize', id);
    // The rejection comes back from the page as a value with `ok: false`, which is why nothing
    // needs catching here.
    expect(opened).toMatchObject({ ok: false, error: 'StreamError' });
    expect(opened.state.initialized).toBe(false);
    await call('release', id);
    expect([await call('videos'), await call('hlsInstances')]).toEqual([0, 0]);
  });

  it('opens a stream whose host answers 500 for a while, once it answers', async () => {
    await load();
    const url = await stream(3);
    const playlist = new URL(url).search;
    await standIn.setMediaFault({ kind: 'status', status: 500, match: playlist });
    const id = await call('create', url, engine);
    await call('play', id);
    await call('open', id);
    // Both engines told to try later, at least once.
    const asked = async () =>
      (await standIn.mediaRequests()).filter((r) => r.url.includes(playlist)).length;
    await expect.poll(asked).toBeGreaterThanOrEqual(3);
    await standIn.setMediaFault(null);
    expect((await call('opening', id)).ok).toBe(true);
    await until(id, (s) => s.playing && s.positionUs > 0, 'plays');
  });

  it('ends each opening whose playlist never comes, and opens once one comes', async () => {
    await load();
    const url = await stream(3);
    const playlist = new URL(url).search;
    // Taken and never answered, four times: each engine's, twice.
    await standIn.setMediaFault({ kind: 'stall', match: playlist, times: 4 });
    // A bound of the test's own: the player's is far longer than a test should wait.
    const id = await call('create', url, engine, { openBoundMs: 1000 });
    await call('play', id);
    expect((await call('initialize', id)).ok).toBe(true);
    await until(id, (s) => s.playing && s.positionUs > 0, 'plays');
    // The hung requests were given up by the player, not answered.
    const asked = (await standIn.mediaRequests()).filter((r) => r.url.includes(playlist));
    expect(asked.slice(0, 4).map((r) => [r.abandoned, r.sent])).toEqual(Array(4).fill([true, 0]));
  });

  it('leaves no <video> and no hls.js instance after 50 switches, and a released player stays silent', async () => {
    await load();
    const urls = await Promise.all([0, 1, 2, 3, 4, 5].map((k) => stream(k)));
    let previous: number | null = null;
    for (let n = 0; n < 50; n++) {
      const id = await call('create', urls[n % urls.length]!, engine);
      // The new player exists before the old one is released, as in a switch between episodes. The
      // count of one video below therefore shows that the release took effect.
      if (previous !== null) await call('release', previous);
      await call('play', id);
      // Every fifth one plays for real before it is switched away; the others mid-load.
      if (n % 5 === 0) {
        await call('initialize', id);
        await until(id, (s) => s.positionUs > 0, 'plays');
      } else {
        await call('open', id);
      }
      previous = id;
      expect(await call('videos')).toBe(1);
      // An upper bound, since the browser's own engine needs no hls.js instance at all.
      expect(await call('hlsInstances')).toBeLessThanOrEqual(1);
    }
    const last = previous!;
    // `release` returns how many notifications the listener has had so far. The last player is the
    // one for n = 49, and 49 % 5 is 4, so it is released in the middle of loading.
    const heard = await call('release', last);
    expect([await call('videos'), await call('hlsInstances')]).toEqual([0, 0]);
    // Its stream would have gone on notifying; released, the listener never runs again.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
    expect((await call('state', last)).notifications).toBe(heard);
  });
});

describe('the other engine', () => {
  // The stand-in refuses the stream to the engine tried first, whichever Chromium this is:
  // its segments to the browser's own player, its playlist's CORS headers to hls.js.
  const CASES = [
    {
      first: 'native',
      stream: "a stream whose segments the browser's player may not fetch",
      open: async () => {
        const url = await stream(0);
        await standIn.setMediaFault({ kind: 'not-for-elements', match: '/seg' });
        return url;
      },
      hlsInstances: 1,
    },
    {
      first: 'hls.js',
      stream: 'a playlist without CORS',
      open: async () => {
        const url = await stream(0);
        await standIn.setMediaFault({ kind: 'no-cors', match: new URL(url).search });
        return url;
      },
      hlsInstances: 0,
    },
  ] as const;

  /** Opens `url` through `first`, sees it play, and releases it; returns the engines held. */
  async function playThrough(url: string, first: HlsEngine): Promise<number[]> {
    const id = await call('create', url, first);
    await call('play', id);
    const opened = await call('initialize', id);
    expect(opened.ok).toBe(true);
    expect(Math.round(opened.state.durationUs / 1e6)).toBe(CLIP_SECONDS);
    await until(id, (s) => s.playing && s.positionUs > 0, 'plays');
    const held = [await call('videos'), await call('hlsInstances')];
    await call('release', id);
    expect([await call('videos'), await call('hlsInstances')]).toEqual([0, 0]);
    return held;
  }

  it.each(CASES)(
    'plays $stream, which $first cannot open, and release frees both attempts',
    async ({ first, open, hlsInstances }) => {
      await load();
      expect(await playThrough(await open(), first)).toEqual([1, hlsInstances]);
    },
  );

  // The page may not read such a host's replies, so neither bounded engine can: the
  // browser's own player is given the address itself, and hls.js is not tried.
  it('plays a stream whose host sends no CORS headers, given to the browser itself', async () => {
    await load();
    const url = await stream(0);
    await standIn.setMediaFault({ kind: 'no-cors', match: '/hls/' });
    const id = await call('create', url, 'native');
    await call('play', id);
    expect((await call('initialize', id)).ok).toBe(true);
    await until(id, (s) => s.playing && s.positionUs > 0, 'plays');
    const engine = await page.evaluate(() => document.querySelector('video')!.dataset.engine);
    expect([engine, await call('hlsInstances')]).toEqual(['direct', 0]);
    await call('release', id);
  });

  // Some Chromium builds' own player takes segments from another host and some do not: the
  // stream plays either way, through whichever engine opens it.
  it('plays a stream whose segments are on another host', async () => {
    await load();
    const url = (await stream(0)).replace(standIn.mediaOrigin, standIn.relayOrigin);
    const [videos] = await playThrough(url, 'auto');
    expect(videos).toBe(1);
  });

  const HLS_CHUNK = /\/assets\/hls\.light-[\w-]+\.js$/;

  it('released while hls.js loads for the second attempt, nothing of it starts', async () => {
    await load();
    const held: Route[] = [];
    await page.route(HLS_CHUNK, (route) => void held.push(route));
    const id = await call('create', await CASES[0].open(), CASES[0].first);
    await call('play', id);
    await call('open', id);
    await expect.poll(() => held.length, { timeout: 20_000 }).toBeGreaterThan(0);
    const heard = await call('release', id);
    for (const route of held) await route.continue();
    expect(await call('hlsLoaded')).toBe(true);
    expect([await call('videos'), await call('hlsInstances')]).toEqual([0, 0]);
    expect((await call('state', id)).notifications).toBe(heard);
  });
});

describe('around the browser', () => {
  it('stays paused and usable when playback without a gesture is refused', async () => {
    await load(false);
    const id = await call('create', await stream(0), 'native');
    await call('play', id);
    await call('initialize', id);
    // Refused: back to paused, not stuck as playing, its first frame on screen.
    await until(id, (s) => !s.playing && s.frameShown, 'refused, a frame drawn');
    // Armed before the click, so that playback is asked for by the click itself and has the
    // gesture the browser wants.
    await call('playOnClick', id);
    await page.locator('#gesture').click();
    await until(id, (s) => s.playing && s.positionUs > 0, 'plays after the tap');
  });

  it('pauses while the page is hidden and resumes when it is shown again', async () => {
    await load();
    const id = await call('create', await stream(0), 'native');
    await call('play', id);
    await call('initialize', id);
    await until(id, (s) => s.positionUs > 0, 'plays');
    await setPageHidden(page, true);
    const hidden = await until(id, (s) => !s.playing, 'paused while hidden');
    // One decimal place, so within 0.05 s: the position reported to the app agrees with where the
    // element really stopped.
    expect(await call('elementTime')).toBeCloseTo(hidden.positionUs / 1e6, 1);
    await setPageHidden(page, false);
    await until(id, (s) => s.playing && s.positionUs > hidden.positionUs, 'playing again');
  });

  it.each(ENGINES)(
    'made while the page is hidden, it opens paused through %s and plays once the page is shown',
    async (engine) => {
      await load();
      await setPageHidden(page, true);
      const id = await call('create', await stream(0), engine);
      await call('play', id);
      expect((await call('initialize', id)).ok).toBe(true);
      // Data enough to play: a player that was going to play has started by now.
      await page.waitForFunction(() => document.querySelector('video')!.readyState >= 3);
      expect(await call('state', id)).toMatchObject({ playing: false, positionUs: 0 });
      // Asks the element too, in case the snapshot says paused while the video runs.
      expect(await page.evaluate(() => document.querySelector('video')!.paused)).toBe(true);
      await setPageHidden(page, false);
      await until(id, (s) => s.playing && s.positionUs > 0, 'plays once shown');
    },
  );

  it('made while the page is hidden, a pause before the page is shown keeps it paused', async () => {
    await load();
    await setPageHidden(page, true);
    const id = await call('create', await stream(1), 'native');
    await call('play', id);
    // The later pause replaces the wish to play, so showing the page has nothing to resume.
    await call('pause', id);
    await call('initialize', id);
    await setPageHidden(page, false);
    // Waits for data first; checked sooner, a player that was about to start would look paused as
    // well.
    await page.waitForFunction(() => document.querySelector('video')!.readyState >= 3);
    expect(await call('state', id)).toMatchObject({ playing: false, positionUs: 0 });
  });
});
