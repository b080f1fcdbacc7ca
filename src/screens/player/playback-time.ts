// The progress row's figures from a player's position and duration in microseconds.
import type { VideoPlayerState } from '../../platform/video/video-player';

const two = (n: number) => String(n).padStart(2, '0');

/** "%02d:%02d/%02d:%02d" of whole minutes and seconds; no hours, so 1 h 2 min 5 s is 62:05. */
export function timeText(positionUs: number, durationUs: number): string {
  const part = (us: number) => {
    const minutes = Math.trunc(us / 60_000_000);
    const seconds = Math.trunc(us / 1_000_000) % 60;
    return two(minutes) + ':' + two(seconds);
  };
  return part(positionUs) + '/' + part(durationUs);
}

const ZERO_TIME_TEXT = '00:00/00:00';

/** Whole seconds in a span of microseconds, truncated toward zero. */
export function wholeSeconds(us: number): number {
  return Math.trunc(us / 1_000_000);
}

/** The progress row as the player of the moment last gave it: its time text and its bar. */
export class ProgressRow {
  #text = ZERO_TIME_TEXT;
  #share = 0;

  get text(): string {
    return this.#text;
  }
  /** The bar's share of the episode, from 0 to 1. */
  get share(): number {
    return this.#share;
  }

  /** An episode ended or another one starts: the text reads 00:00/00:00 until the next reading. */
  resetText(): void {
    this.#text = ZERO_TIME_TEXT;
  }

  /**
   * Reads the player's position and duration: the whole second reached when the bar moved,
   * null when it did not (or the player cannot say yet).
   */
  follow(
    player: Pick<VideoPlayerState, 'initialized' | 'positionUs' | 'durationUs'>,
  ): number | null {
    const D = wholeSeconds(player.durationUs);
    if (!player.initialized || D < 1) return null;
    this.#text = timeText(player.positionUs, player.durationUs);
    const P = wholeSeconds(player.positionUs);
    if (P / D === this.#share) return null;
    this.#share = P / D;
    return P;
  }
}
