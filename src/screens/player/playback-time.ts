// The progress row's figures from a player's position and duration in microseconds.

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

export const ZERO_TIME_TEXT = '00:00/00:00';

/** Whole seconds in a span of microseconds, truncated toward zero. */
export function wholeSeconds(us: number): number {
  return Math.trunc(us / 1_000_000);
}
