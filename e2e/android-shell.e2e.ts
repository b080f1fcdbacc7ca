// The built app inside the Android shell, with the shell's native side faked (see
// fake-android.ts): the native ports are chosen, and each plugin is called as its Java side
// expects; Android's back button drives the navigation, the Feedback screen's page first.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeAndroid, INSTALLED_VERSION, type FakeAndroid } from './fake-android';
import { appUrl, standIn, useBrowser, usePhonePage } from './harness';

/**
 * Drives the built app on a phone page and checks it mostly through the plugin calls the fake has
 * recorded, not through what is drawn. A fake and a request list are set up anew for each test,
 * and the test then loads the app itself. Calls arrive while the app works, so a check polls for a
 * call or first waits for something on screen that follows from it. Native events such as the back
 * button go the other way, sent into the app through android.emit.
 */
const browser = useBrowser();
const phone = usePhonePage(browser, { serviceWorkers: 'allow' });
let page: Page;
let android: FakeAndroid;
/** Requests the page itself made to another origin than the app's. */
let pageRequests: string[];

// The fake and the request listener are in place before a test calls goto, so nothing the app does
// at start-up is missed. The listener writes to whatever array pageRequests holds at that moment.
beforeEach(async () => {
  page = phone().page;
  android = await fakeAndroid(page);
  pageRequests = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(appUrl(''))) pageRequests.push(r.url());
  });
});

/**
 * The event says canGoBack: false even while a screen is open, so a pop seen after it comes from
 * the app's own navigation, not from this flag.
 */
const pressBack = () => android.emit('App', 'backButton', { canGoBack: false });

/**
 * Returns after the tap, not once the row's screen is open, so callers wait for something of that
 * screen themselves.
 */
async function openMineRow(row: string): Promise<void> {
  await page.getByTestId('tab-mine').tap();
  await page.getByTestId('mine-screen').waitFor({ state: 'visible' });
  await page.getByTestId(`mine-row-${row}`).tap();
}

describe('start-up inside the shell', () => {
  it('takes the native ports: catalogue over native HTTP, status bar, orientation, preferences; no service worker', async () => {
    await page.goto(appUrl());
    // A drawn tile means the catalogue has answered, so the native request can be read next
    // without polling.
    await page.getByTestId('drama-tile').first().waitFor();
    const [get] = await android.calls('VxHttp', 'get');
    expect(get?.options).toEqual({
      url: `${standIn.listOrigin}/api.php/provide/vod/from/tkm3u8/?ac=detail&t=44&pg=1`,
      connectMs: 20_000,
      receiveMs: 20_000,
    });
    // The page itself never asked the catalogue: no CORS is needed.
    expect(pageRequests.filter((u) => u.startsWith(standIn.listOrigin))).toEqual([]);
    // The whole list is compared, so a second lock would fail here as surely as a missing one.
    expect(await android.calls('ScreenOrientation', 'lock')).toEqual([
      { plugin: 'ScreenOrientation', method: 'lock', options: { orientation: 'portrait-primary' } },
    ]);
    // With no method named, the calls of the whole plugin come back, and their order is checked
    // too: the colour first, then show.
    expect((await android.calls('StatusBar')).map((c) => [c.method, c.options])).toEqual([
      ['setBackgroundColor', { color: '#00000000' }],
      ['show', {}],
    ]);
    // The two writes may come later than the tiles and in either order, hence the poll and the
    // sort. A key written twice would make the list longer and fail.
    await expect
      .poll(async () =>
        (await android.calls('Preferences', 'set')).map((c) => c.options.key).sort(),
      )
      .toEqual(['app.library.checked', 'app.user.uuid']);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    // The phone page is opened with service workers allowed, so an empty list means the app
    // registered none, not that the browser refused.
    expect(await page.evaluate(async () => navigator.serviceWorker.getRegistrations())).toEqual([]);
  });
});

describe('the back button', () => {
  it('pops the open screen, and at the root sends the app to the background', async () => {
    await page.goto(appUrl());
    await page.getByTestId('home-search').tap();
    await page.getByTestId('search-screen').waitFor();
    await pressBack();
    await page.getByTestId('search-screen').waitFor({ state: 'detached' });
    // The first press was used up by closing Search; only the second, with no screen left to pop,
    // may reach minimizeApp.
    expect(await android.calls('App', 'minimizeApp')).toEqual([]);
    await pressBack();
    await expect.poll(async () => (await android.calls('App', 'minimizeApp')).length).toBe(1);
    await page.getByTestId('home-screen').waitFor();
  });
});

describe('the Mine services', () => {
  it('shows the installed package’s version; Update’s links open in the system browser', async () => {
    // Set before the app loads, so no release check of its own can get an earlier answer.
    await standIn.setRelease('newer');
    await page.goto(appUrl());
    await openMineRow('update');
    await page.getByTestId('update-website').tap();
    await expect
      .poll(async () => (await android.calls('AppLauncher', 'openUrl')).map((c) => c.options))
      .toEqual([{ url: `${standIn.releaseOrigin}/vextara` }]);
    await page.getByTestId('app-bar-back').last().tap();
    expect(await page.getByTestId('mine-version').innerText()).toBe(`v${INSTALLED_VERSION}`);
    // The release check went through the native client as well.
    expect((await android.calls('VxHttp', 'get')).map((c) => c.options.url)).toContain(
      `${standIn.releaseOrigin}/repos/vextara/vextara-app/releases/latest`,
    );
  });

  it('shares the poster as posts.jpg written to the cache, with no text or subject', async () => {
    await page.goto(appUrl());
    await openMineRow('share');
    // Opening the screen shares once by itself, with no tap on the share button.
    await expect.poll(async () => (await android.calls('Share', 'share')).length).toBe(1);
    const poster = Buffer.from(
      await (await fetch(appUrl('/assets/images/posts.jpg'))).arrayBuffer(),
    );
    const [write] = await android.calls('Filesystem', 'writeFile');
    expect(write?.options.path).toBe('posts.jpg');
    expect(write?.options.directory).toBe('CACHE');
    // The plugin takes the file as base64 text, so it is decoded and compared byte for byte with
    // the poster the app's server gives out.
    expect(Buffer.from(String(write?.options.data), 'base64').equals(poster)).toBe(true);
    const [share] = await android.calls('Share', 'share');
    // The options must equal this object as a whole, so a text or subject with a value would fail.
    expect(share?.options).toEqual({
      files: ['file:///data/user/0/app.vextara.dramas/cache/posts.jpg'],
    });
    // The share button shares again, writing the file anew.
    await page.getByTestId('share-button').tap();
    await expect.poll(async () => (await android.calls('Filesystem', 'writeFile')).length).toBe(2);
  });
});

describe('the Feedback screen’s native web view', () => {
  it('is laid over the screen, posts the exact login bytes, and its page takes the back button', async () => {
    await page.goto(appUrl());
    // Gives undefined until the app has stored its user id, which lets the poll below wait for it.
    const userId = async () =>
      (await android.calls('Preferences', 'set')).find((c) => c.options.key === 'app.user.uuid');
    await expect.poll(userId).toBeDefined();
    // The expected login body is built from this value. An id beginning "ab12" must give
    // nickname=AB12, while openid keeps the id as it was stored.
    const id = String((await userId())?.options.value);
    await openMineRow('feedback');
    // loadRequest names the view by its id, so once it is recorded the create call can be read
    // without polling.
    await expect.poll(async () => (await android.calls('VxWebView', 'loadRequest')).length).toBe(1);

    const [create] = await android.calls('VxWebView', 'create');
    const feedbackUrl = `${standIn.feedbackOrigin}/products/52418`;
    expect(create?.options).toMatchObject({ url: feedbackUrl, javaScript: true, zoom: true });
    const host = await page.locator('.feedback-screen__page').boundingBox();
    // The native view lies above the page and takes no part in its layout, so its frame must match
    // the host element's box exactly.
    expect(create?.options.frame).toEqual(host);
    expect(host?.y).toBeGreaterThan(0);

    const [load] = await android.calls('VxWebView', 'loadRequest');
    expect(load?.options).toMatchObject({
      id: 1,
      url: feedbackUrl,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    // Unlike a browser's form, the bytes are the text itself, with nothing encoded.
    expect(Buffer.from(String(load?.options.body), 'base64').toString('latin1')).toBe(
      `nickname=${id.slice(0, 4).toUpperCase()}&avatar=${standIn.feedbackOrigin}/avatar.png&openid=${id}`,
    );

    await android.emit('VxWebView', 'progress', { id: 1, percent: 40 });
    await page.getByTestId('feedback-progress').waitFor();
    // Events of a view the screen does not hold are not its page's.
    await android.emit('VxWebView', 'progress', { id: 7, percent: 100 });
    await android.emit('VxWebView', 'pageStarted', { id: 1, url: `${feedbackUrl}/new-post` });
    // Changed before pageFinished is sent, so an app that asks about the history on that event
    // gets the new answer.
    await android.setCanGoBack(true);
    await android.emit('VxWebView', 'pageFinished', { id: 1, url: `${feedbackUrl}/new-post` });
    await page.locator('[data-testid=feedback-screen][data-may-leave=false]').waitFor();
    await page.getByTestId('feedback-progress').waitFor({ state: 'detached' });

    await pressBack();
    // While data-may-leave is false the press belongs to the web page: goBack is called once and
    // the screen stays open.
    await expect.poll(async () => (await android.calls('VxWebView', 'goBack')).length).toBe(1);
    expect(await page.getByTestId('feedback-screen').isVisible()).toBe(true);
    // The return to the first page is played by hand as its two load events. Waiting for
    // data-may-leave=true keeps the next press from arriving while the page would still take it.
    await android.emit('VxWebView', 'pageStarted', { id: 1, url: feedbackUrl });
    await android.emit('VxWebView', 'pageFinished', { id: 1, url: feedbackUrl });
    await page.locator('[data-testid=feedback-screen][data-may-leave=true]').waitFor();

    await pressBack();
    await page.getByTestId('feedback-screen').waitFor({ state: 'detached' });
    // Leaving the screen must destroy view 1, once.
    await expect
      .poll(async () => (await android.calls('VxWebView', 'destroy')).map((c) => c.options))
      .toEqual([{ id: 1 }]);
    // No frame of the feedback service was ever put into the app's own page.
    expect(pageRequests.filter((u) => u.startsWith(standIn.feedbackOrigin))).toEqual([]);
  });
});
