// The Player screen as a viewer uses it: opened from Home, watched through, steered with
// its controls and episode panel, marked as a favourite, left and opened again.
import { describe, expect, it } from 'vitest';
import { insertRows, rowOf, waitForLibrary } from './app-library';
import { appUrl, standIn, touchDrag, usePhoneTests } from './harness';
import {
  BACK,
  MANY_EPISODES,
  ONE_EPISODE,
  SCREEN,
  entryAt,
  eventually,
  episode,
  mediaHits,
  openDrama,
  openHome,
  overlayShows,
  overlayText,
  playing,
  storedPlace,
  title,
  videoCount,
} from './player-kit';

const { page } = usePhoneTests();

/**
 * Read from the attribute, so the answer flips at once even while the controls are still fading. A
 * missing attribute reads as hidden.
 */
const controlsVisible = () =>
  page
    .getByTestId('player-controls')
    .getAttribute('data-visible')
    .then((v) => v === 'true');
/**
 * Without a <video> this gives -1, which no real position can equal, so a lower bound such as 2
 * fails instead of passing on an empty page.
 */
const videoTime = () => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
/**
 * Without a <video> this gives null, so a poll for true or false keeps waiting until there is an
 * element to ask.
 */
const videoPaused = () => page.evaluate(() => document.querySelector('video')?.paused ?? null);

/**
 * The controls hide by themselves during play, so a test cannot count on them still being there.
 * The state is read first and the video is tapped just when they are hidden; the poll then waits
 * for the change to show.
 */
async function showControls(): Promise<void> {
  if (!(await controlsVisible())) await page.getByTestId('player-video').click();
  await eventually(controlsVisible).toBe(true);
}

/**
 * Waits until the screen has left the page, because callers next read the stored place or open the
 * drama again, and the old screen would answer for the new one.
 */
async function back(): Promise<void> {
  await showControls();
  await page.locator(BACK).click();
  await page.locator(SCREEN).waitFor({ state: 'detached' });
}

/**
 * Returns once the panel is marked open, which can be before its slide has ended. A test that
 * measures its position has to wait for that itself.
 */
async function openPanel(): Promise<void> {
  await page.getByTestId('player-list-button').click();
  await page.locator('[data-testid=player-panel][data-open=true]').waitFor();
}

describe('watching', () => {
  it('opens on black with cover, title and controls, loads, then plays with the controls hidden', async () => {
    const entry = await entryAt(MANY_EPISODES);
    // The first playlist waits, so the loading state can be seen.
    await standIn.setMediaFault({ kind: 'stall', match: `ep=${entry.vod_id}-0` });
    // The fault is set before Home opens, so no early request for this playlist can slip through
    // and end the loading state before it is checked.
    await openHome(page);
    await openDrama(page, MANY_EPISODES);
    expect(await title(page)).toBe(`${entry.vod_name} - 第1集`);
    await overlayShows(page, '正在加载第1集');
    expect(await page.locator(SCREEN).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(0, 0, 0)',
    );
    await page.locator('.player-cover').waitFor();
    expect(await controlsVisible()).toBe(true);
    // The button offers pause although nothing plays yet: while an episode loads, the Player
    // already counts as playing.
    expect(await page.getByTestId('player-centre').getAttribute('data-icon')).toBe('pause');
    expect(await page.getByTestId('player-time').innerText()).toBe('00:00/00:00');
    const fade = await page
      .getByTestId('player-controls')
      .evaluate((e) => [
        getComputedStyle(e).transitionDuration,
        getComputedStyle(e).transitionTimingFunction,
      ]);
    // The computed style lists one value per transitioned property, hence two of each.
    expect(fade).toEqual(['0.3s, 0.3s', 'linear, linear']);

    // The checks of the loading state must all come before this: once the fault is lifted the
    // episode starts, and the cover and the zero time go.
    await standIn.setMediaFault(null);
    await playing(page, 0);
    await eventually(() => overlayText(page)).toBeNull();
    // No tap is sent here, so the controls have to go by themselves once the episode plays.
    await eventually(controlsVisible).toBe(false);
    expect(await page.locator('.player-cover').count()).toBe(0);
    await eventually(() => page.getByTestId('player-time').innerText()).toMatch(
      /^00:0[0-4]\/00:04$/,
    );

    // A tap shows the controls; the centre button pauses and plays from the player's state.
    await page.getByTestId('player-video').click();
    await eventually(controlsVisible).toBe(true);
    await page.getByTestId('player-centre').click();
    // Asked of the element itself, so the icon checked below is compared with what the video
    // really does.
    await eventually(videoPaused).toBe(true);
    expect(await controlsVisible()).toBe(true);
    expect(await page.getByTestId('player-centre').getAttribute('data-icon')).toBe('play');
    await page.getByTestId('player-centre').click();
    await eventually(videoPaused).toBe(false);
    await eventually(controlsVisible).toBe(false);
  });

  it('dragging the progress bar pauses, seeks to the whole second, and plays on release', async () => {
    await openHome(page);
    await openDrama(page, MANY_EPISODES);
    await playing(page, 0);
    const box = (await page.getByTestId('player-progress').boundingBox())!;
    // The track gives the horizontal scale and the whole control the height to touch at, so a
    // fraction of 0 or 1 falls on an end of the track itself.
    const track = (await page.locator('.player-progress__track').boundingBox())!;
    const y = box.y + box.height / 2;
    const at = (v: number) => ({ x: track.x + track.width * v, y });
    // 0.1 of a 4 s clip is 0.4 s, truncated to 0; 0.6 gives 2.4 s, truncated to 2.
    await touchDrag(page, at(0.1), at(0.6), 6);
    await eventually(videoPaused).toBe(false);
    const t = await videoTime();
    // The seek lands on 2 s and the video plays on while the test reads it. The upper bound leaves
    // room for that, yet stays short of the clip's end at 4 s.
    expect(t).toBeGreaterThanOrEqual(2);
    expect(t).toBeLessThan(3.5);
    // The bar moves by whole seconds: 2 of 4 s is 0.5 and 3 of 4 s is 0.75. An untruncated 2.4 s
    // would show 0.6 and fail.
    await eventually(() => page.getByTestId('player-progress').getAttribute('data-value')).toMatch(
      /^0\.5$|^0\.75$/,
    );
  });

  it('advances to episode 2 by itself, from a cache warmed while episode 1 played', async () => {
    const entry = await entryAt(MANY_EPISODES);
    await openHome(page);
    await openDrama(page, MANY_EPISODES);
    await playing(page, 0);
    // Installed while episode 1 plays, so the moment of the advance is caught inside the page and
    // not whenever the test next looks.
    await page.evaluate(() => {
      const screen = document.querySelector('[data-testid=player-screen]')!;
      new MutationObserver(() => {
        const w = window as unknown as { __vxAdvancedAt?: number };
        // Episodes count from 0 here, so '1' is episode 2. The ??= keeps the first moment, as
        // later attribute changes on the screen run this again.
        if ((screen as HTMLElement).dataset.episode === '1') w.__vxAdvancedAt ??= Date.now();
      }).observe(screen, { attributes: true });
    });
    await playing(page, 1);
    expect(await title(page)).toBe(`${entry.vod_name} - 第2集`);
    // The advance itself is stored: index 1 is episode 2, at its beginning.
    expect(await storedPlace(page, 'History', entry.vod_id)).toEqual({ idx: 1, secs: 0 });
    // The next playlist was fetched once, before the advance: the player took it from the cache.
    const advancedAt = await page.evaluate(
      () => (window as unknown as { __vxAdvancedAt: number }).__vxAdvancedAt,
    );
    const asked = (await standIn.mediaRequests()).filter((r) =>
      r.url.includes(`ep=${entry.vod_id}-1`),
    );
    // A second request would mean that the player fetched the playlist again instead of using the
    // warmed copy. The time check below then shows that the single request came before the
    // advance.
    expect(asked).toHaveLength(1);
    expect(asked[0]!.at).toBeLessThan(advancedAt);
    expect(await videoCount(page)).toBe(1);
  });

  it('after the last episode shows "剧集已播放完毕", loads nothing more, and stores 0 s', async () => {
    const entry = await entryAt(ONE_EPISODE);
    await openHome(page);
    await openDrama(page, ONE_EPISODE);
    await playing(page, 0);
    await overlayShows(page, '剧集已播放完毕');
    expect(await title(page)).toBe(`${entry.vod_name} - 第1集`);
    expect(await page.locator('[data-testid=status-overlay][data-kind=success]').count()).toBe(1);
    expect(await videoCount(page)).toBe(1);
    await back();
    // The finished episode is stored at 0 s and not at its last second, so opening it again does
    // not land on the end.
    expect(await storedPlace(page, 'History', entry.vod_id)).toEqual({ idx: 0, secs: 0 });
  });
});

describe('episode panel', () => {
  it.each([
    { when: 'once the video shows', stall: false },
    { when: 'when asked for before the video shows', stall: true },
  ])('is built $when, and slides in', async ({ stall }) => {
    const entry = await entryAt(MANY_EPISODES);
    // The first playlist waits, so the Player is seen before its video shows.
    await standIn.setMediaFault({ kind: 'stall', match: `ep=${entry.vod_id}-0` });
    await openHome(page);
    await openDrama(page, MANY_EPISODES);
    await overlayShows(page, '正在加载第1集');
    const panel = page.getByTestId('player-panel');
    // Out of sight, nothing of it is in the Player's first frames.
    expect(await panel.count()).toBe(0);
    // In the other case the playlist stays held to the end of the test, so the tap on the list
    // button has to get the panel built with no video showing.
    if (!stall) {
      await standIn.setMediaFault(null);
      await playing(page, 0);
      await panel.waitFor({ state: 'attached' });
      expect(await panel.getAttribute('data-open')).toBe('false');
    }
    // Listened for before the tap, so a quick slide is not missed.
    const slide = page.evaluate(
      () =>
        new Promise<string>((done) =>
          document.addEventListener('transitionend', (e) => {
            // The event bubbles up from every element that transitions, such as the fading
            // controls, so others are filtered out. Listening on the document also works when the
            // panel does not exist yet.
            const target = e.target as Element;
            if (target.matches('[data-testid=player-panel]')) done(e.propertyName);
          }),
        ),
    );
    await page.getByTestId('player-list-button').click();
    // A panel put in the page already open would have no transition to end, and this wait would
    // run out.
    expect(await slide).toBe('left');
    expect((await panel.boundingBox())?.x).toBe(0);
  });

  it('slides in 35 % wide with the current row marked; a row plays that episode from 0 s', async () => {
    const entry = await entryAt(MANY_EPISODES);
    await openHome(page);
    await openDrama(page, MANY_EPISODES);
    await playing(page, 0);
    await openPanel();
    expect(await page.getByTestId('player-list-button').innerText()).toBe('收起列表');
    const panel = page.getByTestId('player-panel');
    // openPanel may return in mid-slide, so the position is polled before the box is measured.
    await eventually(async () => (await panel.boundingBox())?.x).toBe(0);
    const box = (await panel.boundingBox())!;
    // On a page 390 wide and 844 high this is 136.5 px wide, from 56 down to 728.
    expect([box.width, box.y, box.y + box.height]).toEqual([390 * 0.35, 56, 844 - 116]);
    const rows = page.getByTestId('player-episode-row');
    expect(await rows.first().innerText()).toBe('第1集');
    expect(await page.locator('.player-row--current').innerText()).toBe('第1集');
    expect(
      await page
        .locator('.player-row--current')
        .evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgb(89, 108, 104)');
    // Rows are built around the visible part only.
    expect(await rows.count()).toBeLessThan(40);

    // The chosen episode's playlist waits, so its loading state can be seen.
    await standIn.setMediaFault({ kind: 'stall', match: `ep=${entry.vod_id}-2` });
    // Rows count from 0, so this is episode 3, the one whose playlist is held. Choosing a row also
    // closes the panel, with no tap on the button.
    await rows.nth(2).click();
    await page.locator('[data-testid=player-panel][data-open=false]').waitFor();
    expect(await page.getByTestId('player-list-button').innerText()).toBe('剧集列表');
    // The time goes back to zero at once, while the new episode is still loading, and does not
    // keep the old episode's figures.
    expect(await page.getByTestId('player-time').innerText()).toBe('00:00/00:00');
    await overlayShows(page, '正在加载第3集');
    await standIn.setMediaFault(null);
    await playing(page, 2);
    expect(await title(page)).toBe(`${entry.vod_name} - 第3集`);
    expect(await videoTime()).toBeLessThan(3);
    expect(await storedPlace(page, 'History', entry.vod_id)).toEqual({ idx: 2, secs: 0 });
    await openPanel();
    expect(await page.locator('.player-row--current').innerText()).toBe('第3集');
  });

  it('leaving and opening again resumes the stored episode and keeps the second reached', async () => {
    const entry = await entryAt(MANY_EPISODES);
    await openHome(page);
    await openDrama(page, MANY_EPISODES);
    await playing(page, 0);
    await openPanel();
    await page.getByTestId('player-episode-row').nth(8).click();
    await playing(page, 8);
    // The time shown is the second the screen holds (both change with the progress).
    await eventually(() => page.getByTestId('player-time').innerText()).toMatch(/^00:0[23]\//);
    // Left with 2 or 3 s showing, so the stored second checked below can be told from a plain 0.
    await back();
    expect(await videoCount(page)).toBe(0);
    const stored = await storedPlace(page, 'History', entry.vod_id);
    expect(stored?.idx).toBe(8);
    expect(stored?.secs).toBeGreaterThanOrEqual(2);

    await openDrama(page, MANY_EPISODES);
    // The title names episode 1 until History has answered.
    await eventually(() => title(page)).toBe(`${entry.vod_name} - 第9集`);
    expect(await episode(page)).toBe(8);
    await playing(page, 8);
    // From Home the episode resumes, from its beginning; the list has jumped to row 9.
    await page.getByTestId('player-list-button').click();
    // A row is 35 px high and eight rows come before the ninth, so the list stands at 280 px.
    expect(await page.getByTestId('player-episode-list').evaluate((e) => e.scrollTop)).toBe(8 * 35);
    expect(await page.locator('.player-row--current').innerText()).toBe('第9集');
    expect(await mediaHits(`ep=${entry.vod_id}-8`)).toBeGreaterThanOrEqual(1);
  });
});

describe('resume', () => {
  it('opened from History it resumes at the stored episode and second', async () => {
    const entry = await entryAt(MANY_EPISODES);
    await page.goto(appUrl());
    await waitForLibrary(page);
    // Index 4 and second 2 are stored: the title must then name episode 5, and play must start at
    // 2 s.
    await insertRows(page, 'History', [rowOf(entry, 4, 2)]);
    await page.getByTestId('tab-mine').tap();
    await page.getByTestId('mine-row-history').tap();
    await page.locator('[data-testid=history-grid] [data-testid=drama-tile]').first().tap();
    await page.locator(SCREEN).waitFor();
    await eventually(() => title(page)).toBe(`${entry.vod_name} - 第5集`);
    await playing(page, 4);
    // Sought to the stored second as the stream opened, not played up to it.
    const t = await videoTime();
    expect(t).toBeGreaterThanOrEqual(2);
    expect(t).toBeLessThan(3.5);
  });
});

describe('favorite', () => {
  const heart = () => page.getByTestId('player-favorite');
  const picture = () => heart().locator('img').getAttribute('src');

  it('adds with "收藏成功" and the filled heart, removes with "取消成功" and the outline', async () => {
    const entry = await entryAt(MANY_EPISODES);
    await openHome(page);
    await openDrama(page, MANY_EPISODES);
    await playing(page, 0);
    // The pattern ends in like.png, which like_fill.png does not match, so the two pictures cannot
    // be confused.
    expect(await picture()).toMatch(/\/assets\/images\/like\.png$/);
    await heart().click();
    await overlayShows(page, '收藏成功');
    await eventually(picture).toMatch(/\/assets\/images\/like_fill\.png$/);
    expect((await storedPlace(page, 'Favorited', entry.vod_id))?.idx).toBe(0);
    // The picture is drawn, 25 x 25 on screen.
    const img = await heart()
      .locator('img')
      .evaluate((e: HTMLImageElement) => [e.naturalWidth, e.width]);
    // The natural width stays 0 for a picture that failed to load, so 75 shows that the file was
    // really decoded.
    expect(img).toEqual([75, 25]);

    await heart().click();
    await overlayShows(page, '取消成功');
    await eventually(picture).toMatch(/\/assets\/images\/like\.png$/);
    expect(await storedPlace(page, 'Favorited', entry.vod_id)).toBeNull();
  });

  it.each([
    { from: 'not a favorite', first: false },
    { from: 'a favorite', first: true },
  ])('a double tap from $from leaves the heart as the table is', async ({ first }) => {
    const entry = await entryAt(MANY_EPISODES);
    await openHome(page);
    await openDrama(page, MANY_EPISODES);
    await playing(page, 0);
    if (first) {
      await heart().click();
      // Waits for the first change to show, so the double tap starts from a settled favorite.
      await eventually(picture).toMatch(/like_fill\.png$/);
    }
    // The two taps together make one change. From not a favorite the drama ends up stored; if both
    // taps took effect, the second would undo the first and the row would be gone.
    await heart().dblclick();
    await eventually(() => overlayText(page)).toBe(first ? '取消成功' : '收藏成功');
    const stored = (await storedPlace(page, 'Favorited', entry.vod_id)) !== null;
    expect(stored).toBe(!first);
    // The expected picture follows from what the table holds, so a heart that disagrees with the
    // stored row fails.
    await eventually(picture).toMatch(stored ? /like_fill\.png$/ : /like\.png$/);
  });
});
