import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Drama } from '../../catalogue/drama';
import type { FakeStream, FakeVideoPlayer } from '../../platform/fake-video-player';
import {
  ALL_PLAYED_TEXT,
  MISSING_EPISODE_TEXT,
  NO_EPISODES_TEXT,
  type PlayerModel,
} from './player-model';
import { drama, episodeUrl, playerKit, type Kit } from './player-test-kit';

const STREAM: FakeStream = { durationSeconds: 4, width: 720, height: 1280 };

let kit: Kit;
beforeEach(async () => {
  kit = await playerKit();
});

/** Opens the Drama and plays its first loaded episode up to ready. */
async function openReady(d: Drama, stream = STREAM): Promise<[PlayerModel, FakeVideoPlayer]> {
  const model = kit.open(d);
  const player = await kit.player(1);
  await player.open(stream);
  return [model, player];
}

/** The player the model made after the first n, opened. */
async function nextReady(n: number, stream = STREAM): Promise<FakeVideoPlayer> {
  const player = await kit.player(n);
  await player.open(stream);
  return player;
}

function alive(): FakeVideoPlayer[] {
  return kit.players.filter((p) => !p.released);
}

describe('start and resume', () => {
  it.each([
    {
      from: 'a Drama never opened',
      stored: null,
      received: { idx: 0, secs: 0 },
      episode: 0,
      seek: 0,
    },
    {
      from: 'Home, with History at episode 5 and 120 s',
      stored: { idx: 4, secs: 120 },
      received: { idx: 0, secs: 0 },
      episode: 4,
      seek: 0,
    },
    {
      from: 'History (the received Drama is the stored row)',
      stored: { idx: 4, secs: 120 },
      received: { idx: 4, secs: 120 },
      episode: 4,
      seek: 120,
    },
    {
      from: 'Favorites, whose row holds another episode and second',
      stored: { idx: 4, secs: 120 },
      received: { idx: 2, secs: 50 },
      episode: 4,
      seek: 50,
    },
  ])(
    'from $from: plays episode $episode from $seek s',
    async ({ stored, received, episode, seek }) => {
      if (stored !== null) {
        await kit.store_(
          kit.history,
          drama(7, 10, { vod_idx: stored.idx, played_seconds: stored.secs }),
        );
      }
      const d = drama(7, 10, { vod_idx: received.idx, played_seconds: received.secs });
      const model = kit.open(d);
      expect(model.controlsVisible).toBe(true);
      expect(model.player.initialized).toBe(false);

      const player = await kit.player(1);
      expect(player.url).toBe(episodeUrl(7, episode));
      expect(model.currentEpisode).toBe(episode);
      expect(d.episodeIndex).toBe(episode);
      expect(model.title).toBe(`剧7 - 第${episode + 1}集`);
      // Asked to play at once, before the stream is open.
      expect(player.initializeCalled).toBe(true);
      await Promise.resolve();
      expect(player.playing).toBe(true);
      expect(kit.overlay.take()).toEqual([`loading:正在加载第${episode + 1}集`]);

      await player.open({ ...STREAM, durationSeconds: 300 });
      expect(player.seeks).toEqual([seek]);
      expect(kit.overlay.take()).toEqual(['dismiss']);
      expect(model.controlsVisible).toBe(false);
      await kit.flush();
      // An unknown Drama is in History from the moment it opens, as received.
      expect(await kit.row(kit.history, 7)).toEqual(stored ?? { idx: 0, secs: 0 });
    },
  );

  it('a resumed Drama jumps its episode list to the episode times 35 px', async () => {
    await kit.store_(kit.history, drama(7, 10, { vod_idx: 9 }));
    const model = kit.open(drama(7, 10));
    await kit.player(1);
    expect(model.episodeListPosition).toBe(315);
    expect(model.scrollSerial).toBe(1);
  });

  it('raises the plain loading indicator after 200 ms only while nothing else is shown', async () => {
    const slow = kit.open(drama(7, 3));
    expect(kit.timers.pending.map((t) => t.ms)).toEqual([200]);
    kit.timers.runAll();
    expect(kit.overlay.take()).toEqual(['loading']);
    await kit.player(1);
    expect(kit.overlay.take()).toEqual(['loading:正在加载第1集']);
    slow.dispose();
    kit.overlay.take();

    // The lookup came back first: its loading text stays, and no delay fires over the video.
    kit.open(drama(8, 3));
    await (await kit.player(2)).open(STREAM);
    expect(kit.timers.pending).toEqual([]);
    expect(kit.overlay.take()).toEqual(['loading:正在加载第1集', 'dismiss']);
  });

  it('leaving within 200 ms raises no indicator afterwards', async () => {
    const model = kit.open(drama(7, 3));
    model.dispose();
    expect(kit.timers.pending).toEqual([]);
    await kit.flush();
    await kit.flush();
    expect(kit.overlay.take()).toEqual(['dismiss']);
    expect(kit.players).toEqual([]);
  });

  it('leaving during the History lookup loads nothing and plays nothing', async () => {
    const model = kit.open(drama(7, 3));
    await Promise.resolve();
    model.dispose();
    await kit.flush();
    await kit.flush();
    expect(kit.players).toEqual([]);
    expect(kit.overlay.take()).toEqual(['dismiss']);
    expect(kit.media.title).toBeNull();
  });

  it.each([
    { case: 'an empty play list', episodes: 0, storedIdx: null, text: NO_EPISODES_TEXT },
    { case: 'a stored index past the end', episodes: 3, storedIdx: 5, text: MISSING_EPISODE_TEXT },
  ])(
    '$case: loads nothing, keeps the back arrow, says so',
    async ({ episodes, storedIdx, text }) => {
      if (storedIdx !== null)
        await kit.store_(kit.history, drama(7, episodes, { vod_idx: storedIdx }));
      const model = kit.open(drama(7, episodes));
      await vi.waitFor(() => expect(model.message).toBe(text));
      expect(kit.players).toEqual([]);
      expect(model.controlsVisible).toBe(true);
      // Nothing spins for ever over the message.
      expect(kit.timers.pending).toEqual([]);
      expect(kit.overlay.take()).toEqual([]);
      if (episodes > 0) {
        model.chooseEpisode(2);
        expect(model.message).toBeNull();
        expect((await kit.player(1)).url).toBe(episodeUrl(7, 1));
      }
    },
  );

  it('opened while the library is still opening, it waits for the open and then plays', async () => {
    const early = await playerKit({ opened: false });
    early.open(drama(7, 3));
    const player = await early.player(1);
    expect(player.url).toBe(episodeUrl(7, 0));
    await early.flush();
    expect(await early.row(early.history, 7)).toEqual({ idx: 0, secs: 0 });
  });

  it('a failed lookup ends the start: no episode is loaded', async () => {
    await kit.store.database.execute('DROP TABLE History');
    kit.open(drama(7, 3));
    await kit.flush();
    await kit.flush();
    expect(kit.players).toEqual([]);
  });
});

describe('automatic advance', () => {
  it.each([
    { favourite: false, favoritedRow: null },
    { favourite: true, favoritedRow: { idx: 3, secs: 0 } },
  ])(
    'episode 3 of 10 ends (favourite $favourite): episode 4 loads and is written',
    async ({ favourite, favoritedRow }) => {
      await kit.store_(kit.history, drama(7, 10, { vod_idx: 2 }));
      if (favourite)
        await kit.store_(kit.favorited, drama(7, 10, { vod_idx: 2, played_seconds: 9 }));
      const [model, third] = await openReady(drama(7, 10));
      await vi.waitFor(() => expect(model.favourite).toBe(favourite));
      third.advance(2.5);
      expect(model.timeText).toBe('00:02/00:04');
      expect(model.drama.playedSeconds).toBe(2);
      model.togglePanel();
      kit.overlay.take();

      third.finish();
      expect(model.currentEpisode).toBe(3);
      expect(model.drama.episodeIndex).toBe(3);
      expect(model.drama.playedSeconds).toBe(0);
      expect(model.timeText).toBe('00:00/00:00');
      expect(model.panelOpen).toBe(false);
      expect(kit.overlay.take()).toEqual(['loading:正在加载第4集']);
      // Released once its own notification has returned, never inside it.
      expect(third.released).toBe(false);
      await Promise.resolve();
      expect(third.released).toBe(true);
      expect(third.releasedInsideNotification).toBe(false);
      const fourth = await kit.player(2);
      expect(fourth.url).toBe(episodeUrl(7, 3));
      await kit.flush();
      expect(await kit.row(kit.history, 7)).toEqual({ idx: 3, secs: 0 });
      expect(await kit.row(kit.favorited, 7)).toEqual(favoritedRow);

      await fourth.open(STREAM);
      expect(fourth.seeks).toEqual([0]);
      expect(model.title).toBe('剧7 - 第4集');
    },
  );

  it('after the last episode: the message, nothing more loaded, and leaving stores 0 s', async () => {
    await kit.store_(kit.history, drama(7, 2, { vod_idx: 1 }));
    const [model, last] = await openReady(drama(7, 2));
    last.advance(3.5);
    kit.overlay.take();
    last.finish();
    // The element pauses and then settles: each notification shows the message again.
    expect(kit.overlay.take()).toEqual([
      `success:${ALL_PLAYED_TEXT}`,
      `success:${ALL_PLAYED_TEXT}`,
    ]);
    expect(kit.players).toHaveLength(1);
    expect(model.title).toBe('剧7 - 第2集');
    expect(model.drama.playedSeconds).toBe(0);
    model.dispose();
    await kit.flush();
    expect(await kit.row(kit.history, 7)).toEqual({ idx: 1, secs: 0 });
  });

  it('a finished last episode plays again from its beginning on the centre button', async () => {
    const [model, only] = await openReady(drama(7, 1));
    only.finish();
    model.pressCentre();
    expect(only.positionUs).toBe(0);
    expect(only.playing).toBe(true);
  });

  it('keeps at most one player alive across many switches and leaves none', async () => {
    const [model] = await openReady(drama(7, 6));
    for (let n = 0; n < 30; n++) {
      model.chooseEpisode((n % 6) + 1);
      expect(alive()).toHaveLength(1);
      if (n % 3 === 0) {
        const current = kit.players.at(-1)!;
        await current.open(STREAM);
        current.finish();
        // The finished one goes right after its own notification.
        await Promise.resolve();
        expect(alive()).toHaveLength(1);
      }
    }
    model.dispose();
    expect(alive()).toEqual([]);
  });
});

describe('leave', () => {
  it('writes the episode and second reached to both tables of a favourite, then releases', async () => {
    await kit.store_(kit.history, drama(7, 10, { vod_idx: 4, played_seconds: 120 }));
    await kit.store_(kit.favorited, drama(7, 10));
    const [model, player] = await openReady(drama(7, 10), { durationSeconds: 200 });
    await vi.waitFor(() => expect(model.favourite).toBe(true));
    player.advance(30.4);
    model.dispose();
    expect(player.released).toBe(true);
    expect(kit.overlay.calls.at(-1)).toBe('dismiss');
    await kit.flush();
    expect(await kit.row(kit.history, 7)).toEqual({ idx: 4, secs: 30 });
    expect(await kit.row(kit.favorited, 7)).toEqual({ idx: 4, secs: 30 });
    expect(kit.media.title).toBeNull();
    expect(kit.visibility.listeners).toBe(0);
  });

  it('going to the background writes the place reached, and the screen plays on', async () => {
    const [model, player] = await openReady(drama(7, 10), { durationSeconds: 60 });
    player.advance(12);
    kit.visibility.set(true);
    await kit.flush();
    expect(await kit.row(kit.history, 7)).toEqual({ idx: 0, secs: 12 });
    expect(player.released).toBe(false);
    kit.visibility.set(false);
    player.advance(5);
    model.dispose();
    await kit.flush();
    expect(await kit.row(kit.history, 7)).toEqual({ idx: 0, secs: 17 });
  });
});

describe('controls', () => {
  it('time text and progress follow whole seconds, rebuilding once per second', async () => {
    const [model, player] = await openReady(drama(7, 2), { durationSeconds: 3725.4 });
    const rebuilds = vi.fn();
    model.subscribe(rebuilds);
    player.advance(75.9, 0.25);
    expect(model.timeText).toBe('01:15/62:05');
    expect(model.progress).toBe(75 / 3725);
    expect(model.drama.playedSeconds).toBe(75);
    expect(rebuilds).toHaveBeenCalledTimes(75);
  });

  it('a video under one second never changes the time text, and still advances', async () => {
    const [model, short] = await openReady(drama(7, 2), { durationSeconds: 0.8 });
    short.advance(0.5);
    expect(model.timeText).toBe('00:00/00:00');
    expect(model.progress).toBe(0);
    short.finish();
    expect(model.currentEpisode).toBe(1);
  });

  it.each([
    { value: 0.5, duration: 61.8, seek: 30 },
    { value: 0.999, duration: 4, seek: 3 },
    { value: 0, duration: 4, seek: 0 },
  ])(
    'a drag to $value on $duration s pauses, seeks to $seek s, and plays on release',
    async ({ value, duration, seek }) => {
      const [model, player] = await openReady(drama(7, 2), { durationSeconds: duration });
      model.pressCentre();
      expect(player.playing).toBe(false);
      model.startDrag();
      model.drag(value);
      expect(player.seeks.at(-1)).toBe(seek);
      expect(player.playing).toBe(false);
      model.endDrag();
      expect(player.playing).toBe(true);
    },
  );

  it('a drag to the end of a whole-second video completes it and loads the next episode', async () => {
    const [model] = await openReady(drama(7, 3));
    model.startDrag();
    model.drag(1);
    await vi.waitFor(() => expect(model.currentEpisode).toBe(1));
    expect((await kit.player(2)).url).toBe(episodeUrl(7, 1));
  });

  it('the centre button decides from the player, and the icon lags after a new episode', async () => {
    const [model, player] = await openReady(drama(7, 3));
    await Promise.resolve();
    model.pressCentre();
    expect([player.playing, model.playingIcon, model.controlsVisible]).toEqual([
      false,
      false,
      true,
    ]);
    model.pressCentre();
    expect([player.playing, model.playingIcon, model.controlsVisible]).toEqual([true, true, false]);
    model.pressCentre();
    model.chooseEpisode(3);
    const third = await nextReady(2);
    // The new episode plays under the play icon; one press pauses it.
    expect([third.playing, model.playingIcon]).toEqual([true, false]);
    model.pressCentre();
    expect([third.playing, model.playingIcon]).toEqual([false, false]);
  });

  it('a tap on the video closes an open panel first, then toggles the controls', async () => {
    const model = kit.open(drama(7, 3));
    const player = await kit.player(1);
    model.tapVideo();
    expect(model.controlsVisible).toBe(true);
    await player.open(STREAM);
    model.togglePanel();
    model.tapVideo();
    expect([model.panelOpen, model.controlsVisible]).toEqual([false, false]);
    model.tapVideo();
    expect(model.controlsVisible).toBe(true);
    model.tapVideo();
    expect(model.controlsVisible).toBe(false);
  });

  it('buffering raises the plain indicator once and dismisses it when playback goes on', async () => {
    const [, player] = await openReady(drama(7, 3));
    await Promise.resolve();
    kit.overlay.take();
    player.setBuffering(true);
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
    await vi.waitFor(() => expect(model.favourite).toBe(true));
    third.advance(20);
    model.togglePanel();
    kit.overlay.take();
    model.chooseEpisode(7);
    expect([model.panelOpen, model.timeText, model.drama.playedSeconds]).toEqual([
      false,
      '00:00/00:00',
      0,
    ]);
    expect(kit.overlay.take()).toEqual(['loading:正在加载第7集']);
    expect(third.released).toBe(true);
    const seventh = await nextReady(2);
    expect(seventh.url).toBe(episodeUrl(7, 6));
    expect(seventh.seeks).toEqual([0]);
    await kit.flush();
    expect(await kit.row(kit.history, 7)).toEqual({ idx: 6, secs: 0 });
    expect(await kit.row(kit.favorited, 7)).toEqual({ idx: 6, secs: 0 });
  });

  it('the highlighted row restarts its episode; a stream that fails leaves the loading text', async () => {
    const [model, first] = await openReady(drama(7, 3));
    first.advance(2);
    model.chooseEpisode(1);
    const again = await kit.player(2);
    expect(again.url).toBe(episodeUrl(7, 0));
    kit.overlay.take();
    await again.fail();
    expect(kit.overlay.take()).toEqual([]);
    expect(model.player).toBe(again);
    model.chooseEpisode(2);
    expect(kit.overlay.take()).toEqual(['loading:正在加载第2集']);
    await nextReady(3);
    expect(kit.overlay.take()).toEqual(['dismiss']);
  });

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

describe('favourite', () => {
  it('adds with the place held, removes, and shows both toasts', async () => {
    const [model, player] = await openReady(drama(7, 10), { durationSeconds: 60 });
    player.advance(8);
    await model.toggleFavourite();
    expect(kit.overlay.calls.at(-1)).toBe('toast:收藏成功');
    expect(model.favourite).toBe(true);
    expect(await kit.row(kit.favorited, 7)).toEqual({ idx: 0, secs: 8 });
    await model.toggleFavourite();
    expect(kit.overlay.calls.at(-1)).toBe('toast:取消成功');
    expect(model.favourite).toBe(false);
    expect(await kit.row(kit.favorited, 7)).toBeNull();
  });

  it.each([
    { start: false, toasts: ['toast:收藏成功'], favourite: true, stored: true },
    { start: true, toasts: ['toast:取消成功', 'toast:取消成功'], favourite: false, stored: false },
  ])(
    'a double press from favourite $start ends as the store does',
    async ({ start, toasts, favourite, stored }) => {
      if (start) await kit.store_(kit.favorited, drama(7, 3));
      const [model] = await openReady(drama(7, 3));
      await vi.waitFor(() => expect(model.favourite).toBe(start));
      kit.overlay.take();
      await Promise.all([model.toggleFavourite(), model.toggleFavourite()]);
      expect(kit.overlay.take()).toEqual(toasts);
      expect(model.favourite).toBe(favourite);
      expect((await kit.row(kit.favorited, 7)) !== null).toBe(stored);
    },
  );

  it('a press before the lookup on a favourite fails silently and the lookup then sets it', async () => {
    await kit.store_(kit.favorited, drama(7, 3));
    const model = kit.open(drama(7, 3));
    await model.toggleFavourite();
    expect(kit.overlay.calls.filter((c) => c.startsWith('toast'))).toEqual([]);
    await vi.waitFor(() => expect(model.favourite).toBe(true));
  });

  it('leaving while a toggle waits still shows its toast', async () => {
    const [model] = await openReady(drama(7, 3));
    const toggle = model.toggleFavourite();
    model.dispose();
    await toggle;
    expect(kit.overlay.calls.at(-1)).toBe('toast:收藏成功');
  });
});

describe('around playback', () => {
  it('warms the episode it opens on, then the next once the current one plays, never past the last', async () => {
    await kit.store_(kit.history, drama(7, 3, { vod_idx: 1 }));
    const model = kit.open(drama(7, 3));
    // Before History answers: the episode the received Drama names.
    expect(kit.warmer.warmed).toEqual([episodeUrl(7, 0)]);
    const second = await kit.player(1);
    await second.open(STREAM);
    expect(kit.warmer.warmed).toHaveLength(1);
    second.advance(1);
    second.advance(1);
    expect(kit.warmer.warmed).toEqual([episodeUrl(7, 0), episodeUrl(7, 2)]);
    second.finish();
    const last = await nextReady(2);
    last.advance(2);
    expect(kit.warmer.warmed).toHaveLength(2);
    model.dispose();
    expect(kit.warmer.stopped).toBe(2);
  });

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
      (kit.media.actions.nexttrack ?? kit.media.actions.previoustrack)?.();
      const to = next ? at + 1 : at - 1;
      expect(model.currentEpisode).toBe(to);
      await kit.flush();
      expect(await kit.row(kit.history, 7)).toEqual({ idx: to, secs: 0 });
    },
  );
});
