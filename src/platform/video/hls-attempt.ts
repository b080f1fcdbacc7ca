// hls.js: the page fetches the stream itself, within the limits of its capped loader, and
// feeds the element through Media Source. It sees each reply's status, so its failures say
// whether trying again can help, and a stream it has open goes on in place after a failure
// (loading starts again where the buffer ends, or the media pipeline is rebuilt), keeping the
// picture and what is buffered meanwhile. A reply refused for its size ends the stream.
import type { ErrorData, HlsConfig } from 'hls.js';
import { cappedLoader } from './capped-loader';
import {
  statusVerdict,
  type AttemptEvents,
  type EngineAttempt,
  type Failure,
} from './engine-attempt';
import { loadHls, trackHls, type HlsClass, type HlsInstance } from './hls-engine';

type Policy = 'manifestLoadPolicy' | 'playlistLoadPolicy' | 'fragLoadPolicy';

/**
 * hls.js's own time-outs, without its own retries: the attempt loop retries, and hls.js's
 * back-off (up to 8 s between tries) would stand between the network's return and the next
 * frame.
 */
function withoutRetries(Hls: HlsClass): Partial<HlsConfig> {
  const policy = (name: Policy) => ({
    default: { ...Hls.DefaultConfig[name].default, errorRetry: null, timeoutRetry: null },
  });
  return {
    manifestLoadPolicy: policy('manifestLoadPolicy'),
    playlistLoadPolicy: policy('playlistLoadPolicy'),
    fragLoadPolicy: policy('fragLoadPolicy'),
  };
}

/** What a fatal hls.js error says of trying again. */
export function failureOf(data: Pick<ErrorData, 'type' | 'details' | 'response'>): Failure {
  const code = data.response?.code;
  const reason = `hls.js: ${data.details}${code ? ` (${code})` : ''}`;
  const type = String(data.type);
  if (type === 'mediaError') return { verdict: 'lasting', reason, media: true };
  if (type !== 'networkError') return { verdict: 'lasting', reason };
  // No status: no answer, a time-out, or a reply the page may not read (no CORS).
  if (code === undefined || code === 0) return { verdict: 'unanswered', reason };
  return { verdict: statusVerdict(code), reason };
}

export class HlsAttempt implements EngineAttempt {
  readonly engine = 'hls.js';
  readonly #element: HTMLVideoElement;
  readonly #url: string;
  readonly #events: AttemptEvents;
  readonly #listening = new AbortController();
  #hls: HlsInstance | null = null;
  #destroyHls: (() => void) | null = null;
  #destroyed = false;
  #sourced = false;
  /** A failure was reported and not yet recovered from: nothing more is reported until then. */
  #failed = false;
  #mediaRecoveries = 0;

  constructor(element: HTMLVideoElement, url: string, events: AttemptEvents) {
    this.#element = element;
    this.#url = url;
    this.#events = events;
  }

  open(fromSeconds: number): void {
    loadHls().then(
      (Hls) => {
        if (this.#destroyed) return;
        if (!Hls.isSupported()) {
          this.#fail({ verdict: 'lasting', reason: 'no Media Source Extensions for hls.js' });
          return;
        }
        const hls: HlsInstance = new Hls({
          ...withoutRetries(Hls),
          loader: cappedLoader((reason) => this.#fail({ verdict: 'refused', reason })),
          startPosition: fromSeconds > 0 ? fromSeconds : -1,
        });
        this.#hls = hls;
        this.#destroyHls = trackHls(hls);
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (data.fatal) this.#fail(failureOf(data));
        });
        hls.on(Hls.Events.MANIFEST_PARSED, () => {
          if (this.#destroyed || this.#sourced) return;
          this.#sourced = true;
          this.#events.sourced();
        });
        // A decoder's failure the element reports and hls.js may not.
        this.#element.addEventListener(
          'error',
          () => this.#fail({ verdict: 'lasting', media: true, reason: 'media error' }),
          { signal: this.#listening.signal },
        );
        hls.attachMedia(this.#element);
        hls.loadSource(this.#url);
      },
      // Its chunk did not come: the network the stream needs too may be gone.
      () => this.#fail({ verdict: 'unanswered', reason: 'hls.js could not be loaded' }),
    );
  }

  recover(failure: Failure): boolean {
    const hls = this.#hls;
    if (this.#destroyed || hls === null || !this.#sourced) return false;
    if (failure.media) {
      // Rebuilt once; a second failure is the stream's, not the pipeline's.
      if (this.#mediaRecoveries++ > 0) return false;
      this.#failed = false;
      hls.recoverMediaError();
      return true;
    }
    this.#failed = false;
    hls.startLoad();
    return true;
  }

  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#listening.abort();
    this.#destroyHls?.();
    this.#destroyHls = null;
    this.#hls = null;
    this.#element.removeAttribute('src');
    this.#element.load();
  }

  #fail(failure: Failure): void {
    if (this.#destroyed || this.#failed) return;
    this.#failed = true;
    this.#events.fatal(failure);
  }
}
