// A new-version notice with 60 lines of release notes, from the stand-in's release service,
// over the Mine tab on phones of several heights: the panel fits the screen with its mark
// and first line in view, and taps on it reach the screen below.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import pkg from '../package.json';
import { nextVersion } from '../tools/stand-in/release.mjs';
import { appUrl, standIn, usePhonePage, useBrowser } from './harness';

const NOTICE = '[data-testid=status-overlay][data-kind=info]:not([data-fading])';
const HEADING = `发现新版本 ${nextVersion(pkg.version)}`;
const ROW_TITLES: Record<string, string> = {
  'mine-row-history': '历史记录',
  'mine-row-favorites': '收藏列表',
  'mine-row-feedback': '问题反馈',
  'mine-row-share': '分享',
  'mine-row-update': '最近更新',
  'mine-row-games': '游戏中心',
};

const browser = useBrowser();
const phone = usePhonePage(browser);
let page: Page;

beforeEach(() => {
  page = phone().page;
});

interface Rect {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

interface Seen {
  viewport: { width: number; height: number };
  panel: Rect;
  mark: Rect;
  /** The first line of the text, as drawn. */
  firstLine: Rect & { text: string };
  /** A point on the panel above a Mine row, and what a tap there lands on. */
  probe: { x: number; y: number; row: string | null; inPanel: boolean } | null;
}

/** Looks at the notice and what is under it, all in one task of the page. */
function look(): Promise<Seen | null> {
  return page.evaluate((selector) => {
    const panel = document.querySelector(selector);
    if (panel === null) return null;
    const rect = (r: DOMRect) => ({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
    const text = panel.querySelector('.status-overlay-text')!;
    const range = document.createRange();
    range.selectNodeContents(text);
    const lines = [...range.getClientRects()];
    const first = lines[0]!;
    // The characters drawn on the first line.
    const node = text.firstChild as Text;
    let end = 0;
    while (end < node.length) {
      range.setStart(node, 0);
      range.setEnd(node, end + 1);
      const rects = [...range.getClientRects()];
      if (rects.at(-1)!.top > first.top + 1) break;
      end++;
    }
    const box = panel.getBoundingClientRect();
    let probe = null;
    for (const row of document.querySelectorAll('.mine-row')) {
      const r = row.getBoundingClientRect();
      const top = Math.max(r.top, box.top);
      const bottom = Math.min(r.bottom, box.bottom);
      if (bottom - top < 4) continue;
      const x = (box.left + box.right) / 2;
      const y = (top + bottom) / 2;
      const hit = document.elementFromPoint(x, y);
      probe = {
        x,
        y,
        row: hit?.closest('.mine-row')?.getAttribute('data-testid') ?? null,
        inPanel: hit !== null && panel.contains(hit),
      };
      break;
    }
    return {
      viewport: { width: innerWidth, height: innerHeight },
      panel: rect(box),
      mark: rect(panel.querySelector('.vx-icon')!.getBoundingClientRect()),
      firstLine: { ...rect(first), text: node.data.slice(0, end).trimEnd() },
      probe,
    };
  }, NOTICE);
}

const inside = (inner: Rect, outer: Rect) =>
  inner.top >= outer.top &&
  inner.bottom <= outer.bottom &&
  inner.left >= outer.left &&
  inner.right <= outer.right;

describe('a notice with long release notes', () => {
  it.each([
    [390, 844],
    [360, 640],
    [360, 480],
  ])(
    'at %ix%i fits the screen with its heading in view, and a tap on it reaches the row below',
    async (width, height) => {
      await standIn.setRelease('long-notes');
      await page.setViewportSize({ width, height });
      // Every tap the page gets, and whether the notice was up when it came.
      await page.addInitScript((selector) => {
        const w = window as unknown as { __vxTaps: boolean[] };
        w.__vxTaps = [];
        addEventListener(
          'click',
          () => w.__vxTaps.push(document.querySelector(selector) !== null),
          true,
        );
      }, NOTICE);
      await page.goto(appUrl());
      await page.getByTestId('tab-mine').tap();
      await page.locator(NOTICE).waitFor();

      const seen = (await look())!;
      const screen = { top: 0, left: 0, bottom: height, right: width };
      expect(inside(seen.panel, screen)).toBe(true);
      // The cap leaves most of the screen to the rows.
      expect(seen.panel.bottom - seen.panel.top).toBeLessThanOrEqual(height / 2);
      expect(inside(seen.mark, seen.panel)).toBe(true);
      expect(inside(seen.firstLine, seen.panel)).toBe(true);
      expect(HEADING.startsWith(seen.firstLine.text)).toBe(true);
      expect(seen.firstLine.text.length).toBeGreaterThanOrEqual(5);

      expect(seen.probe).not.toBeNull();
      const probe = seen.probe!;
      expect(probe.inPanel).toBe(false);
      expect(probe.row).not.toBeNull();
      await page.touchscreen.tap(probe.x, probe.y);
      await page
        .locator('.nav-screen .app-bar-title')
        .getByText(ROW_TITLES[probe.row!]!, { exact: true })
        .waitFor();
      const taps = await page.evaluate(
        () => (window as unknown as { __vxTaps: boolean[] }).__vxTaps,
      );
      // The tap on the Mine tab came before the notice; this one while it showed.
      expect(taps).toEqual([false, true]);
    },
  );
});
