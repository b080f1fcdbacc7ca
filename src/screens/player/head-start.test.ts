/*
 * Follows a press on a Drama's tile up to the Player its tap opens, and checks which streams are
 * opened, which one plays and who releases them. A press starts with kit.press and goes on by
 * tapped() or ended(); kit.open and kit.made then give a Player model that may take it over. The
 * tests compare kit.players, which also keeps the released players, with kit.alive(), so that both
 * a needless player and one left behind show up. Time moves only when a test advances kit.timers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeVideoPlayer } from '../../platform/video/fake-video-player';
import { PRESS_FRAME_WAIT_MS, type PlayerModel } from './player-model';
import { drama, episodeUrl, playerKit, STREAM, type Kit } from './player-test-kit';

/** The press has opened n players. */
const opened = (kit: Kit, n = 1) => vi.waitFor(() => expect(kit.players).toHaveLength(n));

describe('a press on a tile', () => {
  // `tile` is the index on the pressed Drama, `stored` the one in History, `opens` the index that
  // must remain. The tile's own index decides nothing: tile 3 with no History row still opens 0. A
  // stored 99 in a list of 10 ends at the last index, 9.
  it.each([
    { case: 'a Drama never opened', library: 'open', tile: 0, stored: null, opens: 0 },
    { case: 'a History row', library: 'open', tile: 4, stored: 4, opens: 4 },
    { case: 'Home, with History further on', library: 'open', tile: 0, stored: 4, opens: 4 },
    { case: 'a Favorites row not in History', library: 'open', tile: 3, stored: null, opens: 0 },
    { case: 'a row past the list', library: 'open', tile: 0, stored: 99, opens: 9 },
    { case: 'no library', library: 'unopenable', tile: 3, stored: null, opens: 0 },
  ] as const)(
    "on $case opens episode 1 at once and History's episode $opens once History answers",
    async ({ library, tile, stored, opens }) => {
      const kit = await playerKit({ unopenable: library === 'unopenable' });
      if (stored !== null) await kit.store_(kit.history, drama(7, 10, { vod_idx: stored }));
      kit.press(drama(7, 10, { vod_idx: tile }));
      // Read with no await after the press: HeadStart's constructor opens episode 1 synchronously,
      // before History's promise can settle.
      expect(kit.players.map((p) => p.url)).toEqual([episodeUrl(7, 0)]);
      if (library === 'open') await kit.flush();
      await vi.waitFor(() => expect(kit.alive().map((p) => p.url)).toEqual([episodeUrl(7, opens)]));
      // Episode 1 goes only when History names another one.
      expect(kit.players).toHaveLength(opens === 0 ? 1 : 2);
      // Asked to open, not to play.
      expect(kit.alive()[0]!.initializeCalled).toBe(true);
      // Nobody has tapped, so #playAsked is still false and #confirm leaves the player silent.
      expect(kit.alive()[0]!.playing).toBe(false);
    },
  );

  it.each([
    { how: 'ends (a scroll took it)', end: (p: { ended(): void }) => p.ended() },
    { how: 'lapses', end: () => {} },
    { how: 'is tapped but opens no Player', end: (p: { tapped(): void }) => p.tapped() },
  ])('that $how leaves no player and no History row', async ({ end }) => {
    const kit = await playerKit();
    const press = kit.press(drama(7, 10));
    await opened(kit);
    end(press);
    // Fires the 5000 ms lapse of an untouched press, or the 0 ms one that tapped() puts in its
    // place. After ended() the lapse is already cleared.
    kit.timers.runAll();
    expect(kit.alive()).toEqual([]);
    await kit.flush();
    expect(kit.players).toHaveLength(1);
    expect(await kit.row(kit.history, 7)).toBeNull();
    expect(kit.overlay.take()).toEqual([]);
  });

  it('lapses after its time, not before', async () => {
    const kit = await playerKit();
    kit.press(drama(7, 10));
    await opened(kit);
    // 4999 + 1 makes exactly the 5000 ms of HEAD_START_LAPSE_MS, so both sides of the limit are
    // checked.
    kit.timers.advance(4999);
    expect(kit.alive()).toHaveLength(1);
    kit.timers.advance(1);
    expect(kit.alive()).toEqual([]);
  });

  it('that ends before History answers opens nothing more once it does', async () => {
    const kit = await playerKit({ opened: false });
    await kit.store_(kit.history, drama(7, 10, { vod_idx: 4 })).catch(() => {});
    // ended() releases episode 1's player and sets #player to null. When the lookup settles,
    // #confirm finds no player to replace and so opens none, whatever the answer is.
    kit.press(drama(7, 10)).ended();
    await kit.store.whenOpen();
    // The lookup is issued as the open ends: a read issued after this one answers after it.
    await kit.flush();
    await kit.flush();
    expect(kit.players.map((p) => p.url)).toEqual([episodeUrl(7, 0)]);
    expect(kit.alive()).toEqual([]);
  });

  it('a second press ends the first', async () => {
    const kit = await playerKit();
    kit.press(drama(7, 10));
    await opened(kit);
    kit.press(drama(8, 10));
    await opened(kit, 2);
    // HeadStarts ends the pending press before it builds the next HeadStart, so the two Dramas'
    // players are not held side by side.
    expect(kit.alive().map((p) => p.url)).toEqual([episodeUrl(8, 0)]);
  });
});

describe('the Player a tap opens', () => {
  it("plays the press's own player from the tap, with History's answer asked once", async () => {
    const kit = await playerKit();
    await kit.store_(kit.history, drama(7, 10, { vod_idx: 4, played_seconds: 30 }));
    const d = drama(7, 10, { vod_idx: 4, played_seconds: 30 });
    const press = kit.press(d);
    // The first player is episode 1's, opened at once; the second is for index 4, opened when
    // History answered. players[1] is therefore the one the Player must take.
    await opened(kit, 2);
    const pressed = kit.players[1];
    // The spy is set after the press's own lookup, so a History query it records could only be the
    // Player asking again.
    const queries = vi.spyOn(kit.store.database, 'query');
    press.tapped();
    // Asked to play within the tap, before the Player's screen is built.
    expect(pressed!.playing).toBe(true);
    const model = kit.open(d, press);
    await vi.waitFor(() => expect(model.player).toBe(pressed));
    expect(kit.players).toHaveLength(2);
    expect(model.currentEpisode).toBe(4);
    expect(queries.mock.calls.map(([table]) => table)).not.toContain('History');
    // The stored 30 seconds lie within this 300 second stream and must give a single seek. The
    // loading text says episode 5 because it counts from 1, while the index is 4.
    await pressed!.open({ ...STREAM, durationSeconds: 300 });
    expect(pressed!.seeks).toEqual([30]);
    expect(kit.overlay.take()).toEqual(['loading:正在加载第5集', 'dismiss']);
  });

  it.each([
    { case: 'History confirms episode 1', stored: null, plays: 0 },
    { case: 'History names episode 5', stored: 4, plays: 4 },
  ])('tapped before History answers plays once $case, and only that', async ({ stored, plays }) => {
    const kit = await playerKit();
    if (stored !== null) await kit.store_(kit.history, drama(7, 10, { vod_idx: stored }));
    const press = kit.press(drama(7, 10));
    // History has not answered, so play() only notes the wish in #playAsked; #confirm starts the
    // right player later.
    press.tapped();
    const [first] = kit.players;
    expect(first!.playing).toBe(false);
    await kit.flush();
    await kit.flush();
    expect(kit.alive().map((p) => [p.url, p.playing])).toEqual([[episodeUrl(7, plays), true]]);
    // With nothing stored, the first player is the one that plays. With index 4 stored, it must be
    // released without having been started, or episode 1 would be heard for a moment.
    expect(first!.playing).toBe(plays === 0);
  });

  it('inserts a Drama not in History as it opens, not at the press', async () => {
    const kit = await playerKit();
    const d = drama(7, 10);
    const press = kit.press(d);
    await opened(kit);
    // The press only reads History, so one that comes to nothing leaves no row. The row appears
    // once the Player opens.
    expect(await kit.row(kit.history, 7)).toBeNull();
    kit.open(d, press);
    await vi.waitFor(async () =>
      expect(await kit.row(kit.history, 7)).toEqual({ idx: 0, secs: 0 }),
    );
  });

  it('opened before History answers opens the episode History names itself, once', async () => {
    const kit = await playerKit();
    await kit.store_(kit.history, drama(7, 10, { vod_idx: 4 }));
    const d = drama(7, 10);
    const press = kit.press(d);
    const model = kit.open(d, press);
    await vi.waitFor(() => expect(model.player.url).toBe(episodeUrl(7, 4)));
    await kit.flush();
    // Index 4 is listed once: claim() keeps the head start from opening it as well as the Player.
    // #confirm still releases episode 1's player, which is why only the model's own is alive.
    expect(kit.players.map((p) => p.url)).toEqual([episodeUrl(7, 0), episodeUrl(7, 4)]);
    expect(kit.alive()).toEqual([model.player]);
  });

  it.each([
    { case: 'that leaves once History has answered', act: (m: PlayerModel) => m.release() },
    { case: 'where episode 4 is chosen', act: (m: PlayerModel) => m.chooseEpisode(4) },
  ])("$case keeps no player of the press's", async ({ act }) => {
    const kit = await playerKit();
    const d = drama(7, 10);
    const press = kit.press(d);
    await opened(kit);
    const [pressed] = kit.players;
    // Taken while the Player's own start still waits its turn.
    const model = kit.open(d, press);
    act(model);
    await kit.flush();
    expect(pressed!.released).toBe(true);
    // chooseEpisode counts from 1, so choosing 4 leaves the player of index 3. A model that was
    // released is no longer mounted and must leave none.
    expect(kit.alive().map((p) => p.url)).toEqual(model.mounted ? [episodeUrl(7, 3)] : []);
  });

  it('where an episode is chosen before History answers opens only that one', async () => {
    const kit = await playerKit();
    const d = drama(7, 10);
    const press = kit.press(d);
    const model = kit.open(d, press);
    // Two answers compete here: the user's choice and History's, still on its way. The late one
    // must neither open a player nor move currentEpisode off index 3.
    model.chooseEpisode(4);
    await kit.flush();
    await kit.flush();
    expect(kit.alive().map((p) => p.url)).toEqual([episodeUrl(7, 3)]);
    expect(model.currentEpisode).toBe(3);
  });

  it('opened by no press (a key) starts on its own and ends the press under way', async () => {
    const kit = await playerKit();
    kit.press(drama(7, 10));
    // With no press to hand over, HeadStarts.take returns null but still ends the pending one, so
    // drama 7's player is released.
    const model = kit.open(drama(8, 10));
    await vi.waitFor(() => expect(model.player.url).toBe(episodeUrl(8, 0)));
    expect(kit.alive()).toEqual([model.player]);
  });
});

describe("the Player's start after a tap", () => {
  it.each([
    { case: 'shows its first frame', end: (p: FakeVideoPlayer) => p.open(STREAM) },
    { case: 'cannot open', end: (p: FakeVideoPlayer) => p.fail() },
    { case: 'shows nothing in time', end: (_: FakeVideoPlayer, kit: Kit) => kit.timers.advance(1) },
  ])("waits until the press's stream $case", async ({ end }) => {
    const kit = await playerKit();
    const d = drama(7, 10);
    const press = kit.press(d);
    press.tapped();
    const model = kit.made(d, press);
    let settled = false;
    // A promise cannot be asked whether it has settled, so a flag records it. pressShown() gives
    // null only without a press, hence the assertion.
    void model.pressShown()!.then(() => (settled = true));
    await kit.flush();
    // Stops 1 ms short of the limit, where the wait must still hold. The third case's advance(1)
    // then reaches PRESS_FRAME_WAIT_MS exactly.
    kit.timers.advance(PRESS_FRAME_WAIT_MS - 1);
    await kit.flush();
    expect(settled).toBe(false);
    await end(kit.alive()[0]!, kit);
    await vi.waitFor(() => expect(settled).toBe(true));
  });

  it.each([
    // The Player seeks first: a frame of the start is no sign.
    { case: 'resumes mid-episode', stored: { vod_idx: 0, played_seconds: 30 }, seconds: 30 },
    // The Player opens that episode itself: the press's player is gone.
    { case: 'names another episode', stored: { vod_idx: 4, played_seconds: 0 }, seconds: 0 },
  ])('waits for History alone where it $case', async ({ stored, seconds }) => {
    const kit = await playerKit();
    await kit.store_(kit.history, drama(7, 10, stored));
    const d = drama(7, 10, { played_seconds: seconds });
    const press = kit.press(d);
    press.tapped();
    const model = kit.made(d, press);
    let settled = false;
    void model.pressShown()!.then(() => (settled = true));
    await vi.waitFor(() => expect(settled).toBe(true));
    // No frame was shown, so History's answer alone ended the wait. For 30 seconds #confirm
    // settles it directly; for index 4 #open does, because the press no longer holds the start.
    expect(kit.alive().some((p) => p.frameShown)).toBe(false);
  });

  it('opened by no press does not wait', async () => {
    const kit = await playerKit();
    // Null, and not a settled promise, tells the caller that there is nothing to wait for.
    expect(kit.made(drama(7, 10)).pressShown()).toBeNull();
  });
});
