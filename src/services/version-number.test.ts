/*
 * Checks the number a version text yields, exact beyond 2^53, and null for texts that are no
 * integer without their dots.
 */
import { describe, expect, it } from 'vitest';
import { versionNumber } from './version-number';

describe('version number', () => {
  // "..." leaves an empty text, which BigInt alone would turn into 0n; the pattern needs at least
  // one digit, so it gives null.
  it.each([
    ['1.0.3', 103n],
    ['1.0.4', 104n],
    ['1.2.10', 1210n],
    ['1.3.0', 130n],
    ['1.0', 10n],
    ['1.0.1', 101n],
    ['007', 7n],
    // Past 2^53: compared exactly, not after rounding to a double.
    ['9007199254740993.1', 90071992547409931n],
    ['v1.0.4', null],
    ['1.0.4-beta', null],
    ['1.0.4 ', null],
    ['', null],
    ['...', null],
    ['1,0', null],
  ])('%j gives %s', (text, number) => {
    expect(versionNumber(text)).toBe(number);
  });

  it('compares whole numbers, not parts', () => {
    expect(versionNumber('1.2.10')! > versionNumber('1.3.0')!).toBe(true);
    expect(versionNumber('1.0')! < versionNumber('1.0.1')!).toBe(true);
  });
});
