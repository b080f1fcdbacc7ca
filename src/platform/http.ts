// The HTTP port: one GET with a connect and a receive time-out, the body as UTF-8
// text. Every call stands alone: its own abort controller, no cache, no cookies.

export interface HttpTimeouts {
  /** Longest wait from sending until the response headers arrive. */
  readonly connectMs: number;
  /** Longest gap between two chunks of the body. */
  readonly receiveMs: number;
}

interface HttpReply {
  readonly status: number;
  /** The body decoded as UTF-8. */
  readonly text: string;
}

export interface HttpClient {
  get(url: string, timeouts: HttpTimeouts): Promise<HttpReply>;
}

/**
 * The largest body taken, in bytes. A catalogue page is a few hundred kilobytes; a body
 * that never ends would otherwise be buffered until the tab runs out of memory.
 */
export const MAX_REPLY_BYTES = 16 * 1024 * 1024;

export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
  constructor(
    readonly phase: 'connect' | 'receive',
    readonly ms: number,
  ) {
    super(`${phase} time-out after ${ms} ms`);
  }
}

export class HttpReplyTooLargeError extends Error {
  override readonly name = 'HttpReplyTooLargeError';
  constructor(readonly limit: number) {
    super(`reply larger than ${limit} bytes`);
  }
}

async function readText(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  onChunk: () => void,
): Promise<string> {
  const decoder = new TextDecoder('utf-8');
  let text = '';
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    received += value.byteLength;
    if (received > MAX_REPLY_BYTES) throw new HttpReplyTooLargeError(MAX_REPLY_BYTES);
    // Restarted on every chunk: the limit is on a silent gap, not on the whole body.
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
}

function declaredTooLarge(response: Response): boolean {
  const declared = Number(response.headers.get('content-length') ?? '');
  return Number.isFinite(declared) && declared > MAX_REPLY_BYTES;
}

async function get(url: string, timeouts: HttpTimeouts): Promise<HttpReply> {
  const controller = new AbortController();
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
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
    if (declaredTooLarge(response)) throw new HttpReplyTooLargeError(MAX_REPLY_BYTES);
    if (response.body === null) return { status: response.status, text: '' };
    arm('receive', timeouts.receiveMs);
    reader = response.body.getReader();
    const text = await readText(reader, () => arm('receive', timeouts.receiveMs));
    return { status: response.status, text };
  } catch (error) {
    // The fetch may reject with its own abort error; the caller learns which limit hit.
    const reason: unknown = timedOut ?? error;
    // Whatever ended the request, nothing may keep the connection or the body alive.
    controller.abort(reason);
    reader?.cancel(reason).catch(() => undefined);
    throw reason;
  } finally {
    clearTimeout(timer);
  }
}

export const webHttpClient: HttpClient = { get };
