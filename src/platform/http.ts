// The HTTP port: one GET with a connect and a receive time-out, the body as UTF-8
// text. Every call stands alone: its own abort controller, no cache, no cookies.

export interface HttpTimeouts {
  /** Longest wait from sending until the response headers arrive. */
  readonly connectMs: number;
  /** Longest gap between two chunks of the body. */
  readonly receiveMs: number;
}

export interface HttpReply {
  readonly status: number;
  /** The body decoded as UTF-8. */
  readonly text: string;
}

export interface HttpClient {
  get(url: string, timeouts: HttpTimeouts): Promise<HttpReply>;
}

export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
  constructor(
    readonly phase: 'connect' | 'receive',
    readonly ms: number,
  ) {
    super(`${phase} time-out after ${ms} ms`);
  }
}

async function readText(body: ReadableStream<Uint8Array> | null, onChunk: () => void) {
  if (body === null) return '';
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
}

async function get(url: string, timeouts: HttpTimeouts): Promise<HttpReply> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut: HttpTimeoutError | null = null;
  const arm = (phase: HttpTimeoutError['phase'], ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = new HttpTimeoutError(phase, ms);
      controller.abort(timedOut);
    }, ms);
  };
  try {
    arm('connect', timeouts.connectMs);
    const response = await fetch(url, {
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'follow',
      signal: controller.signal,
    });
    arm('receive', timeouts.receiveMs);
    const text = await readText(response.body, () => arm('receive', timeouts.receiveMs));
    return { status: response.status, text };
  } catch (error) {
    // The fetch may reject with its own abort error; the caller learns which limit hit.
    throw timedOut ?? error;
  } finally {
    clearTimeout(timer);
  }
}

export const webHttpClient: HttpClient = { get };
