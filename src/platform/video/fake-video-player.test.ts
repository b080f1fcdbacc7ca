// The video player port's contract on the tests' player: this driver plays the stream's
// part, opening it once asked and letting time pass while the player plays.
import { describe, expect, it } from 'vitest';
import { FakeVideoPlayer } from './fake-video-player';
import { snapshotOf, type Snapshot } from './player-snapshot';
import {
  CONTRACT_CLIP,
  VIDEO_PLAYER_CONTRACT,
  type Opening,
  type PlayerDriver,
  type PlayerMaker,
} from './video-player-contract';

const STREAM = {
  durationSeconds: CONTRACT_CLIP.seconds,
  width: CONTRACT_CLIP.width,
  height: CONTRACT_CLIP.height,
};
const STEP_SECONDS = 0.25;
/** More steps than any case needs: a condition not met by then never will be. */
const MOST_STEPS = 200;

/** Lets the notification a step queued run. */
const settle = () => Promise.resolve();

/** A player for `clip`, or for a long episode (300 s); the driver plays its stream's part. */
function fakeDriver(clip: number | 'long'): PlayerDriver {
  const stream = clip === 'long' ? { ...STREAM, durationSeconds: 300 } : STREAM;
  const player = new FakeVideoPlayer(`https://media.example/clip-${clip}.m3u8`);
  /** The network the stream comes over: while it is gone, nothing opens and playing runs dry. */
  let networkUp = true;
  const log: Snapshot[] = [];
  let notifications = 0;
  const snapshot = () => snapshotOf(player, notifications);
  player.addListener(() => {
    notifications++;
    log.push(snapshot());
  });
  const outcome = (init: Promise<void>): Promise<Opening> =>
    init.then(
      () => ({ ok: true, state: snapshot() }),
      (error: Error) => ({ ok: false, error: error.name, state: snapshot() }),
    );
  let opening: Promise<Opening> | null = null;
  // The stream opens as soon as the player asks for it, over a network that is there.
  const openStream = async () => {
    if (networkUp && player.initializeCalled && !player.initialized && !player.released)
      await player.open(stream);
  };
  const step = async (act: () => void) => {
    act();
    await settle();
  };
  return {
    state: async () => snapshot(),
    log: async () => [...log],
    async initialize() {
      const opened = outcome(player.initialize());
      await openStream();
      return opened;
    },
    async open() {
      opening = outcome(player.initialize());
    },
    async opening() {
      if (opening === null) throw new Error('open() was not called');
      await openStream();
      return opening;
    },
    play: () => step(() => player.play()),
    pause: () => step(() => player.pause()),
    seek: (seconds) => step(() => player.seekTo(seconds)),
    async release() {
      player.release();
      return notifications;
    },
    async until(test, what) {
      for (let i = 0; i < MOST_STEPS; i++) {
        await settle();
        const s = snapshot();
        if (test(s)) return s;
        if (!player.initialized && player.initializeCalled) await openStream();
        else if (!player.initialized || !player.playing) break;
        else if (networkUp) player.advance(STEP_SECONDS);
        else if (!player.buffering) player.setBuffering(true);
        else break;
      }
      throw new Error(`never ${what}: ${JSON.stringify(snapshot())}`);
    },
    async loaded() {
      await openStream();
      if (player.playing) player.advance(STEP_SECONDS);
      await settle();
    },
    streamSeconds: async () => player.positionUs / 1e6,
    held: async () => player.listeners,
    async runOn() {
      // What a stream would go on doing: play, draw, stall, reach the end.
      player.advance(1);
      player.drawFrame();
      player.setBuffering(true);
      player.finish();
      await settle();
    },
    async network(up) {
      networkUp = up;
      if (up && player.buffering) player.setBuffering(false);
      await settle();
    },
    refused: settle,
  };
}

const maker: PlayerMaker = {
  create: async (clip) => fakeDriver(clip),
  createPaced: async () => fakeDriver('long'),
};

describe('the test player keeps the video player contract', () => {
  it.each(VIDEO_PLAYER_CONTRACT)('$name', ({ run }) => run(maker));
});

describe("the players' shared core", () => {
  it('stops a notification at a listener that releases the player: no listener after it runs', async () => {
    const player = new FakeVideoPlayer('https://media.example/clip-0.m3u8');
    const heard: string[] = [];
    player.addListener(() => heard.push('before'));
    player.addListener(() => {
      heard.push('releasing');
      player.release();
    });
    player.addListener(() => heard.push('after'));
    player.play();
    await settle();
    expect(heard).toEqual(['before', 'releasing']);
    expect(player.listeners).toBe(0);
  });
});
