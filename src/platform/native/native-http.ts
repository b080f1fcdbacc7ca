// HTTP through the shell's native client (the VxHttp plugin): no CORS, the same limits and
// errors as the web port.
import {
  HttpReplyTooLargeError,
  HttpTimeoutError,
  MAX_REPLY_BYTES,
  type HttpClient,
} from '../http';
import type { VxHttpPlugin } from './vx-plugins';

/**
 * A catch can receive any value: a thrown string or null gives null, an object without a code
 * gives undefined, and both fall to the default case below.
 */
function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : null;
}

export function nativeHttpClient(plugin: VxHttpPlugin): HttpClient {
  return {
    async get(url, timeouts) {
      try {
        // Awaited inside the try, since a promise returned as it is would reject past the catch.
        const reply = await plugin.get({
          url,
          connectMs: timeouts.connectMs,
          receiveMs: timeouts.receiveMs,
        });
        return { status: reply.status, text: reply.text };
      } catch (error) {
        switch (codeOf(error)) {
          case 'CONNECT_TIMEOUT':
            throw new HttpTimeoutError('connect', timeouts.connectMs);
          case 'RECEIVE_TIMEOUT':
            throw new HttpTimeoutError('receive', timeouts.receiveMs);
          case 'TOO_LARGE':
            // The request carries no size limit, so this error names the shared constant, not a
            // number from the plugin.
            throw new HttpReplyTooLargeError(MAX_REPLY_BYTES);
          default:
            // NETWORK and unknown codes reach the caller unchanged.
            throw error;
        }
      }
    },
  };
}
