// hls.js's loader, bounded: every reply is read as a stream within its limit (a segment
// SEGMENT_LIMIT, a playlist or a key PLAYLIST_LIMIT), one that declares more is refused at
// its headers, and one that sends nothing for IDLE_MS is hung up as a time-out. hls.js's own
// loaders read whatever comes, and a playlist without end fills the tab in seconds.
import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
} from 'hls.js';
import { IDLE_MS, OverLimit, PLAYLIST_LIMIT, SEGMENT_LIMIT, readWithin } from './stream-limits';

/** The status a refusal is reported to hls.js with: Content Too Large, never retried. */
export const REFUSED_STATUS = 413;

export type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

function newStats(): LoaderStats {
  return {
    aborted: false,
    loaded: 0,
    retry: 0,
    total: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start: 0, first: 0, end: 0 },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  };
}

/** Segments (and init segments) are media; playlists, keys and the rest are small texts. */
function limitFor(context: LoaderContext): number {
  return String(context.type) === 'media-fragment' ? SEGMENT_LIMIT : PLAYLIST_LIMIT;
}

function joined(chunks: Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/**
 * A loader class for hls.js's `loader` setting. `onRefused` hears of each reply refused for
 * its size before hls.js does: hls.js takes a refused segment for a passing failure and
 * tries it again for half a minute, so the one who plays must end the stream itself.
 */
export function cappedLoader(onRefused: (reason: string) => void): LoaderClass {
  return class CappedLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    stats: LoaderStats = newStats();
    #controller: AbortController | null = null;
    #callbacks: LoaderCallbacks<LoaderContext> | null = null;
    #response: Response | null = null;
    /** The time-out that runs now: to the first byte, then from chunk to chunk. */
    #timer: ReturnType<typeof setTimeout> | undefined;
    /** The whole reply's time-out, as hls.js's own loaders bound it. */
    #deadline: ReturnType<typeof setTimeout> | undefined;

    load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      const stats = (this.stats = newStats());
      const controller = (this.#controller = new AbortController());
      this.context = context;
      this.#callbacks = callbacks;
      const { maxTimeToFirstByteMs, maxLoadTimeMs } = config.loadPolicy;
      stats.loading.start = performance.now();
      this.#arm(
        controller,
        Number.isFinite(maxTimeToFirstByteMs) ? maxTimeToFirstByteMs : maxLoadTimeMs,
      );
      const headers = new Headers(context.headers);
      if (context.rangeEnd !== undefined && context.rangeEnd > 0) {
        headers.set('Range', `bytes=${context.rangeStart ?? 0}-${context.rangeEnd - 1}`);
      }
      void this.#run(context, controller, headers, maxLoadTimeMs);
    }

    async #run(
      context: LoaderContext,
      controller: AbortController,
      headers: Headers,
      maxLoadTimeMs: number,
    ): Promise<void> {
      const { stats } = this;
      const live = () => this.#controller === controller && !controller.signal.aborted;
      let response: Response | null = null;
      try {
        response = await fetch(context.url, { headers, signal: controller.signal });
        if (!live()) return;
        this.#response = response;
        stats.loading.first = Math.max(performance.now(), stats.loading.start);
        this.#deadline = setTimeout(
          () => this.#timeout(controller),
          maxLoadTimeMs - (stats.loading.first - stats.loading.start),
        );
        if (!response.ok) {
          void response.body?.cancel().catch(() => {});
          this.#stopTimers();
          this.#callbacks?.onError(
            { code: response.status, text: response.statusText },
            context,
            response,
            stats,
          );
          return;
        }
        stats.total = Number(response.headers.get('Content-Length') ?? '0');
        const chunks: Uint8Array[] = [];
        this.#arm(controller, IDLE_MS);
        await readWithin(response, limitFor(context), (chunk) => {
          this.#arm(controller, IDLE_MS);
          stats.loaded += chunk.byteLength;
          stats.chunkCount++;
          chunks.push(chunk);
        });
        if (!live()) return;
        this.#stopTimers();
        const bytes = joined(chunks, stats.loaded);
        stats.loading.end = Math.max(performance.now(), stats.loading.first);
        stats.total = stats.loaded;
        stats.bwEstimate =
          (stats.loaded * 8000) / Math.max(1, stats.loading.end - stats.loading.first);
        const data =
          context.responseType === 'arraybuffer' ? bytes.buffer : new TextDecoder().decode(bytes);
        const callbacks = this.#callbacks;
        callbacks?.onProgress?.(stats, context, data, response);
        callbacks?.onSuccess(
          { url: response.url, data, code: response.status },
          stats,
          context,
          response,
        );
      } catch (error) {
        if (!live()) return;
        this.#stopTimers();
        if (error instanceof OverLimit) {
          controller.abort();
          const reason = `${context.url} ${error.message}`;
          onRefused(reason);
          this.#callbacks?.onError(
            { code: REFUSED_STATUS, text: reason },
            context,
            response,
            stats,
          );
          return;
        }
        // Offline, reset, or refused for want of CORS: no status, as hls.js's own loaders say.
        this.#callbacks?.onError({ code: 0, text: String(error) }, context, null, stats);
      }
    }

    #arm(controller: AbortController, ms: number): void {
      clearTimeout(this.#timer);
      this.#timer = setTimeout(() => this.#timeout(controller), ms);
    }

    #stopTimers(): void {
      clearTimeout(this.#timer);
      clearTimeout(this.#deadline);
    }

    #timeout(controller: AbortController): void {
      if (this.#controller !== controller || controller.signal.aborted) return;
      this.#stopTimers();
      controller.abort();
      const { context } = this;
      if (context !== null) this.#callbacks?.onTimeout(this.stats, context, this.#response);
    }

    abort(): void {
      this.#stopTimers();
      const controller = this.#controller;
      if (controller === null || controller.signal.aborted || this.stats.loading.end > 0) return;
      this.stats.aborted = true;
      controller.abort();
      const { context } = this;
      if (context !== null) this.#callbacks?.onAbort?.(this.stats, context, this.#response);
    }

    destroy(): void {
      this.#callbacks = null;
      this.abort();
      this.#controller = null;
      this.context = null;
      this.#response = null;
    }

    getCacheAge(): number | null {
      const age = this.#response?.headers.get('Age');
      return age ? Number.parseFloat(age) : null;
    }

    getResponseHeader(name: string): string | null {
      return this.#response?.headers.get(name) ?? null;
    }
  };
}
