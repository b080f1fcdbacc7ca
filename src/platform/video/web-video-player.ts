// The video player port over one <video> element. An HLS stream opens through the engines
// engine-order.ts puts in order (the browser's own where it has one, hls.js, each reading
// within the limits of stream-limits.ts), other addresses (progressive MP4 and the like)
// through the element alone; attempt-loop.ts owns the attempts,
// so a stream the first engine cannot open gets the other, one the network took away is taken
// up again where it stood, and one that opened never ends for want of a network. Listeners,
// initialisation, the seek rule and release are the core it shares with the tests' player.
import { webNetworkStatus, type NetworkStatus } from '../network-status';
import { alwaysVisible, type PageVisibility } from '../page-visibility';
import { browserTimers, type Timers } from '../timers';
import { AttemptLoop, type AttemptHost } from './attempt-loop';
import type { AttemptEvents } from './engine-attempt';
import { enginesFor, type Engine, type HlsEngine } from './engine-order';
import { HlsAttempt } from './hls-attempt';
import { NativeAttempt } from './native-attempt';
import { PlayerCore } from './player-core';
import { takePrimed, toPlain } from './primed-video';
import { StreamError, type VideoPlayerFactory } from './video-player';

export interface WebVideoPlayerOptions {
  engine?: HlsEngine;
  /** Playback pauses while the page is hidden and resumes when it comes back. */
  visibility?: PageVisibility;
  /** Creates the element; the document's own createElement unless given. */
  createElement?: () => HTMLVideoElement;
  /** The device's word on its network; the browser's unless given. */
  network?: NetworkStatus;
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** How long an attempt may neither open nor fail (attempt-loop.ts's bound unless given). */
  openBoundMs?: number;
}

const HAVE_FUTURE_DATA = 3;
/**
 * A new attempt after a failure starts at the second the old one stopped at; once its
 * element plays less than this far from that second, it has got there.
 */
const RESUMED_WITHIN_S = 1;

/** Any answer from the stream's host, read no further than its headers. */
async function hostAnswers(url: string, signal: AbortSignal): Promise<boolean> {
  try {
    const response = await fetch(url, { mode: 'no-cors', cache: 'no-store', signal });
    void response.body?.cancel();
    return true;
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
  readonly #engines: Engine[];
  readonly #options: WebVideoPlayerOptions;
  readonly #events = new AbortController();
  readonly #unsubscribeVisibility: () => void;
  #loop: AttemptLoop | null = null;
  /** Grows with each attempt, so a play() refused for an ended one changes nothing. */
  #attemptSerial = 0;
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
  /** Where a new attempt takes the stream up again; the position shown until it is there. */
  #resumeAt: number | null = null;
  /** What the stream was seen to be, for while a new attempt has emptied the element. */
  #known = { durationUs: 0, width: 0, height: 0 };

  constructor(url: string, options: WebVideoPlayerOptions = {}) {
    super(url);
    this.#options = options;
    const element = options.createElement?.() ?? takePrimed() ?? document.createElement('video');
    element.playsInline = true;
    element.preload = 'auto';
    element.disablePictureInPicture = true;
    element.setAttribute('disableremoteplayback', '');
    this.#element = element;
    this.#engines = enginesFor(url, options.engine ?? 'auto', element);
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
    return this.initialized && (this.#atEnd || (this.#resumeAt === null && this.#element.ended));
  }

  get playing(): boolean {
    return this.#wantPlay;
  }

  get buffering(): boolean {
    const e = this.#element;
    if (!this.initialized || !this.#wantPlay) return false;
    // Stopped by a failure, or taken up again and not there yet: waiting on the network.
    if (e.error !== null || this.#resumeAt !== null) return true;
    return this.#hadData && !e.ended && e.readyState < HAVE_FUTURE_DATA;
  }

  get positionUs(): number {
    if (!this.initialized) return 0;
    if (this.#atEnd) return this.durationUs;
    const seconds = this.#resumeAt ?? this.#element.currentTime;
    return Math.min(this.durationUs, Math.max(0, Math.trunc(seconds * 1e6)));
  }

  get durationUs(): number {
    if (!this.initialized) return 0;
    const d = this.#element.duration;
    return Number.isFinite(d) && d > 0 ? Math.round(d * 1e6) : this.#known.durationUs;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.#element;
    const [w, h] =
      videoWidth > 0 && videoHeight > 0
        ? [videoWidth, videoHeight]
        : [this.#known.width, this.#known.height];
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
    this.#loop?.wake();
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
    // While a new attempt takes the stream up, it goes there instead (see #followResume).
    if (this.#resumeAt !== null) {
      this.#resumeAt = to;
      this.queueNotify();
      if (this.#element.readyState === 0) return;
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
    const element = this.#element;
    const url = this.url;
    const options = this.#options;
    const initialized = () => this.initialized;
    const host: AttemptHost = {
      get opened() {
        return initialized();
      },
      position: () => this.positionUs / 1e6,
      beginning: (fromSeconds) => this.#beginAttempt(fromSeconds),
      sourced: () => {
        this.#sourced = true;
        this.#applyIntent();
      },
      failed: (reason) => {
        // For whoever looks at the page: the stream is given up, not still opening.
        element.dataset['failed'] = reason;
        this.failed(new StreamError(reason));
      },
    };
    this.#loop = new AttemptLoop(host, {
      engines: this.#engines,
      makeAttempt: (engine, events: AttemptEvents) => {
        // Which engine plays, for whoever looks at the page (its tests, its benchmarks).
        element.dataset['engine'] = engine;
        return engine === 'hls.js'
          ? new HlsAttempt(element, url, events)
          : new NativeAttempt(element, url, events, engine);
      },
      probe: (signal) => hostAnswers(url, signal),
      network: options.network ?? webNetworkStatus(),
      timers: options.timers ?? browserTimers,
      openBoundMs: options.openBoundMs,
    });
    this.#loop.start();
  }

  protected override releaseResources(): void {
    this.#events.abort();
    this.#unsubscribeVisibility();
    this.#loop?.destroy();
    this.#loop = null;
    const e = this.#element;
    if (this.#frameRequest !== null) e.cancelVideoFrameCallback(this.#frameRequest);
    e.pause();
    // Emptying the source stops every download and frees the decoder now, not at GC.
    e.removeAttribute('src');
    e.load();
    e.remove();
  }

  #beginAttempt(fromSeconds: number): void {
    this.#attemptSerial++;
    this.#sourced = false;
    if (this.initialized) {
      this.#resumeAt = fromSeconds;
    } else {
      // A stream that has not opened starts clean with the next engine.
      this.#hadData = false;
    }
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
    const serial = this.#attemptSerial;
    e.play().catch((error: unknown) => {
      // Refused without a gesture: stay paused and usable. Any other rejection is a pause
      // or a new source that came first (AbortError), or a source that failed, which the
      // attempt loop deals with; the next attempt plays on.
      if (this.released || serial !== this.#attemptSerial) return;
      if (!(error instanceof DOMException) || error.name !== 'NotAllowedError') return;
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
    } else {
      this.#loop?.wake();
    }
  }

  /** What the element was seen to be: kept for while a new attempt has emptied it. */
  #remember(): void {
    const e = this.#element;
    if (Number.isFinite(e.duration) && e.duration > 0)
      this.#known.durationUs = Math.round(e.duration * 1e6);
    if (e.videoWidth > 0 && e.videoHeight > 0) {
      this.#known.width = e.videoWidth;
      this.#known.height = e.videoHeight;
    }
  }

  /**
   * A new attempt is at the second it took the stream up from once it has data there; a seek
   * asked meanwhile is made as soon as the element can seek.
   */
  #followResume(): void {
    const at = this.#resumeAt;
    const e = this.#element;
    if (at === null || e.readyState === 0 || e.seeking) return;
    if (Math.abs(e.currentTime - at) >= RESUMED_WITHIN_S) {
      // The engine's own start lies elsewhere (a seek asked meanwhile): go there.
      if (e.readyState >= 1) e.currentTime = at;
      return;
    }
    if (e.readyState >= HAVE_FUTURE_DATA) this.#resumeAt = null;
  }

  #onEvent(type: (typeof EVENTS)[number]): void {
    if (this.released) return;
    const e = this.#element;
    this.#remember();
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
          this.#loop?.opened();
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
        // The end of the stream, a refusal or the browser's own pause; not the pause an
        // element makes as it fails, nor one of an attempt that takes the stream up again.
        if (e.error === null && this.#resumeAt === null) this.#wantPlay = false;
        break;
    }
    // Paused at its end: the element says so at once, its pause event comes a task later,
    // and an event between the two must not report it playing and completed at once.
    if (e.ended && e.paused && e.error === null && this.#resumeAt === null) this.#wantPlay = false;
    if (this.#resumeAt !== null) this.#followResume();
    if (this.#resumeAt === null && e.readyState >= HAVE_FUTURE_DATA) this.#loop?.delivered();
    this.notify();
  }
}

export function webVideoPlayerFactory(options: WebVideoPlayerOptions = {}): VideoPlayerFactory {
  return (url) => new WebVideoPlayer(url, options);
}
