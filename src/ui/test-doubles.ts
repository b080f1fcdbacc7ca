// Doubles that the screen models' tests share: an overlay that records what it was asked,
// and timers and frames that a test runs by hand. Used by tests only.
import type { Timers } from '../platform/timers';

/** Records what a screen (and the catalogue client) asked of the overlay, in order. */
export class RecordingOverlay {
  readonly calls: string[] = [];
  showLoading(text?: string) {
    this.calls.push(text === undefined ? 'loading' : `loading:${text}`);
  }
  toast(text: string) {
    this.calls.push(`toast:${text}`);
  }
  success(text: string) {
    this.calls.push(`success:${text}`);
  }
  info(text: string) {
    this.calls.push(`info:${text}`);
  }
  dismiss() {
    this.calls.push('dismiss');
  }
  /** The calls since the last take. */
  take(): string[] {
    return this.calls.splice(0);
  }
}

/** Time-outs and frames that run only when the test says so. */
export class ManualTimers implements Timers {
  pending: { fn: () => void; ms: number; at: number }[] = [];
  frames: (() => void)[] = [];
  /** The clock, in ms: it moves only by advance(). */
  now = 0;
  setTimeout(fn: () => void, ms: number) {
    const t = { fn, ms, at: this.now + ms };
    this.pending.push(t);
    return t;
  }
  clearTimeout(handle: unknown) {
    this.pending = this.pending.filter((t) => t !== handle);
  }
  afterNextFrame(fn: () => void) {
    this.frames.push(fn);
    return fn;
  }
  cancelFrame(handle: unknown) {
    this.frames = this.frames.filter((f) => f !== handle);
  }
  /** Runs the time-outs set so far. */
  runAll() {
    for (const t of this.pending.splice(0)) t.fn();
  }
  /**
   * Moves the clock on by `ms`, running each time-out as it falls due, the earliest first
   * (those set meanwhile too), with the clock at its time.
   */
  advance(ms: number) {
    const end = this.now + ms;
    for (;;) {
      const due = this.pending.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      this.pending = this.pending.filter((t) => t !== due);
      this.now = due.at;
      due.fn();
    }
    this.now = end;
  }
  /** Runs the frame callbacks asked for so far. */
  runFrame() {
    for (const fn of this.frames.splice(0)) fn();
  }
}
