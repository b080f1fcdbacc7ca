import { describe, expect, it } from 'vitest';
import { appUrl, newPhonePage, useBrowser } from './harness';

describe('start-up', () => {
  const browser = useBrowser();

  it('shows Home with its first page even when the library cannot be opened', async () => {
    // Two tabs of one origin: only one can hold the database, the other's open fails.
    const phone = await newPhonePage(browser());
    const first = phone.page;
    const second = await phone.context.newPage();
    const secondErrors: string[] = [];
    second.on('pageerror', (e) => secondErrors.push(e.message));
    try {
      await first.goto(appUrl());
      await first.getByText('上拉加载').waitFor();
      // Let the first tab's worker take the pool before the second tab starts.
      await expect
        .poll(() =>
          first.evaluate(async () => {
            const root = await navigator.storage.getDirectory();
            for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
              if (name.includes('sahpool')) return true;
            return false;
          }),
        )
        .toBe(true);
      await second.goto(appUrl());

      for (const page of [first, second]) {
        await expect.poll(() => page.locator('.drama-tile').count()).toBeGreaterThan(0);
      }
      // The failed open ends the start-up task as its one unhandled error, and no other.
      await expect.poll(() => secondErrors.length).toBe(1);
      expect(secondErrors[0]).toMatch(/Access Handle|NoModificationAllowed/);
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
