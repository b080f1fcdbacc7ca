// The browser's own player: the element is given the stream's address. It says nothing of
// what the host answered (a 404, a dropped connection and an unplayable stream are all one
// media error), and an element that met an error plays nothing more of that source.
import type { AttemptEvents, EngineAttempt } from './engine-attempt';

export class NativeAttempt implements EngineAttempt {
  readonly engine = 'native';
  readonly #element: HTMLVideoElement;
  readonly #url: string;
  readonly #events: AttemptEvents;
  readonly #listening = new AbortController();

  constructor(element: HTMLVideoElement, url: string, events: AttemptEvents) {
    this.#element = element;
    this.#url = url;
    this.#events = events;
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
    e.src = this.#url;
    this.#events.sourced();
  }

  recover(): boolean {
    return false;
  }

  destroy(): void {
    this.#listening.abort();
    // Emptying the source stops its downloads and frees the decoder now, not at GC.
    this.#element.removeAttribute('src');
    this.#element.load();
  }
}
