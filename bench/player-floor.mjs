// What the two Player benchmarks share: the floor page (a button that starts a bare <video
// src> or a bare hls.js on the same stream), the gestures, and the wait for the first frame
// that the page's own frame watch records.
import { copyFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { phonePage, serveDir, tempDir } from './lib.mjs';

/** How long a finger's press holds before it lifts: real taps hold 50 to 150 ms. */
export const HOLD_MS = 80;

const FLOOR_HTML = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;background:#000}video{width:100%;height:80%}
button{position:fixed;bottom:0;left:0;width:100%;height:60px}</style>
<script src="/hls.light.min.js"></script></head><body><button id="go">go</button>
<script>
const params = new URLSearchParams(location.search);
document.getElementById('go').onclick = () => {
  const v = document.createElement('video');
  v.playsInline = true;
  document.body.prepend(v);
  if (params.get('engine') === 'hls.js') {
    const hls = new Hls();
    hls.attachMedia(v);
    hls.loadSource(params.get('src'));
  } else {
    v.src = params.get('src');
  }
  v.play();
};
</script></body></html>`;

/** The floor page with hls.js beside it, served from a folder of its own. */
export async function serveFloor(name) {
  const dir = await tempDir(name);
  await writeFile(join(dir.dir, 'index.html'), FLOOR_HTML);
  const hlsDist = join(createRequire(import.meta.url).resolve('hls.js/package.json'), '..', 'dist');
  await copyFile(join(hlsDist, 'hls.light.min.js'), join(dir.dir, 'hls.light.min.js'));
  const served = await serveDir(dir.dir);
  return {
    url: served.url,
    async close() {
      await served.close();
      await dir.remove();
    },
  };
}

// Playwright compiles its helper script in the page at the first wait on a function; at 4x
// that takes tens of milliseconds, so it is done before the tap and never lands in a figure.
export async function readyToMeasure(page) {
  await page.waitForFunction(() => true);
}

/** A click (an instant tap), or a finger's press: touch start, a hold, touch end. */
export async function tap(page, locator, gesture) {
  if (gesture === 'click') {
    await locator.click();
    return;
  }
  const box = await locator.boundingBox();
  const at = [
    { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2), id: 1 },
  ];
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  await new Promise((done) => setTimeout(done, HOLD_MS));
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** Milliseconds from the tap to the first frame of the `slot`-th video, as the page saw them. */
export async function frameAfterTap(page, slot = 0) {
  await page.waitForFunction((s) => window.__vxFrames[s] != null, slot, { timeout: 30_000 });
  return page.evaluate((s) => window.__vxFrames[s] - window.__vxTap, slot);
}

/** A bare engine's start on the floor page, `watchFrames` recording its frames. */
export async function floorStart(browser, floorUrl, watchFrames, engine, src, gesture = 'click') {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(watchFrames);
    await page.goto(`${floorUrl}/?engine=${engine}&src=${encodeURIComponent(src)}`);
    await readyToMeasure(page);
    await tap(page, page.locator('#go'), gesture);
    return await frameAfterTap(page);
  } finally {
    await context.close();
  }
}

/**
 * Home on the app, settled as a viewer finds it before a tap: its first tiles in, the library
 * open (not part of any figure) and a moment after that.
 */
export async function settledHome(page, appUrl) {
  await page.goto(appUrl + '/');
  await page.locator('[data-testid=drama-tile]').first().waitFor();
  await page.waitForFunction(() => navigator.storage.getDirectory().then(() => true));
  await page.waitForTimeout(1500);
  await readyToMeasure(page);
}
