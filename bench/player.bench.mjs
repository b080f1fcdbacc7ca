// The Player against the fastest bare way this browser plays the same stream, on a phone
// profile with the CPU slowed 4x, each run in a fresh context (cold HTTP cache):
// (a) a tap on a Home tile to the first video frame, against a plain page whose button
//     starts a <video src> (native HLS) or a bare hls.js, whichever is faster: an instant
//     tap (a click), and a finger's press (touch start, 80 ms hold, touch end), both sides
//     timed from the touch start, the floor starting its video on the click;
// (b) the gap from the end of episode 1 to the first frame of episode 2 in the automatic
//     advance, against that floor's fresh start of episode 2;
// (c) our web player alone, native HLS against hls.js, to choose between them;
// (d) after 100 episode switches: <video> elements, hls.js instances and JS heap growth.
import { serveVideoFixture } from '../e2e/fixtures/video/build.mjs';
import { launchChromium, median, phonePage, printTable, startApp } from './lib.mjs';
import {
  HOLD_MS,
  floorStart,
  frameAfterTap,
  readyToMeasure,
  serveFloor,
  settledHome,
  tap,
} from './player-floor.mjs';

const RUNS = 7;
const SWITCHES = 100;
const log = (line) => process.stderr.write(`[player.bench] ${line}\n`);

// In every page from its first script: the time of the tap, and of the first frame each
// <video> presents while it plays, keyed by the order the elements appear in.
function watchFrames() {
  const w = window;
  w.__vxFrames = [];
  w.__vxEnded = [];
  document.addEventListener('pointerdown', () => (w.__vxTap = performance.now()), true);
  document.addEventListener('click', () => (w.__vxTap ??= performance.now()), true);
  // The end as the element first reports it (a time update at the end comes before pause
  // and ended), on the element itself: the app may take it out of the page in between.
  const end = (e) => {
    if (e.target.ended && !e.target.__vxEnded) {
      e.target.__vxEnded = true;
      w.__vxEnded.push(performance.now());
    }
  };
  const watchEnd = (v) => {
    for (const type of ['timeupdate', 'pause', 'ended']) v.addEventListener(type, end);
  };
  const seen = new WeakSet();
  const watch = (v) => {
    if (seen.has(v)) return;
    seen.add(v);
    watchEnd(v);
    const slot = w.__vxFrames.length;
    w.__vxFrames.push(null);
    const frame = (now, meta) => {
      if (!v.paused && meta.mediaTime >= 0) w.__vxFrames[slot] = now;
      else v.requestVideoFrameCallback(frame);
    };
    v.requestVideoFrameCallback(frame);
  };
  // Watched from creation, so these listeners run before any of the page's own.
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (tag, options) {
    const element = create.call(this, tag, options);
    if (String(tag).toLowerCase() === 'video') watch(element);
    return element;
  };
}
/**
 * Tap on the first tile to the first frame, then (after a click) episode 1's end to episode
 * 2's first frame.
 */
// No request is routed through Playwright here: routing turns the HTTP cache off, and the
// cache is what the warming fills.
async function ours(browser, appUrl, gesture) {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(watchFrames);
    await settledHome(page, appUrl);
    await tap(page, page.locator('[data-testid=drama-tile]').first(), gesture);
    const start = await frameAfterTap(page, 0);
    if (gesture !== 'click') return { start };
    await page.waitForFunction(
      () => window.__vxFrames[1] != null && window.__vxEnded.length > 0,
      null,
      {
        timeout: 30_000,
      },
    );
    const gap = await page.evaluate(() => window.__vxFrames[1] - window.__vxEnded[0]);
    return { start, gap };
  } finally {
    await context.close();
  }
}

async function fixtureStart(browser, fixtureUrl, engine, src, other) {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(watchFrames);
    await page.goto(fixtureUrl + '/');
    await page.waitForFunction(() => 'vxVideo' in window);
    if (engine === 'hls.js') {
      // Loaded beforehand, as the app would have it after its first stream (another one,
      // so the measured stream's cache stays cold).
      await page.evaluate(async (u) => {
        const id = window.vxVideo.create(u, 'hls.js');
        await window.vxVideo.initialize(id);
        window.vxVideo.release(id);
      }, other);
      await page.evaluate(() => (window.__vxFrames = []));
    }
    await page.evaluate(
      ([u, e]) => {
        document.getElementById('gesture').onclick = () => {
          const id = window.vxVideo.create(u, e);
          window.vxVideo.play(id);
          window.vxVideo.open(id);
        };
      },
      [src, engine],
    );
    await readyToMeasure(page);
    await page.locator('#gesture').click();
    return await frameAfterTap(page, 0);
  } finally {
    await context.close();
  }
}

async function heapUsed(session) {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  return (await session.send('Runtime.getHeapUsage')).usedSize;
}

/** 100 switches in the app through the media controls' next and previous (a row's step). */
async function appSwitches(browser, appUrl) {
  const { context, page } = await phonePage(browser, 1);
  try {
    await page.addInitScript(() => {
      const handlers = (window.__vxMedia = {});
      const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
      navigator.mediaSession.setActionHandler = (action, handler) => {
        handlers[action] = handler;
        set(action, handler);
      };
    });
    const session = await context.newCDPSession(page);
    await page.goto(appUrl + '/');
    await page.locator('[data-testid=drama-tile]').first().click();
    const ready = (k) =>
      page.waitForFunction(
        (i) =>
          document.querySelector('[data-testid=player-screen]')?.dataset.episode === String(i) &&
          document.querySelector('[data-testid=player-video][data-ready=true] video') !== null,
        k,
        { timeout: 30_000 },
      );
    await ready(0);
    const before = await heapUsed(session);
    // Back and forth over the first six episodes, one episode a step.
    let at = 0;
    let dir = 1;
    for (let n = 0; n < SWITCHES; n++) {
      if (at === 5) dir = -1;
      if (at === 0) dir = 1;
      await page.evaluate((a) => window.__vxMedia[a](), dir > 0 ? 'nexttrack' : 'previoustrack');
      at += dir;
      await ready(at);
    }
    const after = await heapUsed(session);
    const counts = await page.evaluate(() => ({
      videos: document.querySelectorAll('video').length,
      hlsLoaded: performance
        .getEntriesByType('resource')
        .some((e) => /hls\.light-[\w-]+\.js$/.test(e.name)),
    }));
    return { ...counts, growth: after - before };
  } finally {
    await context.close();
  }
}

/** 100 switches of our web player through hls.js, in the fixture page. */
async function hlsSwitches(browser, fixtureUrl, urls) {
  const { context, page } = await phonePage(browser, 1);
  try {
    const session = await context.newCDPSession(page);
    await page.goto(fixtureUrl + '/');
    await page.waitForFunction(() => 'vxVideo' in window);
    await page.locator('#gesture').click();
    const step = (u, prev) =>
      page.evaluate(
        async ([url, p]) => {
          const id = window.vxVideo.create(url, 'hls.js');
          if (p !== null) window.vxVideo.release(p);
          window.vxVideo.play(id);
          await window.vxVideo.initialize(id);
          return id;
        },
        [u, prev],
      );
    let id = await step(urls[0], null);
    const before = await heapUsed(session);
    for (let n = 1; n <= SWITCHES; n++) id = await step(urls[n % urls.length], id);
    const after = await heapUsed(session);
    const counts = await page.evaluate(() => ({
      videos: window.vxVideo.videos(),
      hls: window.vxVideo.hlsInstances(),
    }));
    return { ...counts, growth: after - before };
  } finally {
    await context.close();
  }
}

// Raster covers, as the real ones are: the stand-in's SVG covers are painted on the main thread.
const app = await startApp({ rasterCovers: true });
const fixture = await serveVideoFixture();
const floor = await serveFloor('player-floor');
const browser = await launchChromium();
try {
  const first = app.standIn.dramas()[0];
  const urls = first.vod_play_url.split('#').map((p) => p.split('$')[1]);

  const r = {
    ours: [],
    gap: [],
    native: [],
    hls: [],
    oursPress: [],
    nativePress: [],
    hlsPress: [],
    nativeNext: [],
    hlsNext: [],
    ourNative: [],
    ourHls: [],
  };
  for (let i = 0; i < RUNS; i++) {
    // Alternated, so drift in the machine's load weighs on every side alike.
    const o = await ours(browser, app.url, 'click');
    r.ours.push(o.start);
    r.gap.push(o.gap);
    r.native.push(await floorStart(browser, floor.url, watchFrames, 'native', urls[0]));
    r.hls.push(await floorStart(browser, floor.url, watchFrames, 'hls.js', urls[0]));
    r.oursPress.push((await ours(browser, app.url, 'press')).start);
    r.nativePress.push(
      await floorStart(browser, floor.url, watchFrames, 'native', urls[0], 'press'),
    );
    r.hlsPress.push(await floorStart(browser, floor.url, watchFrames, 'hls.js', urls[0], 'press'));
    r.nativeNext.push(await floorStart(browser, floor.url, watchFrames, 'native', urls[1]));
    r.hlsNext.push(await floorStart(browser, floor.url, watchFrames, 'hls.js', urls[1]));
    r.ourNative.push(await fixtureStart(browser, fixture.url, 'native', urls[2], urls[3]));
    r.ourHls.push(await fixtureStart(browser, fixture.url, 'hls.js', urls[2], urls[3]));
    log(
      `run ${i + 1}: tap ${o.start.toFixed(0)} ms, gap ${o.gap.toFixed(0)} ms, ` +
        `floor native ${r.native[i].toFixed(0)} / hls.js ${r.hls[i].toFixed(0)} ms; ` +
        `press ${r.oursPress[i].toFixed(0)} ms, floor native ${r.nativePress[i].toFixed(0)} / ` +
        `hls.js ${r.hlsPress[i].toFixed(0)} ms`,
    );
  }
  const m = Object.fromEntries(Object.entries(r).map(([k, v]) => [k, median(v)]));
  const floorStartMs = Math.min(m.native, m.hls);
  const floorNextMs = Math.min(m.nativeNext, m.hlsNext);
  const floorName = m.native <= m.hls ? 'native <video src>' : 'bare hls.js';
  const floorPressMs = Math.min(m.nativePress, m.hlsPress);
  const floorPressName = m.nativePress <= m.hlsPress ? 'native <video src>' : 'bare hls.js';
  printTable(`Player start and advance, median of ${RUNS} (4x CPU, cold cache)`, [
    {
      name: '(a) instant tap on a tile to the first frame',
      ours: m.ours,
      floor: floorStartMs,
      unit: 'ms',
      note: `floor = ${floorName}; target <= 1.2x`,
    },
    { name: '    floor: native <video src>', ours: m.native, floor: floorStartMs, unit: 'ms' },
    { name: '    floor: bare hls.js (loaded)', ours: m.hls, floor: floorStartMs, unit: 'ms' },
    {
      name: `    press (${HOLD_MS} ms hold) to the first frame`,
      ours: m.oursPress,
      floor: floorPressMs,
      unit: 'ms',
      note: `from the touch start; floor = ${floorPressName}, on the click; target <= 1.0x`,
    },
    {
      name: '    press floor: native <video src>',
      ours: m.nativePress,
      floor: floorPressMs,
      unit: 'ms',
    },
    { name: '    press floor: bare hls.js', ours: m.hlsPress, floor: floorPressMs, unit: 'ms' },
    {
      name: '(b) end of episode 1 to episode 2 first frame',
      ours: m.gap,
      floor: floorNextMs,
      unit: 'ms',
      note: 'floor = its fresh start of episode 2; target <= 1.0x',
    },
    {
      name: '(c) our web player alone, native HLS',
      ours: m.ourNative,
      floor: m.native,
      unit: 'ms',
      note: 'vs the bare <video src>',
    },
    {
      name: '    our web player alone, hls.js (loaded)',
      ours: m.ourHls,
      floor: m.hls,
      unit: 'ms',
      note: 'vs the bare hls.js',
    },
    {
      name: '    native HLS vs hls.js in our player',
      ours: m.ourNative,
      floor: m.ourHls,
      unit: 'ms',
      note:
        m.ourNative <= m.ourHls
          ? 'native starts sooner: the app plays HLS natively'
          : 'hls.js starts sooner',
    },
  ]);

  const inApp = await appSwitches(browser, app.url);
  const viaHls = await hlsSwitches(browser, fixture.url, urls.slice(0, 6));
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  printTable(`After ${SWITCHES} episode switches`, [
    { name: '<video> elements, app', ours: String(inApp.videos), floor: '1', note: 'target 1' },
    {
      name: 'hls.js instances, app',
      ours: inApp.hlsLoaded ? 'loaded' : '0',
      floor: '<= 1',
      note: inApp.hlsLoaded ? '' : 'native HLS: hls.js never loaded',
    },
    { name: 'JS heap growth, app', ours: mb(inApp.growth), floor: '< 10 MB', note: 'after GC' },
    {
      name: '<video> elements, hls.js player',
      ours: String(viaHls.videos),
      floor: '1',
      note: 'target 1',
    },
    {
      name: 'hls.js instances, hls.js player',
      ours: String(viaHls.hls),
      floor: '<= 1',
      note: 'target <= 1',
    },
    {
      name: 'JS heap growth, hls.js player',
      ours: mb(viaHls.growth),
      floor: '< 10 MB',
      note: 'after GC',
    },
  ]);
} finally {
  await browser.close();
  await floor.close();
  await fixture.close();
  await app.close();
}
