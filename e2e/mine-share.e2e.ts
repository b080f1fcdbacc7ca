// The Share screen in Chromium. The system share sheet does not run here: a double in
// place of navigator.share records each call's files, and holds its answer until told.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useMineFixture, type FixturePage } from './fixtures/mine-services/use-fixture';
import type { PhonePage } from './harness';

const fx = useMineFixture();
let phone: PhonePage;
let page: Page;
let open: FixturePage['open'];
let mine: FixturePage['mine'];

/**
 * Kept as a Buffer so that its base64 text can be compared with the bytes the double recorded in
 * the page.
 */
const POSTER = readFileSync(new URL('../public/assets/images/posts.jpg', import.meta.url));

/**
 * Plain data only, because these records leave the page through page.evaluate, which cannot carry
 * a File; hence bytes is base64 text. An outcome starts as pending and changes once at most, to
 * shared or busy.
 */
interface Shared {
  keys: string[];
  files: { name: string; type: string; bytes: string }[];
  outcome: 'pending' | 'shared' | 'busy';
}

/**
 * Playwright sends this function to the page as source text, so its body can use browser globals
 * and its own variables but no value from this module. The types are erased and do no harm.
 */
function shareSheetDouble(): void {
  const w = window as unknown as { __shares: Shared[]; __answerShare: () => void };
  w.__shares = [];
  // Holds the resolver of the share now on display; null means that no sheet is up. Answering with
  // none up does nothing.
  let pending: (() => void) | null = null;
  w.__answerShare = () => {
    pending?.();
    pending = null;
  };
  const nav = navigator as unknown as Record<string, unknown>;
  nav.canShare = (data: ShareData) => Array.isArray(data.files);
  nav.share = async (data: ShareData) => {
    const entry: Shared = { keys: Object.keys(data), files: [], outcome: 'pending' };
    // Recorded before the first await, so entries stand in the order of the calls even when two
    // overlap.
    w.__shares.push(entry);
    for (const file of data.files ?? []) {
      const bytes = new Uint8Array(await file.arrayBuffer());
      let text = '';
      // btoa accepts only characters up to 255, so each byte becomes one character. Adding them
      // one by one avoids passing a whole file as arguments to a single call, which can exceed the
      // engine's limit.
      for (const b of bytes) text += String.fromCharCode(b);
      entry.files.push({ name: file.name, type: file.type, bytes: btoa(text) });
    }
    // As the real sheet: one at a time, the second while one is up is refused.
    if (pending !== null) {
      entry.outcome = 'busy';
      throw new DOMException('a share is already in progress', 'InvalidStateError');
    }
    // The call stays open here until __answerShare runs the stored resolver; only then does the
    // outcome become shared.
    await new Promise<void>((done) => (pending = done));
    entry.outcome = 'shared';
  };
}

/**
 * Returns a copy of the records as they are at that moment, so polls must call it again to see a
 * change.
 */
const shares = () => page.evaluate(() => (window as unknown as { __shares: Shared[] }).__shares);
const answer = () =>
  page.evaluate(() => (window as unknown as { __answerShare(): void }).__answerShare());

beforeEach(async () => {
  ({ phone, page, open, mine } = fx());
  // The fixture's page is already loaded by now, and an init script takes effect only on the next
  // load. Hence the reload, and a second wait for the app to be ready.
  await page.addInitScript(shareSheetDouble);
  await page.reload();
  await fx().ready();
});

describe('the Share screen', () => {
  it('shares the poster by itself after opening: one file posts.jpg, image/jpeg, the asset bytes, no text', async () => {
    await open('share');
    await page.getByText('分享', { exact: true }).waitFor();
    await expect.poll(async () => (await shares()).length).toBe(1);
    const [first] = await shares();
    expect(first?.keys).toEqual(['files']);
    expect(first?.files.map((f) => [f.name, f.type])).toEqual([['posts.jpg', 'image/jpeg']]);
    expect(first?.files[0]?.bytes).toBe(POSTER.toString('base64'));

    // Dismissed: the poster stays, and a tap shares the same file again.
    await answer();
    // Possible only after answer(): with the first sheet still up, the double would refuse this
    // share as busy.
    await page.getByTestId('share-button').tap();
    await expect.poll(async () => (await shares()).length).toBe(2);
    const second = (await shares())[1];
    expect(second?.files).toEqual(first?.files);
    await page.locator('.share-screen__poster').waitFor();
  });

  it('a double tap while the sheet is up ends the second share silently', async () => {
    await open('share');
    await expect.poll(async () => (await shares()).length).toBe(1);
    await answer();
    // answer() merely resolves the promise, so the test waits for the recorded outcome before
    // tapping again. Of the two clicks, one then gets the sheet and the other is refused.
    await expect.poll(async () => (await shares())[0]?.outcome).toBe('shared');
    await page.getByTestId('share-button').evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await expect
      .poll(async () => (await shares()).map((s) => s.outcome))
      .toEqual(['shared', 'pending', 'busy']);
    await answer();
    await page.getByTestId('share-button').tap();
    // Three records so far, and a fourth after the tap: the refused share has not left the button
    // blocked.
    await expect.poll(async () => (await shares()).length).toBe(4);
  });

  it('closed before the sheet came up: no share follows', async () => {
    await open('share');
    await page.getByTestId('app-bar-back').tap();
    await page.getByTestId('share-screen').waitFor({ state: 'detached' });
    // The next opening's share is the first one the sheet sees.
    await open('share');
    // A share left over from the closed opening would make the length 2. The depth of 1 is the
    // second opening alone.
    await expect.poll(async () => (await shares()).length).toBe(1);
    expect(await mine((m) => m.depth)).toBe(1);
  });

  it('shows the poster 9:16 within a margin of 60, behind the app bar', async () => {
    await open('share');
    const poster = page.locator('.share-screen__poster');
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(720);
    const box = (await page.locator('.share-screen__poster-box').boundingBox())!;
    // 9 / 16 is 0.5625, and a precision of 2 allows a difference below 0.005. A width of 270
    // therefore goes with a height of about 480.
    expect(box.width / box.height).toBeCloseTo(0.5625, 2);
    // 390 wide: 60 on each side leaves 270, the box's width.
    expect(box.x).toBeCloseTo(60, 0);
    expect(box.width).toBeCloseTo(270, 0);
    const img = (await poster.boundingBox())!;
    expect([img.width, img.height]).toEqual([box.width, box.height]);
  });
});

describe('without a share sheet', () => {
  it('the screen opens, shows the poster, and taps do nothing', async () => {
    // Deleting removes the double set on navigator itself; the property defined next hides any
    // share method the browser's prototype has, so the app reads undefined on every platform.
    await page.addInitScript(() => {
      const nav = navigator as unknown as Record<string, unknown>;
      delete nav.share;
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await page.reload();
    await fx().ready();
    await open('share');
    await page.getByTestId('share-button').tap();
    await page.locator('.share-screen__poster').waitFor();
    // Doing nothing includes raising no error: a call to the undefined share that nobody caught
    // would be listed here.
    expect(phone.pageErrors).toEqual([]);
  });
});
