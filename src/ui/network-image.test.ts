/*
 * Runs safeImageUrl over two tables: raw values that must come back as a normalised address, and
 * values that must come back as null. Both pass a fixed base, so no result depends on a document
 * being there.
 */
import { describe, expect, it } from 'vitest';
import { safeImageUrl } from './network-image';

/**
 * Gives the relative path its origin; an absolute address in the tables keeps its own.
 */
const BASE = 'http://127.0.0.1:8700/';

describe('safeImageUrl', () => {
  it.each([
    ['an https cover', 'https://img.example.com/a.jpg', 'https://img.example.com/a.jpg'],
    [
      'an http cover with blanks around it',
      '  http://127.0.0.1:8710/covers/1.svg ',
      'http://127.0.0.1:8710/covers/1.svg',
    ],
    ['a data picture', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    [
      'a path on the app origin',
      '/assets/images/empty.png',
      'http://127.0.0.1:8700/assets/images/empty.png',
    ],
  ])('lets %s through', (_, raw, expected) => {
    expect(safeImageUrl(raw, BASE)).toBe(expected);
  });

  it.each([
    ['empty text', ''],
    ['blanks only', '   '],
    ['script in a javascript: address', 'javascript:alert(1)'],
    ['a javascript: address in mixed case with blanks', ' JaVaScRiPt:alert(1)'],
    ['an HTML data document', 'data:text/html,<script>alert(1)</script>'],
    ['a vbscript: address', 'vbscript:msgbox(1)'],
    ['a file: address', 'file:///etc/passwd'],
    // The page's policy lets no blob: picture in: it would be refused and reported.
    ['a blob: address', 'blob:http://127.0.0.1:8700/5b1c'],
    ['an address that does not parse', 'http://['],
  ])('turns away %s', (_, raw) => {
    // Null is reached in three ways: blank text after trimming, a URL constructor that throws, and
    // a scheme or data type outside the permitted ones.
    expect(safeImageUrl(raw, BASE)).toBeNull();
  });
});
