// The Player where things go wrong or overlap: back during a load, leaving during the
// History lookup, a press on a tile that turns into a scroll, a reload with the Player open,
// a stream that cannot be reached, a catalogue entry carrying a place of its own, a Drama
// without episodes, the app going to the background, and the phone's media controls.
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LONG_EPISODE_PATH } from '../tools/stand-in/server.mjs';
import { waitForLibrary } from './app-library';
import { fingerDown, setPageHidden, standIn, waitForScrollEnd, usePhoneTests } from './harness';
import {
  BACK,
  MANY_EPISODES,
  NO_EPISODES,
  OVERLAY,
  SCREEN,
  TILE,
  entryAt,
  eventually,
  keepVideos,
  keptVideos,
  mediaHits,
  videoLog,
  openDrama,
  openHome,
  overlayShows,
  overlayText,
  playerCodeIn,
  playing,
  storedPlace,
  title,
  videoCount,
} from './player-kit';

const { page } = usePhoneTests();

const systemBack = () => page.goBack();
const SHOWN_CONTROLS = '[data-testid=player-controls][data-visible=true]';
/**
 * A wait on either selector is a wait for the state, because the attribute is part of the
 * selector. `waitFor` without a state also asks for an element with a box, so controls hidden with
 * `display: none` would never match; an opacity of 0 still does.
 */
const HIDDEN_CONTROLS = '[data-testid=player-controls][data-visible=false]';

describe('interleavings', () => {
  it('back during a load leaves nothing behind, and the next open plays', async () => {
    const entry = await entryAt(MANY_EPISODES);
    // The fault is set before Home opens, since the Player may ask for the playlist as soon as it
    // appears. The match counts episodes from 0 and the loading text from 1: `-0` goes with 第1集.
    await standIn.setMediaFault({ kind: 'stall', match: `ep=${entry.vod_id}-0` });
    await openHome(page);
    await openDrama(page, MANY_EPISODES);
    await overlayShows(page, '正在加载第1集');
    await page.locator(BACK).click();
    await page.locator(SCREEN).waitFor({ state: 'detached' });
    // The overlay is waited for separately, so a loading text that outlives the screen fails here.
    await page.locator(OVERLAY).waitFor({ state: 'detached' });
    expect(await videoCount(page)).toBe(0);
    // The held playlist is answered now; nothing of the released player takes it up.
    await standIn.setMediaFault(null);
    await openDrama(page, 1);
    await playing(page, 0);
    // Segment requests show that the second Drama's stream was really read, beyond its playlist.
    // The single video on the page then shows that no element of the first open remains beside it.
    expect(await mediaHits('/hls/clip1/seg')).toBeGreaterThan(0);
    expect(await videoCount(page)).toBe(1);
  });

  it('leaving during the History lookup loads and plays nothing', async () => {
    const entry = await entryAt(MANY_EPISODES);
    // The library's engine is held back, so the lookup waits for the open.
    const held: Route[] = [];
    // A route that is neither continued nor fulfilled stays pending, so keeping it in `held` stops
    // the engine's download until `route.continue()`. The route has to be in place before Home
    // loads, because the page asks for the file on its own. `void` drops the number that `push`
    // returns.
    await page.route(/\/assets\/sqlite3-[\w-]+\.wasm$/, (route) => void held.push(route));
    await openHome(page);
    // Once the request is held, the database cannot answer before the Drama is opened and left.
    // Without this wait the order under test would depend on timing.
    await eventually(() => held.length).toBe(1);
    await openDrama(page, MANY_EPISODES);
    await systemBack();
    await page.locator(SCREEN).waitFor({ state: 'detached' });
    // Released after the screen has gone, so the lookup's answer arrives when there is no Player
    // left to use it.
    for (const route of held) await route.continue();
    // Once open, the Drama is in History (it was opened), yet nothing played and no stream
    // was asked for: only a player fetches its own episode.
    await eventually(() => storedPlace(page, 'History', entry.vod_id)).toEqual({ idx: 0, secs: 0 });
    // These checks come after the History row has appeared. Made earlier, a count of zero could
    // just mean that the lookup had not finished yet.
    expect(await mediaHits('/hls/')).toBe(0);
    expect(await videoCount(page)).toBe(0);
    expect(await overlayText(page)).toBeNull();
  });

  it('a touch drag that starts on a tile leaves no player, no History row and no notice behind', async () => {
    await page.addInitScript(keepVideos);
    const entry = await entryAt(MANY_EPISODES);
    await openHome(page);
    await waitForLibrary(page);
    await playerCodeIn(page);
    const box = (await page.locator(TILE).nth(MANY_EPISODES).boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const finger = await fingerDown(page, from);
    // The press has opened the episode History named, as a tap's Player would play it.
    await eventually(() => keptVideos(page)).toEqual({ made: 1, holding: 1 });
    const scroller = page.locator('[data-testid=drama-grid] .vx-refreshable__scroller');
    for (let dy = 40; dy <= 320; dy += 40) await finger.move({ x: from.x, y: from.y - dy });
    await eventually(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await finger.up();
    await waitForScrollEnd(page);
    // Let go as the scroll took the finger, not once it lifted.
    expect(await videoLog(page)).toEqual(['emptied', 'touchend']);
    expect(await page.locator(SCREEN).count()).toBe(0);
    expect(await videoCount(page)).toBe(0);
    expect(await overlayText(page)).toBeNull();
    // Read after the press's own lookup, in the database's one queue.
    expect(await storedPlace(page, 'History', entry.vod_id)).toBeNull();
    expect(await keptVideos(page)).toEqual({ made: 1, holding: 0 });
  });

  it('a reload with the Player open starts at Home and the Drama resumes where it was', async () => {
    const entry = await entryAt(MANY_EPISODES);
    await openHome(page);
    await openDrama(page, MANY_EPISODES);
    await playing(page, 0);
    await page.getByTestId('player-list-button').click();
    await page.getByTestId('player-episode-row').nth(4).click();
    await playing(page, 4);
    await page.reload();
    await page.locator(TILE).first().waitFor();
    expect(await page.locator(SCREEN).count()).toBe(0);
    expect((await storedPlace(page, 'History', entry.vod_id))?.idx).toBe(4);
    await openDrama(page, MANY_EPISODES);
    // The title names episode 1 until History has answered.
    await eventually(() => title(page)).toBe(`${entry.vod_name} - 第5集`);
    await playing(page, 4);
  });

  it('a Player whose episode loads while the app is in the background waits paused for it to come back', async () => {
    // The library's engine is held back, so the episode loads only once the page is hidden.
    const held: Route[] = [];
    await page.route(/\/assets\/sqlite3-[\w-]+\.wasm$/, (route) => void held.push(route));
    await openHome(page);
    await eventually(() => held.length).toBe(1);
    await openDrama(page, MANY_EPISODES);
    // The page is hidden before the engine is released, so the whole load happens in the
    // background. In the other order the video could start first and be paused afterwards, which
    // is a different path.
    await setPageHidden(page, true);
    for (const route of held) await route.continue();
    // Data enough to play: a video that was going to play has started by now.
    await page.waitForFunction(
      () =>
        (document.querySelector<HTMLVideoElement>('[data-testid=player-video] video')?.readyState ??
          0) >= 3,
    );
    // Both values come from one `evaluate`, so they describe the same moment. A time of 0 beside
    // `paused` rules out a video that started briefly and was then stopped.
    expect(
      await page
        .locator(`${SCREEN} video`)
        .evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime]),
    ).toEqual([true, 0]);
    await setPageHidden(page, false);
    await playing(page, 0);
  });

  it('going to the background pauses, writes the second reached, and keeps the Player', async () => {
    const entry = await entryAt(MANY_EPISODES);
    await openHome(page);
    await openDrama(page, MANY_EPISODES);
    await playing(page, 0);
    // Two or three seconds in, the stored value can be told from the 0 an episode starts with, and
    // the four-second clip has not ended yet.
    await eventually(() => page.getByTestId('player-time').innerText()).toMatch(/^00:0[23]\//);
    // The second the screen shows is the one it holds; read at the moment the page hides.
    const shown = await page.getByTestId('player-time').evaluate((e) => e.textContent);
    await setPageHidden(page, true);
    // Read again after hiding, because the second may have moved on since `shown` was taken.
    // `shown` is the lower bound and `now` is the value the table must hold.
    const now = await page.getByTestId('player-time').evaluate((e) => e.textContent);
    await page.waitForFunction(() => document.querySelector('video')?.paused === true);
    // The characters at 3 and 4 are the seconds of the elapsed time: "00:02/00:04" gives "02", so
    // 2.
    const reached = Number(now?.slice(3, 5));
    expect(reached).toBeGreaterThanOrEqual(Number(shown?.slice(3, 5)));
    // The row is read once, without polling, so the write must already be ahead of this read when
    // the video is seen paused.
    expect(await storedPlace(page, 'History', entry.vod_id)).toEqual({ idx: 0, secs: reached });
    expect(await page.locator(SCREEN).count()).toBe(1);
    await setPageHidden(page, false);
    // No tap is sent: coming back to the foreground has to resume the video by itself.
    await page.waitForFunction(() => document.querySelector('video')?.paused === false);
  });
});

describe('failures', () => {
  it('an unreachable stream keeps its loading text and the cover; another episode then plays', async () => {
    const entry = await entryAt(MANY_EPISODES);
    await standIn.setMediaFault({ kind: 'status', status: 404, match: `ep=${entry.vod_id}-0` });
    await openHome(page);
    await openDrama(page, MANY_EPISODES);
    await overlayShows(page, '正在加载第1集');
    // A request must have gone out before the cover and the controls are checked, so what they
    // show belongs to the attempted load and not to the moment before it.
    await eventually(() => mediaHits(`ep=${entry.vod_id}-0`)).toBeGreaterThan(0);
    await page.locator('.player-cover').waitFor();
    expect(await page.getByTestId('player-controls').getAttribute('data-visible')).toBe('true');
    await page.getByTestId('player-list-button').click();
    await page.getByTestId('player-episode-row').nth(1).click();
    await playing(page, 1);
    expect(await overlayText(page)).toBeNull();
  });

  // Controls hidden at the last ready, a cover that took no taps: no way back on a phone
  // without a system back.
  it.each([
    { road: 'the automatic advance', dead: 1, choose: false },
    { road: 'a choice from the panel', dead: 3, choose: true },
  ])(
    'after $road to a dead episode the back arrow shows by itself and leaves',
    async ({ dead, choose }) => {
      const entry = await entryAt(MANY_EPISODES);
      // With `dead: 1` the failing episode is the one that follows index 0, so playing to the end
      // reaches it. With `dead: 3` it is not next in line, and the tap on row 3 is what leads
      // there.
      await standIn.setMediaFault({
        kind: 'status',
        status: 404,
        match: `ep=${entry.vod_id}-${dead}`,
      });
      await openHome(page);
      await openDrama(page, MANY_EPISODES);
      await playing(page, 0);
      // The controls must be seen hidden first. Otherwise the later wait for shown controls could
      // be met by those still up from the opening.
      await page.locator(HIDDEN_CONTROLS).waitFor();
      if (choose) {
        await page.getByTestId('player-list-button').tap();
        await page.getByTestId('player-episode-row').nth(dead).tap();
      }
      // `dead` counts from 0 and the text from 1, so `dead: 3` waits for 正在加载第4集.
      await overlayShows(page, `正在加载第${dead + 1}集`);
      await page.locator(SHOWN_CONTROLS).waitFor();
      expect(await page.locator('.player-cover').count()).toBe(1);
      await page.locator(BACK).tap();
      await page.locator(SCREEN).waitFor({ state: 'detached' });
    },
  );

  it('while a chosen episode stalls, one tap on the cover brings the back arrow', async () => {
    const entry = await entryAt(MANY_EPISODES);
    // A stall leaves the request open instead of failing it, so this case cannot rely on an error
    // to bring the controls back.
    await standIn.setMediaFault({ kind: 'stall', match: `ep=${entry.vod_id}-2` });
    await openHome(page);
    await openDrama(page, MANY_EPISODES);
    await playing(page, 0);
    await page.locator(HIDDEN_CONTROLS).waitFor();
    await page.getByTestId('player-list-button').tap();
    await page.getByTestId('player-episode-row').nth(2).tap();
    await overlayShows(page, '正在加载第3集');
    // Off the loading text in the middle, on the cover.
    await page.locator('.player-video-area').tap({ position: { x: 60, y: 160 } });
    await page.locator(SHOWN_CONTROLS).waitFor();
    await page.locator(BACK).tap();
    await page.locator(SCREEN).waitFor({ state: 'detached' });
  });

  it('an entry never watched starts at episode 1 from 0 s, whatever place it carries, and is stored so', async () => {
    const entry = await entryAt(MANY_EPISODES);
    const long = `${standIn.mediaOrigin}${LONG_EPISODE_PATH}`;
    // The list page's entry carries a place of its own, far past its play list, in episodes
    // long enough that nothing ends while the test looks.
    await page.route(new RegExp(`^${standIn.listOrigin}/api\\.php/`), async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { list: Record<string, unknown>[] };
      body.list[MANY_EPISODES] = {
        ...body.list[MANY_EPISODES],
        vod_play_url: `第1集$${long}?k=0#第2集$${long}?k=1`,
        vod_idx: 99999,
        played_seconds: 250,
      };
      await route.fulfill({ response, json: body });
    });
    await openHome(page);
    await waitForLibrary(page);
    await openDrama(page, MANY_EPISODES);
    await playing(page, 0);
    expect(await title(page)).toBe(`${entry.vod_name} - 第1集`);
    const at = await page
      .locator(`${SCREEN} [data-testid=player-video] video`)
      .evaluate((v: HTMLVideoElement) => v.currentTime);
    expect(at).toBeLessThan(5);
    // Inserted as it started; a write every 5 s of playback may have moved it on since.
    const stored = await storedPlace(page, 'History', entry.vod_id);
    expect(stored?.idx).toBe(0);
    expect(stored?.secs).toBeLessThan(at + 5);
  });

  it('a Drama without episodes says so, plays nothing, and the back arrow leaves', async () => {
    await openHome(page);
    await openDrama(page, NO_EPISODES);
    // The notice has its own element inside the Player, which is why the overlay is expected to be
    // empty below.
    await eventually(() => page.getByTestId('player-message').textContent()).toBe('暂无剧集');
    expect(await videoCount(page)).toBe(0);
    expect(await overlayText(page)).toBeNull();
    // The arrow is clicked with no tap on the video before it, so the controls have to be up
    // already.
    await page.locator(BACK).click();
    await page.locator(SCREEN).waitFor({ state: 'detached' });
  });
});

describe('media controls', () => {
  it('shows the episode on the system controls and takes next and previous', async () => {
    // An init script runs before the page's own scripts, so it must be added before `openHome`.
    // Added later, it would miss the handlers the app registers. The wrapper keeps each handler on
    // `window`, where later `evaluate` calls can find it.
    await page.addInitScript(() => {
      const handlers: Record<string, ((d: object) => void) | null> = {};
      (window as unknown as { __vxMedia: typeof handlers }).__vxMedia = handlers;
      // Bound to `mediaSession`, since the browser's method throws when it is called without its
      // own object.
      const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
      navigator.mediaSession.setActionHandler = (action, handler) => {
        // Removing a handler stores null, so `media` reports that action as not available.
        handlers[action] = handler as ((d: object) => void) | null;
        set(action, handler);
      };
    });
    const entry = await entryAt(MANY_EPISODES);
    const media = () =>
      page.evaluate(() => {
        const h = (window as unknown as { __vxMedia: Record<string, unknown> }).__vxMedia;
        return {
          title: navigator.mediaSession.metadata?.title ?? null,
          artwork: navigator.mediaSession.metadata?.artwork[0]?.src ?? null,
          next: typeof h['nexttrack'] === 'function',
          previous: typeof h['previoustrack'] === 'function',
          state: navigator.mediaSession.playbackState,
        };
      });
    // `evaluate` carries one serialisable argument and no closure, so action and details travel
    // together as an array. If no handler is registered the call throws in the page and the test
    // fails.
    const press = (action: string, details: object = {}) =>
      page.evaluate(
        ([a, d]) =>
          (window as unknown as { __vxMedia: Record<string, (d: object) => void> }).__vxMedia[
            a as string
          ]!({ action: a, ...(d as object) }),
        [action, details] as const,
      );

    await openHome(page);
    await openDrama(page, MANY_EPISODES);
    await playing(page, 0);
    // At the first of many episodes there is a next one and no previous one. After `nexttrack` the
    // second episode must offer `previous` too.
    await eventually(media).toEqual({
      title: `${entry.vod_name} - 第1集`,
      artwork: entry.vod_pic,
      next: true,
      previous: false,
      state: 'playing',
    });
    await press('pause');
    await page.waitForFunction(() => document.querySelector('video')?.paused === true);
    await eventually(async () => (await media()).state).toBe('paused');
    // Sent while the video is paused. `playing` requires a running video, so the change of episode
    // must also start it.
    await press('nexttrack');
    await playing(page, 1);
    expect(await media()).toMatchObject({ title: `${entry.vod_name} - 第2集`, previous: true });
    expect(await storedPlace(page, 'History', entry.vod_id)).toEqual({ idx: 1, secs: 0 });
    await press('previoustrack');
    await playing(page, 0);
    await page.getByTestId('player-video').click();
    await page.locator(BACK).click();
    // Leaving has to clear the metadata, or the phone would go on showing an episode that no
    // longer plays.
    await eventually(async () => (await media()).title).toBeNull();
  });
});
