// The Feedback screen in Chromium: the sign-in POST as the stand-in feedback service got it,
// the progress bar, the user id across a restart, and back in every state of the page.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useMineFixture, type FixturePage } from './fixtures/mine-services/use-fixture';
import { standIn, type PhonePage } from './harness';

/**
 * Calling fx() hands back the current test's objects, so the variables below are filled again
 * before each test. They are still undefined while the describe blocks are being collected; read
 * them inside a hook, a test or a function called from one.
 */
const fx = useMineFixture();
let phone: PhonePage;
let page: Page;
let mine: FixturePage['mine'];
let open: FixturePage['open'];
beforeEach(async () => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ phone, page, mine, open } = fx());
  // Start-up loads the id after the library opens; the screen signs in with what it finds.
  await userId();
});

const SCREEN = '[data-testid=feedback-screen]';
/**
 * A function rather than a constant, because page is replaced for each test and has no value yet
 * when this module loads.
 */
const frame = () => page.frameLocator('iframe.vx-web-frame');

/**
 * Waits until the id is non-empty and then reads it, so callers never get ''. Where the id stays
 * empty this times out, which is why the second-tab test reads vxMine.userId directly.
 */
async function userId(): Promise<string> {
  await page.waitForFunction(
    () => (window as unknown as { vxMine: { userId: string } }).vxMine.userId !== '',
  );
  return mine((m) => m.userId);
}

/**
 * The signed-out page has 未登录 as its text. The wait ends once the user element exists with some
 * other text, so a frame that is still blank does not count as signed in.
 */
async function signedIn(): Promise<void> {
  await frame().locator('[data-testid=fb-user]').filter({ hasNotText: '未登录' }).waitFor();
}

/**
 * 0 with no screen open; 1 when one screen is left of two opened, as in the double-tap test.
 */
const depth = () => mine((m) => m.depth);

describe('signing in', () => {
  it('posts the login form once, with the form type, decoding to the id, its nickname and the avatar', async () => {
    const id = await userId();
    // Letters, digits, _ and - pass through form encoding unchanged, so the expected body below
    // can hold the id as it is, while the avatar address needs encodeURIComponent.
    expect(id).toMatch(/^[_\-0-9a-zA-Z]{21}$/);
    await open('feedback');
    await page.getByText('问题反馈').waitFor();
    await signedIn();

    // Read after signedIn(), when the reply is already on show, so a repeated post during the
    // sign-in would make the length 2.
    const posts = await standIn.feedbackPosts();
    expect(posts).toHaveLength(1);
    const [post] = posts;
    expect(post?.path).toBe('/products/52418');
    expect(post?.contentType).toBe('application/x-www-form-urlencoded');
    // An id starting ab3_ gives the nickname AB3_: upper-casing changes letters and leaves digits,
    // _ and - alone.
    const nickname = id.slice(0, 4).toUpperCase();
    const avatar = `${standIn.feedbackOrigin}/avatar.png`;
    // A form navigation percent-encodes the values; the service decodes the same pairs as
    // from the unencoded text (see the report on the web's form encoding).
    expect(post?.body).toBe(
      `nickname=${nickname}&avatar=${encodeURIComponent(avatar)}&openid=${id}`,
    );
    const raw = `nickname=${nickname}&avatar=${avatar}&openid=${id}`;
    // Spreading URLSearchParams gives decoded [name, value] pairs in order, so this compares the
    // order of the fields as well as their values.
    expect([...new URLSearchParams(post?.body)]).toEqual([...new URLSearchParams(raw)]);
    expect(await frame().locator('[data-testid=fb-user]').innerText()).toBe(nickname);
  });

  it('the same id after a restart: stored under app.user.uuid and posted again', async () => {
    const id = await userId();
    // A reload drops everything the page held in memory but keeps localStorage, so an equal id
    // afterwards must have been read back from storage. ready() comes before userId() because that
    // reads window.vxMine, which the restarted page has to set up first.
    await page.reload();
    await fx().ready();
    expect(await userId()).toBe(id);
    expect(await page.evaluate(() => localStorage.getItem('app.user.uuid'))).toBe(id);
    await open('feedback');
    await signedIn();
    const [post] = await standIn.feedbackPosts();
    expect(new URLSearchParams(post?.body).get('openid')).toBe(id);
  });

  it('shows the progress bar while the sign-in loads, and hides it once the page has finished', async () => {
    // The stall has to be on before the screen opens; otherwise the reply could end the loading
    // before the bar is looked at.
    await standIn.setFeedbackStall(true);
    await open('feedback');
    await expect.poll(async () => (await standIn.feedbackPosts()).length).toBe(1);
    const bar = page.getByTestId('feedback-progress');
    await bar.waitFor();
    // Two colours, the bar's own background and that of its first child, which lies on it.
    // Computed styles give opaque colours as rgb(), whatever notation the stylesheet uses.
    const colours = await bar.evaluate((el) => [
      getComputedStyle(el).backgroundColor,
      getComputedStyle(el.firstElementChild!).backgroundColor,
    ]);
    expect(colours).toEqual(['rgb(89, 108, 104)', 'rgb(227, 217, 202)']);
    await standIn.setFeedbackStall(false);
    await signedIn();
    // Detached means the element is gone from the DOM, not merely invisible.
    await bar.waitFor({ state: 'detached' });
  });

  it('with no user id (the library could not open) posts nothing and shows the page as loaded', async () => {
    // A second tab of the origin cannot open the database, so start-up never loads the id.
    await userId();
    // The new tab shares the context, and so the origin's storage, with the first one. The
    // userId() call above must finish first: it shows that the first tab has its library open
    // before this one tries.
    const second = await phone.context.newPage();
    await second.goto(fx().url);
    await fx().ready(second);
    await expect
      .poll(() =>
        second.evaluate(() => (window as unknown as { vxMine: { userId: string } }).vxMine.userId),
      )
      .toBe('');
    await second.evaluate(() =>
      (window as unknown as { vxMine: { open(n: string): void } }).vxMine.open('feedback'),
    );
    const secondFrame = second.frameLocator('iframe.vx-web-frame');
    await secondFrame.getByText('未登录').waitFor();
    expect(await standIn.feedbackPosts()).toEqual([]);
    // The request log holds GETs as well as posts. This pair shows that the feedback page was
    // still fetched, by a plain load in place of the form; toContainEqual leaves room for other
    // requests, such as images.
    expect((await standIn.feedbackRequests()).map((r) => [r.method, r.path])).toContainEqual([
      'GET',
      '/products/52418',
    ]);
    await second.close();
  });
});

describe('back', () => {
  it('during sign-in closes the screen; the late reply changes nothing, and the next opening signs in again', async () => {
    await standIn.setFeedbackStall(true);
    await open('feedback');
    // Once the post has arrived and its reply is held back, the sign-in is certain to be under way
    // when the back arrow is tapped.
    await expect.poll(async () => (await standIn.feedbackPosts()).length).toBe(1);
    await page.getByTestId('app-bar-back').tap();
    await page.locator(SCREEN).waitFor({ state: 'detached' });
    expect(await depth()).toBe(0);
    // Released after the screen is gone, so the held reply has no screen to arrive at. The second
    // opening also needs the stall off to finish its sign-in.
    await standIn.setFeedbackStall(false);

    await open('feedback');
    // The service's list keeps the post of the first opening, so 2 means one post for each
    // opening.
    await expect.poll(async () => (await standIn.feedbackPosts()).length).toBe(2);
    await signedIn();
    await page.evaluate(() => history.back());
    await page.locator(SCREEN).waitFor({ state: 'detached' });
    expect(await depth()).toBe(0);
  });

  // Leaves the frame one page further than where it signed in. A navigation inside an iframe adds
  // an entry to the tab's joint session history, so one browser back from here would, by itself,
  // move the frame and not the app.
  async function onNewPost(): Promise<void> {
    await open('feedback');
    await signedIn();
    await frame().locator('#new-post').tap();
    await frame().locator('body[data-page=new-post]').waitFor();
    // The page's entry is guarded once its load has been seen.
    await page.waitForFunction(() => (history.state as { vxFrameGuard?: string })?.vxFrameGuard);
  }

  it.each([
    ['the back arrow', () => page.getByTestId('app-bar-back').tap()],
    ['the browser back', () => page.evaluate(() => history.back())],
    ['the system back', () => mine((m) => m.systemBack())],
  ])(
    'on the new-post page, %s closes the screen (the web cannot read the page address)',
    async (_name, back) => {
      await onNewPost();
      // Going back does not shorten the history, while a push drops the entries ahead of it. If
      // closing the screen walked back over its entries, opening the games adds nothing beyond
      // this length. With 5 entries and no walk back, the push would make 6.
      const length = await page.evaluate(() => history.length);
      await back();
      await page.locator(SCREEN).waitFor({ state: 'detached' });
      expect(await depth()).toBe(0);

      // The history is in step again: another screen opens and closes with one back.
      await open('games');
      await page.getByText('游戏中心').waitFor();
      expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(length);
      await page.evaluate(() => history.back());
      await page.getByText('游戏中心').waitFor({ state: 'detached' });
      expect(await depth()).toBe(0);
      // Still inside the app: the fixture page, not the page before it.
      expect(page.url()).toBe(fx().url);
    },
  );

  it('a double tap on the back arrow closes only the Feedback screen', async () => {
    await open('games');
    await open('feedback');
    await signedIn();
    // The games screen below has a back arrow too; last() picks the one of the screen on top. Both
    // clicks run in one task, so the second lands before any popstate event of the first can be
    // handled.
    await page
      .getByTestId('app-bar-back')
      .last()
      .evaluate((el: HTMLElement) => {
        el.click();
        el.click();
      });
    await page.locator(SCREEN).waitFor({ state: 'detached' });
    await page.getByText('游戏中心').waitFor();
    expect(await depth()).toBe(1);
  });

  it('a reload with the screen open starts the app again without it', async () => {
    // history.state outlives a reload, so the app starts again on the entries left by the open
    // screen and its frame, and has to come up at depth 0 all the same.
    await onNewPost();
    await page.reload();
    await fx().ready();
    expect(await depth()).toBe(0);
    expect(await page.locator(SCREEN).count()).toBe(0);
    // Signed in afresh with the same id, and one back closes the screen again.
    const id = await userId();
    await open('feedback');
    // One post from onNewPost() before the reload and one from the opening after it.
    await expect.poll(async () => (await standIn.feedbackPosts()).length).toBe(2);
    const posts = await standIn.feedbackPosts();
    expect(posts.map((p) => new URLSearchParams(p.body).get('openid'))).toEqual([id, id]);
    await page.evaluate(() => history.back());
    await page.locator(SCREEN).waitFor({ state: 'detached' });
    expect(await depth()).toBe(0);
    expect(page.url()).toBe(fx().url);
  });
});
