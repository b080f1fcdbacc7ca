// One try at playing a stream in a player's <video> through one engine: the browser's own
// HLS (native-attempt.ts) or hls.js (hls-attempt.ts). An attempt only loads and reports; the
// attempt loop (attempt-loop.ts) starts attempts, ends them and decides what follows a failure.
import type { Engine } from './engine-order';

/** What a failure says of trying again, as far as the engine could tell. */
export type Verdict =
  /**
   * No answer the engine could see: the network or the host may be gone, or the engine got a
   * reply it may not read (a media element never tells what its host said).
   */
  | 'unanswered'
  /** An answer that may change: a server error, too many requests. */
  | 'passing'
  /** An answer that will not: no such stream, or none this engine plays. */
  | 'lasting'
  /**
   * More than a player may read (a playlist or a segment past its limit): the stream is
   * hostile or broken, and no engine tries it again.
   */
  | 'refused';

export interface Failure {
  readonly verdict: Verdict;
  readonly reason: string;
  /** Decoding failed, not a request. */
  readonly media?: boolean;
  /**
   * The host answers, but without the CORS headers that let the page read its replies: only
   * an engine that leaves the reading to the browser can play it.
   */
  readonly unreadable?: boolean;
}

/** What an HTTP status says of asking again. */
export function statusVerdict(status: number): Verdict {
  return status >= 500 || status === 408 || status === 429 ? 'passing' : 'lasting';
}

/** What an attempt reports, each at most once, never after destroy(). */
export interface AttemptEvents {
  /** The element has the stream and takes play and pause requests. */
  sourced(): void;
  /** The attempt cannot go on by itself. */
  fatal(failure: Failure): void;
}

export interface EngineAttempt {
  readonly engine: Engine;
  /** Loads the stream into the element from `fromSeconds` on (0: its start); called once. */
  open(fromSeconds: number): void;
  /**
   * Goes on in place after the failure it reported, keeping what it holds (the buffer, the
   * picture), and may report a failure again; false where it cannot, and a new attempt takes
   * over from where playback stands.
   */
  recover(failure: Failure): boolean;
  /** Stops its requests and listeners and leaves the element without a stream. */
  destroy(): void;
}

/** Makes an attempt of `engine` for the player's stream and element; it starts at open(). */
export type AttemptFactory = (engine: Engine, events: AttemptEvents) => EngineAttempt;
