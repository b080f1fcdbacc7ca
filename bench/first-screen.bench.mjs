// First screen: (a) time from navigation to the first contentful paint of our built app and of
// a plain HTML floor page, on a throttled phone profile; (b) the layout shift of the first
// load, until the first page's tiles are in; (c) gzip size of the JS and CSS that the app's
// first screen loads (the page's own <style> elements counted as CSS), against the 30 KB target.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  CPU_SLOWDOWN,
  interleave,
  launchChromium,
  median,
  phonePage,
  printTable,
  serveDir,
  startApp,
  target,
  tempDir,
} from './lib.mjs';

const RUNS = 7;
const TARGET_BYTES = 30 * 1024;
const TARGET_FCP_RATIO = 1.2;

const FLOOR_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>VX短剧</title>
    <link rel="stylesheet" href="/floor.css" />
  </head>
  <body>
    <header>VX短剧</header>
    <main></main>
  </body>
</html>
`;
const FLOOR_CSS = `body { margin: 0; font-family: sans-serif; background: #e3d9ca; }
header { height: 56px; line-height: 56px; padding: 0 16px; color: #fff; background: #403f48; }
main { height: 240px; margin: 16px; border-radius: 12px; background: #596c68; }
`;

/** Milliseconds from navigation start to the first contentful paint (first paint if none). */
async function firstPaint(browser, url) {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(url, { waitUntil: 'load' });
    const paint = () =>
      page.evaluate(() => {
        const entries = performance.getEntriesByType('paint');
        const byName = (n) => entries.find((e) => e.name === n)?.startTime;
        return byName('first-contentful-paint') ?? null;
      });
    try {
      await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint').length > 0,
        null,
        { timeout: 10_000 },
      );
    } catch {
      // Nothing contentful was drawn; first-paint is the best figure left.
      return page.evaluate(
        () => performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
      );
    }
    return await paint();
  } finally {
    await context.close();
  }
}

/**
 * The cumulative layout shift from navigation until `ready` holds in the page and two more
 * frames have been drawn.
 */
async function loadShift(browser, url, ready) {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(() => {
      window.__vxShift = 0;
      // Every shift counts: no finger touches the page, yet the driven navigation leaves
      // hadRecentInput set on shifts up to a second later.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__vxShift += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(ready, null, { timeout: 10_000 });
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    return await page.evaluate(() => window.__vxShift);
  } finally {
    await context.close();
  }
}

/**
 * Gzip bytes of the scripts and stylesheets a page loads, before its load event and until
 * idle; the style elements written into the page count as stylesheets loaded before it.
 */
async function loadedCode(browser, url) {
  const { context, page } = await phonePage(browser, 1);
  const workers = new Set();
  const beforeLoad = new WeakSet();
  let loaded = false;
  const responses = [];
  page.on('worker', (w) => workers.add(w.url()));
  page.on('request', (r) => {
    if (!loaded) beforeLoad.add(r);
  });
  page.on('load', () => (loaded = true));
  page.on('response', (r) => {
    const type = r.request().resourceType();
    if (type === 'script' || type === 'stylesheet') responses.push(r);
  });
  try {
    const document = await page.goto(url, { waitUntil: 'load' });
    await page.waitForLoadState('networkidle');
    const totals = { js: 0, css: 0, jsIdle: 0, cssIdle: 0, files: 0 };
    const html = (await document?.text()) ?? '';
    for (const [, style] of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) {
      const size = gzipSync(style, { level: 9 }).length;
      totals.css += size;
      totals.cssIdle += size;
    }
    for (const r of responses) {
      const at = r.url();
      if (workers.has(at) || /\.wasm(\?|$)/.test(at) || /worker/i.test(at)) continue;
      const body = await r.body().catch(() => null);
      if (body === null) continue;
      const size = gzipSync(body, { level: 9 }).length;
      const css = r.request().resourceType() === 'stylesheet';
      if (beforeLoad.has(r.request())) {
        totals[css ? 'css' : 'js'] += size;
        totals.files += 1;
      }
      totals[css ? 'cssIdle' : 'jsIdle'] += size;
    }
    return totals;
  } finally {
    await context.close();
  }
}

const app = await startApp();
const floorDir = await tempDir('floor');
await writeFile(join(floorDir.dir, 'index.html'), FLOOR_HTML);
await writeFile(join(floorDir.dir, 'floor.css'), FLOOR_CSS);
const floor = await serveDir(floorDir.dir);
const browser = await launchChromium();
try {
  const fcp = await interleave(RUNS, {
    ours: () => firstPaint(browser, `${app.url}/`),
    floor: () => firstPaint(browser, `${floor.url}/`),
  });
  const fcpRatio = median(fcp.ours) / median(fcp.floor);
  printTable(`First contentful paint, ${RUNS} cold loads each, CPU ${CPU_SLOWDOWN}x slower`, [
    {
      name: 'first contentful paint, median',
      ours: fcp.ours,
      floor: fcp.floor,
      unit: 'ms',
      note: target(fcpRatio <= TARGET_FCP_RATIO, `target <= ${TARGET_FCP_RATIO.toFixed(2)}x`),
    },
  ]);

  const shifts = await interleave(3, {
    ours: () =>
      loadShift(browser, `${app.url}/`, () => document.querySelector('.drama-tile') !== null),
    floor: () => loadShift(browser, `${floor.url}/`, () => true),
  });
  const shift = Math.max(...shifts.ours);
  printTable('Layout shift of the first load (until the first tiles), 3 cold loads each', [
    {
      name: 'largest',
      ours: shift.toFixed(4),
      floor: Math.max(...shifts.floor).toFixed(4),
      note: target(
        shift < 0.0005,
        'target 0: the prerendered frame takes the first page without moving',
      ),
    },
  ]);

  const code = await loadedCode(browser, `${app.url}/`);
  const floorCode = await loadedCode(browser, `${floor.url}/`);
  const firstScreen = code.js + code.css;
  printTable('First-screen JS and CSS, gzip -9 (workers and wasm excluded)', [
    { name: 'JS until load', ours: code.js, floor: floorCode.js, unit: 'KB' },
    {
      name: 'CSS until load',
      ours: code.css,
      floor: floorCode.css,
      unit: 'KB',
      note: 'stylesheets and the page style elements',
    },
    {
      name: 'JS + CSS until load',
      ours: firstScreen,
      floor: floorCode.js + floorCode.css,
      unit: 'KB',
      note: target(firstScreen <= TARGET_BYTES, `target <= 30 KB (${code.files} files)`),
    },
    {
      name: 'JS + CSS until idle',
      ours: code.jsIdle + code.cssIdle,
      floor: floorCode.jsIdle + floorCode.cssIdle,
      unit: 'KB',
      note: 'includes lazy chunks fetched by the first screen',
    },
  ]);
} finally {
  await browser.close();
  await floor.close();
  await floorDir.remove();
  await app.close();
}
