// The Player against the fastest bare way this browser plays the same stream, on a phone
// profile with the CPU slowed 4x, each run in a fresh context (cold HTTP cache):
// (a) a tap on a Home tile to the first video frame, against a plain page whose button
//     starts a <video src> (native HLS) or a bare hls.js, whichever is faster: an instant
//     tap (a click), and a finger's press (touch start, 80 ms hold, touch end), both sides
//     timed from the touch start, the floor starting its video on the click;
// (b) the gap from the end of episode 1 to the first frame of episode 2 in the automatic
//     advance, against that floor's fresh start of episode 2;
// (c) our web player alone, native HLS against hls.js, to choose between them;
// (d) after 100 episode switches: <video> elements, hls.js instances and JS heap growth;
// (e) the page's frame times over 20 s of a 300 s episode while History is written every
//     5 s of playback, against the same playback with those writes answered in the database
//     worker before they run (the page's side of a write stays: its row, its message).
import { serveVideoFixture } from '../e2e/fixtures/video/build.mjs';
import { LONG_EPISODE_PATH } from '../tools/stand-in/server.mjs';
import { launchChromium, median, p95, phonePage, printTable, startApp, target } from './lib.mjs';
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
const WRITE_RUNS = 3;
/** Seconds of the long episode watched per run, from its second second. */
const WATCHED_SECONDS = 20;
/** A frame this long or longer misses at least one 60 Hz refresh. */
const LONG_FRAME_MS = 25;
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

// In every page from its first script: each History or Favorited update the page posts to
// the database worker, when, and how long the post took the page.
function watchWrites() {
  const w = window;
  w.__vxWrites = [];
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    const from = performance.now();
    const result = post.call(this, message, ...rest);
    if (message?.request?.kind === 'update') {
      w.__vxWrites.push({ at: from, ms: performance.now() - from });
    }
    return result;
  };
}

/**
 * The app's database worker, able to run requests of the app's protocol as the page's bridge
 * posts them (self.__vxSend), their replies kept from the page.
 */
async function databaseWorker(page) {
  let worker;
  for (let i = 0; i < 200 && worker === undefined; i++) {
    worker = page.workers().find((w) => w.url().includes('sqlite-worker'));
    if (worker === undefined) await page.waitForTimeout(100);
  }
  if (worker === undefined) throw new Error('no database worker');
  await worker.evaluate(() => {
    if (self.__vxSend !== undefined) return;
    const waiting = new Map();
    let next = -1;
    const post = self.postMessage.bind(self);
    self.postMessage = (m) => {
      const waiter = waiting.get(m?.id);
      if (waiter === undefined) return post(m);
      waiting.delete(m.id);
      waiter(m);
    };
    self.__vxSend = (request) =>
      new Promise((resolve, reject) => {
        const id = next--;
        waiting.set(id, (m) => (m.ok ? resolve(m.value) : reject(new Error(m.error.message))));
        self.onmessage(new MessageEvent('message', { data: { id, request } }));
      });
  });
  return worker;
}

/** Waits for the library's open (the app's first database), then stores `row` in History. */
async function seedHistory(page, row) {
  const worker = await databaseWorker(page);
  const version = () =>
    worker.evaluate(() =>
      self
        .__vxSend({ kind: 'rawQuery', db: 1, statement: { sql: 'PRAGMA user_version', args: [] } })
        .then(
          (rows) => rows[0]?.user_version,
          () => null,
        ),
    );
  for (let i = 0; (await version()) !== 2; i++) {
    if (i > 200) throw new Error('the library did not open');
    await page.waitForTimeout(100);
  }
  await worker.evaluate(
    (values) => self.__vxSend({ kind: 'insert', db: 1, table: 'History', values }),
    row,
  );
}

/** From now on the database worker answers every update of the app at once, running none. */
async function holdBackUpdates(page) {
  const worker = await databaseWorker(page);
  await worker.evaluate(() => {
    const serve = self.onmessage;
    self.onmessage = (event) => {
      const { id, request } = event.data ?? {};
      if (id > 0 && request?.kind === 'update') self.postMessage({ id, ok: true, value: 1 });
      else serve(event);
    };
  });
}

/**
 * The long episode, opened from History, watched from its 2nd second for WATCHED_SECONDS:
 * the page's frame times (one per animation frame), the video's dropped frames, and the
 * updates posted meanwhile. `writing` false answers the updates before they run.
 */
async function watchLong(browser, appUrl, row, writing) {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(watchWrites);
    await page.goto(appUrl + '/');
    await page.locator('[data-testid=drama-tile]').first().waitFor();
    await seedHistory(page, row);
    if (!writing) await holdBackUpdates(page);
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('mine-row-history').click();
    await page.locator('[data-testid=history-grid] [data-testid=drama-tile]').first().click();
    const video = '[data-testid=player-video][data-ready=true] video';
    await page.waitForFunction(
      (v) => {
        const e = document.querySelector(v);
        return e !== null && !e.paused && e.currentTime >= 2;
      },
      video,
      { timeout: 30_000 },
    );
    return await page.evaluate(
      ([v, seconds]) =>
        new Promise((resolve) => {
          const e = document.querySelector(v);
          const from = performance.now();
          const end = e.currentTime + seconds;
          const dropped = () => e.getVideoPlaybackQuality().droppedVideoFrames;
          const droppedBefore = dropped();
          const frames = [];
          let last = null;
          const frame = (now) => {
            if (last !== null) frames.push(now - last);
            last = now;
            if (e.currentTime < end) return void requestAnimationFrame(frame);
            const writes = window.__vxWrites.filter((w) => w.at >= from);
            resolve({ frames, dropped: dropped() - droppedBefore, writes });
          };
          requestAnimationFrame(frame);
        }),
      [video, WATCHED_SECONDS],
    );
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
      ours: r.ours,
      floor: floorStartMs,
      unit: 'ms',
      note: target(m.ours / floorStartMs <= 1.2, `target <= 1.2x; floor = ${floorName}`),
    },
    { name: '    floor: native <video src>', ours: m.native, floor: floorStartMs, unit: 'ms' },
    { name: '    floor: bare hls.js (loaded)', ours: m.hls, floor: floorStartMs, unit: 'ms' },
    {
      name: `    press (${HOLD_MS} ms hold) to the first frame`,
      ours: r.oursPress,
      floor: floorPressMs,
      unit: 'ms',
      note: target(
        m.oursPress <= floorPressMs,
        `target <= 1.0x; from the touch start; floor = ${floorPressName}, on the click`,
      ),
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
      ours: r.gap,
      floor: floorNextMs,
      unit: 'ms',
      note: target(m.gap <= floorNextMs, 'target <= 1.0x; floor = its fresh start of episode 2'),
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

  const long = {
    ...first,
    vod_play_url: `第1集$${app.standIn.mediaOrigin}${LONG_EPISODE_PATH}`,
    vod_idx: 0,
    played_seconds: 0,
  };
  const w = { writing: [], held: [] };
  for (let i = 0; i < WRITE_RUNS; i++) {
    // Alternated, so drift in the machine's load weighs on both sides alike.
    for (const side of ['writing', 'held']) {
      const run = await watchLong(browser, app.url, long, side === 'writing');
      w[side].push(run);
      log(
        `playback ${side} ${i + 1}: ${run.frames.length} frames, p95 ${p95(run.frames).toFixed(1)} ms, ` +
          `max ${Math.max(...run.frames).toFixed(1)} ms, ${run.writes.length} updates, ${run.dropped} dropped`,
      );
    }
  }
  const all = (side, key) => w[side].flatMap((run) => run[key]);
  const longFrames = (side) => all(side, 'frames').filter((f) => f >= LONG_FRAME_MS).length;
  const perRun = (side, read) => median(w[side].map(read));
  printTable(
    `Playback while History is written every 5 s, ${WRITE_RUNS} runs of ${WATCHED_SECONDS} s each (4x CPU)`,
    [
      {
        name: '(e) frame time, median',
        ours: median(all('writing', 'frames')),
        floor: median(all('held', 'frames')),
        unit: 'ms',
        note: 'floor = the same, the updates answered before they run',
      },
      {
        name: '    frame time, p95',
        ours: p95(all('writing', 'frames')),
        floor: p95(all('held', 'frames')),
        unit: 'ms',
      },
      {
        name: '    frame time, longest',
        ours: Math.max(...all('writing', 'frames')),
        floor: Math.max(...all('held', 'frames')),
        unit: 'ms',
      },
      {
        name: `    frames of ${LONG_FRAME_MS} ms or more`,
        ours: String(longFrames('writing')),
        floor: String(longFrames('held')),
        note: `of ${all('writing', 'frames').length} and ${all('held', 'frames').length} frames`,
      },
      {
        name: '    video frames dropped, per run',
        ours: String(perRun('writing', (r) => r.dropped)),
        floor: String(perRun('held', (r) => r.dropped)),
      },
      {
        name: '    History updates, per run',
        ours: String(perRun('writing', (r) => r.writes.length)),
        floor: String(perRun('held', (r) => r.writes.length)),
        note: 'posted by the page; the floor runs none of its own',
      },
      {
        name: "    the page's post of one update",
        ours: `${(1000 * median(all('writing', 'writes').map((x) => x.ms))).toFixed(0)} µs`,
        floor: 'n/a',
        note: "median, at the page timer's 0.1 ms grain: the row is cloned on the main thread",
      },
    ],
  );
} finally {
  await browser.close();
  await floor.close();
  await fixture.close();
  await app.close();
}
