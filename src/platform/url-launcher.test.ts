/*
 * Each row pairs an input address with the one a recording fake window must receive, or null where
 * nothing may open.
 */
import { describe, expect, it } from 'vitest';
import { webUrlLauncher } from './url-launcher';

describe('the web URL launcher', () => {
  it.each([
    ['https://example.com/a.apk', 'https://example.com/a.apk'],
    ['http://127.0.0.1:8713/vextara', 'http://127.0.0.1:8713/vextara'],
    ['HTTPS://Example.com', 'https://example.com/'],
    ['javascript:alert(1)', null],
    ['intent://scan#Intent;scheme=zxing;end', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<b>x</b>', null],
    ['', null],
    ['games/snake.html', null],
  ])('%j opens %j in a new context without an opener', async (url, opened) => {
    const calls: unknown[][] = [];
    await webUrlLauncher({ open: (...args) => calls.push(args) }).open(url);
    // Comparing the whole list also catches a second open.
    expect(calls).toEqual(opened === null ? [] : [[opened, '_blank', 'noopener,noreferrer']]);
  });
});
