// The built app under its Content-Security-Policy: every main flow, from Home to the
// Feedback sign-in, with not one violation. The policy itself is checked first: a meta tag
// before any script, with nothing let through by 'unsafe-inline' or 'unsafe-eval'.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appUrl, policyViolations, standIn, useBrowser, usePhonePage } from './harness';
import { MANY_EPISODES, openDrama, openHome, playing, SCREEN, TILE } from './player-kit';

/**
 * Checks the policy's wording in the HTML as served, then walks the running app through its
 * screens to see that the browser refuses nothing. The hook after each test demands an empty list
 * of violations, so the flows need no policy check of their own, and a test that provokes
 * violations has to clear the record before it ends. Faults, releases and init scripts are set
 * before the app is opened, because they must already hold when it starts.
 */
const browser = useBrowser();
const phone = usePhonePage(browser);
let page: Page;

beforeEach(() => {
  page = phone().page;
});
// Before the page closes: a file's own hooks run first.
afterEach(async () => {
  // The tests that only fetch the HTML never open the app in this page; for them too the list must
  // be empty.
  expect(await policyViolations(page)).toEqual([]);
});

/**
 * Waits until no .nav-screen is left, so it suits a single screen opened from a tab. With two
 * stacked, the lower one would make the wait fail.
 */
async function back(): Promise<void> {
  await page.getByTestId('app-bar-back').last().tap();
  await page.locator('.nav-screen').waitFor({ state: 'detached' });
}

/**
 * Clicks the video only when the controls are hidden, since a click while they show could hide
 * them. The final wait covers both cases.
 */
async function showControls(): Promise<void> {
  const controls = page.getByTestId('player-controls');
  if ((await controls.getAttribute('data-visible')) !== 'true') {
    await page.getByTestId('player-video').click();
  }
  await page.locator('[data-testid=player-controls][data-visible=true]').waitFor();
}

async function openMineRow(row: string): Promise<void> {
  await page.getByTestId('tab-mine').tap();
  await page.getByTestId('mine-screen').waitFor({ state: 'visible' });
  await page.getByTestId(`mine-row-${row}`).tap();
}

describe('the policy', () => {
  it('is the first thing in the head, strict on scripts, and names the stand-in and the feedback service', async () => {
    // Fetched outside the browser, so this is the HTML before any script could change the head.
    const html = await (await fetch(appUrl())).text();
    const head = html.slice(0, html.indexOf('</head>'));
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(head);
    expect(meta).not.toBeNull();
    // A policy in a meta tag does not govern what stands ahead of it, so a script placed earlier
    // would escape it.
    expect(head.indexOf('Content-Security-Policy')).toBeLessThan(head.indexOf('<script'));
    const policy = new Map(
      (meta?.[1] ?? '').split(';').map((d) => {
        // The first word is the directive's name and the rest its sources: "object-src 'none'"
        // becomes the key object-src with ["'none'"].
        const [name = '', ...sources] = d.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );
    // The one inline script is the start guard the build wrote, allowed by its hash alone.
    const inline = [...head.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
      ([, body]) => body,
    );
    expect(inline).toHaveLength(1);
    // The browser hashes the exact text between the tags, spaces and line breaks included, so the
    // body goes in untrimmed.
    const guard = createHash('sha256')
      .update(inline[0] ?? '')
      .digest('base64');
    // 'wasm-unsafe-eval' allows compiling WebAssembly but not eval of strings. The loop below
    // compares whole sources, so it does not mistake this one for 'unsafe-eval'.
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${guard}'`]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-src')).toEqual([standIn.feedbackOrigin]);
    expect(policy.get('form-action')).toEqual([standIn.feedbackOrigin]);
    // Other addresses may be listed for connections, so only these three are required, unlike the
    // exact lists above.
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining([standIn.listOrigin, standIn.searchOrigin, standIn.releaseOrigin]),
    );
    for (const sources of policy.values()) {
      expect(sources).not.toContain("'unsafe-inline'");
      expect(sources).not.toContain("'unsafe-eval'");
    }
  });

  it('is ahead of the hints that connect early to the list host (for its fetch without credentials) and the cover host, and of the description', async () => {
    const html = await (await fetch(appUrl())).text();
    const head = html.slice(0, html.indexOf('</head>'));
    // The second group is undefined when the tag has no crossorigin, which turns each hint into
    // its address and a true or false.
    const hints = [...head.matchAll(/<link rel="preconnect" href="([^"]*)"( crossorigin)?/g)].map(
      ([, href, anonymous]) => [href, anonymous !== undefined],
    );
    // Browsers keep connections with and without credentials apart, so a hint of the wrong kind
    // would open one that the later request cannot use.
    expect(hints).toEqual([
      [standIn.listOrigin, true],
      [standIn.mediaOrigin, false],
    ]);
    const at = (text: string) => head.indexOf(text);
    expect(at('Content-Security-Policy')).toBeLessThan(at('rel="preconnect"'));
    // The last hint is compared with the first script, which puts every hint ahead of the scripts.
    expect(head.lastIndexOf('rel="preconnect"')).toBeLessThan(at('<script'));
    expect(head).toMatch(/<meta\s+name="description"\s+content="VX短剧：[^"]+"/);
  });

  it('is in force: an injected inline script and style attribute are refused, and seen', async () => {
    await openHome(page);
    // An allowed inline script runs at once when it is appended, so its flag can be read in the
    // same call. The style goes in through setAttribute because the policy governs the attribute,
    // not changes made through the style object.
    const ran = await page.evaluate(() => {
      const w = window as unknown as { __vxInjected?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.__vxInjected = true';
      document.head.append(script);
      const div = document.createElement('div');
      div.setAttribute('style', 'color: red');
      document.body.append(div);
      return w.__vxInjected === true;
    });
    expect(ran).toBe(false);
    await expect
      .poll(async () => (await policyViolations(page)).map((v) => v.split(' ')[0]))
      .toEqual(['script-src-elem', 'style-src-attr']);
    // Seen: the page's record is cleared so the check after the test looks at nothing else.
    await page.evaluate(() => {
      (window as unknown as { __vxPolicyViolations: string[] }).__vxPolicyViolations = [];
    });
    // Chromium also logs each refusal as a console error. The array is emptied in place, so
    // whoever else holds it sees it empty.
    phone().consoleErrors.length = 0;
  });
});

describe('the flows run with no violation', () => {
  it('Home with its covers, Search, and the Player on the browser’s own HLS', async () => {
    await openHome(page);
    await page.locator(`${TILE} img`).first().waitFor();
    await page.getByTestId('home-search').tap();
    const [first] = await standIn.dramas();
    // Spreading the name splits it by code point, so taking two characters cannot cut a surrogate
    // pair in half.
    await page.getByTestId('search-field').fill([...(first?.vod_name ?? '')].slice(0, 2).join(''));
    await page.getByTestId('search-button').tap();
    await page.locator(`[data-testid=search-grid] ${TILE}`).first().waitFor();
    await back();
    await openDrama(page, MANY_EPISODES);
    await playing(page, 0);
  });

  it('Home and the Player with a catalogue entry whose cover is a blob: address', async () => {
    // The policy lets pictures in from https, data: and the stand-in, never from blob:.
    const pic = `blob:${new URL(appUrl()).origin}/5b1c`;
    // Index 2 is the third Drama, the same one that is looked up, checked on Home and opened
    // below.
    await standIn.setFault({ kind: 'cover', index: 2, pic });
    // Its stream waits, so the Player stays on the cover.
    const entry = (await standIn.dramas())[2]!;
    // The closing dash keeps the match to one Drama: "ep=12-" is not found in "ep=123-1".
    await standIn.setMediaFault({ kind: 'stall', match: `ep=${entry.vod_id}-` });
    await openHome(page);
    // Another cover has loaded by now, so the missing picture on the third tile is not merely one
    // that has yet to come.
    await page.locator(`${TILE} img[data-loaded=true]`).first().waitFor();
    expect(await page.locator(TILE).nth(2).locator('img').count()).toBe(0);
    await openDrama(page, 2);
    await page.getByText('正在加载第1集').waitFor();
    expect(await page.locator(`${SCREEN} .player-video-area img`).count()).toBe(0);
  });

  it('the Player through hls.js (Media Source, blob: media), the favorite, Favorites and History', async () => {
    // A browser without HLS of its own: the app takes hls.js.
    await page.addInitScript(() => {
      const own = HTMLMediaElement.prototype.canPlayType;
      // An empty string is the standard answer for a type that cannot be played. Other types still
      // go to the browser's own method, called on the same element.
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : own.call(this, type);
      };
    });
    await openHome(page);
    await openDrama(page, MANY_EPISODES);
    await playing(page, 0);
    // A Media Source is attached through a blob: address; the browser's own HLS would show the
    // playlist's address here.
    expect(await page.locator(`${SCREEN} video`).evaluate((v: HTMLVideoElement) => v.src)).toMatch(
      /^blob:/,
    );
    await page.getByTestId('player-favorite').tap();
    await page.getByText('收藏成功').waitFor();
    // The controls may have hidden themselves during playback, and the back button is tapped next.
    await showControls();
    await page.getByTestId('app-bar-back').last().tap();
    await page.locator(SCREEN).waitFor({ state: 'detached' });
    await openMineRow('favorites');
    await page.locator(`[data-testid=favorites-grid] ${TILE}`).first().waitFor();
    await back();
    await page.getByTestId('mine-row-history').tap();
    // Nothing was added to History by hand: playing the Drama above put it there.
    await page.locator(`[data-testid=history-grid] ${TILE}`).first().waitFor();
  });

  it('Mine, Update, the Game center, Share and the Feedback sign-in in its frame', async () => {
    // The system share sheet, which headless Chromium lacks.
    await page.addInitScript(() => {
      Object.assign(navigator, {
        canShare: () => true,
        share: () => Promise.resolve(),
      });
    });
    await standIn.setRelease('newer');
    await page.goto(appUrl());
    await openMineRow('update');
    await page.getByTestId('update-card').waitFor();
    await back();
    await page.getByTestId('mine-row-games').tap();
    await page.getByTestId('game-tile').locator('img').first().waitFor();
    await back();
    await page.getByTestId('mine-row-share').tap();
    await page.getByTestId('share-screen').locator('img').waitFor();
    await back();
    await page.getByTestId('mine-row-feedback').tap();
    // The frame's user label reads 未登录 until someone is signed in, so the wait ends only when the
    // login has taken effect.
    await page
      .frameLocator('iframe.vx-web-frame')
      .locator('[data-testid=fb-user]')
      .filter({ hasNotText: '未登录' })
      .waitFor();
    // Exactly one login was posted, so the frame was not submitted a second time.
    expect(await standIn.feedbackPosts()).toHaveLength(1);
  });
});
