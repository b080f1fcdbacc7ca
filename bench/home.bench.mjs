// The Home screen against its floor, on a phone viewport with the CPU slowed 4x:
// 1. navigation to the first page's tiles painted with their covers: our app vs a plain
//    DOM page that fetches the same page from the same stand-in and renders the same tiles;
//    and the layout shift of that first load on both;
// 2. with 10,000 Dramas in the grid: the tile elements in the DOM, and the frame times and
//    long frames while scrolling from top to bottom, against a plain-DOM page with the same
//    tiles and windowing.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ROOT } from '../tools/stand-in/build-app.mjs';
import {
  interleave,
  launchChromium,
  median,
  p95,
  phonePage,
  printTable,
  serveDir,
  startApp,
  target,
  tempDir,
} from './lib.mjs';
import { bigFloorHtml, floorHtml } from './home-floor.mjs';

const RUNS = 7;
const SCROLL_RUNS = Number(process.env.HOME_SCROLL_RUNS ?? 3);
const FRAME_MS = 1000 / 60;
const BIG = 10_000;
const BIG_PAGE = 2_500;

// In the page from its first script: the time of the first frame in which the first page's
// 20 Dramas are in the list and every tile in the viewport shows its cover (or has none):
// a cover counts once its load (or error) event has fired, on both pages alike.
function watchFirstPaint() {
  // Layout shifts of the whole load, as Chromium's audit counts them (no input here).
  window.__vxShift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__vxShift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const settled = new WeakSet();
  const settle = (e) => {
    if (e.target instanceof HTMLImageElement) settled.add(e.target);
  };
  // On the document: a load event never reaches the window.
  document.addEventListener('load', settle, true);
  document.addEventListener('error', settle, true);
  const check = () => {
    const tiles = [...document.querySelectorAll('[data-testid="drama-tile"]')];
    const grid = document.querySelector('.drama-grid');
    const count = grid !== null ? Number(grid.getAttribute('data-count')) : tiles.length;
    const visible = tiles.filter((t) => {
      const r = t.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && r.width > 0;
    });
    const ready =
      count >= 20 &&
      visible.length > 0 &&
      visible.every((t) => [...t.querySelectorAll('img')].every((i) => settled.has(i)));
    if (ready) {
      // The frame after this check is the one that paints it.
      requestAnimationFrame((t) => (window.__vxPainted = t));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function firstPaint(browser, url) {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(watchFirstPaint);
    await page.goto(url);
    // Waited for from inside the page: Playwright's waitForFunction first evaluates its own
    // injected script (30-50 ms at 4x), which lands in the middle of the load it measures.
    await page.evaluate(
      () =>
        new Promise((done, fail) => {
          const give = setTimeout(() => fail(new Error('no tiles with covers in 60 s')), 60_000);
          const check = () => {
            if (window.__vxPainted === undefined) return requestAnimationFrame(check);
            clearTimeout(give);
            done();
          };
          check();
        }),
    );
    // A few frames more, for a shift that the tiles' arrival sets off.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // A frame time is measured from the navigation's start.
    return await page.evaluate(() => ({ painted: window.__vxPainted, shift: window.__vxShift }));
  } finally {
    await context.close();
  }
}

// In the page: scrolls its list from top to bottom one row a frame (about 12,000 units a
// second: a hard fling) and records every frame's time, and where the long frames went.
function scrollDown({ scroller: scrollerSel, row: rowSel, every = 1, rows = Infinity }) {
  return new Promise((resolve) => {
    const scroller = document.querySelector(scrollerSel);
    const pitch = document.querySelector(rowSel).getBoundingClientRect().height + 15;
    const long = { frames: 0, script: 0, layout: 0, render: 0, total: 0 };
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        long.frames++;
        long.total += e.duration;
        long.script += e.scripts.reduce((sum, s) => sum + s.duration, 0);
        // Style and layout, and the render steps before them (frame callbacks, resize
        // observers); paint and raster run off the main thread and are not in here.
        if (e.renderStart > 0) {
          long.render += e.styleAndLayoutStart - e.renderStart;
          long.layout += e.startTime + e.duration - e.styleAndLayoutStart;
        }
      }
    });
    observer.observe({ type: 'long-animation-frame' });
    const deltas = [];
    let last = null;
    let frame = 0;
    let moved = 0;
    const tick = (now) => {
      if (last !== null) deltas.push(now - last);
      last = now;
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      if (atEnd || moved >= rows) {
        setTimeout(() => {
          observer.disconnect();
          resolve({ deltas, long, rows: document.querySelectorAll(rowSel).length });
        }, 100);
        return;
      }
      if (frame++ % every === 0) {
        scroller.scrollTop += pitch;
        moved++;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

// Slow enough to be no fling (a row each 167 ms), from the top: every row's covers load.
const SLOW = { every: 10, rows: 120 };

async function scrolled(page, covers, options) {
  const before = covers();
  const frames = await page.evaluate(scrollDown, options);
  return { long: frames.long.frames, covers: covers() - before };
}

/** Returns how many covers the page has asked for so far. */
async function routeCovers(page, mediaOrigin) {
  // The stand-in draws its covers as SVG documents with text, each built on the main
  // thread; real covers are raster pictures, so here every cover is one PNG.
  const cover = await readFile(join(ROOT, 'public/assets/images/empty.png'));
  let asked = 0;
  await page.route(`${mediaOrigin}/covers/**`, (route) => {
    asked++;
    return route.fulfill({ status: 200, contentType: 'image/png', body: cover });
  });
  return () => asked;
}

async function bigGrid(browser, url, mediaOrigin) {
  const { context, page } = await phonePage(browser);
  const covers = await routeCovers(page, mediaOrigin);
  page.on('crash', () => log('the page crashed'));
  page.on('pageerror', (e) => log(`page error: ${e.message}`));
  const count = () =>
    page.evaluate(() => Number(document.querySelector('.drama-grid')?.getAttribute('data-count')));
  try {
    await page.goto(url);
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="status-overlay"]'),
      null,
      { timeout: 120_000 },
    );
    // The app takes no reply over 16 MiB, so the list comes in pages of BIG_PAGE, each
    // loaded by the End key at the end of the list.
    for (let pages = 1; (await count()) < BIG; pages++) {
      await page.waitForFunction(
        (n) => document.querySelector('.drama-grid')?.getAttribute('data-count') === String(n),
        pages * BIG_PAGE,
        { timeout: 120_000 },
      );
      if (pages * BIG_PAGE >= BIG) break;
      await page.evaluate(() => {
        const scroller = document.querySelector(
          '[data-testid="drama-grid"] .vx-refreshable__scroller',
        );
        scroller.scrollTop = scroller.scrollHeight;
        scroller.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
      });
    }
    await page.locator('[data-testid="drama-grid"] .vx-refreshable__scroller').evaluate((el) => {
      el.scrollTop = 0;
    });
    const dom = await page.evaluate(() => {
      const scroller = document.querySelector(
        '[data-testid="drama-grid"] .vx-refreshable__scroller',
      );
      const row = document.querySelector('.drama-grid__row');
      const pitch = row.getBoundingClientRect().height + 15;
      return {
        tiles: document.querySelectorAll('[data-testid="drama-tile"]').length,
        visibleRows: Math.ceil(scroller.clientHeight / pitch) + 1,
      };
    });
    const heap = await heapAfterCollection(page);
    const scroller = '[data-testid="drama-grid"] .vx-refreshable__scroller';
    const slow = await scrolled(page, covers, { scroller, row: '.drama-grid__row', ...SLOW });
    await page.locator(scroller).evaluate((el) => (el.scrollTop = 0));
    const before = covers();
    const frames = await page.evaluate(scrollDown, { scroller, row: '.drama-grid__row' });
    return { ...dom, heap, frames, covers: covers() - before, slow };
  } finally {
    await context.close();
  }
}

/** The page's JavaScript heap in bytes, what is left after a full collection. */
async function heapAfterCollection(page) {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    return (await session.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await session.detach();
  }
}

async function bigFloor(browser, url, mediaOrigin) {
  const { context, page } = await phonePage(browser);
  const covers = await routeCovers(page, mediaOrigin);
  try {
    await page.goto(url);
    await page.waitForFunction(
      (n) => document.getElementById('grid')?.dataset.count === String(n),
      BIG,
      { timeout: 120_000 },
    );
    const heap = await heapAfterCollection(page);
    const slow = await scrolled(page, covers, { scroller: 'main', row: '.row', ...SLOW });
    await page.locator('main').evaluate((el) => (el.scrollTop = 0));
    const before = covers();
    const frames = await page.evaluate(scrollDown, { scroller: 'main', row: '.row' });
    return { ...frames, heap, covers: covers() - before, slow };
  } finally {
    await context.close();
  }
}

function longFrames(f) {
  const l = f.long;
  return (
    `${l.frames} frames, ${l.total.toFixed(0)} ms: script ${l.script.toFixed(0)}, ` +
    `render steps ${l.render.toFixed(0)}, style+layout ${l.layout.toFixed(0)}`
  );
}

// HOME_BENCH=paint or HOME_BENCH=scroll runs one half only.
const only = process.env.HOME_BENCH ?? '';
const log = (line) => process.stderr.write(`[home.bench] ${line}\n`);
const app = await startApp({ dramaCount: BIG });
log(`app built and served at ${app.url}`);
const floorDir = await tempDir('home-floor');
let floor;
const browser = await launchChromium();
try {
  await writeFile(join(floorDir.dir, 'index.html'), floorHtml(app.standIn.listOrigin));
  await writeFile(join(floorDir.dir, 'big.html'), bigFloorHtml(app.standIn.listOrigin));
  floor = await serveDir(floorDir.dir);
  app.standIn.setPageSize(20);
  if (only !== 'scroll') {
    const runs = await interleave(
      RUNS,
      {
        ours: () => firstPaint(browser, app.url + '/'),
        floor: () => firstPaint(browser, floor.url + '/'),
      },
      (i, r) =>
        log(
          `first paint run ${i + 1}: ours ${r.ours.painted.toFixed(0)} ms, ` +
            `floor ${r.floor.painted.toFixed(0)} ms; layout shift ours ` +
            `${r.ours.shift.toFixed(3)}, floor ${r.floor.shift.toFixed(3)}`,
        ),
    );
    const painted = runs.ours.map((r) => r.painted);
    const floorPainted = runs.floor.map((r) => r.painted);
    const shift = Math.max(...runs.ours.map((r) => r.shift));
    printTable(
      `Home first paint: navigation to the first page's tiles with covers (median of ${RUNS}, 4x CPU)`,
      [
        {
          name: 'first tiles with covers',
          ours: painted,
          floor: floorPainted,
          unit: 'ms',
          note: target(median(painted) / median(floorPainted) <= 1.15, 'target <= 1.15x'),
        },
        {
          name: 'layout shift of the load (worst run)',
          ours: shift.toFixed(3),
          floor: Math.max(...runs.floor.map((r) => r.shift)).toFixed(3),
          note: target(shift < 0.005, 'target 0.00'),
        },
      ],
    );
  }
  if (only !== 'paint') {
    const runs = await interleave(
      SCROLL_RUNS,
      {
        ours: () => {
          app.standIn.setPageSize(BIG_PAGE);
          return bigGrid(browser, app.url + '/', app.standIn.mediaOrigin);
        },
        // The floor page fetches the whole list at once.
        floor: () => {
          app.standIn.setPageSize(BIG);
          return bigFloor(browser, floor.url + '/big.html', app.standIn.mediaOrigin);
        },
      },
      (i, r) => {
        log(`scroll run ${i + 1}, ours: ${longFrames(r.ours.frames)}`);
        log(`scroll run ${i + 1}, floor: ${longFrames(r.floor)}`);
      },
    );
    const big = runs.ours[0];
    const overscanRows = 2 * 2;
    const bound = 3 * (big.visibleRows + overscanRows);
    const tiles = Math.max(...runs.ours.map((r) => r.tiles));
    const frame95 = runs.ours.map((r) => p95(r.frames.deltas));
    const floor95 = runs.floor.map((r) => p95(r.deltas));
    const long = runs.ours.map((r) => r.frames.long.frames);
    const floorLong = runs.floor.map((r) => r.long.frames);
    const frames = (rs) => rs.map((r) => (r.frames ?? r).deltas.length).join(', ');
    printTable(
      `Home grid with ${BIG} Dramas, scrolled top to bottom one row a frame (median of ${SCROLL_RUNS}, 4x CPU)`,
      [
        {
          name: 'tile elements in the DOM (most of any run)',
          ours: String(tiles),
          floor: String(bound),
          note: target(
            tiles <= bound,
            `bound = 3 x (${big.visibleRows} visible + ${overscanRows} overscan rows)`,
          ),
        },
        {
          name: 'p95 frame time, ours vs plain DOM',
          ours: frame95,
          floor: floor95,
          unit: 'ms',
          digits: 1,
          note: target(
            median(frame95) / median(floor95) <= 1.1,
            `target <= 1.10x; frames a run ${frames(runs.ours)} and ${frames(runs.floor)}`,
          ),
        },
        {
          name: 'long frames (over 50 ms), ours vs plain DOM',
          ours: long,
          floor: floorLong,
          unit: '',
          note: target(median(long) <= median(floorLong), 'target <= the floor'),
        },
        {
          // Not like for like: a fling holds back the covers of the rows it passes, and this
          // scroll is one fling from top to bottom; the plain page asks for every cover.
          name: 'covers asked for during the scroll',
          ours: runs.ours.map((r) => r.covers),
          floor: runs.floor.map((r) => r.covers),
          unit: '',
          note: 'ours holds covers back while a fling passes their rows',
        },
        {
          name: `long frames, a row every ${SLOW.every} frames for ${SLOW.rows} rows`,
          ours: runs.ours.map((r) => r.slow.long),
          floor: runs.floor.map((r) => r.slow.long),
          unit: '',
          note:
            `no fling, so every row's covers load: ours asked for ` +
            `${median(runs.ours.map((r) => r.slow.covers))}, the floor ` +
            `${median(runs.floor.map((r) => r.slow.covers))}`,
        },
        {
          name: 'JavaScript heap with the whole list, after a collection',
          ours: runs.ours.map((r) => r.heap / 2 ** 20),
          floor: runs.floor.map((r) => r.heap / 2 ** 20),
          unit: 'MB',
          digits: 1,
        },
        ...runs.ours.map((r, i) => ({
          name: `where the long frames went, run ${i + 1}`,
          ours: `ours ${longFrames(r.frames)}`,
          floor: `floor ${longFrames(runs.floor[i])}`,
        })),
        {
          name: 'p95 frame time vs one 60 Hz frame',
          ours: median(frame95),
          floor: FRAME_MS,
          unit: 'ms',
          note: `plain DOM: ${median(floor95).toFixed(0)} ms; what this machine does at 4x CPU`,
        },
      ],
    );
  }
} finally {
  await browser.close();
  await floor?.close();
  await floorDir.remove();
  await app.close();
}
