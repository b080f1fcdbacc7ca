// The browser's own player. It says nothing of what the host answered (a 404, a dropped
// connection and an unplayable stream are all one media error), and an element that met an
// error plays nothing more of that source. As 'native' it is given the page's bounded copy
// of the playlist (bounded-playlist.ts), so it reads no segment past its limit; as 'direct'
// it is given the address itself and reads whatever the host sends: for a host whose replies
// the page may not read, and for an address that is no HLS playlist.
import { boundedSource, PlaylistFailure, type BoundedSource } from './bounded-playlist';
import type { AttemptEvents, EngineAttempt } from './engine-attempt';

export class NativeAttempt implements EngineAttempt {
  readonly engine: 'native' | 'direct';
  readonly #element: HTMLVideoElement;
  readonly #url: string;
  readonly #events: AttemptEvents;
  readonly #listening = new AbortController();
  #source: BoundedSource | null = null;

  constructor(
    element: HTMLVideoElement,
    url: string,
    events: AttemptEvents,
    engine: 'native' | 'direct',
  ) {
    this.#element = element;
    this.#url = url;
    this.#events = events;
    this.engine = engine;
  }

  open(fromSeconds: number): void {
    const e = this.#element;
    const { signal } = this.#listening;
    e.addEventListener(
      'error',
      () => {
        const error = e.error;
        const reason = `media error ${error?.code ?? '?'}: ${error?.message ?? ''}`;
        this.#events.fatal({ verdict: 'unanswered', reason });
      },
      { once: true, signal },
    );
    // Taken up again mid-way: from where playback stood, as soon as the stream can seek.
    if (fromSeconds > 0) {
      e.addEventListener('loadedmetadata', () => (e.currentTime = fromSeconds), {
        once: true,
        signal,
      });
    }
    if (this.engine === 'direct') {
      e.removeAttribute('crossorigin');
      e.src = this.#url;
      this.#events.sourced();
      return;
    }
    // Chromium's own player reads another origin's segments named by a blob: playlist only
    // in CORS mode.
    e.crossOrigin = 'anonymous';
    boundedSource(this.#url, signal).then(
      (source) => {
        if (signal.aborted) return source.release();
        this.#source = source;
        e.src = source.src;
        this.#events.sourced();
      },
      (error: unknown) => {
        if (signal.aborted) return;
        this.#events.fatal(
          error instanceof PlaylistFailure
            ? error.failure
            : { verdict: 'unanswered', reason: String(error) },
        );
      },
    );
  }

  recover(): boolean {
    return false;
  }

  destroy(): void {
    this.#listening.abort();
    // Emptying the source stops its downloads and frees the decoder now, not at GC.
    this.#element.removeAttribute('src');
    this.#element.load();
    this.#element.removeAttribute('crossorigin');
    this.#source?.release();
    this.#source = null;
  }
}
