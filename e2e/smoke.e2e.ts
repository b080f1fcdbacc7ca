import { describe, expect, it } from 'vitest';
import { appUrl, newPhonePage, standIn, useBrowser } from './harness';

describe('browser-test harness', () => {
  const browser = useBrowser();

  it('loads the built app, whose page can reach the stand-in across origins', async () => {
    const phone = await newPhonePage(browser());
    try {
      await phone.page.goto(appUrl());
      await expect.poll(() => phone.page.title()).toBe('VX短剧');
      const titles = await phone.page.evaluate(async (origin) => {
        const reply = await fetch(
          `${origin}/api.php/provide/vod/from/tkm3u8/?ac=detail&t=44&pg=1&wd=%E7%9A%84`,
        );
        return ((await reply.json()) as { list: { vod_name: string }[] }).list.map(
          (d) => d.vod_name,
        );
      }, standIn.searchOrigin);
      // Needed beside the next check, because `every` is true for an empty list.
      expect(titles.length).toBeGreaterThan(0);
      expect(titles.every((t) => t.includes('的'))).toBe(true);
      const logged = (await standIn.requests()).filter((r) => r.query.wd === '的');
      expect(logged.map((r) => r.origin)).toEqual(['search']);
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
