// One bare <video>, made once the page is idle before the first player, for that player to
// take. The browser parses its media style sheet at the first <video> it styles (some 15 ms
// at 4x CPU), which would otherwise fall between a tap and the first frame.
import { whenIdle } from '../timers';

/** The bare <video> made at idle, until the first player takes it. */
let primed: HTMLVideoElement | null = null;
/** primeVideoElement has been called: it makes its element once at most. */
let primeAsked = false;
/**
 * The first player has been made (with the primed element or its own): an element primed
 * after it would serve no player, so none is made.
 */
let playerMade = false;

/**
 * Puts a bare <video> in the page, off-screen, once the page is idle. It stays in the page
 * until a player takes it: a <video> taken out of the page is paused by Chromium a moment
 * later unless it is back by then, so one taken out and started at once by a tap would stop;
 * moved into the player's view, it never leaves.
 */
export function primeVideoElement(): void {
  if (typeof document === 'undefined' || primeAsked) return;
  primeAsked = true;
  const run = () => {
    if (playerMade) return;
    const element = document.createElement('video');
    element.style.cssText = 'position:fixed;left:-2px;top:0;width:1px;height:1px';
    element.setAttribute('aria-hidden', 'true');
    document.body.appendChild(element);
    primed = element;
  };
  whenIdle(run);
}

/** The primed element for the first player, or null; no element is primed after this. */
export function takePrimed(): HTMLVideoElement | null {
  playerMade = true;
  const element = primed;
  primed = null;
  return element;
}

/** The primed element, as a player's view takes it: in its place, plain. */
export function toPlain(element: HTMLVideoElement): void {
  element.removeAttribute('style');
  element.removeAttribute('aria-hidden');
}
