// The attempt loop's decisions, with attempts that do what each case says: under Node no
// element or engine runs, and what an engine reports is all the loop sees of it.
import { describe, expect, it } from 'vitest';
import type { NetworkStatus } from '../network-status';
import { AttemptLoop, OPEN_BOUND_MS, PROBE_BOUND_MS, retryDelay } from './attempt-loop';
import type { AttemptEvents, EngineAttempt, Failure } from './engine-attempt';
import type { Engine } from './engine-order';

/**
 * While the stream is opening and the device is online, this verdict makes the loop probe the
 * host; once the stream has opened, it leads straight to a timed retry.
 */
const NO_ANSWER: Failure = { verdict: 'unanswered', reason: 'media error 4' };
const SERVER_ERROR: Failure = { verdict: 'passing', reason: 'hls.js: manifestLoadError (500)' };
const NOT_FOUND: Failure = { verdict: 'lasting', reason: 'hls.js: manifestLoadError (404)' };
/**
 * Unlike 'lasting', which lets the loop go on to the next engine, this verdict ends everything at
 * once.
 */
const REFUSED: Failure = { verdict: 'refused', reason: 'playlist over 524288 bytes' };
/**
 * The verdict is the same as NOT_FOUND's; `unreadable` is what lets the loop turn to the 'direct'
 * engine.
 */
const NO_CORS: Failure = {
  verdict: 'lasting',
  unreadable: true,
  reason: 'the host sends no CORS headers',
};

/** Time-outs that run only when the test says so. */
class HandTimers {
  /**
   * Kept in the order set. Running an entry's `fn` does not remove it, so a test clears the entry
   * first, then calls it.
   */
  pending: { fn: () => void; ms: number }[] = [];
  setTimeout(fn: () => void, ms: number) {
    // The entry object is its own handle, compared by identity, so two time-outs of the same
    // length stay distinct.
    const t = { fn, ms };
    this.pending.push(t);
    return t;
  }
  clearTimeout(handle: unknown) {
    // An unknown or already cleared handle changes nothing. The array is replaced, not edited, so
    // read `timers.pending` afresh each time.
    this.pending = this.pending.filter((t) => t !== handle);
  }
}

/**
 * Records what the loop asks of it and does nothing by itself; a test makes it fail by calling
 * `events.fatal`. `from` stays null until the loop opens it.
 */
class ScriptedAttempt implements EngineAttempt {
  readonly recovered: Failure[] = [];
  from: number | null = null;
  destroyed = false;
  canRecover = false;
  constructor(
    readonly engine: Engine,
    readonly events: AttemptEvents,
  ) {}
  open(fromSeconds: number) {
    this.from = fromSeconds;
  }
  /**
   * The failure is noted whatever the answer. Returning false makes the loop replace this attempt
   * with a new one.
   */
  recover(failure: Failure) {
    this.recovered.push(failure);
    return this.canRecover;
  }
  destroy() {
    this.destroyed = true;
  }
}

/** Lets a probe's answer and what follows it run. */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * Builds a loop whose engines, probe, network and clock are all in the test's hands. The fakes
 * read `state` at the moment they are asked, so a test changes it before the event that should see
 * it.
 */
function setUp(engines: Engine[] = ['native', 'hls.js']) {
  const timers = new HandTimers();
  const attempts: ScriptedAttempt[] = [];
  const failed: string[] = [];
  // One signal per probe: the length counts the probes, and `aborted` tells whether the loop
  // called one off.
  const probes: AbortSignal[] = [];
  const networkListeners = new Set<(online: boolean) => void>();
  const state = { opened: false, position: 0, hostAnswers: true, probeHangs: false, online: true };
  const network: NetworkStatus = {
    get online() {
      return state.online;
    },
    subscribe(listener) {
      networkListeners.add(listener);
      return () => networkListeners.delete(listener);
    },
  };
  const loop = new AttemptLoop(
    {
      // `loop.opened()` does not set this flag; a case about an opened stream has to do both.
      get opened() {
        return state.opened;
      },
      position: () => state.position,
      beginning: () => {},
      sourced: () => {},
      failed: (reason) => failed.push(reason),
    },
    {
      engines,
      makeAttempt: (engine, events) => {
        const attempt = new ScriptedAttempt(engine, events);
        attempts.push(attempt);
        return attempt;
      },
      probe: (signal) => {
        probes.push(signal);
        // A hanging probe never settles, not even on abort, and it takes precedence over
        // `hostAnswers`.
        return state.probeHangs
          ? new Promise<boolean>(() => {})
          : Promise.resolve(state.hostAnswers);
      },
      network,
      timers,
    },
  );
  // There is no attempt before `loop.start()`, so this may be used only after it.
  const last = () => attempts.at(-1)!;
  /** The waits set, leaving out the watchdog and the probe's bound. */
  const waits = () =>
    timers.pending.map((t) => t.ms).filter((ms) => ms !== OPEN_BOUND_MS && ms !== PROBE_BOUND_MS);
  /** Runs the retry that waits, and lets what it starts run. */
  const elapse = async () => {
    // A retry is recognised by exclusion: it is the first time-out whose length is neither of the
    // two bounds.
    const retry = timers.pending.find((t) => t.ms !== OPEN_BOUND_MS && t.ms !== PROBE_BOUND_MS);
    if (retry === undefined) throw new Error('no retry waits');
    // Cleared before it runs, as a real time-out would be gone by then; left in place, it would be
    // found again by the next call.
    timers.clearTimeout(retry);
    retry.fn();
    await settle();
  };
  const fail = async (failure: Failure) => {
    last().events.fatal(failure);
    // The probe answers through promises, so what the loop does next is visible only after this
    // wait.
    await settle();
  };
  const setOnline = (online: boolean) => {
    // Set before the listeners run, so that one reading `network.online` sees the new value.
    state.online = online;
    for (const listener of networkListeners) listener(online);
  };
  return {
    ...{ loop, timers, attempts, failed, probes, state, networkListeners },
    ...{ last, waits, elapse, fail, setOnline },
  };
}

describe('retries wait longer each time, and end', () => {
  it.each([
    { answered: false, waits: [250, 500, 750, 750], spentAfter: 80 },
    { answered: true, waits: [1000, 2000, 4000, 8000, 16000, 16000], spentAfter: 6 },
  ])('after an answer: $answered', ({ answered, waits, spentAfter }) => {
    // Retries count from 1: without an answer, retry 1 waits 250 ms, retry 3 waits 750 ms and so
    // does retry 4.
    expect(waits.map((_, i) => retryDelay(i + 1, answered))).toEqual(waits);
    // `spentAfter` is the last retry that still gets a delay: 80 has one and 81 is null, or 6 and
    // 7 after an answer.
    expect(retryDelay(spentAfter, answered)).not.toBeNull();
    expect(retryDelay(spentAfter + 1, answered)).toBeNull();
  });
});

describe('opening a stream', () => {
  it('tries an engine once more when the host answers a probe, then the next one at once', async () => {
    const t = setUp();
    t.loop.start();
    expect(t.attempts.map((a) => [a.engine, a.from])).toEqual([['native', 0]]);
    // The host answers a probe: the network may have come back since, so once more.
    await t.fail(NO_ANSWER);
    await t.fail(NO_ANSWER);
    expect(t.probes).toHaveLength(2);
    expect(t.attempts.map((a) => [a.engine, a.destroyed])).toEqual([
      ['native', true],
      ['native', true],
      ['hls.js', false],
    ]);
    t.loop.opened();
    expect(t.waits()).toEqual([]);
    // Wider than the check before it: `waits()` leaves out the watchdog, and this shows that
    // opening stopped it too.
    expect(t.timers.pending).toEqual([]);
  });

  it('fails with the last reason once every engine is told for good it cannot, and nothing waits', async () => {
    const t = setUp();
    t.loop.start();
    await t.fail(NO_ANSWER);
    await t.fail(NO_ANSWER);
    // The two failures before used up 'native' and its second try; a lasting one gives 'hls.js',
    // the last engine, no second try.
    await t.fail(NOT_FOUND);
    expect(t.failed).toEqual([NOT_FOUND.reason]);
    expect(t.attempts.every((a) => a.destroyed)).toBe(true);
    expect(t.timers.pending).toEqual([]);
  });

  it('with no answer from the host, tries no other engine and starts the round again, later each time up to 750 ms', async () => {
    const t = setUp();
    t.state.hostAnswers = false;
    t.loop.start();
    const seen: number[][] = [];
    for (let round = 0; round < 4; round++) {
      await t.fail(NO_ANSWER);
      // Read before `elapse`, which takes the waiting retry off the list.
      seen.push(t.waits());
      await t.elapse();
    }
    expect(seen).toEqual([[250], [500], [750], [750]]);
    // The first attempt and one for each of the four retries.
    expect(t.attempts.map((a) => a.engine)).toEqual(Array(5).fill('native'));
    // The network is back: the next round opens.
    t.state.hostAnswers = true;
    t.loop.opened();
    expect(t.failed).toEqual([]);
  });

  it('after a server error tries the other engine, then waits longer each round, and parks once spent', async () => {
    const t = setUp();
    t.loop.start();
    const seen: number[][] = [];
    // A round here is two failures, one per engine, and only the second sets a wait. Six rounds
    // use up the six retries allowed after an answer, so the seventh finds none.
    for (let round = 0; round < 6; round++) {
      await t.fail(SERVER_ERROR);
      await t.fail(SERVER_ERROR);
      seen.push(t.waits());
      await t.elapse();
    }
    expect(seen).toEqual([[1000], [2000], [4000], [8000], [16000], [16000]]);
    await t.fail(SERVER_ERROR);
    await t.fail(SERVER_ERROR);
    // Spent: nothing waits, nothing failed; a wake starts afresh.
    expect(t.timers.pending).toEqual([]);
    expect(t.failed).toEqual([]);
    const made = t.attempts.length;
    t.loop.wake();
    expect(t.attempts).toHaveLength(made + 1);
    await t.fail(SERVER_ERROR);
    await t.fail(SERVER_ERROR);
    expect(t.waits()).toEqual([1000]);
  });

  it('ends an attempt that neither opens nor fails at its bound, and tries the next engine', async () => {
    const t = setUp();
    t.loop.start();
    // Taken out and run by hand, since `elapse` passes over the watchdog.
    const watchdog = t.timers.pending.find((p) => p.ms === OPEN_BOUND_MS)!;
    t.timers.clearTimeout(watchdog);
    watchdog.fn();
    await settle();
    // Although the host would answer a probe, an attempt that timed out gets no second try of its
    // engine.
    expect(t.attempts.map((a) => [a.engine, a.destroyed])).toEqual([
      ['native', true],
      ['hls.js', false],
    ]);
    // Its own watchdog runs, and stops once the stream opens.
    expect(t.timers.pending.map((p) => p.ms)).toEqual([OPEN_BOUND_MS]);
    t.loop.opened();
    expect(t.timers.pending).toEqual([]);
    // A report of the ended attempt changes nothing.
    t.attempts[0]!.events.fatal(NOT_FOUND);
    await settle();
    expect([t.attempts.length, t.failed]).toEqual([2, []]);
  });

  it('while the device says it is offline, asks no host; its return starts the round at once', async () => {
    const t = setUp();
    t.loop.start();
    t.setOnline(false);
    // `hostAnswers` is still true, so it is the offline state alone that keeps the probe from
    // being sent.
    await t.fail(NO_ANSWER);
    expect(t.probes).toEqual([]);
    expect(t.waits()).toEqual([250]);
    t.setOnline(true);
    // No `settle` is needed: the round starts within the listener's call. The retry that waited is
    // dropped, or it would start a second one.
    expect(t.attempts).toHaveLength(2);
    expect(t.waits()).toEqual([]);
  });
});

describe('a stream that has opened', () => {
  function opened() {
    const t = setUp();
    t.loop.start();
    t.loop.opened();
    t.state.opened = true;
    // The place a replacement attempt is expected to open from.
    t.state.position = 42;
    return t;
  }

  it.each([
    { engine: 'hls.js', inPlace: true, made: 1 },
    { engine: 'native', inPlace: false, made: 2 },
  ] as const)(
    'a failure is taken up again after the wait: in place $inPlace',
    async ({ inPlace, made }) => {
      const t = opened();
      t.last().canRecover = inPlace;
      await t.fail(NO_ANSWER);
      // Never a probe, never final.
      expect([t.probes.length, t.failed, t.waits()]).toEqual([0, [], [250]]);
      await t.elapse();
      // The attempt is asked to recover in both cases, after the wait and with the failure that
      // caused it; its answer decides whether it is kept.
      expect(t.attempts[0]!.recovered).toEqual([NO_ANSWER]);
      expect(t.attempts).toHaveLength(made);
      expect(t.attempts[0]!.destroyed).toBe(!inPlace);
      if (!inPlace) expect(t.last()).toMatchObject({ engine: 'native', from: 42 });
    },
  );

  it('the retries start afresh once playback has gone a second past the failure, not before', async () => {
    const t = opened();
    // Uses up retries 1 to 3. At 42.5 playback is only half a second past the failure at 42, so
    // the next is retry 4, at 750 ms; a fresh count would give 250.
    for (let n = 0; n < 3; n++) {
      await t.fail(NO_ANSWER);
      await t.elapse();
    }
    // Data there already (a cache, a buffer) is no sign the network is back.
    t.state.position = 42.5;
    t.loop.delivered();
    await t.fail(NO_ANSWER);
    expect(t.waits()).toEqual([750]);
    await t.elapse();
    // The latest failure was at 42.5, so this is 1.1 seconds past it and the count starts again.
    t.state.position = 43.6;
    t.loop.delivered();
    await t.fail(NO_ANSWER);
    expect(t.waits()).toEqual([250]);
  });

  it('spent retries wait for the network to come back, then go on afresh', async () => {
    const t = opened();
    // Once open, each failure takes one retry, with no other engine tried between: six are used
    // here and the seventh failure has none left.
    for (let n = 0; n < 6; n++) {
      await t.fail(SERVER_ERROR);
      await t.elapse();
    }
    await t.fail(SERVER_ERROR);
    expect(t.timers.pending).toEqual([]);
    const made = t.attempts.length;
    // The device was online all along; the listener's call is what starts the loop again, not a
    // change of the flag.
    t.setOnline(true);
    expect(t.attempts).toHaveLength(made + 1);
    await t.fail(SERVER_ERROR);
    expect(t.waits()).toEqual([1000]);
  });
});

describe('a stream refused for its size', () => {
  it.each([
    { when: 'while it opens', opened: false },
    { when: 'once it has opened', opened: true },
  ])('$when, fails at once: no other engine, no retry, nothing waits', async ({ opened }) => {
    const t = setUp(['native', 'hls.js', 'direct']);
    t.loop.start();
    if (opened) {
      t.loop.opened();
      t.state.opened = true;
    }
    await t.fail(REFUSED);
    expect(t.failed).toEqual([REFUSED.reason]);
    expect(t.attempts.map((a) => [a.engine, a.destroyed, a.recovered])).toEqual([
      ['native', true, []],
    ]);
    expect(t.timers.pending).toEqual([]);
    // Nothing starts it again: not the network's return, not a play.
    t.setOnline(true);
    t.loop.wake();
    expect([t.attempts.length, t.probes.length]).toEqual([1, 0]);
  });
});

describe('the engine that reads unbounded', () => {
  it('takes a host the page may not read, as soon as an engine says so', async () => {
    const t = setUp(['hls.js', 'native', 'direct']);
    t.loop.start();
    await t.fail(NOT_FOUND);
    // The second 'lasting' failure differs from the first only in being `unreadable`, and that
    // opens the way to 'direct'.
    await t.fail(NO_CORS);
    expect(t.attempts.map((a) => a.engine)).toEqual(['hls.js', 'native', 'direct']);
    expect([t.probes.length, t.failed]).toEqual([0, []]);
  });

  it('is never tried for what the page could read', async () => {
    const t = setUp(['native', 'hls.js', 'direct']);
    t.loop.start();
    await t.fail(NOT_FOUND);
    await t.fail(NOT_FOUND);
    // 'direct' is next in the list but is passed over, and the loop fails with the last reason.
    expect(t.attempts.map((a) => a.engine)).toEqual(['native', 'hls.js']);
    expect(t.failed).toEqual([NOT_FOUND.reason]);
  });

  it('is tried alone where it is the only engine', () => {
    const t = setUp(['direct']);
    t.loop.start();
    expect(t.attempts.map((a) => a.engine)).toEqual(['direct']);
  });
});

describe('destroy', () => {
  it('ends the attempt and a probe on its way', async () => {
    const t = setUp();
    t.state.probeHangs = true;
    t.loop.start();
    await t.fail(NO_ANSWER);
    // Shows that the probe is under way and not yet called off, so the abort below can only come
    // from `destroy`.
    expect(t.probes.map((p) => p.aborted)).toEqual([false]);
    t.loop.destroy();
    expect(t.probes.map((p) => p.aborted)).toEqual([true]);
    expect(t.attempts.every((a) => a.destroyed)).toBe(true);
  });

  it('ends a retry that waits and the watch on the network', async () => {
    const t = setUp();
    t.loop.start();
    t.loop.opened();
    t.state.opened = true;
    // Leaves a 250 ms retry waiting, so the empty list below shows that `destroy` cleared it.
    await t.fail(NO_ANSWER);
    t.loop.destroy();
    expect([t.last().destroyed, t.timers.pending, t.networkListeners.size]).toEqual([true, [], 0]);
  });
});
