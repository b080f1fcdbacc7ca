// The one loop that owns a player's attempts. Until the stream opens: the engines in their
// order, and another round of them, after a wait, when the network or the host was away. Once
// open: every failure is taken up again on the engine that opened it, from where playback
// stands, however often it takes, within the retries' bound. A watchdog ends an attempt that
// neither opens nor fails. A stream refused for its size ends at once, open or not: no
// engine tries it again, and nothing is retried.
import type { NetworkStatus } from '../network-status';
import type { Timers } from '../timers';
import type { AttemptFactory, EngineAttempt, Failure } from './engine-attempt';
import { readsThroughPage, type Engine } from './engine-order';

/**
 * An attempt that has neither opened its stream nor failed by then is ended. An opening reads
 * a playlist and a first segment; a short drama's first segment (2-6 s at 1-2 Mbit/s, up to
 * 1.5 MB) comes within 12 s even at 1 Mbit/s, and hls.js gives a playlist load the same 20 s.
 * Past it a request has most likely hung (taken and never answered), and a new one may pass.
 */
export const OPEN_BOUND_MS = 20_000;
/** A probe of the host that has not answered by then counts as no answer. */
export const PROBE_BOUND_MS = 5_000;

/**
 * The wait before retry n (1 for the first) since the stream last delivered, or null once the
 * retries are spent. Without an answer (the network is most likely gone) the wait grows to
 * 750 ms and stays there for about a minute: the return is then seen within 0.75 s, and with
 * the engine's own start after it (a segment's round trip and a frame: some 150 ms at 4x CPU)
 * playback goes on within 1 s and two round trips of it; a request that reaches no host costs
 * no host anything. A host that answered with an error waits 1, 2, 4, 8, 16 and 16 s.
 */
export function retryDelay(n: number, answered: boolean): number | null {
  if (answered) return n > 6 ? null : Math.min(16_000, 1000 * 2 ** (n - 1));
  return n > 80 ? null : Math.min(750, 250 * n);
}

/** What the loop needs of its player. */
export interface AttemptHost {
  /** The stream has opened once: failures from then on are taken up again, never final. */
  readonly opened: boolean;
  /** Where playback stands, in seconds: where a new attempt starts after a failure. */
  position(): number;
  /** A new attempt starts from `fromSeconds`; until it is sourced the element has no stream. */
  beginning(fromSeconds: number): void;
  /** The attempt's element has the stream and takes play and pause requests. */
  sourced(): void;
  /**
   * No engine can open the stream: each was told for good that it cannot, or one refused it
   * (then also after it opened).
   */
  failed(reason: string): void;
}

export interface AttemptLoopOptions {
  readonly engines: readonly Engine[];
  readonly makeAttempt: AttemptFactory;
  /** Whether the stream's host answers at all: true for any answer, false for none. */
  readonly probe: (signal: AbortSignal) => Promise<boolean>;
  readonly network: NetworkStatus;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  readonly openBoundMs?: number;
}

/** What a failure comes to: no network, a host that answers (a probe's word), or the engine's. */
type Judgement = 'gone' | 'answers' | 'passing' | 'lasting';

export class AttemptLoop {
  readonly #host: AttemptHost;
  readonly #options: AttemptLoopOptions;
  readonly #unsubscribe: () => void;
  #attempt: EngineAttempt | null = null;
  /** Grows with each attempt, so a late report of an ended one is dropped. */
  #serial = 0;
  /** The engines this round of opening has not tried, and whether one was told to try later. */
  #untried: Engine[] = [];
  #roundPassing = false;
  /** This round met a host whose replies the page may not read. */
  #unreadable = false;
  /** The engines this round tried once more because the host answered a probe after them. */
  #triedAgain = new Set<Engine>();
  /** Failures since the stream last delivered, and where playback stood at the last one. */
  #failures = 0;
  #failedAt: number | null = null;
  /** The retry that waits (on its timer, the network's return or a wake), and its timer. */
  #pending: (() => void) | null = null;
  #timer: unknown = null;
  /** The retries are spent: only the network's return or a wake starts them again. */
  #parked = false;
  #watchdog: unknown = null;
  #probing: AbortController | null = null;
  #destroyed = false;

  constructor(host: AttemptHost, options: AttemptLoopOptions) {
    this.#host = host;
    this.#options = options;
    // The device says the network is back: what waits runs now, afresh if it had given up.
    this.#unsubscribe = options.network.subscribe((online) => {
      if (online) this.#runPending(true);
    });
  }

  start(): void {
    this.#newRound();
  }

  /** The stream opened: the watchdog of its attempt stops. */
  opened(): void {
    this.#stopWatchdog();
  }

  /**
   * The stream has data where playback stands: the watchdog stops, and once playback has gone
   * a second past the last failure, the retries start afresh. (Data that was already there, a
   * buffer or a cache, is no sign that the network is back.)
   */
  delivered(): void {
    this.#stopWatchdog();
    if (this.#failedAt !== null && this.#host.position() < this.#failedAt + 1) return;
    this.#failures = 0;
    this.#failedAt = null;
  }

  /** Playback is asked for again (a play, the page shown): retries that were spent start again. */
  wake(): void {
    if (this.#parked) this.#runPending(true);
  }

  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#unsubscribe();
    this.#stopWatchdog();
    this.#clearTimer();
    this.#pending = null;
    this.#probing?.abort();
    this.#attempt?.destroy();
    this.#attempt = null;
  }

  #newRound(): void {
    this.#untried = [...this.#options.engines];
    this.#roundPassing = false;
    this.#unreadable = false;
    this.#triedAgain.clear();
    this.#next(0);
  }

  /**
   * The next engine of the round after a failure. One that reads a stream unbounded is only
   * for a host the page may not read, and then it is the only one that can do better.
   */
  #nextUntried(): Engine | undefined {
    const i = this.#untried.findIndex((engine) => readsThroughPage(engine) !== this.#unreadable);
    return i < 0 ? undefined : this.#untried.splice(i, 1)[0];
  }

  #next(fromSeconds: number, engine = this.#untried.shift()): void {
    if (engine === undefined) return;
    const serial = ++this.#serial;
    const live = () => !this.#destroyed && serial === this.#serial;
    this.#host.beginning(fromSeconds);
    const attempt = this.#options.makeAttempt(engine, {
      sourced: () => {
        if (live()) this.#host.sourced();
      },
      fatal: (failure) => {
        if (live()) this.#onFatal(attempt, failure);
      },
    });
    this.#attempt = attempt;
    const bound = this.#options.openBoundMs ?? OPEN_BOUND_MS;
    this.#stopWatchdog();
    this.#watchdog = this.#options.timers.setTimeout(() => {
      this.#watchdog = null;
      // Hung, not refused: a host that answers is given another try.
      if (live())
        this.#onFatal(attempt, { verdict: 'passing', reason: `no answer in ${bound} ms` });
    }, bound);
    attempt.open(fromSeconds);
  }

  #onFatal(attempt: EngineAttempt, failure: Failure): void {
    this.#stopWatchdog();
    if (failure.verdict === 'refused') return this.#refuse(attempt, failure.reason);
    if (this.#host.opened) {
      this.#failedAt = this.#host.position();
      // The same engine goes on: in place where it can, else afresh from where it stood.
      this.#retry(failure.verdict !== 'unanswered', () => {
        if (attempt.recover(failure)) return;
        const from = this.#host.position();
        attempt.destroy();
        this.#next(from, attempt.engine);
      });
      return;
    }
    attempt.destroy();
    this.#attempt = null;
    const serial = this.#serial;
    void this.#judge(failure).then((judgement) => {
      if (this.#destroyed || serial !== this.#serial) return;
      // No network: no other engine can do better, a later round may.
      if (judgement === 'gone') return this.#retry(false, () => this.#newRound());
      // The host answers now, which may be the network back since the failure: the same
      // engine once more; failing again, it cannot play what the host says.
      if (judgement === 'answers' && !this.#triedAgain.has(attempt.engine)) {
        this.#triedAgain.add(attempt.engine);
        return this.#next(0, attempt.engine);
      }
      if (judgement === 'passing') this.#roundPassing = true;
      if (failure.unreadable === true) this.#unreadable = true;
      const engine = this.#nextUntried();
      if (engine !== undefined) return this.#next(0, engine);
      if (this.#roundPassing) return this.#retry(true, () => this.#newRound());
      this.#host.failed(failure.reason);
    });
  }

  /** The stream is over for good: what runs stops, and nothing waits to run again. */
  #refuse(attempt: EngineAttempt, reason: string): void {
    attempt.destroy();
    this.#attempt = null;
    this.#serial++;
    this.#clearTimer();
    this.#pending = null;
    this.#parked = false;
    this.#probing?.abort();
    this.#host.failed(reason);
  }

  /** A failure without an answer is judged by asking the host for anything at all. */
  async #judge(failure: Failure): Promise<Judgement> {
    if (failure.verdict !== 'unanswered')
      return failure.verdict === 'passing' ? 'passing' : 'lasting';
    if (!this.#options.network.online) return 'gone';
    const probing = new AbortController();
    this.#probing = probing;
    const { timers } = this.#options;
    const bound = timers.setTimeout(() => probing.abort(), PROBE_BOUND_MS);
    try {
      return (await this.#options.probe(probing.signal)) ? 'answers' : 'gone';
    } catch {
      return 'gone';
    } finally {
      timers.clearTimeout(bound);
      if (this.#probing === probing) this.#probing = null;
    }
  }

  #retry(answered: boolean, run: () => void): void {
    this.#clearTimer();
    this.#pending = run;
    const delay = retryDelay(++this.#failures, answered);
    this.#parked = delay === null;
    if (delay === null) return;
    this.#timer = this.#options.timers.setTimeout(() => {
      this.#timer = null;
      this.#runPending(false);
    }, delay);
  }

  #runPending(afresh: boolean): void {
    const run = this.#pending;
    if (run === null || this.#destroyed) return;
    if (afresh && this.#parked) this.#failures = 0;
    this.#pending = null;
    this.#parked = false;
    this.#clearTimer();
    run();
  }

  #clearTimer(): void {
    if (this.#timer === null) return;
    this.#options.timers.clearTimeout(this.#timer);
    this.#timer = null;
  }

  #stopWatchdog(): void {
    if (this.#watchdog === null) return;
    this.#options.timers.clearTimeout(this.#watchdog);
    this.#watchdog = null;
  }
}
