// The Home screen against its floor, on a phone viewport with the CPU slowed 4x:
// 1. navigation to the first page's tiles painted with their covers: our app vs a plain
//    DOM page that fetches the same page from the same stand-in and renders the same tiles;
// 2. with 10,000 Dramas in the grid: the tile elements in the DOM, and the 95th-percentile
//    frame time while scrolling from top to bottom, as a ratio to one 60 Hz frame.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ROOT } from '../tools/stand-in/build-app.mjs';
import {
  launchChromium,
  median,
  p95,
  phonePage,
  printTable,
  serveDir,
  startApp,
  tempDir,
} from './lib.mjs';

const RUNS = 5;
const FRAME_MS = 1000 / 60;
const BIG = 10_000;
const PATH = '/api.php/provide/vod/from/tkm3u8/?ac=detail&t=44&pg=1';

// One tile of the floor pages, the same shape as the app's, built with plain DOM calls.
const FLOOR_TILE = `function floorTile(d) {
  const tile = document.createElement('div');
  tile.className = 'tile';
  tile.dataset.testid = 'drama-tile';
  const pic = document.createElement('div');
  pic.className = 'pic';
  if (/^https?:/.test(d.vod_pic)) {
    const img = document.createElement('img');
    img.src = d.vod_pic;
    img.alt = '';
    pic.append(img);
  }
  const year = document.createElement('span');
  year.className = 'year';
  year.textContent = d.vod_year;
  const eps = document.createElement('span');
  eps.className = 'eps';
  eps.textContent = (d.vod_play_url === '' ? 0 : d.vod_play_url.split('#').length) + '集';
  pic.append(year, eps);
  const title = document.createElement('div');
  title.className = 'title';
  title.textContent = d.vod_name;
  tile.append(pic, title);
  return tile;
}`;

// The same geometry and tile shape as the app, with nothing but DOM calls.
function floorHtml(listOrigin) {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
html,body{margin:0;height:100%;background:#403f48;color:#e3d9ca;font-family:system-ui,sans-serif}
body{display:flex;flex-direction:column}
header{height:56px;flex:none}
main{flex:1;overflow-y:auto}
.grid{display:grid;grid-template-columns:repeat(3,minmax(0,1fr));gap:15px 10px;padding:15px}
.tile{aspect-ratio:0.6;display:flex;flex-direction:column;border-radius:8px;overflow:hidden;background:rgba(227,217,202,.05)}
.pic{position:relative;flex:1;overflow:hidden}
.pic img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.year{position:absolute;top:0;left:0;height:20px;line-height:20px;padding:0 7px;background:rgba(89,108,104,.8);border-bottom-right-radius:8px}
.eps{position:absolute;right:0;bottom:0;height:20px;line-height:20px;padding:0 7px;background:rgba(149,167,146,.8);border-top-left-radius:4px;font-size:11px;font-weight:700;color:#403f48}
.title{height:30px;padding:0 8px;display:flex;align-items:center;justify-content:center;text-align:center;font-size:12px;line-height:15px;overflow:hidden}
nav{height:60px;flex:none}
</style></head><body><header></header><main><div class="grid" id="grid"></div></main><nav></nav>
<script>
${FLOOR_TILE}
fetch(${JSON.stringify(listOrigin + PATH)}).then((r) => r.json()).then((data) => {
  const grid = document.getElementById('grid');
  for (const d of data.list) grid.append(floorTile(d));
});
</script></body></html>`;
}

// The scroll floor: the same geometry, tiles and windowing (rows in view plus two either
// side) over all Dramas of the list, with nothing but DOM calls.
function bigFloorHtml(listOrigin) {
  return floorHtml(listOrigin)
    .replace('<div class="grid" id="grid"></div>', '<div class="big" id="grid"></div>')
    .replace(
      '</style>',
      `.big{position:relative}
.row{position:absolute;top:0;left:0;width:100%}
.row>.tile{position:absolute;top:0;height:100%}
</style>`,
    )
    .replace(
      /<script>[\s\S]*<\/script>/,
      `<script>
${FLOOR_TILE}
fetch(${JSON.stringify(listOrigin + PATH)}).then((r) => r.json()).then((data) => {
  const list = data.list;
  const scroller = document.querySelector('main');
  const grid = document.getElementById('grid');
  const width = (scroller.clientWidth - 30 - 20) / 3;
  const height = width / 0.6;
  const pitch = height + 15;
  const rowCount = Math.ceil(list.length / 3);
  grid.style.height = 30 + rowCount * pitch - 15 + 'px';
  grid.dataset.count = list.length;
  const tile = (d, i) => {
    const t = floorTile(d);
    t.style.left = 15 + i * (width + 10) + 'px';
    t.style.width = width + 'px';
    return t;
  };
  const rows = new Map();
  const sync = () => {
    const top = Math.max(0, scroller.scrollTop - 15);
    const bottom = scroller.scrollTop + scroller.clientHeight - 15;
    const first = Math.max(0, Math.floor(top / pitch) - 2);
    const end = Math.min(rowCount, Math.floor(bottom / pitch) + 3);
    for (const [i, row] of rows) {
      if (i < first || i >= end) {
        row.remove();
        rows.delete(i);
      }
    }
    for (let i = first; i < end; i++) {
      if (rows.has(i)) continue;
      const row = document.createElement('div');
      row.className = 'row';
      row.style.transform = 'translateY(' + (15 + i * pitch) + 'px)';
      row.style.height = height + 'px';
      for (let c = 0; c < 3 && i * 3 + c < list.length; c++) row.append(tile(list[i * 3 + c], c));
      rows.set(i, row);
      grid.append(row);
    }
  };
  sync();
  scroller.addEventListener('scroll', sync, { passive: true });
});
</script>`,
    );
}

// In the page from its first script: the time of the first frame in which the first page's
// 20 Dramas are in the list and every tile in the viewport shows its cover (or has none):
// a cover counts once its load (or error) event has fired, on both pages alike.
function watchFirstPaint() {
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
    await page.waitForFunction(() => window.__vxPainted !== undefined, null, { timeout: 60_000 });
    // A frame time is measured from the navigation's start.
    return await page.evaluate(() => window.__vxPainted);
  } finally {
    await context.close();
  }
}

// In the page: scrolls its list from top to bottom one row a frame (about 12,000 units a
// second: a hard fling) and records every frame's time, and where the long frames went.
function scrollDown({ scroller: scrollerSel, row: rowSel }) {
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
    const tick = (now) => {
      if (last !== null) deltas.push(now - last);
      last = now;
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
        setTimeout(() => {
          observer.disconnect();
          resolve({ deltas, long, rows: document.querySelectorAll(rowSel).length });
        }, 100);
        return;
      }
      scroller.scrollTop += pitch;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function routeCovers(page, mediaOrigin) {
  // The stand-in draws its covers as SVG documents with text, each built on the main
  // thread; real covers are raster pictures, so here every cover is one PNG.
  const cover = await readFile(join(ROOT, 'public/assets/images/empty.png'));
  await page.route(`${mediaOrigin}/covers/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: cover }),
  );
}

async function bigGrid(browser, url, mediaOrigin) {
  const { context, page } = await phonePage(browser);
  await routeCovers(page, mediaOrigin);
  page.on('crash', () => log('the page crashed'));
  page.on('pageerror', (e) => log(`page error: ${e.message}`));
  try {
    await page.goto(url);
    await page.waitForFunction(
      (n) => document.querySelector('.drama-grid')?.getAttribute('data-count') === String(n),
      BIG,
      { timeout: 120_000 },
    );
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="status-overlay"]'),
      null,
      {
        timeout: 30_000,
      },
    );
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
    const frames = await page.evaluate(scrollDown, {
      scroller: '[data-testid="drama-grid"] .vx-refreshable__scroller',
      row: '.drama-grid__row',
    });
    return { ...dom, frames };
  } finally {
    await context.close();
  }
}

async function bigFloor(browser, url, mediaOrigin) {
  const { context, page } = await phonePage(browser);
  await routeCovers(page, mediaOrigin);
  try {
    await page.goto(url);
    await page.waitForFunction(
      (n) => document.getElementById('grid')?.dataset.count === String(n),
      BIG,
      { timeout: 120_000 },
    );
    return await page.evaluate(scrollDown, { scroller: 'main', row: '.row' });
  } finally {
    await context.close();
  }
}

function longFrames(f) {
  const l = f.long;
  return (
    `${l.frames} long frames: ${l.total.toFixed(0)} ms, script ${l.script.toFixed(0)}, ` +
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
  const ours = [];
  if (only !== 'scroll') {
    const plain = [];
    // Alternate, so drift in the machine's load weighs on both alike.
    for (let i = 0; i < RUNS; i++) {
      ours.push(await firstPaint(browser, app.url + '/'));
      plain.push(await firstPaint(browser, floor.url + '/'));
      log(
        `first paint run ${i + 1}: ours ${ours[i].toFixed(0)} ms, floor ${plain[i].toFixed(0)} ms`,
      );
    }
    printTable(
      `Home first paint: navigation to the first page's tiles with covers (median of ${RUNS}, 4x CPU)`,
      [
        {
          name: 'first tiles with covers',
          ours: median(ours),
          floor: median(plain),
          unit: 'ms',
          note: 'target <= 1.3x',
        },
      ],
    );
  }
  app.standIn.setPageSize(BIG);
  if (only !== 'paint') {
    const big = await bigGrid(browser, app.url + '/', app.standIn.mediaOrigin);
    const plainBig = await bigFloor(browser, floor.url + '/big.html', app.standIn.mediaOrigin);
    log(`ours: ${longFrames(big.frames)}`);
    log(`floor: ${longFrames(plainBig)}`);
    const overscanRows = 2 * 2;
    const bound = 3 * (big.visibleRows + overscanRows);
    const frame95 = p95(big.frames.deltas);
    printTable(`Home grid with ${BIG} Dramas (4x CPU)`, [
      {
        name: 'tile elements in the DOM',
        ours: String(big.tiles),
        floor: String(bound),
        note: `bound = 3 x (${big.visibleRows} visible + ${overscanRows} overscan rows)`,
      },
      {
        name: 'p95 frame time scrolling top to bottom',
        ours: frame95,
        floor: FRAME_MS,
        unit: 'ms',
        note: `${big.frames.deltas.length} frames, one row a frame; ratio to the 60 Hz budget, target <= 1.00x`,
      },
      {
        name: 'the same, plain DOM page vs 60 Hz',
        ours: p95(plainBig.deltas),
        floor: FRAME_MS,
        unit: 'ms',
        note: `${plainBig.deltas.length} frames; what this machine does with the same tiles`,
      },
      {
        name: 'p95 frame time, ours vs plain DOM',
        ours: frame95,
        floor: p95(plainBig.deltas),
        unit: 'ms',
      },
    ]);
  }
} finally {
  await browser.close();
  await floor?.close();
  await floorDir.remove();
  await app.close();
}
