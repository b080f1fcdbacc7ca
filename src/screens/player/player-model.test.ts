/*
 * Drives the Player's model from opening a Drama to leaving it, against a kit of fake players,
 * timers, overlay, media controls and page visibility, with a library whose rows can be read back.
 * A test opens a model, moves its fake player by hand (open, advance, finish) and checks what was
 * shown, played and stored. Model and library answer asynchronously, so the order of awaits
 * matters: one microtask reaches a step in mid-flight, while flush lets writes settle before a row
 * is read. Players are numbered from 1 in the order the kit made them, and overlay.take() hands
 * over the messages since the last take.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Drama } from '../../catalogue/drama';
import type { PlayerModel } from './player-model';
import type { FakeStream } from '../../platform/video/fake-video-player';
import { ALL_PLAYED_TEXT, NO_EPISODES_TEXT } from './player-model';
import { JUMP_PER_EPISODE } from './episode-panel';
import { drama, episodeUrl, playerKit, STREAM, type Kit } from './player-test-kit';

/**
 * Made anew for each test: player numbers, overlay messages and stored rows all count from an
 * empty start.
 */
let kit: Kit;
beforeEach(async () => {
  kit = await playerKit();
});
/**
 * Resolves to the model and its player once the stream is open; the optional stream overrides
 * values such as the duration.
 */
const openReady = (d: Drama, stream?: FakeStream) => kit.openReady(d, stream);
const alive = () => kit.alive();

/** An episode index and a second, as a library row holds them. */
interface Place {
  /**
   * Counted from 0, so at(4, 120) is episode 5 at 120 s.
   */
  idx: number;
  secs: number;
}
const at = (idx: number, secs: number): Place => ({ idx, secs });

describe('start and resume', () => {
  // Where the Drama comes from, the episode and second it must start at, the History row
  // stored before it opens, and the Drama as received.
  it.each<[string, number, number, Place | null, Place]>([
    ['a Drama never opened', 0, 0, null, at(0, 0)],
    ['Home, with History at episode 5 and 120 s', 4, 0, at(4, 120), at(0, 0)],
    ['History (the received Drama is the stored row)', 4, 120, at(4, 120), at(4, 120)],
    ['Favorites, whose row holds another episode and second', 4, 50, at(4, 120), at(2, 50)],
    // The catalogue's own place never decides where a Drama History does not hold starts.
    ['an entry never opened that carries episode 4 and 250 s', 0, 0, null, at(3, 250)],
    ['an entry never opened that carries episode 100000 and -5 s', 0, 0, null, at(99999, -5)],
    // Out of range values are kept in range; a stored row keeps its own place.
    ['History, whose row names an episode past the list', 9, 0, at(12, 30), at(0, 0)],
    ['History, whose row holds -5 s', 2, 0, at(2, -5), at(2, -5)],
  ])('from %s: plays episode %i from %i s', async (_from, episode, seek, stored, received) => {
    // Stored before the model opens, since opening is what starts the History lookup.
    if (stored !== null) {
      await kit.store_(
        kit.history,
        drama(7, 10, { vod_idx: stored.idx, played_seconds: stored.secs }),
      );
    }
    // The received copy may name another place than the stored row, which shows where each figure
    // comes from: with 4 and 120 s stored and 2 and 50 s received, the episode is index 4 from
    // History and the second is 50 from the received Drama. With nothing stored both are 0.
    const d = drama(7, 10, { vod_idx: received.idx, played_seconds: received.secs });
    const model = kit.open(d);
    // Checked before anything is awaited: the controls are in view and the placeholder player is
    // not initialized while the lookup runs.
    expect(model.controls.state.visible).toBe(true);
    expect(model.player.initialized).toBe(false);

    const player = await kit.player(1);
    expect(player.url).toBe(episodeUrl(7, episode));
    expect(model.currentEpisode).toBe(episode);
    // The model writes the chosen episode into the very Drama it was given, not into a copy.
    expect(d.episodeIndex).toBe(episode);
    expect(model.title).toBe(`剧7 - 第${episode + 1}集`);
    // Asked to play at once, before the stream is open.
    expect(player.initializeCalled).toBe(true);
    // One microtask is enough for the play to take effect; the stream opens only further down.
    await Promise.resolve();
    expect(player.playing).toBe(true);
    expect(kit.overlay.take()).toEqual([`loading:正在加载第${episode + 1}集`]);

    // 300 s leaves room for the largest start in the table, 120 s. The seek, the dismissed loading
    // text and the hidden controls all follow from this opening.
    await player.open({ ...STREAM, durationSeconds: 300 });
    expect(player.seeks).toEqual([seek]);
    expect(kit.overlay.take()).toEqual(['dismiss']);
    expect(model.controls.state.visible).toBe(false);
    expect(d.playedSeconds).toBe(seek);
    await kit.flush();
    // An unknown Drama is in History from the moment it opens, at the place it starts.
    expect(await kit.row(kit.history, 7)).toEqual(stored ?? { idx: 0, secs: 0 });
  });

  // Index 9 times 35 px is 315. A serial of 1 shows that opening asked for a single jump.
  it('a resumed Drama jumps its episode list to the episode times 35 px', async () => {
    await kit.store_(kit.history, drama(7, 10, { vod_idx: 9 }));
    const model = kit.open(drama(7, 10));
    await kit.player(1);
    expect(model.listJump.episode * JUMP_PER_EPISODE).toBe(315);
    expect(model.listJump.serial).toBe(1);
  });

  // The delay is a fake timer, so it is pending until runAll fires it. The first half lets it fire
  // before the lookup answers, the second lets the lookup win.
  it('raises the plain loading indicator after 200 ms only while nothing else is shown', async () => {
    const slow = kit.open(drama(7, 3));
    expect(kit.timers.pending.map((t) => t.ms)).toEqual([200]);
    kit.timers.runAll();
    expect(kit.overlay.take()).toEqual(['loading']);
    await kit.player(1);
    expect(kit.overlay.take()).toEqual(['loading:正在加载第1集']);
    // Releasing dismisses the overlay; the take after it drains that message, so the second half
    // starts from an empty list.
    slow.release();
    kit.overlay.take();

    // The lookup came back first: its loading text stays, and no delay fires over the video.
    kit.open(drama(8, 3));
    // Player 2 of the kit is the first one of this second model: the numbering runs on across
    // models.
    await (await kit.player(2)).open(STREAM);
    expect(kit.timers.pending).toEqual([]);
    expect(kit.overlay.take()).toEqual(['loading:正在加载第1集', 'dismiss']);
  });

  // The two flushes give the lookup, and whatever it would start, time to finish; without them an
  // empty player list would prove nothing.
  it('leaving within 200 ms raises no indicator afterwards', async () => {
    const model = kit.open(drama(7, 3));
    model.release();
    expect(kit.timers.pending).toEqual([]);
    await kit.flush();
    await kit.flush();
    expect(kit.overlay.take()).toEqual(['dismiss']);
    expect(kit.players).toEqual([]);
  });

  it('leaving during the History lookup loads nothing and plays nothing', async () => {
    const model = kit.open(drama(7, 3));
    // One microtask puts the release between the start of the lookup and its answer.
    await Promise.resolve();
    model.release();
    await kit.flush();
    await kit.flush();
    expect(kit.players).toEqual([]);
    expect(kit.overlay.take()).toEqual(['dismiss']);
    expect(kit.media.title).toBeNull();
  });

  it.each([
    { case: 'not in History', stored: null },
    { case: 'stored at episode 5', stored: 4 },
  ])(
    'an empty play list ($case): loads nothing, keeps the back arrow, says so',
    async ({ stored }) => {
      // The stored index 4 and the received index 2 both point past an empty list, and
      // currentEpisode still has to come out as 0.
      if (stored !== null) await kit.store_(kit.history, drama(7, 0, { vod_idx: stored }));
      const model = kit.open(drama(7, 0, { vod_idx: 2 }));
      await vi.waitFor(() => expect(model.message).toBe(NO_EPISODES_TEXT));
      expect(kit.players).toEqual([]);
      expect([model.controls.state.visible, model.currentEpisode]).toEqual([true, 0]);
      // Nothing spins for ever over the message.
      expect(kit.timers.pending).toEqual([]);
      expect(kit.overlay.take()).toEqual([]);
    },
  );

  // Firing the timer before the lookup answers puts the indicator up first, so here a dismiss has
  // to follow; in the test above none was raised and none is dismissed.
  it('with no episode to play, the indicator raised by the delay goes with the message', async () => {
    const model = kit.open(drama(7, 0));
    kit.timers.runAll();
    await vi.waitFor(() => expect(model.message).toBe(NO_EPISODES_TEXT));
    expect(kit.overlay.take()).toEqual(['loading', 'dismiss']);
  });

  // The player is awaited before the row is read: the lookup waits for the library to open, and
  // the flush then lets the opening's own write land.
  it('opened while the library is still opening, it waits for the open and then plays', async () => {
    const early = await playerKit({ opened: false });
    early.open(drama(7, 3));
    const player = await early.player(1);
    expect(player.url).toBe(episodeUrl(7, 0));
    await early.flush();
    expect(await early.row(early.history, 7)).toEqual({ idx: 0, secs: 0 });
  });

  // chooseEpisode counts from 1, so 2 means index 1. The stored index 3 arrives later and must
  // neither make a second player nor win in the row.
  it('an episode chosen from the list before History answers plays, and History does not move it', async () => {
    await kit.store_(kit.history, drama(7, 5, { vod_idx: 3 }));
    const model = kit.open(drama(7, 5));
    model.chooseEpisode(2);
    await kit.flush();
    await kit.flush();
    expect(model.currentEpisode).toBe(1);
    expect(kit.players.map((p) => p.url)).toEqual([episodeUrl(7, 1)]);
    expect(await kit.row(kit.history, 7)).toEqual({ idx: 1, secs: 0 });
  });

  it.each([
    { library: 'whose History table cannot be read', unopenable: false },
    { library: 'that could not be opened', unopenable: true },
  ])(
    'with a library $library: plays episode 1 from 0 s, as one not in History',
    async ({ unopenable }) => {
      // Two different failures: a library that never opens, and one that opens but has lost its
      // History table before the model asks. The received index 2 and 40 s are passed over in
      // both.
      const broken = await playerKit({ unopenable });
      if (!unopenable) await broken.store.database.execute('DROP TABLE History');
      const model = broken.open(drama(7, 3, { vod_idx: 2, played_seconds: 40 }));
      const player = await broken.player(1);
      expect(player.url).toBe(episodeUrl(7, 0));
      await player.open({ ...STREAM, durationSeconds: 300 });
      expect(player.seeks).toEqual([0]);
      expect(model.controls.state.visible).toBe(false);
      // The screen goes on: the favourite lookup fails as silently, and a choice plays.
      model.chooseEpisode(3);
      expect((await broken.player(2)).url).toBe(episodeUrl(7, 2));
    },
  );
});

describe('automatic advance', () => {
  it.each([
    { favorite: false, favoritedRow: null },
    { favorite: true, favoritedRow: { idx: 3, secs: 0 } },
  ])(
    'episode 3 of 10 ends (favorite $favorite): episode 4 loads and is written',
    async ({ favorite, favoritedRow }) => {
      // Index 2 is episode 3. The favourite's row starts with 9 s, so reading 3 and 0 s afterwards
      // shows that the advance overwrote both figures; without a favourite the row stays null, so
      // an advance adds none.
      await kit.store_(kit.history, drama(7, 10, { vod_idx: 2 }));
      if (favorite)
        await kit.store_(kit.favorited, drama(7, 10, { vod_idx: 2, played_seconds: 9 }));
      const [model, third] = await openReady(drama(7, 10));
      await vi.waitFor(() => expect(model.favorite).toBe(favorite));
      // 2.5 s is cut to whole seconds, hence 00:02 and a stored 2.
      third.advance(2.5);
      expect(model.time.text).toBe('00:02/00:04');
      expect(model.drama.playedSeconds).toBe(2);
      // Opened so that the advance has a panel to close, and the overlay is drained so that only
      // the advance's own message is left to check.
      model.controls.togglePanel();
      kit.overlay.take();
      let rebuilds = 0;
      model.subscribe(() => rebuilds++);

      // The end notifies synchronously, so the checks up to the next await see the model as the
      // notification left it.
      third.finish();
      // The new title shows and the panel closes at once, not when the next stream opens.
      expect(rebuilds).toBeGreaterThan(0);
      expect(model.currentEpisode).toBe(3);
      expect(model.drama.episodeIndex).toBe(3);
      expect(model.drama.playedSeconds).toBe(0);
      expect(model.time.text).toBe('00:00/00:00');
      expect(model.controls.state.panelOpen).toBe(false);
      expect(kit.overlay.take()).toEqual(['loading:正在加载第4集']);
      // Released once its own notification has returned, never inside it.
      expect(third.released).toBe(false);
      // The release is queued as a microtask from inside the notification, so a single turn is
      // enough to reach it.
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

  // Index 1 is the last of two. The 3 s reached before the end must not survive it: both the Drama
  // and the row written on leaving read 0.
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
    model.release();
    await kit.flush();
    expect(await kit.row(kit.history, 7)).toEqual({ idx: 1, secs: 0 });
  });

  // After the end the player is no longer playing, so pressCentre takes its play branch, and
  // position 0 shows a replay instead of a stop at the end.
  it('a finished last episode plays again from its beginning on the centre button', async () => {
    const [model, only] = await openReady(drama(7, 1));
    only.finish();
    model.controls.pressCentre();
    expect(only.positionUs).toBe(0);
    expect(only.playing).toBe(true);
  });

  // n % 6 + 1 goes round episodes 1 to 6. The rounds that finish an episode choose 1 or 4, neither
  // the last, so each end advances and makes one more player.
  it('keeps at most one player alive across many switches and leaves none', async () => {
    const [model] = await openReady(drama(7, 6));
    for (let n = 0; n < 30; n++) {
      model.chooseEpisode((n % 6) + 1);
      // No await is needed here: a choice made outside a notification releases the previous player
      // at once.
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
    model.release();
    expect(alive()).toEqual([]);
  });
});

describe('leave', () => {
  // The received Drama carries no second, so play starts at 0 although History holds 120.
  // Advancing 30.4 s therefore leaves 30 in both tables.
  it('writes the episode and second reached to both tables of a favorite, then releases', async () => {
    await kit.store_(kit.history, drama(7, 10, { vod_idx: 4, played_seconds: 120 }));
    await kit.store_(kit.favorited, drama(7, 10));
    const [model, player] = await openReady(drama(7, 10), { durationSeconds: 200 });
    // The favourite lookup answers later than the player opens; leaving is tested with its answer
    // known.
    await vi.waitFor(() => expect(model.favorite).toBe(true));
    player.advance(30.4);
    model.release();
    expect(player.released).toBe(true);
    expect(kit.overlay.calls.at(-1)).toBe('dismiss');
    await kit.flush();
    expect(await kit.row(kit.history, 7)).toEqual({ idx: 4, secs: 30 });
    expect(await kit.row(kit.favorited, 7)).toEqual({ idx: 4, secs: 30 });
    expect(kit.media.title).toBeNull();
    // No listener may outlast the screen, or a later visibility change would reach a released
    // model.
    expect(kit.visibility.listeners).toBe(0);
  });

  // With 0 ticks the release comes in the same turn as the opening, with 1 it falls into the
  // lookup. Either way the stored 4 and 120 s must not give way to the received 0 and 0.
  it.each([
    ['as it opens', 0],
    ['during the History lookup', 1],
  ])("leaving %s keeps History's place: the list's copy is no place reached", async (_, ticks) => {
    await kit.store_(kit.history, drama(7, 10, { vod_idx: 4, played_seconds: 120 }));
    const model = kit.open(drama(7, 10));
    for (let i = 0; i < ticks; i++) await Promise.resolve();
    model.release();
    await kit.flush();
    await kit.flush();
    expect(await kit.row(kit.history, 7)).toEqual({ idx: 4, secs: 120 });
  });

  // The 12 s are stored when the page hides, without a release; 5 s more after it returns make the
  // 17 that leaving writes.
  it('going to the background writes the place reached, and the screen plays on', async () => {
    const [model, player] = await openReady(drama(7, 10), { durationSeconds: 60 });
    player.advance(12);
    kit.visibility.set(true);
    await kit.flush();
    expect(await kit.row(kit.history, 7)).toEqual({ idx: 0, secs: 12 });
    expect(player.released).toBe(false);
    kit.visibility.set(false);
    player.advance(5);
    model.release();
    await kit.flush();
    expect(await kit.row(kit.history, 7)).toEqual({ idx: 0, secs: 17 });
  });
});

describe('while an episode plays', () => {
  /** The store operations issued from now on, by kind and table. */
  function watchWrites(): () => string[] {
    // The spies sit on the database open at this moment, so call this after the library has
    // opened; a reopened one would go unwatched.
    const db = kit.store.database;
    const calls = [vi.spyOn(db, 'insert'), vi.spyOn(db, 'update'), vi.spyOn(db, 'delete')] as const;
    // The list is cumulative and grouped by kind, inserts before updates before deletes, so its
    // order tells the order of calls only within one kind.
    return () =>
      calls.flatMap((spy, k) =>
        spy.mock.calls.map(([table]) => `${['insert', 'update', 'delete'][k]} ${table}`),
      );
  }

  // The flush keeps the opening's own writes out of the count. 4.9 s writes nothing, 5.1 s writes
  // once, and 17.1 s has passed 10 and 15 too, which makes three; the row then holds 15, the last
  // mark, not 17.
  it('updates History every 5 s of playback, one row update each, and nothing in between', async () => {
    const [, player] = await openReady(drama(7, 10), { durationSeconds: 60 });
    await kit.flush();
    const writes = watchWrites();
    player.advance(4.9);
    expect(writes()).toEqual([]);
    player.advance(0.2);
    expect(writes()).toEqual(['update History']);
    await kit.flush();
    expect(await kit.row(kit.history, 7)).toEqual({ idx: 0, secs: 5 });
    player.advance(12);
    expect(writes()).toHaveLength(3);
    await kit.flush();
    expect(await kit.row(kit.history, 7)).toEqual({ idx: 0, secs: 15 });
  });

  // From 40 s the first mark is 45: 44.5 writes nothing, 46 has passed it. After the advance the
  // count restarts, so 4.5 s adds nothing and 5 s adds the third write.
  it('counts from the second a resumed episode starts at, and from 0 after an advance', async () => {
    await kit.store_(kit.history, drama(7, 3, { vod_idx: 1, played_seconds: 40 }));
    const [, second] = await openReady(drama(7, 3, { vod_idx: 1, played_seconds: 40 }), {
      durationSeconds: 46,
    });
    const writes = watchWrites();
    second.advance(4.5);
    expect(writes()).toEqual([]);
    second.advance(1.5);
    second.finish();
    // The one at 45 s, then the advance's own.
    expect(writes()).toEqual(['update History', 'update History']);
    const third = await kit.nextReady(2, { durationSeconds: 20 });
    third.advance(4.5);
    expect(writes()).toHaveLength(2);
    third.advance(0.5);
    expect(writes()).toHaveLength(3);
    await kit.flush();
    expect(await kit.row(kit.history, 7)).toEqual({ idx: 2, secs: 5 });
  });

  // All three go through the player's pause, one of them without touching the model's controls,
  // and must give the same two writes.
  it.each([
    { how: 'the centre button', pause: (m: PlayerModel) => m.controls.pressCentre() },
    { how: "a drag's start", pause: (m: PlayerModel) => m.controls.startDrag() },
    { how: 'the media controls', pause: () => kit.media.actions.pause?.() },
  ])('a pause by $how writes the second reached to both tables, once', async ({ pause }) => {
    await kit.store_(kit.favorited, drama(7, 3));
    const [model, player] = await openReady(drama(7, 3), { durationSeconds: 60 });
    await vi.waitFor(() => expect(model.favorite).toBe(true));
    player.advance(3);
    const writes = watchWrites();
    pause(model);
    await Promise.resolve();
    expect(writes()).toEqual(['update Favorited', 'update History']);
    // Paused, a seek moves the second and writes nothing; playing on from there writes it.
    model.controls.drag(0.5);
    await Promise.resolve();
    expect(writes()).toHaveLength(2);
    model.controls.endDrag();
    await Promise.resolve();
    expect(writes()).toHaveLength(4);
    await kit.flush();
    expect(await kit.row(kit.history, 7)).toEqual({ idx: 0, secs: 30 });
  });

  // The end stops the player as well, yet that stop must not count as a pause to be written.
  it('the end of the last episode writes nothing', async () => {
    const [, only] = await openReady(drama(7, 1), { durationSeconds: 4 });
    only.advance(3);
    const writes = watchWrites();
    only.finish();
    await Promise.resolve();
    expect(writes()).toEqual([]);
  });
});

describe('every viewing is recorded', () => {
  // The 5 s mark passes while no library can take it. Once the library is here, 6 and 5 more
  // seconds make 11, so the 10 s mark is written over the other tab's index 4 and 70 s.
  it('a Player that started while another tab held the library writes its viewing once the library is here', async () => {
    const held = await playerKit({ held: true });
    const model = held.open(drama(7, 10));
    const player = await held.player(1);
    expect(player.url).toBe(episodeUrl(7, 0));
    await player.open({ ...STREAM, durationSeconds: 60 });
    player.advance(6);
    held.letGo();
    await vi.waitFor(() => expect(held.store.opened).not.toBeNull());
    // What the other tab stored meanwhile gives way to what this one plays.
    await held.store_(held.history, drama(7, 10, { vod_idx: 4, played_seconds: 70 }));
    player.advance(5);
    await held.flush();
    expect(await held.row(held.history, 7)).toEqual({ idx: 0, secs: 10 });
    // Leaving right after the choice, before its stream opens, still stores the new episode, index
    // 2, at 0 s.
    model.chooseEpisode(3);
    model.release();
    await held.flush();
    expect(await held.row(held.history, 7)).toEqual({ idx: 2, secs: 0 });
  });

  // The old database is kept in gone to tell when another has taken its place. The write at 5 s is
  // lost with it, so the row is null at first, and the write at 10 s has to create the row, not
  // just update it.
  it('a Player whose library file vanishes under it goes on writing into the new one', async () => {
    const [model, player] = await openReady(drama(7, 10), { durationSeconds: 60 });
    await kit.flush();
    const gone = kit.store.database;
    await (await kit.sqlite.sqlEngine()).emptyFile('/vextara.db');
    // The first write after it fails, and the library opens its file again.
    player.advance(5);
    await vi.waitFor(() => expect(kit.store.opened).not.toBe(gone));
    expect(await kit.row(kit.history, 7)).toBeNull();
    player.advance(5);
    await kit.flush();
    expect(await kit.row(kit.history, 7)).toEqual({ idx: 0, secs: 10 });
    model.release();
    await kit.flush();
    expect(await kit.row(kit.history, 7)).toEqual({ idx: 0, secs: 10 });
  });
});
