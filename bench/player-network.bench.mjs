// The Player on a mobile network: every stream request of the stand-in answered after 0 or
// 150 ms (its `slow` media fault; PLAYER_NETWORK_DELAYS=0,150,400 adds a slower network), on a phone profile with the CPU slowed 4x, each run in
// a fresh context (cold HTTP cache). Per delay and per engine (the browser's own HLS and
// hls.js), each beside the faster bare engine on a plain page under the same delay:
// At no delay only the seeks run: the tap and the advance there are player.bench.mjs's.
// (a) a tap on a Home tile to the first moving frame: the app as it runs, and the app with
//     the other engine (the browser made to lack the one it chose);
// (b) the end of episode 1 to the first moving frame of episode 2 in the automatic advance;
//     the floor is a bare engine's fresh start of episode 2;
// (c) a seek to 195 s of a 300 s episode once it has played 3 s, our web player (the fixture
//     page, as a press on the Player's bar drives it: pause and seek as the finger lands,
//     play as it lifts 80 ms later) against the bare engines' plain seek and against the
//     same press on a bare element, in ms from the finger's landing and in round trips of the
//     delay; each request of the first run's seeks is logged (address, start, end, what
//     started it), and each side's requests are counted until the stream is quiet again.
import { serveVideoFixture } from '../e2e/fixtures/video/build.mjs';
import { LONG_EPISODE_PATH } from '../tools/stand-in/server.mjs';
import { eachRun, launchChromium, median, phonePage, printTable, startApp } from './lib.mjs';
import {
  HOLD_MS,
  floorStart,
  frameAfterTap,
  readyToMeasure,
  serveFloor,
  settledHome,
} from './player-floor.mjs';

const RUNS = Number(process.env.PLAYER_NETWORK_RUNS ?? 5);
const DELAYS = (process.env.PLAYER_NETWORK_DELAYS ?? '0,150').split(',').map(Number);
const TARGET_DELAY = 150;
const SEEK_TO = 195;
const PLAYED_BEFORE_SEEK = 3;
const ENGINES = ['native', 'hls.js'];
/** PLAYER_NETWORK_ONLY=seek runs the seeks alone. */
const SEEK_ONLY = process.env.PLAYER_NETWORK_ONLY === 'seek';
const log = (line) => process.stderr.write(`[player-network.bench] ${line}\n`);

// In every page from its first script: the time of the tap, the first frame each <video>
// presents while it plays (by the order the elements start loading in), and the moment each
// element first reports its end.
function watchFrames() {
  const w = window;
  w.__vxFrames = [];
  w.__vxEnded = [];
  document.addEventListener('pointerdown', () => (w.__vxTap = performance.now()), true);
  document.addEventListener('click', () => (w.__vxTap ??= performance.now()), true);
  const end = (e) => {
    if (e.target.ended && !e.target.__vxEnded) {
      e.target.__vxEnded = true;
      w.__vxEnded.push(performance.now());
    }
  };
  // Slots in the order the elements start loading, not of their creation: a page may make an
  // element only to ask what it can play. Each is watched from its creation all the same:
  // these listeners then run before the page's own (a player released at its end no longer
  // reads as ended), and Chromium calls a frame callback asked for after the element's
  // first load a frame or two late (180 ms at 150 ms a request).
  const watch = (v) => {
    for (const type of ['timeupdate', 'pause', 'ended']) v.addEventListener(type, end);
    let slot = null;
    let shown = null;
    v.addEventListener(
      'loadstart',
      () => {
        slot = w.__vxFrames.length;
        w.__vxFrames.push(shown);
      },
      { once: true },
    );
    // Every frame, for a seek's wait as well.
    const frame = (now, meta) => {
      v.requestVideoFrameCallback(frame);
      const wait = v.__vxSeekWait;
      // The picture at the new place, paused (under a finger on the bar) or not.
      if (wait !== undefined && wait.shown === null && meta.mediaTime >= wait.seconds) {
        wait.shown = now - wait.from;
      }
      if (v.paused || meta.mediaTime < 0) return;
      if (shown === null) {
        shown = now;
        if (slot !== null) w.__vxFrames[slot] = now;
      }
      if (wait !== undefined && meta.mediaTime >= wait.seconds) {
        v.__vxSeekWait = undefined;
        const at = performance.timeOrigin + wait.from;
        wait.resolve({ moving: now - wait.from, shown: wait.shown, at });
      }
    };
    v.requestVideoFrameCallback(frame);
  };
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (tag, options) {
    const element = create.call(this, tag, options);
    if (String(tag).toLowerCase() === 'video') watch(element);
    return element;
  };
  /**
   * Resolves with the times from now to the first frame at `seconds` or later playing
   * (`moving`) and shown at all (`shown`), and now as a wall-clock time (`at`); a seek that
   * has not resumed in 30 s counts as 30 s.
   */
  w.__vxSeekFrame = (video, seconds) =>
    new Promise((resolve) => {
      video.__vxSeekWait = { seconds, from: performance.now(), resolve, shown: null };
      const at = performance.timeOrigin + performance.now();
      setTimeout(() => resolve({ moving: 30_000, shown: 30_000, at }), 30_000);
    });
}

const LACKING = {
  'hls.js': 'a browser without Media Source',
  native: 'a browser without HLS of its own',
};

// The browser made to lack one engine, from the page's first script.
const WITHOUT = {
  // No Media Source Extensions: hls.js cannot run.
  'hls.js': () => {
    for (const name of ['MediaSource', 'ManagedMediaSource', 'WebKitMediaSource']) {
      delete window[name];
    }
  },
  // No HLS of its own.
  native: () => {
    const own = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type) {
      return /mpegurl/i.test(type) ? '' : own.call(this, type);
    };
  },
};

/** Waits until the page's one video has played past `seconds`. */
function playedPast(page, seconds) {
  return page.waitForFunction(
    (s) => {
      const v = document.querySelector('video');
      return v !== null && !v.paused && v.currentTime > s;
    },
    seconds,
    { timeout: 30_000 },
  );
}

/**
 * The app: a tap on the first tile to the first moving frame, then episode 1's end to
 * episode 2's first moving frame; `without` makes the browser lack one engine.
 * No request is routed through Playwright: routing turns the HTTP cache off, and the cache is
 * what the warming fills.
 */
async function appRun(browser, appUrl, without) {
  const { context, page } = await phonePage(browser);
  try {
    if (without !== null) await page.addInitScript(WITHOUT[without]);
    await page.addInitScript(watchFrames);
    await settledHome(page, appUrl);
    await page.locator('[data-testid=drama-tile]').first().click();
    const start = await frameAfterTap(page, 0);
    // The player names the engine that plays on its element.
    const engine = await page.evaluate(() => document.querySelector('video').dataset.engine);
    await page.waitForFunction(
      () => window.__vxFrames[1] != null && window.__vxEnded.length > 0,
      null,
      { timeout: 30_000 },
    );
    const gap = await page.evaluate(() => window.__vxFrames[1] - window.__vxEnded[0]);
    return { start, gap, engine };
  } finally {
    await context.close();
  }
}

/**
 * The stream requests the browser sends from now on, as its network log sees them: address,
 * start and end (wall-clock ms), and what started each. `stop()` ends the log.
 */
async function logStreamRequests(page) {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  const log = [];
  const byId = new Map();
  session.on('Network.requestWillBeSent', (e) => {
    if (!new URL(e.request.url).pathname.startsWith('/hls/')) return;
    const frame = e.initiator.stack?.callFrames?.[0];
    const entry = {
      url: e.request.url,
      start: e.wallTime * 1000,
      end: null,
      // The protocol's clock is monotonic; its wall time is given with the request only.
      offset: e.wallTime * 1000 - e.timestamp * 1000,
      initiator: frame
        ? `${e.initiator.type} ${frame.functionName || '(anonymous)'}`
        : e.initiator.type,
      failed: null,
    };
    byId.set(e.requestId, entry);
    log.push(entry);
  });
  const ended = (e, failed) => {
    const entry = byId.get(e.requestId);
    if (entry === undefined) return;
    entry.end = e.timestamp * 1000 + entry.offset;
    entry.failed = failed;
  };
  session.on('Network.loadingFinished', (e) => ended(e, null));
  session.on('Network.loadingFailed', (e) => ended(e, e.canceled ? 'cancelled' : e.errorText));
  return {
    log,
    async stop() {
      await session.detach().catch(() => {});
      return log;
    },
  };
}

/** Once no stream request has started for QUIET_MS (at most SETTLE_MS in all). */
async function settled(page, log) {
  const QUIET_MS = 500;
  const SETTLE_MS = 5000;
  const from = Date.now();
  for (;;) {
    const last = Math.max(from, ...log.map((r) => r.start)) - from;
    const now = Date.now() - from;
    if (now - last >= QUIET_MS || now >= SETTLE_MS) return;
    await page.waitForTimeout(100);
  }
}

/**
 * A seek on the long episode once it has played PLAYED_BEFORE_SEEK s: `start` opens it,
 * `seek` makes the seek and resolves with the ms to its first moving frame. Every request of
 * the seek is logged, until the stream is quiet again, on both sides alike: the count of
 * requests before the frame says as much of the time each side took as of the requests.
 */
async function seekRun(browser, start, seek) {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(watchFrames);
    const ctx = await start(page);
    await playedPast(page, PLAYED_BEFORE_SEEK);
    await readyToMeasure(page);
    const requests = await logStreamRequests(page);
    const { moving: ms, shown, at } = await seek(page, ctx);
    await settled(page, requests.log);
    // In ms from the seek, as the page's clock placed it.
    const log = (await requests.stop()).map((r) => ({
      url: r.url,
      initiator: r.initiator,
      failed: r.failed,
      start: r.start - at,
      end: r.end === null ? null : r.end - at,
    }));
    const beforeFrame = log.filter((r) => r.start <= ms).length;
    return { ms, shown, requests: log.length, beforeFrame, log };
  } finally {
    await context.close();
  }
}

const openFloor = (floorUrl, engine, src) => async (page) => {
  await page.goto(`${floorUrl}/?engine=${engine}&src=${encodeURIComponent(src)}`);
  await page.locator('#go').click();
  return null;
};

/** A bare engine's plain seek to 195 s while it plays. */
function floorSeek(browser, floorUrl, engine, src) {
  return seekRun(browser, openFloor(floorUrl, engine, src), (page) =>
    page.evaluate((s) => {
      const v = document.querySelector('video');
      const resumed = window.__vxSeekFrame(v, s);
      v.currentTime = s;
      return resumed;
    }, SEEK_TO),
  );
}

/** A bare engine given the press the Player's bar makes: pause and seek, play on the lift. */
function floorPressSeek(browser, floorUrl, engine, src) {
  return seekRun(browser, openFloor(floorUrl, engine, src), (page) =>
    page.evaluate(
      ([s, hold]) => {
        const v = document.querySelector('video');
        const resumed = window.__vxSeekFrame(v, s);
        v.pause();
        v.currentTime = s;
        setTimeout(() => void v.play(), hold);
        return resumed;
      },
      [SEEK_TO, HOLD_MS],
    ),
  );
}

/** Our web player plays the long episode from its start; then a press on the bar at 195 s. */
function ourSeek(browser, fixtureUrl, engine, src) {
  const start = async (page) => {
    await page.goto(fixtureUrl + '/');
    await page.waitForFunction(() => 'vxVideo' in window);
    await page.locator('#gesture').click();
    return page.evaluate(
      ([u, e]) => {
        const player = window.vxVideo.create(u, e);
        window.vxVideo.play(player);
        window.vxVideo.open(player);
        return player;
      },
      [src, engine],
    );
  };
  return seekRun(browser, start, (page, id) =>
    page.evaluate(
      ([p, s, hold]) => {
        const resumed = window.__vxSeekFrame(document.querySelector('video'), s);
        // What a press on the Player's bar does: pause and seek as the finger lands, play as
        // it lifts. (Chromium's own HLS, paused, sought and played in one task, fetches every
        // segment up to the new place; a finger never lifts in the same task.)
        window.vxVideo.pause(p);
        window.vxVideo.seek(p, s);
        setTimeout(() => window.vxVideo.play(p), hold);
        return resumed;
      },
      [id, SEEK_TO, HOLD_MS],
    ),
  );
}

/** One seek's requests, a line each: start and end in ms from the seek, what started it. */
function printRequests(title, run, origin) {
  log(
    `${title}: moving at ${fixed(run.ms)} ms (shown at ${fixed(run.shown)} ms), ${run.requests} requests`,
  );
  for (const r of run.log) {
    const end = r.end === null ? 'open' : fixed(r.end);
    const failed = r.failed === null ? '' : ` (${r.failed})`;
    log(
      `  ${fixed(r.start).padStart(5)}-${end.padEnd(5)} ${r.url.replace(origin, '')} [${r.initiator}]${failed}`,
    );
  }
}

function delayFault(ms) {
  return ms === 0 ? null : { kind: 'slow', ms, match: '/hls/' };
}

const other = (engine) => (engine === 'native' ? 'hls.js' : 'native');
const fixed = (value, digits = 0) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');

// Raster covers, as the real ones are: the stand-in's SVG covers are painted on the main thread.
const app = await startApp({ rasterCovers: true });
const fixture = await serveVideoFixture();
const floor = await serveFloor('player-network-floor');
const browser = await launchChromium();
const targets = [];
try {
  const { standIn } = app;
  const first = standIn.dramas()[0];
  const urls = first.vod_play_url.split('#').map((p) => p.split('$')[1]);
  const long = standIn.mediaOrigin + LONG_EPISODE_PATH;

  // The engine the app takes by itself, seen once on loopback.
  const chosen = (await appRun(browser, app.url, null)).engine;
  log(`the app plays through ${chosen}`);

  for (const delay of DELAYS) {
    standIn.setMediaFault(delayFault(delay));
    const seeksOnly = SEEK_ONLY || delay === 0;
    const r = {};
    const push = (key, value) => (r[key] ??= []).push(value);
    for (let i = 0; i < RUNS; i++) {
      // Alternated, so drift in the machine's load weighs on every side alike.
      for (const engine of ENGINES) {
        if (!seeksOnly) {
          const run = await appRun(browser, app.url, engine === chosen ? null : other(engine));
          if (run.engine !== engine) throw new Error(`the app played ${run.engine}, not ${engine}`);
          push(`app start ${engine}`, run.start);
          push(`app gap ${engine}`, run.gap);
          push(
            `bare start ${engine}`,
            await floorStart(browser, floor.url, watchFrames, engine, urls[0]),
          );
          push(
            `bare next ${engine}`,
            await floorStart(browser, floor.url, watchFrames, engine, urls[1]),
          );
        }
        const seeks = {
          our: await ourSeek(browser, fixture.url, engine, long),
          bare: await floorSeek(browser, floor.url, engine, long),
          'bare press': await floorPressSeek(browser, floor.url, engine, long),
        };
        for (const [side, run] of Object.entries(seeks)) {
          push(`${side} seek ${engine}`, run.ms);
          push(`${side} seek shown ${engine}`, run.shown);
          push(`${side} seek requests ${engine}`, run.requests);
          push(`${side} seek requests before frame ${engine}`, run.beforeFrame);
          // Each request of the first run's seeks, to compare what each side asks for.
          if (i === 0)
            printRequests(`${delay} ms, ${side} seek, ${engine}`, run, standIn.mediaOrigin);
        }
      }
      log(
        `${delay} ms, run ${i + 1}: ` +
          ENGINES.map(
            (e) =>
              (seeksOnly
                ? ''
                : `${e} tap ${fixed(r[`app start ${e}`][i])} / gap ${fixed(r[`app gap ${e}`][i])} / `) +
              `seek ${e} ${fixed(r[`our seek ${e}`][i])} ms (bare ${fixed(r[`bare seek ${e}`][i])}, ` +
              `bare press ${fixed(r[`bare press seek ${e}`][i])}; ` +
              `shown ${fixed(r[`our seek shown ${e}`][i])} ms, bare ${fixed(r[`bare seek shown ${e}`][i])})`,
          ).join(', '),
      );
    }
    const m = Object.fromEntries(Object.entries(r).map(([k, v]) => [k, median(v)]));
    const faster = (what) => (m[`${what} native`] <= m[`${what} hls.js`] ? 'native' : 'hls.js');
    const bareStart = faster('bare start');
    const bareNext = faster('bare next');
    const bareSeek = faster('bare seek');
    const floorStartMs = m[`bare start ${bareStart}`];
    const floorNextMs = m[`bare next ${bareNext}`];
    const floorSeekMs = m[`bare seek ${bareSeek}`];
    const trips = (ms) => (delay > 0 ? `${fixed(ms / delay, 2)} round trips` : 'no delay');
    const at = (engine) =>
      engine === chosen ? `${engine}, as it runs` : `${engine}, ${LACKING[other(engine)]}`;
    // Each run's figure, beside each median of ours.
    const spread = (key) => (r[key] === undefined ? '' : eachRun(r[key]));
    const rows = [];
    for (const engine of ENGINES) {
      rows.push({
        name: `(a) tap to first moving frame, app (${at(engine)})`,
        ours: m[`app start ${engine}`],
        floor: floorStartMs,
        unit: 'ms',
        note: `${spread(`app start ${engine}`)}; floor = bare ${bareStart}; target <= 1.2x`,
      });
    }
    for (const engine of ENGINES) {
      rows.push({
        name: `    bare ${engine}`,
        ours: m[`bare start ${engine}`],
        floor: floorStartMs,
        unit: 'ms',
      });
    }
    for (const engine of ENGINES) {
      rows.push({
        name: `(b) episode end to next moving frame, app (${at(engine)})`,
        ours: m[`app gap ${engine}`],
        floor: floorNextMs,
        unit: 'ms',
        note: `${spread(`app gap ${engine}`)}; floor = bare ${bareNext}, fresh; target <= 200 ms`,
      });
    }
    const requests = (side, engine) =>
      `${fixed(m[`${side} seek requests ${engine}`])} requests (` +
      `${fixed(m[`${side} seek requests before frame ${engine}`])} before the frame)`;
    for (const engine of ENGINES) {
      rows.push({
        name: `(c) seek to ${SEEK_TO} s of 300 s, our player (${at(engine)})`,
        ours: m[`our seek ${engine}`],
        floor: floorSeekMs,
        unit: 'ms',
        note:
          `${trips(m[`our seek ${engine}`])}, ${requests('our', engine)}; ` +
          `${spread(`our seek ${engine}`)}; target <= 2 round trips` +
          (delay === 0 ? ', <= 1.5x at no delay' : ''),
      });
    }
    for (const engine of ENGINES) {
      rows.push({
        name: `    bare ${engine}, plain seek while it plays`,
        ours: m[`bare seek ${engine}`],
        floor: floorSeekMs,
        unit: 'ms',
        note: `${trips(m[`bare seek ${engine}`])}, ${requests('bare', engine)}`,
      });
    }
    for (const engine of ENGINES) {
      rows.push({
        name: `    bare ${engine}, the same press (play on the lift)`,
        ours: m[`bare press seek ${engine}`],
        floor: floorSeekMs,
        unit: 'ms',
        note: `${trips(m[`bare press seek ${engine}`])}, ${requests('bare press', engine)}; ours/this ${fixed(m[`our seek ${engine}`] / m[`bare press seek ${engine}`], 2)}x`,
      });
    }
    for (const engine of ENGINES) {
      rows.push({
        name: `    the picture at ${SEEK_TO} s, under the finger, our player (${engine})`,
        ours: m[`our seek shown ${engine}`],
        floor: m[`bare seek shown ${engine}`],
        unit: 'ms',
        note: `paused, as a press on the bar holds it; floor = bare ${engine}'s plain seek; bare press ${fixed(m[`bare press seek shown ${engine}`])} ms`,
      });
    }
    if (seeksOnly) rows.splice(0, rows.length - 4 * ENGINES.length);
    printTable(
      `Player at ${delay} ms a media request, median of ${RUNS} (4x CPU, cold cache)`,
      rows,
    );
    if (delay === 0) {
      targets.push({
        name: 'seek at no delay, against the plain seek',
        ours: m[`our seek ${chosen}`],
        floor: floorSeekMs,
        unit: 'ms',
        note: 'target <= 1.5x',
      });
      targets.push({
        name: 'seek at no delay, against the same press',
        ours: m[`our seek ${chosen}`],
        floor: m[`bare press seek ${chosen}`],
        unit: 'ms',
        note: `bare ${chosen} paused, sought, played ${HOLD_MS} ms later`,
      });
      targets.push({
        name: 'seek at no delay, the picture at the new place',
        ours: m[`our seek shown ${chosen}`],
        floor: m[`bare seek shown ${chosen}`],
        unit: 'ms',
        note: "shown paused under the finger, against the plain seek's",
      });
    }
    if (delay === TARGET_DELAY && !SEEK_ONLY) {
      targets.push(
        {
          name: 'episode end to next moving frame',
          ours: m[`app gap ${chosen}`],
          floor: 200,
          unit: 'ms',
          note: 'target <= 200 ms (ratio <= 1.00x)',
        },
        {
          name: 'tap to first moving frame',
          ours: m[`app start ${chosen}`],
          floor: floorStartMs,
          unit: 'ms',
          note: `faster bare engine (${bareStart}); target <= 1.2x`,
        },
        {
          name: 'seek resumes, in ms',
          ours: m[`our seek ${chosen}`],
          floor: 2 * delay,
          unit: 'ms',
          note: `2 round trips; target <= 1.00x (${trips(m[`our seek ${chosen}`])})`,
        },
      );
    }
  }
  standIn.setMediaFault(null);
  if (targets.length > 0) {
    printTable(
      `Targets (the app through ${chosen}; the seek's at no delay, the rest at ${TARGET_DELAY} ms a media request)`,
      targets,
    );
  }
} finally {
  await browser.close();
  await floor.close();
  await fixture.close();
  await app.close();
}
