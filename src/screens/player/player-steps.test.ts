/*
 * Drives a PlayerModel from the test kit through its public steps and reads the results back from
 * the kit's fakes: the player's seeks and play state, the overlay's calls, the warmer's addresses,
 * the media session's handlers and the rows of the two tables. A test opens a Drama, moves its
 * fake stream by hand (advance, buffer, finish, fail, draw a frame), then checks the model and the
 * fakes. Table writes and lookups run in the background, so tests flush or wait before relying on
 * them, while overlay and control changes can be checked in the same task.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Drama } from '../../catalogue/drama';
import type { FakeStream, FakeVideoPlayer } from '../../platform/video/fake-video-player';
import type { PlayerModel } from './player-model';
import { drama, episodeUrl, playerKit, STREAM, type Kit } from './player-test-kit';

let kit: Kit;
// A new kit for each test keeps players, overlay calls and table rows from carrying over, so
// player numbers start from 1 again.
beforeEach(async () => {
  kit = await playerKit();
});
/**
 * Wrapped in a function so that kit is read at call time; when the module loads it is still
 * unassigned, and each test replaces it.
 */
const openReady = (d: Drama, stream?: FakeStream) => kit.openReady(d, stream);
/**
 * Here n counts the players created in the test, not episodes: choosing episode 7 after the first
 * open is nextReady(2).
 */
const nextReady = (n: number, stream?: FakeStream) => kit.nextReady(n, stream);

describe('controls', () => {
  it('time text and progress follow whole seconds, rebuilding once per second', async () => {
    const [model, player] = await openReady(drama(7, 2), { durationSeconds: 3725.4 });
    const rebuilds = vi.fn();
    model.subscribe(rebuilds);
    // Playback stops at 75.9 s, short of second 76, so seconds 1 to 75 bring one rebuild each. The
    // length is cut to whole seconds too: 3725.4 becomes 3725, which is 62 × 60 + 5 and shows as
    // 62:05.
    player.advance(75.9, 0.25);
    expect(model.time.text).toBe('01:15/62:05');
    expect(model.time.share).toBe(75 / 3725);
    expect(model.drama.playedSeconds).toBe(75);
    expect(rebuilds).toHaveBeenCalledTimes(75);
  });

  // A length of 0.8 s counts as 0 whole seconds, so the share must come out as 0 and not as 0
  // divided by 0. The advance depends on the player's completed flag and not on the seconds shown,
  // so it still happens.
  it('a video under one second never changes the time text, and still advances', async () => {
    const [model, short] = await openReady(drama(7, 2), { durationSeconds: 0.8 });
    short.advance(0.5);
    expect(model.time.text).toBe('00:00/00:00');
    expect(model.time.share).toBe(0);
    short.finish();
    expect(model.currentEpisode).toBe(1);
  });

  // The seek target is cut down to a whole second, never rounded up: 0.999 of 4 s is 3.996 and
  // seeks to 3, and half of 61.8 s seeks to 30.
  it.each([
    { value: 0.5, duration: 61.8, seek: 30 },
    { value: 0.999, duration: 4, seek: 3 },
    { value: 0, duration: 4, seek: 0 },
  ])(
    'a drag to $value on $duration s pauses, seeks to $seek s, and plays on release',
    async ({ value, duration, seek }) => {
      const [model, player] = await openReady(drama(7, 2), { durationSeconds: duration });
      // Pausing first shows that releasing the drag starts playback even when the video was paused
      // before the drag began.
      model.controls.pressCentre();
      expect(player.playing).toBe(false);
      model.controls.startDrag();
      model.controls.drag(value);
      expect(player.seeks.at(-1)).toBe(seek);
      expect(player.playing).toBe(false);
      model.controls.endDrag();
      expect(player.playing).toBe(true);
    },
  );

  // With a whole-second length the cut-down target equals the full length, so the seek itself
  // reaches the end. That completes the episode and takes the same path as playing it out.
  it('a drag to the end of a whole-second video completes it and loads the next episode', async () => {
    const [model] = await openReady(drama(7, 3));
    model.controls.startDrag();
    model.controls.drag(1);
    await vi.waitFor(() => expect(model.currentEpisode).toBe(1));
    expect((await kit.player(2)).url).toBe(episodeUrl(7, 1));
  });

  it('the centre button decides from the player, and the icon lags after a new episode', async () => {
    const [model, player] = await openReady(drama(7, 3));
    const { state } = model.controls;
    await Promise.resolve();
    model.controls.pressCentre();
    expect([player.playing, state.playingIcon, state.visible]).toEqual([false, false, true]);
    model.controls.pressCentre();
    expect([player.playing, state.playingIcon, state.visible]).toEqual([true, true, false]);
    // This pause leaves the play icon up. Choosing episode 3 then starts a playing player without
    // touching the icon, so a button that went by the icon would call play again instead of
    // pausing.
    model.controls.pressCentre();
    model.chooseEpisode(3);
    const third = await nextReady(2);
    // The new episode plays under the play icon; one press pauses it.
    expect([third.playing, model.controls.state.playingIcon]).toEqual([true, false]);
    model.controls.pressCentre();
    expect([third.playing, model.controls.state.playingIcon]).toEqual([false, false]);
  });

  it('a tap on the cover or the video closes an open panel first, then toggles the controls', async () => {
    const model = kit.open(drama(7, 3));
    const player = await kit.player(1);
    // On the cover while the stream opens, as on the video.
    model.controls.tapVideo();
    expect(model.controls.state.visible).toBe(false);
    model.controls.tapVideo();
    expect(model.controls.state.visible).toBe(true);
    // Opening the stream hides the controls again, so the panel below opens over hidden controls
    // and the tap that closes it leaves them hidden.
    await player.open(STREAM);
    model.controls.togglePanel();
    model.controls.tapVideo();
    expect([model.controls.state.panelOpen, model.controls.state.visible]).toEqual([false, false]);
    model.controls.tapVideo();
    expect(model.controls.state.visible).toBe(true);
    model.controls.tapVideo();
    expect(model.controls.state.visible).toBe(false);
  });

  it('buffering raises the plain indicator once and dismisses it when playback goes on', async () => {
    const [, player] = await openReady(drama(7, 3));
    await Promise.resolve();
    // Empties the log of the opening's own loading and dismiss calls, so that only those caused by
    // buffering are compared.
    kit.overlay.take();
    player.setBuffering(true);
    // The repeated reports must add nothing: the model raises the indicator only while it is down
    // and lowers it only while it is up.
    player.setBuffering(true);
    player.setBuffering(false);
    player.setBuffering(false);
    expect(kit.overlay.take()).toEqual(['loading', 'dismiss']);
  });
});

describe('episode panel', () => {
  it('choosing row 7 while episode 3 plays loads it from 0 s and writes index 6', async () => {
    await kit.store_(kit.history, drama(7, 10, { vod_idx: 2 }));
    await kit.store_(kit.favorited, drama(7, 10));
    const [model, third] = await openReady(drama(7, 10), { durationSeconds: 90 });
    // The start does not wait for the favorite lookup, so the test does, before the episode
    // changes.
    await vi.waitFor(() => expect(model.favorite).toBe(true));
    third.advance(20);
    model.controls.togglePanel();
    kit.overlay.take();
    model.chooseEpisode(7);
    expect([model.controls.state.panelOpen, model.time.text, model.drama.playedSeconds]).toEqual([
      false,
      '00:00/00:00',
      0,
    ]);
    expect(kit.overlay.take()).toEqual(['loading:正在加载第7集']);
    expect(third.released).toBe(true);
    const seventh = await nextReady(2);
    expect(seventh.url).toBe(episodeUrl(7, 6));
    // A player that becomes ready is sent to the Drama's played seconds, which the choice set to 0
    // before loading.
    expect(seventh.seeks).toEqual([0]);
    // The choice starts its table writes without waiting for them; the rows are read only after
    // they have settled.
    await kit.flush();
    expect(await kit.row(kit.history, 7)).toEqual({ idx: 6, secs: 0 });
    expect(await kit.row(kit.favorited, 7)).toEqual({ idx: 6, secs: 0 });
  });

  it('the highlighted row restarts its episode; a stream that fails leaves the loading text and shows the controls', async () => {
    const [model, first] = await openReady(drama(7, 3));
    first.advance(2);
    // Choosing the episode already playing is not skipped: it gets a new player on the same
    // address.
    model.chooseEpisode(1);
    const again = await kit.player(2);
    expect(again.url).toBe(episodeUrl(7, 0));
    kit.overlay.take();
    expect(model.controls.state.visible).toBe(false);
    await again.fail();
    // The failure makes no overlay call at all, so the loading text from the choice stays up until
    // episode 2 is ready and dismisses it.
    expect(kit.overlay.take()).toEqual([]);
    expect(model.player).toBe(again);
    expect(model.controls.state.visible).toBe(true);
    model.chooseEpisode(2);
    expect(kit.overlay.take()).toEqual(['loading:正在加载第2集']);
    await nextReady(3);
    expect(kit.overlay.take()).toEqual(['dismiss']);
  });

  // The loading text is raised before the address is checked, and the check comes before a new
  // player is opened. The second entry therefore changes the overlay but neither creates a player
  // nor releases the first.
  it('a URL that is no network address ends the load with its text up and keeps the player', async () => {
    const d = drama(7, 2, { vod_play_url: '第1集$https://v.example/1.m3u8#第2集$not a url' });
    const [model, first] = await openReady(d);
    kit.overlay.take();
    model.chooseEpisode(2);
    expect(kit.overlay.take()).toEqual(['loading:正在加载第2集']);
    expect(kit.players).toEqual([first]);
    expect(first.released).toBe(false);
  });
});

describe('favorite', () => {
  it('adds with the place held, removes, and shows both toasts', async () => {
    const [model, player] = await openReady(drama(7, 10), { durationSeconds: 60 });
    player.advance(8);
    await model.toggleFavorite();
    expect(kit.overlay.calls.at(-1)).toBe('toast:收藏成功');
    expect(model.favorite).toBe(true);
    expect(await kit.row(kit.favorited, 7)).toEqual({ idx: 0, secs: 8 });
    await model.toggleFavorite();
    expect(kit.overlay.calls.at(-1)).toBe('toast:取消成功');
    expect(model.favorite).toBe(false);
    expect(await kit.row(kit.favorited, 7)).toBeNull();
  });

  // Both presses start from the same favorite value, so they ask for the same change instead of
  // cancelling out. Two adds give one toast, two removals give two, and the model must agree with
  // the stored row in both cases.
  it.each([
    { start: false, toasts: ['toast:收藏成功'], favorite: true, stored: true },
    { start: true, toasts: ['toast:取消成功', 'toast:取消成功'], favorite: false, stored: false },
  ])(
    'a double press from favorite $start ends as the store does',
    async ({ start, toasts, favorite, stored }) => {
      if (start) await kit.store_(kit.favorited, drama(7, 3));
      const [model] = await openReady(drama(7, 3));
      await vi.waitFor(() => expect(model.favorite).toBe(start));
      kit.overlay.take();
      await Promise.all([model.toggleFavorite(), model.toggleFavorite()]);
      expect(kit.overlay.take()).toEqual(toasts);
      expect(model.favorite).toBe(favorite);
      expect((await kit.row(kit.favorited, 7)) !== null).toBe(stored);
    },
  );

  // The model reads as no favorite until its lookup answers, although the row is stored. The
  // toggle then yields null, which ends it before any toast.
  it('a press before the lookup on a favorite fails silently and the lookup then sets it', async () => {
    await kit.store_(kit.favorited, drama(7, 3));
    const model = kit.open(drama(7, 3));
    await model.toggleFavorite();
    expect(kit.overlay.calls.filter((c) => c.startsWith('toast'))).toEqual([]);
    await vi.waitFor(() => expect(model.favorite).toBe(true));
  });

  it('leaving while a toggle waits still shows its toast', async () => {
    const [model] = await openReady(drama(7, 3));
    const toggle = model.toggleFavorite();
    // Release runs while the toggle is still pending. The toast comes before the mounted check,
    // which holds back only the rebuild.
    model.release();
    await toggle;
    expect(kit.overlay.calls.at(-1)).toBe('toast:收藏成功');
  });
});

describe('around playback', () => {
  it('warms the next episode once the current one plays, never past the last, and nothing before', async () => {
    await kit.store_(kit.history, drama(7, 3, { vod_idx: 1 }));
    kit.open(drama(7, 3));
    const second = await kit.player(1);
    await second.open(STREAM);
    // An open stream is not enough; warming waits until the episode has moved on.
    expect(kit.warmer.warmed).toEqual([]);
    second.advance(1);
    second.advance(1);
    expect(kit.warmer.warmed).toEqual([episodeUrl(7, 2)]);
    second.finish();
    const last = await nextReady(2);
    // After the last of 3 episodes the list has no next address, so the warmed list stays as it
    // was.
    last.advance(2);
    expect(kit.warmer.warmed).toEqual([episodeUrl(7, 2)]);
  });

  // The first three changes stop the warm by loading another episode, the last by releasing the
  // player. On the advance, the same update goes on to offer the following episode for warming,
  // and that must not start before the new player plays.
  it.each([
    { change: 'the advance', act: (_: PlayerModel, p: FakeVideoPlayer) => p.finish() },
    { change: 'a chosen episode', act: (m: PlayerModel) => m.chooseEpisode(4) },
    { change: 'the next track', act: () => kit.media.actions.nexttrack?.() },
    { change: 'leaving', act: (m: PlayerModel) => m.release() },
  ])('$change stops the warm on its way', async ({ act }) => {
    const [model, player] = await openReady(drama(7, 5));
    player.advance(1);
    expect([...kit.warmer.running]).toEqual([episodeUrl(7, 1)]);
    act(model, player);
    expect([...kit.warmer.running]).toEqual([]);
  });

  // Episodes 1 and 2 share one address here, so the next episode's address is the one already
  // playing.
  it('never warms the address the current player plays', async () => {
    const same = episodeUrl(7, 0);
    const [, player] = await openReady(
      drama(7, 3, { vod_play_url: `第1集$${same}#第2集$${same}#第3集$${episodeUrl(7, 2)}` }),
    );
    player.advance(2);
    expect(kit.players.map((p) => p.url)).toEqual([same]);
    expect(kit.warmer.warmed).toEqual([]);
  });

  it('the first frame drawn after the stream opens rebuilds the view at once', async () => {
    const [model, player] = await openReady(drama(7, 2), { ...STREAM, frameLater: true });
    // The spy records whether the frame was already up when the rebuild ran, not just that a
    // rebuild came.
    const rebuilds = vi.fn(() => model.player.frameShown);
    model.subscribe(rebuilds);
    player.drawFrame();
    expect(rebuilds).toHaveLastReturnedWith(true);
    // Half a second reaches no new whole second, and the frame's rebuild happens once per player,
    // so the count stays at 1.
    player.advance(0.5);
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });

  it.each([
    { asked: false, built: [false, true] },
    { asked: true, built: [true, true] },
  ])(
    'the episode panel is built at the first frame, or sooner when asked for ($asked)',
    async ({ asked, built }) => {
      const [model, player] = await openReady(drama(7, 2), { ...STREAM, frameLater: true });
      if (asked) model.controls.togglePanel();
      const seen = [model.controls.state.panelBuilt];
      player.drawFrame();
      seen.push(model.controls.state.panelBuilt);
      expect(seen).toEqual(built);
    },
  );

  // The positions are the first, a middle and the last of 10 episodes; a track handler exists only
  // where there is an episode to go to.
  it.each([
    { at: 0, next: true, previous: false },
    { at: 4, next: true, previous: true },
    { at: 9, next: false, previous: true },
  ])(
    'media controls at episode $at: title, next $next, previous $previous',
    async ({ at, next, previous }) => {
      await kit.store_(kit.history, drama(7, 10, { vod_idx: at }));
      const [model, player] = await openReady(drama(7, 10));
      expect(kit.media.title).toBe(`剧7 - 第${at + 1}集`);
      expect(kit.media.artwork).toBe('https://img.example/7.jpg');
      expect(kit.media.actions.nexttrack !== undefined).toBe(next);
      expect(kit.media.actions.previoustrack !== undefined).toBe(previous);
      kit.media.actions.pause?.();
      expect(player.playing).toBe(false);
      kit.media.actions.seekto?.(2.7);
      expect(player.seeks.at(-1)).toBe(2);
      // Takes the next track where there is one: index 0 goes to 1 and 4 to 5, while 9 falls back
      // to the previous track and lands on 8.
      (kit.media.actions.nexttrack ?? kit.media.actions.previoustrack)?.();
      const to = next ? at + 1 : at - 1;
      expect(model.currentEpisode).toBe(to);
      await kit.flush();
      expect(await kit.row(kit.history, 7)).toEqual({ idx: to, secs: 0 });
    },
  );
});
