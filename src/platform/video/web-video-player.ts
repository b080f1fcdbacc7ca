// The video player port over one <video> element. An HLS stream opens with the engine
// engine-order.ts puts first (the browser's own where it has one, hls.js elsewhere), and a
// stream that engine cannot open gets the other one once, in the same player, before
// initialize() fails. Other addresses (progressive MP4 and the like) go to the element as
// they are. Listeners, initialisation, the seek rule and release are the core it shares
// with the tests' player (player-core.ts).
import { alwaysVisible, type PageVisibility } from '../page-visibility';
import { engineOrder, playsHlsNatively, type Engine, type HlsEngine } from './engine-order';
import { loadHls, trackHls, type HlsInstance } from './hls-engine';
import { PlayerCore } from './player-core';
import { StreamError, type VideoPlayerFactory } from './video-player';

export interface WebVideoPlayerOptions {
  engine?: HlsEngine;
  /** Playback pauses while the page is hidden and resumes when it comes back. */
  visibility?: PageVisibility;
  /** Creates the element; the document's own createElement unless given. */
  createElement?: () => HTMLVideoElement;
}

const HAVE_FUTURE_DATA = 3;

/** A <video> styled once at idle, kept for the first player; and whether that was done. */
let primed: HTMLVideoElement | null = null;
let primeAsked = false;
/** A player has been made: a video made after it would only be one more. */
let playerMade = false;

/** The primed element, as the player's view takes it: in its place, plain. */
function toPlain(element: HTMLVideoElement): void {
  element.removeAttribute('style');
  element.removeAttribute('aria-hidden');
}

/**
 * Puts a bare <video> in the page, off-screen, once the page is idle: the browser parses its
 * media style sheet at the first <video> it styles (some 15 ms at 4x CPU), which would
 * otherwise fall between a tap and the first frame. The first player takes the element.
 * It stays in the page until then: a <video> taken out of the page is paused by Chromium a
 * moment later unless it is back by then, so one taken out and started at once by a tap
 * would stop; moved into the player's view, it never leaves.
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
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 0);
}

function takePrimed(): HTMLVideoElement | null {
  playerMade = true;
  const element = primed;
  primed = null;
  return element;
}

function isHlsAddress(url: string): boolean {
  try {
    return new URL(url).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

// Every event after which the state may read differently.
const EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'resize',
  'durationchange',
  'play',
  'playing',
  'pause',
  'waiting',
  'canplay',
  'seeking',
  'seeked',
  'timeupdate',
  'ended',
  'error',
] as const;

export class WebVideoPlayer extends PlayerCore {
  readonly #element: HTMLVideoElement;
  readonly #engine: HlsEngine;
  readonly #events = new AbortController();
  readonly #unsubscribeVisibility: () => void;
  #destroyHls: (() => void) | null = null;
  /** The engines not tried yet, and a number that grows with each attempt. */
  #untried: Engine[] = [];
  #attempt = 0;
  /** The element has its stream and takes play and pause requests. */
  #sourced = false;
  #frameShown = false;
  #frameRequest: number | null = null;
  #hadData = false;
  #wantPlay = false;
  #resumeOnShow = false;
  /** Made while the page was hidden, and the page has not been shown since. */
  #madeHidden: boolean;
  /** Sought to the very end: browsers do not reliably finish such a seek or report it ended. */
  #atEnd = false;

  constructor(url: string, options: WebVideoPlayerOptions = {}) {
    super(url);
    this.#engine = options.engine ?? 'auto';
    const element = options.createElement?.() ?? takePrimed() ?? document.createElement('video');
    element.playsInline = true;
    element.preload = 'auto';
    element.disablePictureInPicture = true;
    element.setAttribute('disableremoteplayback', '');
    this.#element = element;
    const { signal } = this.#events;
    for (const type of EVENTS) {
      element.addEventListener(type, () => this.#onEvent(type), { signal });
    }
    const visibility = options.visibility ?? alwaysVisible;
    this.#madeHidden = visibility.hidden;
    this.#unsubscribeVisibility = visibility.subscribe((hidden) => this.#onVisibility(hidden));
  }

  get frameShown(): boolean {
    return this.#frameShown;
  }

  get completed(): boolean {
    return this.initialized && (this.#atEnd || this.#element.ended);
  }

  get playing(): boolean {
    return this.#wantPlay;
  }

  get buffering(): boolean {
    const e = this.#element;
    return (
      this.initialized &&
      this.#wantPlay &&
      this.#hadData &&
      !e.ended &&
      e.readyState < HAVE_FUTURE_DATA
    );
  }

  get positionUs(): number {
    if (!this.initialized) return 0;
    if (this.#atEnd) return this.durationUs;
    return Math.min(this.durationUs, Math.max(0, Math.trunc(this.#element.currentTime * 1e6)));
  }

  get durationUs(): number {
    const d = this.#element.duration;
    return this.initialized && Number.isFinite(d) && d > 0 ? Math.round(d * 1e6) : 0;
  }

  get aspectRatio(): number {
    const { videoWidth: w, videoHeight: h } = this.#element;
    return w > 0 && h > 0 ? w / h : 1;
  }

  play(): void {
    if (this.released) return;
    // Made in the background (a tap just before the app went away): it waits for the page,
    // as one playing when the page hid does.
    if (this.#madeHidden) {
      this.#resumeOnShow = true;
      return;
    }
    // An explicit request while hidden (from the lock screen) wins over the resume.
    this.#resumeOnShow = false;
    const changed = !this.#wantPlay;
    this.#wantPlay = true;
    if (this.completed) {
      this.#atEnd = false;
      this.#element.currentTime = 0;
    }
    this.#applyIntent();
    if (changed) this.queueNotify();
  }

  pause(): void {
    if (this.released) return;
    this.#resumeOnShow = false;
    this.#pause();
  }

  seekTo(seconds: number): void {
    const to = this.seekTarget(seconds);
    if (to === null) return;
    this.#atEnd = to >= this.durationUs / 1e6;
    if (this.#atEnd) {
      // The end, as if played there: paused on the last frame, completed.
      this.#pause();
      this.queueNotify();
    }
    this.#element.currentTime = to;
  }

  attachView(host: HTMLElement): () => void {
    if (this.released) return () => {};
    toPlain(this.#element);
    host.appendChild(this.#element);
    return () => {
      if (this.#element.parentNode === host) host.removeChild(this.#element);
    };
  }

  protected beginOpening(): void {
    this.#watchFirstFrame();
    this.#untried = isHlsAddress(this.url)
      ? engineOrder(this.#engine, playsHlsNatively(this.#element))
      : ['native'];
    this.#openNext('no engine');
  }

  protected override releaseResources(): void {
    this.#events.abort();
    this.#unsubscribeVisibility();
    this.#destroyHls?.();
    this.#destroyHls = null;
    const e = this.#element;
    if (this.#frameRequest !== null) e.cancelVideoFrameCallback(this.#frameRequest);
    e.pause();
    // Emptying the source stops every download and frees the decoder now, not at GC.
    e.removeAttribute('src');
    e.load();
    e.remove();
  }

  // The size is known before the first frame is drawn (through hls.js some 80 ms before):
  // the frame callback says when the picture is really there, so the cover can stay until
  // then. Without it, the first data stands in (the frame is then drawn at the next paint).
  #watchFirstFrame(): void {
    const e = this.#element;
    if (typeof e.requestVideoFrameCallback !== 'function') return;
    this.#frameRequest = e.requestVideoFrameCallback(() => {
      this.#frameRequest = null;
      this.#showFrame();
    });
  }

  #showFrame(): void {
    if (this.released || this.#frameShown) return;
    this.#frameShown = true;
    this.notify();
  }

  /** Opens the stream with the next engine, or fails with the last attempt's reason. */
  #openNext(reason: string): void {
    const engine = this.#untried.shift();
    if (engine === undefined) {
      this.failed(new StreamError(reason));
      return;
    }
    const attempt = ++this.#attempt;
    if (engine === 'hls.js') this.#openWithHlsJs(attempt);
    else this.#openNatively();
  }

  #openNatively(): void {
    this.#element.src = this.url;
    this.#sourced = true;
    this.#applyIntent();
  }

  #openWithHlsJs(attempt: number): void {
    loadHls().then(
      (Hls) => {
        if (this.released || attempt !== this.#attempt) return;
        if (!Hls.isSupported()) {
          this.#fail(attempt, 'this browser has no Media Source Extensions for hls.js');
          return;
        }
        const hls: HlsInstance = new Hls();
        this.#destroyHls = trackHls(hls);
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (data.fatal) this.#fail(attempt, `hls.js: ${data.details}`);
        });
        hls.on(Hls.Events.MANIFEST_PARSED, () => {
          if (this.released || attempt !== this.#attempt) return;
          this.#sourced = true;
          this.#applyIntent();
        });
        hls.attachMedia(this.#element);
        hls.loadSource(this.url);
      },
      () => this.#fail(attempt, 'hls.js could not be loaded'),
    );
  }

  /** The attempt could not open the stream: the next engine tries, from a clean element. */
  #fail(attempt: number, reason: string): void {
    if (this.released || this.initialized || attempt !== this.#attempt) return;
    this.#destroyHls?.();
    this.#destroyHls = null;
    this.#sourced = false;
    this.#hadData = false;
    if (this.#untried.length > 0) {
      this.#element.removeAttribute('src');
      this.#element.load();
    }
    this.#openNext(reason);
  }

  #pause(): void {
    const changed = this.#wantPlay;
    this.#wantPlay = false;
    this.#applyIntent();
    if (changed) this.queueNotify();
  }

  #applyIntent(): void {
    const e = this.#element;
    if (!this.#sourced) return;
    if (!this.#wantPlay) {
      if (!e.paused) e.pause();
      return;
    }
    if (!e.paused) return;
    const attempt = this.#attempt;
    e.play().catch((error: unknown) => {
      // Refused without a gesture: stay paused and usable. An AbortError only means a
      // pause or a new source came first, which has set the state already; a rejection
      // for an attempt that failed is that failure's, and the next engine plays on.
      if (this.released || attempt !== this.#attempt) return;
      if (error instanceof DOMException && error.name === 'AbortError') return;
      if (this.#wantPlay && e.paused) {
        this.#wantPlay = false;
        this.notify();
      }
    });
  }

  #onVisibility(hidden: boolean): void {
    if (this.released) return;
    if (!hidden) this.#madeHidden = false;
    if (hidden) {
      if (!this.#wantPlay) return;
      this.#pause();
      this.#resumeOnShow = true;
    } else if (this.#resumeOnShow) {
      this.play();
    }
  }

  #onEvent(type: (typeof EVENTS)[number]): void {
    if (this.released) return;
    const e = this.#element;
    switch (type) {
      case 'loadedmetadata':
      case 'loadeddata':
      case 'resize':
        // A stream without a picture has nothing to draw: its first data is as far as it gets.
        if (type === 'loadeddata' && (this.#frameRequest === null || e.videoWidth === 0)) {
          this.#frameShown = true;
        }
        // Open once the size is known; a stream without video has none by its first data.
        if (!this.initialized && (e.videoWidth > 0 || type === 'loadeddata')) {
          this.opened();
          return;
        }
        break;
      case 'canplay':
      case 'playing':
        this.#hadData = true;
        break;
      case 'play':
        // Started by the browser itself (its own media controls): follow it.
        this.#wantPlay = true;
        break;
      case 'pause':
        // The end of the stream, a refusal or the browser's own pause.
        this.#wantPlay = false;
        break;
      case 'error':
        this.#fail(this.#attempt, `media error ${e.error?.code ?? '?'}: ${e.error?.message ?? ''}`);
        break;
    }
    this.notify();
  }
}

export function webVideoPlayerFactory(options: WebVideoPlayerOptions = {}): VideoPlayerFactory {
  return (url) => new WebVideoPlayer(url, options);
}
