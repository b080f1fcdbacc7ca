// The Player's player when the network drops mid-episode and comes back: the time from the
// network's return to the first frame that moves on, at 0 and 150 ms a media request (the
// stand-in's `slow` fault), on a phone profile with the CPU slowed 4x, each run in a fresh
// context. Our web player (the fixture page) through each engine, and beside it, in the same
// runs, a bare hls.js with its own retries (a bare <video src> never goes on by itself).
// The episode is the stand-in's paced one (each second sent only 3 s before it plays), so the
// player holds a few seconds and runs dry in the drop; the drop lasts 6 to 10 s (a lift, a
// tunnel), so the return falls anywhere in the retries' wait. Target: 1 s + 2 round trips.
import { serveVideoFixture } from '../e2e/fixtures/video/build.mjs';
import { PACED_EPISODE_PATH } from '../tools/stand-in/server.mjs';
import { eachRun, launchChromium, median, phonePage, printTable, startStandIn } from './lib.mjs';
import { serveFloor } from './player-floor.mjs';

const RUNS = Number(process.env.PLAYER_RECONNECT_RUNS ?? 5);
const DELAYS = (process.env.PLAYER_RECONNECT_DELAYS ?? '0,150').split(',').map(Number);
const ENGINES = ['native', 'hls.js'];
const PLAYED_BEFORE_DROP = 3;
const DROP_MS = [6000, 10_000];
const NETWORK_DOWN = { kind: 'down', match: '/hls/' };
const log = (line) => process.stderr.write(`[player-reconnect.bench] ${line}\n`);
const pause = (ms) => new Promise((done) => setTimeout(done, ms));

const delayFault = (ms) => (ms === 0 ? null : { kind: 'slow', ms, match: '/hls/' });

/**
 * In the page: from now on, the wall-clock time (ms) of the first frame the video presents
 * while playing past `seconds`; NaN when none comes within 30 s.
 */
function watchMovingFrame(seconds) {
  window.__vxMoved = new Promise((resolve) => {
    const video = document.querySelector('video');
    const frame = (now, meta) => {
      if (!video.paused && meta.mediaTime > seconds + 0.04) resolve(performance.timeOrigin + now);
      else video.requestVideoFrameCallback(frame);
    };
    video.requestVideoFrameCallback(frame);
    setTimeout(() => resolve(NaN), 30_000);
  });
}

/**
 * Drops the network once the page plays past PLAYED_BEFORE_DROP, waits until it has run dry
 * (`dry`) and the drop has lasted its time, and gives the network back; returns the ms from
 * the return to a moving frame, and the stream requests made while it was down.
 */
async function dropAndReturn(page, standIn, delay, { position, dry }) {
  await page.waitForFunction(position, PLAYED_BEFORE_DROP, { timeout: 30_000, polling: 50 });
  const down = Date.now();
  standIn.setMediaFault(NETWORK_DOWN);
  await page.waitForFunction(dry, null, { timeout: 30_000, polling: 50 });
  const [shortest, longest] = DROP_MS;
  await pause(down + shortest + Math.random() * (longest - shortest) - Date.now());
  const stopped = await page.evaluate(position);
  await page.evaluate(watchMovingFrame, stopped);
  const back = Date.now();
  standIn.setMediaFault(delayFault(delay));
  const moved = await page.evaluate(() => window.__vxMoved);
  const asked = standIn.mediaRequests.filter((r) => r.at >= down && r.at < back).length;
  // The first try after the return: what is left is the engine's own start.
  const tried = standIn.mediaRequests.find((r) => r.at >= back)?.at ?? NaN;
  return { ms: moved - back, asked, wait: tried - back };
}

async function ours(browser, fixtureUrl, engine, src, standIn, delay) {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(fixtureUrl + '/');
    await page.waitForFunction(() => 'vxVideo' in window);
    await page.locator('#gesture').click();
    await page.evaluate(
      ([u, e]) => {
        window.__vxPlayer = window.vxVideo.create(u, e);
        window.vxVideo.play(window.__vxPlayer);
        window.vxVideo.open(window.__vxPlayer);
      },
      [src, engine],
    );
    return await dropAndReturn(page, standIn, delay, {
      // The player's own position: the second it holds while a new attempt takes it up.
      position: (past) => {
        const at = window.vxVideo.state(window.__vxPlayer).positionUs / 1e6;
        return past === undefined ? at : at > past;
      },
      dry: () => window.vxVideo.state(window.__vxPlayer).buffering,
    });
  } finally {
    await context.close();
  }
}

async function bareHls(browser, floorUrl, src, standIn, delay) {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(`${floorUrl}/?engine=hls.js&src=${encodeURIComponent(src)}`);
    await page.locator('#go').click();
    return await dropAndReturn(page, standIn, delay, {
      position: (past) => {
        const at = document.querySelector('video')?.currentTime ?? 0;
        return past === undefined ? at : at > past;
      },
      dry: () => document.querySelector('video').readyState < 3,
    });
  } finally {
    await context.close();
  }
}

const fixed = (value, digits = 0) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');

const standIn = await startStandIn();
const fixture = await serveVideoFixture();
const floor = await serveFloor('player-reconnect-floor');
const browser = await launchChromium();
try {
  for (const delay of DELAYS) {
    const r = {};
    const push = (key, value) => (r[key] ??= []).push(value);
    for (let i = 0; i < RUNS; i++) {
      // Alternated, so drift in the machine's load weighs on every side alike.
      for (const side of [...ENGINES, 'bare hls.js']) {
        standIn.reset();
        standIn.setMediaFault(delayFault(delay));
        // A clock of its own on the stand-in for each run.
        const src = `${standIn.mediaOrigin}${PACED_EPISODE_PATH}?s=${delay}-${i}-${side}`;
        const run =
          side === 'bare hls.js'
            ? await bareHls(browser, floor.url, src, standIn, delay)
            : await ours(browser, fixture.url, side, src, standIn, delay);
        push(side, run.ms);
        push(`${side} asked`, run.asked);
        push(`${side} wait`, run.wait);
      }
      log(
        `${delay} ms, run ${i + 1}: ` +
          [...ENGINES, 'bare hls.js']
            .map((s) => `${s} ${fixed(r[s][i])} ms (try after ${fixed(r[`${s} wait`][i])})`)
            .join(', '),
      );
    }
    const target = 1000 + 2 * delay;
    const spread = (key) => eachRun(r[key]);
    const asked = (key) =>
      `${fixed(median(r[`${key} wait`]))} ms to the next try; ` +
      `${fixed(median(r[`${key} asked`]))} requests in the drop`;
    printTable(
      `Network's return to a moving frame at ${delay} ms a media request, median of ${RUNS} ` +
        `(4x CPU, ${DROP_MS.map((ms) => ms / 1000).join('-')} s drop)`,
      [
        ...ENGINES.map((engine) => ({
          name: `our player, ${engine}`,
          ours: median(r[engine]),
          floor: target,
          unit: 'ms',
          note: `${spread(engine)}; ${asked(engine)}; floor = target, 1 s + 2 round trips`,
        })),
        {
          name: '    bare hls.js, its own retries',
          ours: median(r['bare hls.js']),
          floor: target,
          unit: 'ms',
          note: `${spread('bare hls.js')}; ${asked('bare hls.js')}`,
        },
      ],
    );
  }
} finally {
  await browser.close();
  await floor.close();
  await fixture.close();
  await standIn.close();
}
