// The navigation stack against the real browser history: the app's own navigator, host and
// back-arrow screens on a fixture page (e2e/fixtures/navigation), driven by taps, the
// browser's back and forward buttons, reloads and the system back action.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serveNavigationFixture } from './fixtures/navigation/build.mjs';
import type { NavigationFixture } from './fixtures/navigation/nav-page';
import type { FixtureServer } from './fixtures/serve-fixture.mjs';
import {
  appUrl,
  newPhonePage,
  standIn,
  tapTwice,
  useBrowser,
  type PhonePage,
  type Point,
} from './harness';

/**
 * `useBrowser` gives a getter, which is called inside the hooks once a browser exists. The browser
 * and the fixture server are shared by the file, while `phone` and `page` are replaced for every
 * test.
 */
const browser = useBrowser();
let fixture: FixtureServer;
let phone: PhonePage;
let page: Page;

beforeAll(async () => {
  fixture = await serveNavigationFixture();
});
afterAll(() => fixture.close());
// The blank page is visited first so that the history has an entry below the app. Outer hooks run
// before those of the `describe` blocks, so each test starts with `about:blank` underneath, and
// "leaving the app" can be observed as arriving there.
beforeEach(async () => {
  phone = await newPhonePage(browser());
  page = phone.page;
  await page.goto('about:blank');
});
// The page is closed before the expectation, so a test with page errors still cleans up. Any
// uncaught error in the page fails its test, even when every step passed.
afterEach(async () => {
  await phone.close();
  expect(phone.pageErrors).toEqual([]);
});

/**
 * Waits for `attached` and not for visible, since the root may have nothing to show while no
 * screen is open. Needed after every load, because a push before the global is set would throw.
 */
async function ready(): Promise<void> {
  await page.waitForFunction(() => 'vxNav' in window);
  await page.getByTestId('root').waitFor({ state: 'attached' });
}

function handlersRun(): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { vxNav: NavigationFixture }).vxNav.events]);
}

/** The screens shown, bottom to top; null once the page has been left. */
function shown(): Promise<string[] | null> {
  // The difference between null and an empty list matters: `{ shows: [] }` means the app is still
  // there with no screen open, and a page that has been left can never satisfy it.
  return page.evaluate(() =>
    document.querySelector('[data-testid=root]') === null
      ? null
      : [...document.querySelectorAll<HTMLElement>('[data-testid=screen]')].map(
          (el) => el.dataset['name'] ?? '',
        ),
  );
}

/**
 * Screens further down have back arrows too; the last child is the top of the stack.
 */
const TOP_ARROW = '.nav-screen:last-child [data-testid=app-bar-back]';

/**
 * Gives a fixed point and not an element, so a later tap there hits whatever has moved into that
 * place. A box at x 10 with width 40 gives x 30.
 */
async function centreOf(selector: string): Promise<Point> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The vocabulary of the table below. Actions do not wait for their effect on the stack, so a row
 * that needs the screens settled says so with `shows` or `handlers`; leaving one out lets the next
 * action overtake the previous one on purpose.
 */
type Step =
  | { push: string; keep?: number }
  /** Several pushes in one task, as several taps handled before the first screen shows. */
  | { pushesInOneTask: string[] }
  | 'tap the back arrow'
  /** Two taps on the top screen's arrow, one right after the other. */
  | 'double-tap the back arrow'
  /** Two clicks on the same arrow within one task. */
  | 'click the back arrow twice in one task'
  /** Two taps of one finger on the top screen's arrow, this many ms apart. */
  | { tapArrowTwice: number }
  | 'browser back'
  | 'browser back twice, fast'
  | 'browser forward'
  | 'system back'
  | 'reload'
  /** Waits until these screens show, bottom to top. */
  | { shows: string[] }
  /** Waits until the back handlers have run so. */
  | { handlers: string[] }
  /** One browser back now leaves the page, for the page before it. */
  | 'one browser back leaves';

/**
 * Object steps are told apart by their key, and `handlers` is what remains for the last branch.
 * Each step is awaited, but that covers only sending the action, not what the app makes of it.
 */
async function run(step: Step): Promise<void> {
  if (typeof step === 'object') {
    if ('push' in step) {
      // `keep` is how many backs the screen's own handler holds off before it lets go: with 1, the
      // first back leaves the screen in place and the second closes it.
      const { push: name, keep = 0 } = step;
      await page.evaluate(
        ([n, k]) => (window as unknown as { vxNav: NavigationFixture }).vxNav.push(n, k),
        [name, keep] as const,
      );
    } else if ('pushesInOneTask' in step) {
      // The whole loop runs inside one `evaluate`, so nothing can render between the pushes.
      await page.evaluate((names) => {
        const f = (window as unknown as { vxNav: NavigationFixture }).vxNav;
        for (const n of names) f.push(n);
      }, step.pushesInOneTask);
    } else if ('tapArrowTwice' in step) {
      // The centre is measured once, before the first tap. When that tap pops the screen, the
      // second lands on the arrow of the one below.
      await tapTwice(page, await centreOf(TOP_ARROW), step.tapArrowTwice);
    } else if ('shows' in step) {
      // Polled, because a pop that goes through the history finishes some time after the action
      // that asked for it.
      await expect.poll(shown).toEqual(step.shows);
    } else {
      await expect.poll(handlersRun).toEqual(step.handlers);
    }
    return;
  }
  switch (step) {
    case 'tap the back arrow':
      await page.locator(TOP_ARROW).tap();
      return;
    case 'double-tap the back arrow': {
      // Measured by hand, as two `locator.tap()` calls would each look the arrow up again and wait
      // for it, which would pull the taps apart.
      const box = await page.locator(TOP_ARROW).boundingBox();
      if (box === null) throw new Error('no back arrow');
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // Sent together, so the second reaches the page before the first tap's work is done.
      await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)]);
      return;
    }
    case 'click the back arrow twice in one task':
      // Both clicks go to the same element, even if the first has already started to close its
      // screen; a tap by position could not guarantee that.
      await page.locator(TOP_ARROW).evaluate((el: HTMLElement) => {
        el.click();
        el.click();
      });
      return;
    case 'browser back':
      // `history.back()` only queues the move, so this returns before the app has heard of it.
      await page.evaluate(() => history.back());
      return;
    case 'browser back twice, fast':
      // Two moves queued in one task: the second is asked for before the app has reacted to the
      // first.
      await page.evaluate(() => {
        history.back();
        history.back();
      });
      return;
    case 'browser forward':
      await page.evaluate(() => history.forward());
      return;
    case 'system back':
      // Enters through the navigator's own back action and not through the browser history, so
      // that rows can mix the two routes and expect the same result.
      await page.evaluate(() => (window as unknown as { vxNav: NavigationFixture }).vxNav.back());
      return;
    case 'reload':
      // The browser keeps its history entries and their state over a reload, while the screens
      // held in memory are gone. That mismatch is what the reload rows are about.
      await page.reload();
      await ready();
      return;
    // An entry that belongs to a screen carries `vxDepth` in its state; the page's own entry may
    // have a null state, hence the fallback to an empty object before `in`.
    case 'one browser back leaves':
      // Once the history has caught up with the stack (no screen entry left above the page's).
      await page.waitForFunction(() => !('vxDepth' in ((history.state as object | null) ?? {})));
      // From a task of its own: the page goes away under the evaluation.
      await page.evaluate(() => void setTimeout(() => history.back(), 0));
      // One back has to be enough. If a closed screen had left an entry below the current one, the
      // page would stay where it is and this would time out.
      await page.waitForURL('about:blank');
      return;
  }
}

describe('navigation against the browser history', () => {
  // Loaded on top of the blank page from the outer hook, which gives the history exactly the two
  // entries the rows start from.
  beforeEach(async () => {
    await page.goto(fixture.url + '/');
    await ready();
  });

  // After any of these, one back action pops exactly the top screen, a screen's own back
  // handler runs first, and the app is never left while a screen is open.
  it.each<[string, Step[]]>([
    [
      'a reload with a screen open, then a new screen: one back pops it, the next leaves',
      [
        { push: 'A' },
        { shows: ['A'] },
        'reload',
        { shows: [] },
        { push: 'B' },
        { shows: ['B'] },
        'browser back',
        { shows: [] },
        'one browser back leaves',
      ],
    ],
    [
      "after a reload the screen's back handler runs first, for the browser's back and the system back",
      [
        { push: 'A' },
        { push: 'F', keep: 1 },
        { shows: ['A', 'F'] },
        'reload',
        { shows: [] },
        { push: 'F', keep: 1 },
        { shows: ['F'] },
        'browser back',
        { handlers: ['F handler: kept'] },
        { shows: ['F'] },
        'system back',
        { handlers: ['F handler: kept', 'F handler: let go'] },
        { shows: [] },
        'one browser back leaves',
      ],
    ],
    [
      'back then forward: forward opens nothing, and each back still pops one screen',
      [
        { push: 'A' },
        { push: 'B' },
        { shows: ['A', 'B'] },
        'browser back',
        { shows: ['A'] },
        'browser forward',
        { shows: ['A'] },
        { push: 'C' },
        { shows: ['A', 'C'] },
        'browser back',
        { shows: ['A'] },
        'browser back',
        { shows: [] },
        'browser forward',
        { shows: [] },
        'one browser back leaves',
      ],
    ],
    [
      'a handler that keeps its screen, then forward and back: the handler runs at every back',
      [
        { push: 'F', keep: 2 },
        'browser back',
        { handlers: ['F handler: kept'] },
        'browser forward',
        'browser back',
        { handlers: ['F handler: kept', 'F handler: kept'] },
        { shows: ['F'] },
        'browser back',
        { shows: [] },
        'one browser back leaves',
      ],
    ],
    [
      'two taps on the back arrow of the only screen stay in the app',
      [
        { push: 'A' },
        { shows: ['A'] },
        'double-tap the back arrow',
        { shows: [] },
        'one browser back leaves',
      ],
    ],
    // The second tap of a double tap lands on the arrow of the screen below, in the same place.
    ...[100, 300].map((ms): [string, Step[]] => [
      `a double tap on the back arrow, ${ms} ms apart, pops one screen`,
      [
        { push: 'A' },
        { push: 'B' },
        { shows: ['A', 'B'] },
        { tapArrowTwice: ms },
        { shows: ['A'] },
        'browser back',
        { shows: [] },
        'one browser back leaves',
      ],
    ]),
    [
      'two taps on the back arrow a second apart are two gestures: each pops a screen',
      [
        { push: 'A' },
        { push: 'B' },
        { shows: ['A', 'B'] },
        { tapArrowTwice: 1000 },
        { shows: [] },
        'one browser back leaves',
      ],
    ],
    [
      'two clicks on one back arrow within one task pop its screen only',
      [
        { push: 'A' },
        { push: 'B' },
        { shows: ['A', 'B'] },
        'click the back arrow twice in one task',
        { shows: ['A'] },
        'browser back',
        { shows: [] },
        'one browser back leaves',
      ],
    ],
    [
      'the back arrow, then the browser back: each pops one screen',
      [
        { push: 'A' },
        { push: 'B' },
        { push: 'C' },
        'tap the back arrow',
        { shows: ['A', 'B'] },
        'browser back',
        { shows: ['A'] },
        'tap the back arrow',
        { shows: [] },
        'one browser back leaves',
      ],
    ],
    [
      'two fast browser backs pop two screens',
      [
        { push: 'A' },
        { push: 'B' },
        { push: 'C' },
        { shows: ['A', 'B', 'C'] },
        'browser back twice, fast',
        { shows: ['A'] },
        'browser back',
        { shows: [] },
        'one browser back leaves',
      ],
    ],
    [
      'three pushes in one task open one screen',
      [
        { pushesInOneTask: ['A', 'B', 'C'] },
        { shows: ['A'] },
        'browser back',
        { shows: [] },
        'one browser back leaves',
      ],
    ],
  ])('%s', async (_, steps) => {
    // Strictly one after another, on one page: each step builds on the stack and history the
    // earlier ones left.
    for (const step of steps) await run(step);
  });
});

// The same rules checked in the real app, with Home, Search and the Player in place of the
// fixture's screens.
describe('navigation in the app', () => {
  const TILE = '[data-testid=drama-tile]';
  const PLAYER = '[data-testid=player-screen]';

  beforeEach(async () => {
    // The Player's streams wait, so it stays loading with its back arrow in view.
    await standIn.setMediaFault({ kind: 'stall', match: '/hls/' });
    // Loaded after the fault is set, so no stream request can slip through before it. The tests
    // pick tiles by position, so they must wait until the first one is there.
    await page.goto(appUrl());
    await page.locator(TILE).first().waitFor();
  });

  // Both halves are needed: Home being in the document does not by itself say that nothing lies
  // over it. On the blank page the first half is false, so this also fails when the app has been
  // left.
  async function homeShown(): Promise<boolean> {
    return page.evaluate(
      () =>
        document.querySelector('[data-testid=home-screen]') !== null &&
        document.querySelectorAll('.nav-screen').length === 0,
    );
  }

  // Counts at this instant without waiting, so callers first wait for the screen they expect.
  const screens = () => page.locator('.nav-screen').count();

  // Leaves the app the way the fixture's last step does. As the end of a test it shows that the
  // closed screens left no entries of their own in the history.
  async function leavesWithOneBack(): Promise<void> {
    await page.waitForFunction(() => !('vxDepth' in ((history.state as object | null) ?? {})));
    await page.evaluate(() => void setTimeout(() => history.back(), 0));
    await page.waitForURL('about:blank');
  }

  it('three taps on a tile in one task open one Player, and its back arrow brings Home back', async () => {
    // Index 2 here and `nth(2)` below are both the third entry, so the id check shows that the
    // tapped tile's own drama was opened.
    const entry = (await standIn.dramas())[2]!;
    await page
      .locator(TILE)
      .nth(2)
      .evaluate((tile: HTMLElement) => {
        // Three clicks in one task, all handled before the Player can cover the tile; each of them
        // asks for a push.
        tile.click();
        tile.click();
        tile.click();
      });
    await page.locator(PLAYER).waitFor({ state: 'attached' });
    expect(await screens()).toBe(1);
    expect(await page.locator(PLAYER).getAttribute('data-drama-id')).toBe(String(entry.vod_id));
    // Names no particular screen: a Playwright locator refuses to act on several matches, so a
    // second open screen would fail here.
    await page.locator('.nav-screen [data-testid=app-bar-back]').tap();
    await expect.poll(homeShown).toBe(true);
    await leavesWithOneBack();
  });

  it('the search button tapped twice in one task opens one Search screen', async () => {
    await page.getByTestId('home-search').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    // The pushed screen shows before Search's code has come: wait for Search itself.
    await page.locator('.nav-screen [data-testid=search-screen]').first().waitFor();
    // One container alone could still hold two Search screens, and one Search screen could sit
    // beside an empty container, so both counts are checked.
    expect(await screens()).toBe(1);
    expect(await page.locator('.nav-screen [data-testid=search-screen]').count()).toBe(1);
  });

  it("a double tap on the Player's back arrow comes back to Home and stays in the app", async () => {
    await page.locator(TILE).first().tap();
    await page.locator(PLAYER).waitFor({ state: 'attached' });
    const box = await page.locator('.nav-screen [data-testid=app-bar-back]').boundingBox();
    if (box === null) throw new Error('no back arrow');
    // Worked out once for both taps: after the first, the arrow may be gone and the second may
    // fall on Home at the same spot.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)]);
    await expect.poll(homeShown).toBe(true);
    // A second pop would have gone past Home to the blank page, and the address would show it.
    expect(page.url()).toBe(appUrl());
    await leavesWithOneBack();
  });

  it.each([100, 300])(
    "a double tap %i ms apart on the Player's back arrow over Search pops the Player only",
    async (ms) => {
      const [first] = await standIn.dramas();
      await page.getByTestId('home-search').tap();
      // Spreading the name splits it by code points, so the first two characters stay whole; a
      // name of 剧集甲 is searched as 剧集.
      await page.getByTestId('search-field').fill([...first!.vod_name].slice(0, 2).join(''));
      await page.getByTestId('search-button').tap();
      // Limited to the search grid, because Home has tiles that match the same selector.
      await page.locator(`[data-testid=search-grid] ${TILE}`).first().tap();
      await page.locator(PLAYER).waitFor({ state: 'attached' });
      // Limited to the Player, since Search underneath has a back arrow of its own in the app bar,
      // which the second tap may reach.
      await tapTwice(page, await centreOf(`${PLAYER} [data-testid=app-bar-back]`), ms);
      await page.locator(PLAYER).waitFor({ state: 'detached' });
      // Had the second tap counted as well, Search would be gone too and this would be 0.
      expect(await screens()).toBe(1);
      expect(await page.locator('.nav-screen [data-testid=search-screen]').count()).toBe(1);
      // A single browser back must now close Search, which shows that the history lost exactly one
      // entry with the Player.
      await page.evaluate(() => history.back());
      await expect.poll(homeShown).toBe(true);
      await leavesWithOneBack();
    },
  );

  it('a reload with the Player open shows Home; then browser back and forward each do one thing', async () => {
    await page.locator(TILE).first().tap();
    await page.locator(PLAYER).waitFor({ state: 'attached' });
    await page.reload();
    await page.locator(TILE).first().waitFor();
    // The Player's entry is still in the history, but its screen must not be rebuilt from it.
    expect(await screens()).toBe(0);

    // Pushed on top of what the reload left behind, so the back below has to close this Player and
    // nothing more.
    await page.locator(TILE).nth(1).tap();
    await page.locator(PLAYER).waitFor({ state: 'attached' });
    await page.evaluate(() => history.back());
    await expect.poll(homeShown).toBe(true);
    // Moves onto the entry of the Player just closed, for which there is no longer a screen.
    await page.evaluate(() => history.forward());
    // A closed screen does not come back, and the app walks back off its entry.
    await page.waitForFunction(() => !('vxDepth' in ((history.state as object | null) ?? {})));
    expect(await homeShown()).toBe(true);

    // One more round after the detour: a push, a single back to Home and a single back out show
    // that stack and history still agree.
    await page.locator(TILE).nth(2).tap();
    await page.locator(PLAYER).waitFor({ state: 'attached' });
    await page.evaluate(() => history.back());
    await expect.poll(homeShown).toBe(true);
    await leavesWithOneBack();
  });
});
