// The app frame comes prerendered in index.html and paints before any script has run. The
// script takes those very nodes over (hydration) only after that first paint, so the paint
// never waits for it. Two things keep the takeover invisible and lossless:
// - while it runs, views that follow an outside source draw the state the build drew
//   (useSubscription's `prerendered`), since hydration adopts nodes without checking them;
//   what changed meanwhile (the loading indicator) shows at the render right after;
// - a tap on the painted frame before the takeover has no handler yet: it is held and
//   handed to the same element once the handlers are there.
import { afterNextPaint } from '../platform/next-paint';

let takingOver = false;

/** True while the prerendered frame is being taken over. */
export function isTakingOver(): boolean {
  return takingOver;
}

/** Runs `mount`, a hydration of the prerendered frame, as the takeover. */
export function takeOver(mount: () => void): void {
  takingOver = true;
  try {
    mount();
  } finally {
    takingOver = false;
  }
}

/**
 * Runs `mount` (which hydrates `root`) once the frame in `root` has been painted. The promise
 * settles in the task that takes the frame over, so whatever awaits it resumes with the frame
 * live and before that frame's first live render. Taps on the frame meanwhile reach their
 * element afterwards.
 */
export function takeOverAfterPaint(root: HTMLElement, mount: () => void): Promise<void> {
  const held: Element[] = [];
  const hold = (event: MouseEvent) => {
    if (event.target instanceof Element) held.push(event.target);
  };
  root.addEventListener('click', hold, true);
  return new Promise((live) => {
    void afterNextPaint().then(() => {
      // Its awaiters resume after this task's own work: the takeover and the taps.
      live();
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
