// The app frame comes prerendered in index.html and paints before any script has run. The
// script takes those very nodes over (hydration) only after that first paint, so the paint
// never waits for it. Until then the frame is not live, and one promise says when it is.
// Hydration adopts nodes without checking them, so the takeover render must draw what the
// build drew:
// - state made before the frame is live (Home's first load) keeps its replies out until the
//   promise settles;
// - a view whose outside source changed meanwhile (the overlay's loading indicator) draws
//   the build's state at the takeover and what is up at the render right after
//   (useFrameLive);
// - a tap on the painted frame before the takeover has no handler yet: it is held and
//   handed to the same element once the handlers are there.
import { ListenerSet } from '../platform/listener-set';
import { afterNextPaint } from '../platform/next-paint';
import { useSubscription } from './use-subscription';

/** Settles when the last takeover started runs; at once where none was (tests, the build). */
let live: Promise<void> = Promise.resolve();
/** False from the start of a takeover until it has run. */
let isLive = true;
const liveListeners = new ListenerSet();

/** The live-frame promise: whatever awaits it resumes with the frame live. */
export function frameLive(): Promise<void> {
  return live;
}

/**
 * Runs `mount`, a hydration of the prerendered frame, as the takeover: the views it builds
 * draw what the build drew (see useFrameLive).
 */
export function takeOver(mount: () => void): void {
  isLive = false;
  try {
    mount();
  } finally {
    isLive = true;
    liveListeners.notify();
  }
}

/**
 * False at the render that takes the frame over, which must draw the build's markup; the
 * caller is rendered again once the frame is live.
 */
export function useFrameLive(): boolean {
  return useSubscription(liveListeners, liveListeners.add, () => isLive);
}

/**
 * Runs `mount` (which hydrates `root`) once the frame in `root` has been painted. The live-frame
 * promise settles in the task that takes the frame over, so whatever awaits it resumes with
 * the frame live and before that frame's first live render. Taps on the frame meanwhile reach
 * their element afterwards.
 */
export function takeOverAfterPaint(root: HTMLElement, mount: () => void): void {
  const held: Element[] = [];
  const hold = (event: MouseEvent) => {
    if (event.target instanceof Element) held.push(event.target);
  };
  root.addEventListener('click', hold, true);
  isLive = false;
  live = new Promise((done) => {
    void afterNextPaint().then(() => {
      // Its awaiters resume after this task's own work: the takeover and the taps.
      done();
      try {
        takeOver(mount);
      } finally {
        root.removeEventListener('click', hold, true);
      }
      for (const target of held) {
        if (target.isConnected && target instanceof HTMLElement) target.click();
      }
    });
  });
}
