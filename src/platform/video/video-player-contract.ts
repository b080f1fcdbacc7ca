// The video player port's promises as one table of cases, written once and run on every
// player: on the tests' FakeVideoPlayer under Node (fake-video-player.test.ts) and on the
// web player through both engines in Chromium (e2e/video-player.e2e.ts). Each case drives a
// player through a driver, which plays the stream's part where there is no real one.
import { expect } from 'vitest';
import type { Snapshot } from './player-snapshot';
import { UNOPENED_STATE } from './video-player';

/** What the clips the cases play are: 4 s of 320 by 568. */
export const CONTRACT_CLIP = { seconds: 4, width: 320, height: 568 } as const;

export interface Opening {
  readonly ok: boolean;
  /** The rejection's name when it did not open. */
  readonly error?: string;
  readonly state: Snapshot;
}

/** One player, created with one listener that records what it sees. */
export interface PlayerDriver {
  state(): Promise<Snapshot>;
  /** Every state the listener saw, oldest first. */
  log(): Promise<Snapshot[]>;
  /** The outcome of initialize(), once it has settled, with the state right after it. */
  initialize(): Promise<Opening>;
  /** Starts initialize() without waiting; opening() gives its outcome. */
  open(): Promise<void>;
  /** The outcome of the initialize() that open() started. */
  opening(): Promise<Opening>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(seconds: number): Promise<void>;
  /** Releases the player; resolves with how often its listener had run by then. */
  release(): Promise<number>;
  /** Waits, the stream playing on, until the state passes `test`. */
  until(test: (s: Snapshot) => boolean, what: string): Promise<Snapshot>;
  /** Waits until the stream has data enough to play: a player asked to play has started. */
  loaded(): Promise<void>;
  /** Where the stream itself stands, in seconds: the element's own clock. */
  streamSeconds(): Promise<number>;
  /** What the player holds that release frees: elements and engines, or listeners. */
  held(): Promise<number>;
  /** Lets the player's stream run on as far as a playing one would have gone in a second. */
  runOn(): Promise<void>;
  /** Takes the network away from the player's stream (false), or gives it back (true). */
  network(up: boolean): Promise<void>;
  /** Waits until the stream has been asked for, and got no answer, since the network went. */
  refused(): Promise<void>;
}

export interface PlayerMaker {
  /** A player for clip `clip` of the catalogue's first drama. */
  create(clip: number): Promise<PlayerDriver>;
  /**
   * A player for a long episode whose host sends each second of it only shortly before it
   * plays, so that it runs dry soon after the network goes.
   */
  createPaced(): Promise<PlayerDriver>;
}

export interface ContractCase {
  readonly name: string;
  run(maker: PlayerMaker): Promise<void>;
}

const US = 1e6;

/** The state alone, without the listener's count, to compare two snapshots by. */
function stateOf(s: Snapshot | undefined): string {
  return JSON.stringify(s === undefined ? null : { ...s, notifications: undefined });
}

function expectOpened(opening: Opening): void {
  expect(opening).toMatchObject({ ok: true, state: { initialized: true } });
  expect(Math.round(opening.state.durationUs / US)).toBe(CONTRACT_CLIP.seconds);
  expect(opening.state.aspectRatio).toBeCloseTo(CONTRACT_CLIP.width / CONTRACT_CLIP.height, 3);
}

/** The listener's last view is the state as it stands once a change has settled. */
async function expectSeenLast(p: PlayerDriver): Promise<void> {
  const seenLast = async () => {
    const now = stateOf(await p.state());
    return stateOf((await p.log()).at(-1)) === now;
  };
  await expect.poll(seenLast, { message: 'the listener last saw the state as it is' }).toBe(true);
}

/** After release: nothing the player is asked or its stream does reaches the listener. */
async function expectSilentAfterRelease(p: PlayerDriver): Promise<void> {
  const heard = await p.release();
  expect(await p.held()).toBe(0);
  const after = await p.state();
  await p.play();
  await p.seek(1);
  await p.pause();
  await p.runOn();
  expect(await p.state()).toEqual({ ...after, notifications: heard });
}

interface Release {
  readonly when: string;
  /** Brings the player to where it is released. */
  reach(p: PlayerDriver): Promise<void>;
  /** The initialisation that the release makes reject, where one is unsettled. */
  rejected?(p: PlayerDriver): Promise<Opening>;
}

const RELEASES: readonly Release[] = [
  {
    when: 'before it opens',
    reach: (p) => p.play(),
    // Never opened: a first initialize() after the release rejects.
    rejected: (p) => p.initialize(),
  },
  {
    when: 'while it opens',
    async reach(p) {
      await p.play();
      await p.open();
    },
    rejected: (p) => p.opening(),
  },
  {
    when: 'while it plays',
    async reach(p) {
      await p.play();
      await p.initialize();
      await p.until((s) => s.positionUs > 0, 'plays');
    },
  },
];

export const VIDEO_PLAYER_CONTRACT: readonly ContractCase[] = [
  {
    name: 'a new player stands unopened and has told its listener nothing',
    async run(maker) {
      const p = await maker.create(0);
      expect(await p.state()).toEqual({ ...UNOPENED_STATE, notifications: 0 });
    },
  },
  {
    name: 'initialize resolves once duration and size are known, later calls share it, and it stays paused',
    async run(maker) {
      const p = await maker.create(1);
      expectOpened(await p.initialize());
      expectOpened(await p.initialize());
      await p.loaded();
      expect(await p.state()).toMatchObject({ playing: false, positionUs: 0 });
      await expectSeenLast(p);
    },
  },
  {
    name: 'asked to play before it opens, it plays once open',
    async run(maker) {
      const p = await maker.create(0);
      await p.play();
      expect((await p.state()).playing).toBe(true);
      expectOpened(await p.initialize());
      await p.until((s) => s.playing && s.positionUs > 0, 'plays');
    },
  },
  {
    name: 'a pause before it opens cancels the play request',
    async run(maker) {
      const p = await maker.create(2);
      await p.play();
      await p.pause();
      await p.initialize();
      await p.loaded();
      expect(await p.state()).toMatchObject({ playing: false, positionUs: 0 });
      expect(await p.streamSeconds()).toBe(0);
    },
  },
  {
    name: 'its listener runs after every change, and last sees the state as it stands',
    async run(maker) {
      const p = await maker.create(3);
      await p.initialize();
      await expectSeenLast(p);
      const steps: [string, () => Promise<void>, (s: Snapshot) => boolean][] = [
        ['play', () => p.play(), (s) => s.playing && s.positionUs > 0],
        ['pause', () => p.pause(), (s) => !s.playing],
        ['seek to 2 s', () => p.seek(2), (s) => s.positionUs === 2 * US],
        ['seek to the end', () => p.seek(99), (s) => s.completed],
        ['seek back to 1 s', () => p.seek(1), (s) => !s.completed && s.positionUs === US],
      ];
      for (const [what, step, reached] of steps) {
        const before = (await p.state()).notifications;
        await step();
        const after = await p.until(reached, what);
        expect(after.notifications, what).toBeGreaterThan(before);
        if (!after.playing) await expectSeenLast(p);
      }
    },
  },
  {
    name: 'it plays to the end and completes, and a play at the end starts from the beginning',
    async run(maker) {
      const p = await maker.create(0);
      await p.play();
      await p.initialize();
      const end = await p.until((s) => s.completed, 'reaches the end');
      expect(end).toMatchObject({ playing: false, buffering: false, frameShown: true });
      expect(end.positionUs).toBe(end.durationUs);
      // Position moved during playback, notification by notification.
      const positions = (await p.log()).map((s) => s.positionUs);
      expect(new Set(positions.filter((u) => u > 0 && u < end.durationUs)).size).toBeGreaterThan(3);
      await p.play();
      const again = await p.until((s) => !s.completed && s.positionUs > 0, 'plays again');
      expect(again.playing).toBe(true);
      expect(again.positionUs).toBeLessThan(end.durationUs);
    },
  },
  {
    name: 'a seek before it opens does nothing',
    async run(maker) {
      const p = await maker.create(1);
      await p.seek(3);
      expect((await p.state()).positionUs).toBe(0);
      const { state } = await p.initialize();
      expect(state.positionUs).toBe(0);
      expect(await p.streamSeconds()).toBe(0);
    },
  },
  {
    name: 'a seek is clamped to the stream: before the start to 0, past the end to the end',
    async run(maker) {
      const p = await maker.create(1);
      const { state } = await p.initialize();
      await p.seek(-5);
      expect((await p.state()).positionUs).toBe(0);
      await p.seek(2);
      await p.until((s) => s.positionUs === 2 * US, 'at 2 s');
      // Past the end: at the end, completed.
      await p.seek(99);
      const end = await p.until((s) => s.completed, 'completed by the seek');
      expect(end).toMatchObject({ positionUs: end.durationUs, playing: false });
      expect(end.durationUs).toBeGreaterThanOrEqual(state.durationUs);
      // A seek back from the end is no longer completed.
      await p.seek(1);
      await p.until((s) => !s.completed && s.positionUs === US, 'back at 1 s');
    },
  },
  {
    name: 'a seek to no finite number does nothing',
    async run(maker) {
      const p = await maker.create(4);
      await p.initialize();
      await p.seek(2);
      const at = await p.until((s) => s.positionUs === 2 * US, 'at 2 s');
      const { positionUs, completed, playing } = at;
      for (const seconds of [NaN, Infinity, -Infinity]) {
        await p.seek(seconds);
        expect(await p.state(), String(seconds)).toMatchObject({ positionUs, completed, playing });
        expect(await p.streamSeconds(), String(seconds)).toBe(2);
      }
    },
  },
  {
    name: 'run dry while the network is gone, it plays on by itself once it is back, from the second it stopped',
    async run(maker) {
      const p = await maker.createPaced();
      await p.play();
      expect((await p.initialize()).ok).toBe(true);
      await p.until((s) => s.positionUs > 2 * US, 'plays');
      await p.network(false);
      const dry = await p.until((s) => s.buffering, 'waits for data');
      await p.refused();
      await p.network(true);
      const stopped = Math.trunc(dry.positionUs / US);
      await p.until((s) => !s.buffering && s.positionUs >= (stopped + 1) * US, 'plays on');
      // Never given up, never back before the second it stopped at. (The state read at the
      // dry moment counts the notifications so far; the one it counts last came before it.)
      const since = (await p.log()).filter((s) => s.notifications > dry.notifications);
      expect(since.filter((s) => !s.playing || Math.trunc(s.positionUs / US) < stopped)).toEqual(
        [],
      );
    },
  },
  {
    name: 'asked to open while the network is gone, it opens once the network is back, and plays',
    async run(maker) {
      const p = await maker.create(2);
      await p.network(false);
      await p.play();
      await p.open();
      await p.refused();
      expect((await p.state()).initialized).toBe(false);
      await p.network(true);
      expectOpened(await p.opening());
      await p.until((s) => s.playing && s.positionUs > 0, 'plays');
    },
  },
  ...RELEASES.map(({ when, reach, rejected }): ContractCase => ({
    name: `released ${when}, it holds nothing and nothing of it runs after`,
    async run(maker) {
      const p = await maker.create(5);
      await reach(p);
      await expectSilentAfterRelease(p);
      if (rejected !== undefined)
        expect(await rejected(p)).toMatchObject({ ok: false, error: 'PlayerReleasedError' });
    },
  })),
];
