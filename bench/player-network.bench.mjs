// The Player on a mobile network: every stream request of the stand-in answered after 0, 150
// or 400 ms (its `slow` media fault), on a phone profile with the CPU slowed 4x, each run in
// a fresh context (cold HTTP cache). Per delay and per engine (the browser's own HLS and
// hls.js), each beside the faster bare engine on a plain page under the same delay:
// (a) a tap on a Home tile to the first moving frame: the app as it runs, and the app with
//     the other engine (the browser made to lack the one it chose);
// (b) the end of episode 1 to the first moving frame of episode 2 in the automatic advance;
//     the floor is a bare engine's fresh start of episode 2;
// (c) a seek to 195 s of a 300 s episode once it has played 3 s, our web player (the fixture
//     page, as a press on the Player's bar drives it: pause and seek as the finger lands,
//     play as it lifts 80 ms later) against the bare engines' plain seek, in ms from the
//     finger's landing and in round trips of the delay.
import { serveVideoFixture } from '../e2e/fixtures/video/build.mjs';
import { LONG_EPISODE_PATH } from '../tools/stand-in/server.mjs';
import { launchChromium, median, phonePage, printTable, startApp } from './lib.mjs';
import {
  HOLD_MS,
  floorStart,
  frameAfterTap,
  readyToMeasure,
  serveFloor,
  settledHome,
} from './player-floor.mjs';

const RUNS = Number(process.env.PLAYER_NETWORK_RUNS ?? 5);
const DELAYS = (process.env.PLAYER_NETWORK_DELAYS ?? '0,150,400').split(',').map(Number);
const TARGET_DELAY = 150;
const SEEK_TO = 195;
const PLAYED_BEFORE_SEEK = 3;
const ENGINES = ['native', 'hls.js'];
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
      if (v.paused || meta.mediaTime < 0) return;
      if (shown === null) {
        shown = now;
        if (slot !== null) w.__vxFrames[slot] = now;
      }
      const wait = v.__vxSeekWait;
      if (wait !== undefined && meta.mediaTime >= wait.seconds) {
        v.__vxSeekWait = undefined;
        wait.resolve(now - wait.from);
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
   * Resolves with the time from now to the first frame at `seconds` or later, playing; a seek
   * that has not resumed in 30 s counts as 30 s.
   */
  w.__vxSeekFrame = (video, seconds) =>
    new Promise((resolve) => {
      video.__vxSeekWait = { seconds, from: performance.now(), resolve };
      setTimeout(() => resolve(30_000), 30_000);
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

/** The stand-in's stream requests that arrived from `since` on. */
function requestsSince(standIn, since) {
  return standIn.mediaRequests.filter((r) => r.at >= since && r.path.startsWith('/hls/')).length;
}

/** A bare engine plays the long episode from its start; then a seek to 195 s. */
async function floorSeek(browser, floorUrl, engine, src, standIn) {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(watchFrames);
    await page.goto(`${floorUrl}/?engine=${engine}&src=${encodeURIComponent(src)}`);
    await page.locator('#go').click();
    await playedPast(page, PLAYED_BEFORE_SEEK);
    await readyToMeasure(page);
    const since = Date.now();
    const ms = await page.evaluate((s) => {
      const v = document.querySelector('video');
      const resumed = window.__vxSeekFrame(v, s);
      v.currentTime = s;
      return resumed;
    }, SEEK_TO);
    return { ms, requests: requestsSince(standIn, since) };
  } finally {
    await context.close();
  }
}

/** Our web player plays the long episode from its start; then a press on the bar at 195 s. */
async function ourSeek(browser, fixtureUrl, engine, src, standIn) {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(watchFrames);
    await page.goto(fixtureUrl + '/');
    await page.waitForFunction(() => 'vxVideo' in window);
    await page.locator('#gesture').click();
    const id = await page.evaluate(
      ([u, e]) => {
        const player = window.vxVideo.create(u, e);
        window.vxVideo.play(player);
        window.vxVideo.open(player);
        return player;
      },
      [src, engine],
    );
    await playedPast(page, PLAYED_BEFORE_SEEK);
    await readyToMeasure(page);
    const since = Date.now();
    const ms = await page.evaluate(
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
    );
    return { ms, requests: requestsSince(standIn, since) };
  } finally {
    await context.close();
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
    const r = {};
    const push = (key, value) => (r[key] ??= []).push(value);
    for (let i = 0; i < RUNS; i++) {
      // Alternated, so drift in the machine's load weighs on every side alike.
      for (const engine of ENGINES) {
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
        const ours = await ourSeek(browser, fixture.url, engine, long, standIn);
        push(`our seek ${engine}`, ours.ms);
        push(`our seek requests ${engine}`, ours.requests);
        const bare = await floorSeek(browser, floor.url, engine, long, standIn);
        push(`bare seek ${engine}`, bare.ms);
        push(`bare seek requests ${engine}`, bare.requests);
      }
      log(
        `${delay} ms, run ${i + 1}: ` +
          ENGINES.map(
            (e) =>
              `${e} tap ${fixed(r[`app start ${e}`][i])} / gap ${fixed(r[`app gap ${e}`][i])} / ` +
              `seek ${fixed(r[`our seek ${e}`][i])} ms`,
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
    // The spread over the runs, beside each median of ours.
    const spread = (key) => `runs ${fixed(Math.min(...r[key]))}-${fixed(Math.max(...r[key]))} ms`;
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
    for (const engine of ENGINES) {
      rows.push({
        name: `(c) seek to ${SEEK_TO} s of 300 s, our player (${at(engine)})`,
        ours: m[`our seek ${engine}`],
        floor: floorSeekMs,
        unit: 'ms',
        note: `${trips(m[`our seek ${engine}`])}, ${fixed(m[`our seek requests ${engine}`])} requests; ${spread(`our seek ${engine}`)}; target <= 2 round trips`,
      });
    }
    for (const engine of ENGINES) {
      rows.push({
        name: `    bare ${engine}`,
        ours: m[`bare seek ${engine}`],
        floor: floorSeekMs,
        unit: 'ms',
        note: `${trips(m[`bare seek ${engine}`])}, ${fixed(m[`bare seek requests ${engine}`])} requests`,
      });
    }
    printTable(
      `Player at ${delay} ms a media request, median of ${RUNS} (4x CPU, cold cache)`,
      rows,
    );
    if (delay === TARGET_DELAY) {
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
      `Targets at ${TARGET_DELAY} ms a media request (the app through ${chosen})`,
      targets,
    );
  }
} finally {
  await browser.close();
  await floor.close();
  await fixture.close();
  await app.close();
}
