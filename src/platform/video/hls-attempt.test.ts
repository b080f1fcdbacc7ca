// What a fatal hls.js error says of trying again: the attempt loop waits, tries the other
// engine or gives up on what this says.
import { describe, expect, it } from 'vitest';
import type { ErrorData } from 'hls.js';
import { failureOf } from './hls-attempt';

/**
 * Just the fields failureOf() reads, so a case needs no complete ErrorData.
 */
type Fatal = Pick<ErrorData, 'type' | 'details' | 'response'>;

/**
 * Leaving out `code` leaves out the whole response, which is a different path from code 0;
 * failureOf() must answer 'unanswered' for both. The cast lets plain strings stand for hls.js's
 * enum types.
 */
const error = (type: string, details: string, code?: number): Fatal =>
  ({
    type,
    details,
    response: code === undefined ? undefined : { url: '', code, text: '' },
  }) as Fatal;

describe('a fatal hls.js error', () => {
  // Status counts only for network errors: 503 and 429 give 'passing', 404 and 403 'lasting'. The
  // last two rows are settled by type alone.
  it.each([
    {
      what: 'a request no one answered',
      data: error('networkError', 'fragLoadError', 0),
      verdict: 'unanswered',
    },
    {
      what: 'a time-out',
      data: error('networkError', 'manifestLoadTimeOut'),
      verdict: 'unanswered',
    },
    {
      what: 'a server error',
      data: error('networkError', 'manifestLoadError', 503),
      verdict: 'passing',
    },
    {
      what: 'too many requests',
      data: error('networkError', 'levelLoadError', 429),
      verdict: 'passing',
    },
    {
      what: 'no such stream',
      data: error('networkError', 'manifestLoadError', 404),
      verdict: 'lasting',
    },
    { what: 'a refusal', data: error('networkError', 'fragLoadError', 403), verdict: 'lasting' },
    {
      what: 'a stream it cannot decode',
      data: error('mediaError', 'bufferAppendError'),
      verdict: 'lasting',
    },
    { what: 'anything else', data: error('otherError', 'internalException'), verdict: 'lasting' },
  ])('after $what: $verdict', ({ data, verdict }) => {
    const failure = failureOf(data);
    expect(failure.verdict).toBe(verdict);
    // The reason also carries a prefix and any non-zero status, as in "hls.js: manifestLoadError
    // (503)", hence toContain.
    expect(failure.reason).toContain(data.details);
    // `media` is absent, not false, on other failures; comparing with true turns undefined into
    // false for the strict toBe.
    expect(failure.media === true).toBe(data.type === 'mediaError');
  });
});
