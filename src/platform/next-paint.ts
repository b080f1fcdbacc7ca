// Waiting for the page's next paint, for work that must not delay the frame on screen: the
// takeover of the prerendered app frame, the start of the database worker.

/** How long a wait may last: a page hidden meanwhile paints no frame until it is shown. */
const PAINT_WAIT_MS = 1000;

/**
 * Resolves after the page's next paint: in the task after the frame that runs its callbacks
 * (a frame callback runs before its frame is painted). A hidden page has no paint to wait
 * for, so it resolves at once, or at the latest after PAINT_WAIT_MS.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((done) => {
    if (document.visibilityState === 'hidden') {
      done();
      return;
    }
    const timer = setTimeout(done, PAINT_WAIT_MS);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        clearTimeout(timer);
        done();
      };
      channel.port2.postMessage(null);
    });
  });
}
