// Time-outs, frames and idle time: the one port for everything in the app that waits (the
// overlay's messages, the pull-to-refresh header and footer, the Share screen's first share,
// the Player's loading delay, the work put off until the page is idle). A user takes the part it needs; tests hand in timers they run
// by hand (ui/test-doubles.ts).

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Runs fn once the next frame has been produced. */
  afterNextFrame(fn: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

/**
 * The browser's own, looked up at each call (a test's fake clock takes them over). Without
 * frames (Node) a frame is a 16 ms time-out.
 */
export const browserTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  afterNextFrame: (fn) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => fn())
      : globalThis.setTimeout(fn, 16),
  cancelFrame: (handle) => {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle as number);
    else globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

/**
 * Runs fn once the page is idle, or once `timeoutMs` have passed at the latest when given.
 * Where the browser has no idle callback (Safari), in a time-out of its own.
 */
export function whenIdle(fn: () => void, timeoutMs?: number): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => fn(), timeoutMs === undefined ? undefined : { timeout: timeoutMs });
  } else {
    globalThis.setTimeout(fn, 0);
  }
}
