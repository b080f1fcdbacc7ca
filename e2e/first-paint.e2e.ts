// The first paint: the frame comes with index.html, its style with it, and paints before
// any script has run and before the stylesheet is in; the script then takes those very nodes
// over once the sheet is in, changing nothing on screen, and the first load shifts nothing.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { glyphs, type GlyphName } from '../src/ui/icons/glyphs';
import { outlines } from '../src/ui/icons/outlines';
import { appUrl, newPhonePage, standIn, useBrowser } from './harness';

const BASE = 'rgb(64, 63, 72)';
const ACCENT = 'rgb(89, 108, 104)';
const LIGHT = 'rgb(227, 217, 202)';
const ENTRY_SCRIPT = /\/assets\/index-[^/]*\.js$/;
const STYLESHEET = /\/assets\/index-[^/]*\.css$/;
const ICON_FONT = /\/assets\/material-icons-subset-[^/]*\.woff2$/;
const BAR_ICONS = '.bottom-bar .vx-icon';
const LOADING = '[data-testid=status-overlay][data-kind=loading]';

// In the page before anything else: every change inside #app once the HTML is parsed (the
// script can run only after that), and every layout shift.
function watchFrame(): void {
  const w = window as unknown as { __vxChanges: string[]; __vxShift: number };
  w.__vxChanges = [];
  w.__vxShift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) {
      w.__vxShift += e.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const describe = (node: Node) => {
    const el = node instanceof Element ? node : node.parentElement;
    return `${el?.tagName.toLowerCase()}.${el?.getAttribute('class') ?? ''}`;
  };
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      // The loading indicator is the one thing the script adds to the frame.
      if (r.target instanceof Node && r.target.parentElement?.closest('.status-overlay')) continue;
      if (r.target instanceof Element && r.target.classList.contains('status-overlay')) continue;
      if (r.type === 'attributes') {
        const now = (r.target as Element).getAttribute(r.attributeName!);
        if (now !== r.oldValue) w.__vxChanges.push(`${describe(r.target)} [${r.attributeName}]`);
      } else if (r.type === 'childList') {
        w.__vxChanges.push(
          `${describe(r.target)} +${r.addedNodes.length} -${r.removedNodes.length}`,
        );
      } else {
        w.__vxChanges.push(`${describe(r.target)} text`);
      }
    }
  });
  document.addEventListener('readystatechange', () => {
    if (document.readyState !== 'interactive') return;
    observer.observe(document.getElementById('app')!, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeOldValue: true,
      characterData: true,
    });
  });
}

// In the page before anything else: its animation frame callbacks wait until the test lets
// them go, so the script runs but cannot take the painted frame over meanwhile. Also notes
// whether a frame ever showed an overlay panel.
function holdFrames(): void {
  const w = window as unknown as {
    __vxHeld: FrameRequestCallback[] | null;
    __vxReleaseFrames: () => void;
    __vxPanelDrawn: boolean;
  };
  const request = window.requestAnimationFrame.bind(window);
  w.__vxHeld = [];
  window.requestAnimationFrame = (callback) => {
    if (w.__vxHeld === null) return request(callback);
    w.__vxHeld.push(callback);
    return 0;
  };
  w.__vxReleaseFrames = () => {
    const held = w.__vxHeld ?? [];
    w.__vxHeld = null;
    for (const callback of held) request(callback);
  };
  // Looked at in every frame, just before it is painted.
  w.__vxPanelDrawn = false;
  const look = () => {
    if (document.querySelector('[data-testid=status-overlay]')) w.__vxPanelDrawn = true;
    request(look);
  };
  request(look);
}

interface Probe {
  /** What is drawn. */
  name: string;
  selector: string;
  property: 'backgroundColor' | 'borderTopLeftRadius' | 'width' | 'borderBottomStyle';
  /** Its value under the app's stylesheet. */
  styled: string;
}

// Things the script draws later, none of them in the frame, each by a rule the frame's own
// style lacks; the Search field's comes with the Search screen's chunk.
const DRAWN_LATER: Probe[] = [
  {
    name: 'the loading panel',
    selector: '.status-overlay-panel',
    property: 'backgroundColor',
    styled: 'rgba(0, 0, 0, 0.8)',
  },
  {
    name: 'a Drama tile',
    selector: '[data-testid=drama-tile]',
    property: 'borderTopLeftRadius',
    styled: '8px',
  },
  {
    name: 'the episode badge',
    selector: '.drama-tile__episodes',
    property: 'backgroundColor',
    styled: 'rgba(149, 167, 146, 0.8)',
  },
  {
    name: 'the back arrow of a pushed screen',
    selector: '.nav-screen [data-testid=app-bar-back]',
    property: 'width',
    styled: '48px',
  },
  {
    name: 'the Search field',
    selector: '[data-testid=search-field]',
    property: 'borderBottomStyle',
    styled: 'solid',
  },
];

// In the page before anything else: in the first frame that has a probe's element, just
// before that frame is painted, the value the element is painted with.
function watchFirstDraws(probes: Probe[]): void {
  const w = window as unknown as { __vxFirstDraws: Record<string, string> };
  w.__vxFirstDraws = {};
  const look = () => {
    for (const p of probes) {
      if (p.name in w.__vxFirstDraws) continue;
      const el = document.querySelector(p.selector);
      if (el !== null) w.__vxFirstDraws[p.name] = getComputedStyle(el)[p.property];
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Holds the app's files at `url` back until the returned release is called. */
async function holdBack(page: Page, url: RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(url, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The bottom bar's icons: each one's glyph name, the element and outline it is drawn with, its box. */
const barIcons = (page: Page) =>
  page.$$eval(BAR_ICONS, (els) =>
    els.map((el) => ({
      glyph: el.getAttribute('data-glyph') as GlyphName,
      tag: el.tagName.toLowerCase(),
      outline: el.querySelector('path')?.getAttribute('d') ?? '',
      box: [getComputedStyle(el).width, getComputedStyle(el).height],
      hidden: el.getAttribute('aria-hidden'),
    })),
  );

/** A screenshot's pixels, decoded in the page: red, green, blue of each in turn. */
function pixels(page: Page, png: Buffer): Promise<number[]> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    return [...data].filter((_, i) => i % 4 !== 3);
  }, png.toString('base64'));
}

const rgb = (css: string) => css.match(/\d+/g)!.slice(0, 3).map(Number);

/**
 * The share of each bottom-bar icon's pixels painted in its tab's colour rather than the
 * bar's: none while an icon's glyph is not drawn.
 */
async function barInk(page: Page): Promise<number[]> {
  const shares: number[] = [];
  for (const icon of await page.locator(BAR_ICONS).all()) {
    const data = await pixels(page, await icon.screenshot());
    const ink = rgb(await icon.evaluate((el) => getComputedStyle(el).color));
    const ground = rgb(BASE);
    const distance = (at: number, to: number[]) =>
      to.reduce((sum, v, i) => sum + Math.abs(data[at + i]! - v), 0);
    let inked = 0;
    for (let at = 0; at < data.length; at += 3) {
      if (distance(at, ink) < distance(at, ground)) inked += 1;
    }
    shares.push(inked / (data.length / 3));
  }
  return shares;
}

const colour = (page: Page, selector: string, property: 'color' | 'backgroundColor') =>
  page.$eval(selector, (el, p) => getComputedStyle(el)[p as 'color' | 'backgroundColor'], property);

/** The frame as markup that any two equal DOMs share: tags, attributes, styles, texts. */
function frameMarkup(page: Page): Promise<string> {
  return page.$eval('#app', (app) => {
    const walk = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
      if (!(node instanceof Element)) return '';
      const attributes = [...node.attributes]
        .map((a) =>
          a.name === 'style'
            ? `style=${(node as HTMLElement).style.cssText}`
            : `${a.name}=${a.value}`,
        )
        .sort();
      // The loading indicator is the script's, not the frame's.
      const children = node.classList.contains('status-overlay') ? [] : [...node.childNodes];
      return `<${node.tagName.toLowerCase()} ${attributes.join(' ')}>${children.map(walk).join('')}</>`;
    };
    return walk(app);
  });
}

describe('first paint', () => {
  const browser = useBrowser();

  it('paints the frame from index.html before any script runs and before the icon font is in; the script takes it over unchanged and the load shifts nothing', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    try {
      await standIn.setFault({ kind: 'stall' });
      await page.addInitScript(watchFrame);
      const release = await holdBack(page, ENTRY_SCRIPT);
      await holdBack(page, ICON_FONT);
      await page.goto(appUrl(), { waitUntil: 'commit' });

      // Painted, with the script still held back.
      await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint').length > 0,
      );
      expect(await page.locator('.app-bar-title').innerText()).toBe('VX短剧');
      const logo = await page.locator('.home-screen__logo').boundingBox();
      expect([logo?.width, logo?.height]).toEqual([36, 36]);
      // The tabs' two Material Icons glyphs, drawn as their outlines in the font, which is
      // held back: the frame needs no font for them.
      const icons = await barIcons(page);
      expect(icons.map((i) => glyphs[i.glyph])).toEqual([0xe02c, 0xe853]);
      for (const icon of icons) {
        expect(icon).toEqual({
          glyph: icon.glyph,
          tag: 'svg',
          outline: outlines[icon.glyph],
          box: ['24px', '24px'],
          hidden: 'true',
        });
        expect(icon.outline).toMatch(/^M.+Z$/);
      }
      for (const share of await barInk(page)) expect(share).toBeGreaterThan(0.25);
      expect((await page.locator('.bottom-bar-gap').boundingBox())?.width).toBe(72);
      expect(await colour(page, 'body', 'backgroundColor')).toBe(BASE);
      expect(await colour(page, '.app-bar', 'backgroundColor')).toBe(BASE);
      expect(await colour(page, '.bottom-bar', 'backgroundColor')).toBe(BASE);
      expect(await colour(page, '[data-testid=tab-home]', 'color')).toBe(LIGHT);
      expect(await colour(page, '[data-testid=tab-mine]', 'color')).toBe(ACCENT);
      expect(await page.locator('[data-testid=drama-tile]').count()).toBe(0);
      // No "pull up to load" under the grid before the first reply: the first page would
      // push it down, a shift of the first load.
      expect(await page.getByText('上拉加载').count()).toBe(0);
      const FRAME_PARTS = `.app-bar, .bottom-bar, .vx-refreshable__scroller, .drama-grid, ${BAR_ICONS}`;
      await page.$$eval(FRAME_PARTS, (els) =>
        els.forEach((el) => ((el as Element & { vxMark?: true }).vxMark = true)),
      );

      release();
      await page.locator(LOADING).waitFor();
      await expect.poll(() => standIn.requests().then((r) => r.length)).toBe(1);
      // The very nodes of the prerendered frame, with nothing in them changed.
      expect(
        await page.$$eval(FRAME_PARTS, (els) =>
          els.map((el) => (el as Element & { vxMark?: true }).vxMark === true),
        ),
      ).toEqual([true, true, true, true, true, true]);
      expect(
        await page.evaluate(() => (window as unknown as { __vxChanges: string[] }).__vxChanges),
      ).toEqual([]);
      expect(await barIcons(page)).toEqual(icons);

      await standIn.setFault(null);
      // The stalled request has hung up by itself; pull-down is not needed: reload the page
      // and watch the whole first load, tiles and covers included, for shifts.
      await page.unroute(ENTRY_SCRIPT);
      await page.unroute(ICON_FONT);
      await page.reload();
      await page.locator('[data-testid=drama-tile] img[data-loaded=true]').first().waitFor();
      await page.getByText('上拉加载').waitFor({ state: 'attached' });
      // The first screen needs no icon font, yet it is in by then, for the other screens.
      await expect
        .poll(() =>
          page.evaluate(
            () => [...document.fonts].find((f) => f.family.includes('VX Material Icons'))?.status,
          ),
        )
        .toBe('loaded');
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      expect(
        await page.evaluate(() => (window as unknown as { __vxShift: number }).__vxShift),
      ).toBe(0);
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('the prerendered frame is the markup the script draws by itself', async () => {
    const markups: string[] = [];
    for (const prerendered of [true, false]) {
      const phone = await newPhonePage(browser());
      const { page } = phone;
      try {
        await standIn.setFault({ kind: 'stall' });
        const release = await holdBack(page, ENTRY_SCRIPT);
        await page.goto(appUrl(), { waitUntil: 'commit' });
        await page.locator('.bottom-bar').waitFor({ state: 'attached' });
        // Without it the script builds the frame from nothing.
        if (!prerendered) await page.$eval('#app', (app) => app.replaceChildren());
        release();
        await page.locator(LOADING).waitFor();
        markups.push(await frameMarkup(page));
        expect(phone.pageErrors).toEqual([]);
        // A hydration that does not fit its markup is a console error of Preact's debug build.
        expect(phone.consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual(
          [],
        );
      } finally {
        await phone.close();
      }
    }
    expect(markups[0]).toContain('VX短剧');
    expect(markups[0]).toBe(markups[1]);
  });

  it('a reply and a tap that come before the takeover: the tiles show with no flash of the indicator, the tap reaches its tab', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    try {
      await page.addInitScript(holdFrames);
      await page.goto(appUrl());
      // The script has run: its first request left and its reply is in, yet the frame is
      // still the build's. The page's own timing says so: some Chromium builds report a reply
      // that the page read to its end to DevTools as aborted.
      await expect
        .poll(() =>
          page.evaluate(() =>
            performance
              .getEntriesByType('resource')
              .some(
                (e) =>
                  e.name.includes('ac=detail') && (e as PerformanceResourceTiming).responseEnd > 0,
              ),
          ),
        )
        .toBe(true);
      expect(await page.locator('.drama-grid').getAttribute('data-count')).toBe('0');
      await page.getByTestId('tab-mine').tap();
      expect(await page.getByTestId('mine-screen').count()).toBe(0);

      await page.evaluate(() =>
        (window as unknown as { __vxReleaseFrames(): void }).__vxReleaseFrames(),
      );
      await page.getByTestId('mine-screen').waitFor({ state: 'visible' });
      expect(await page.getByTestId('tab-mine').getAttribute('aria-current')).toBe('page');
      await page.getByTestId('tab-home').tap();
      await page.locator('[data-testid=drama-tile]').first().waitFor({ state: 'visible' });
      expect(await page.locator('.drama-grid').getAttribute('data-count')).toBe('20');
      expect(
        await page.evaluate(
          () => (window as unknown as { __vxPanelDrawn: boolean }).__vxPanelDrawn,
        ),
      ).toBe(false);
      expect((await standIn.requests()).length).toBe(1);
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('paints the frame by its own style while the stylesheet is held back; the script asks for Home meanwhile yet draws nothing until the sheet is in, and the sheet stands ahead of a lazy screen’s', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    try {
      await standIn.setFault({ kind: 'stall' });
      await page.addInitScript(watchFirstDraws, DRAWN_LATER);
      const release = await holdBack(page, STYLESHEET);
      const script = page.waitForEvent('requestfinished', (r) => ENTRY_SCRIPT.test(r.url()));
      await page.goto(appUrl(), { waitUntil: 'commit' });

      await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint').length > 0,
      );
      expect(await colour(page, 'body', 'backgroundColor')).toBe(BASE);
      expect(await colour(page, '.app-bar', 'backgroundColor')).toBe(BASE);
      expect(await colour(page, '.bottom-bar', 'backgroundColor')).toBe(BASE);
      expect(await colour(page, '[data-testid=tab-home]', 'color')).toBe(LIGHT);
      expect(await colour(page, '[data-testid=tab-mine]', 'color')).toBe(ACCENT);
      const logo = await page.locator('.home-screen__logo').boundingBox();
      expect([logo?.width, logo?.height]).toEqual([36, 36]);
      // The script runs without waiting for the stylesheet, and Home's first page is asked
      // for meanwhile; yet nothing is drawn until the sheet is in: no indicator.
      await script;
      await expect
        .poll(async () => (await standIn.requests()).map((r) => r.origin))
        .toEqual(['list']);
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      expect(await page.locator('.status-overlay-panel').count()).toBe(0);

      release();
      await page.locator(LOADING).waitFor();
      await standIn.setFault(null);
      await standIn.release();
      await page.locator('[data-testid=drama-tile] img[data-loaded=true]').first().waitFor();
      await page.getByTestId('home-search').tap();
      await page.getByTestId('search-field').waitFor();
      // Each is noted in the first frame that has it, which may come after the field shows.
      await expect
        .poll(() =>
          page.evaluate(
            () => (window as unknown as { __vxFirstDraws: Record<string, string> }).__vxFirstDraws,
          ),
        )
        .toEqual(Object.fromEntries(DRAWN_LATER.map((p) => [p.name, p.styled])));
      // Equal rules of the app's stylesheet and a lazy screen's: the lazy screen's win.
      const sheets = await page.evaluate(() =>
        [...document.styleSheets].map((s) => new URL(s.href ?? 'inline:').pathname),
      );
      const app = sheets.findIndex((s) => STYLESHEET.test(s));
      const search = sheets.findIndex((s) => /\/assets\/search-view-[^/]*\.css$/.test(s));
      expect([app, search].every((i) => i >= 0) && app < search, sheets.join(' ')).toBe(true);
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('draws each outlined icon as the icon font draws its glyph', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    try {
      await page.goto(appUrl());
      await page.locator('[data-testid=drama-tile]').first().waitFor();
      // The outlines the app draws: the bar's tabs and Home's search button.
      const drawn = await page.$$eval('svg.vx-icon[data-glyph]', (els) =>
        els.map((el) => [
          el.getAttribute('data-glyph') as GlyphName,
          el.querySelector('path')?.getAttribute('d') ?? '',
        ]),
      );
      const outlined = new Map(drawn as [GlyphName, string][]);
      const names = [...outlined.keys()];
      expect(names.sort()).toEqual(['account_circle', 'movie', 'search']);
      // Each glyph twice, white on black at whole pixels: by its code point in the font, and
      // as that outline.
      await page.evaluate(
        async ({ icons }) => {
          await document.fonts.load('48px "VX Material Icons"');
          const sheet = document.createElement('div');
          sheet.id = 'glyph-sheet';
          Object.assign(sheet.style, { position: 'fixed', inset: '0', zIndex: '10000' });
          sheet.style.background = '#000';
          icons.forEach(({ name, text, outline }, row) => {
            for (const [column, drawn] of ['font', 'outline'].entries()) {
              const cell = document.createElement('div');
              cell.dataset.cell = `${name}-${drawn}`;
              Object.assign(cell.style, {
                position: 'absolute',
                left: `${column * 64}px`,
                top: `${row * 64}px`,
                width: '48px',
                height: '48px',
                color: '#fff',
                lineHeight: '0',
              });
              let icon: Element;
              if (drawn === 'font') {
                icon = document.createElement('span');
                icon.textContent = text;
              } else {
                icon = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
                icon.setAttribute('viewBox', '0 0 512 512');
                icon.setAttribute('fill', 'currentColor');
                const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
                path.setAttribute('d', outline);
                icon.append(path);
              }
              icon.classList.add('vx-icon');
              (icon as HTMLElement).style.fontSize = '48px';
              cell.append(icon);
              sheet.append(cell);
            }
          });
          document.body.append(sheet);
        },
        {
          icons: names.map((name) => ({
            name,
            text: String.fromCodePoint(glyphs[name]),
            outline: outlined.get(name)!,
          })),
        },
      );
      for (const name of names) {
        const [font, outline] = await Promise.all(
          ['font', 'outline'].map(async (drawn) =>
            pixels(page, await page.locator(`[data-cell=${name}-${drawn}]`).screenshot()),
          ),
        );
        // Light where either is inked; the two differ only at the edges' antialiasing.
        const inked = (data: number[]) => data.filter((v, i) => i % 3 === 0 && v > 127).length;
        let apart = 0;
        for (let i = 0; i < font!.length; i += 3) {
          if (Math.abs(font![i]! - outline![i]!) > 127) apart += 1;
        }
        const inkedFont = inked(font!);
        expect(inkedFont, name).toBeGreaterThan(font!.length / 3 / 10);
        expect(Math.abs(inked(outline!) - inkedFont) / inkedFont, name).toBeLessThan(0.03);
        expect(apart / inkedFont, name).toBeLessThan(0.03);
      }
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
