// The Game center in Chromium: the shipped list as tiles, a tap opening the game in a new
// context, and the list's failure rule with lists of the test's own.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useMineFixture, type FixturePage } from './fixtures/mine-services/use-fixture';
import type { PhonePage } from './harness';

const fx = useMineFixture();
let phone: PhonePage;
let page: Page;
let open: FixturePage['open'];
beforeEach(() => {
  ({ phone, page, open } = fx());
});

const TILE = '[data-testid=game-tile]';
/**
 * The path is resolved from this file, not from the working directory. Expected texts come from
 * the shipped list itself, so adding or reordering games needs no change here. The cast checks
 * nothing at run time: each entry is taken to have all three strings.
 */
const shipped = JSON.parse(
  readFileSync(new URL('../public/assets/files/games.json', import.meta.url), 'utf8'),
) as { name: string; desc: string; link: string }[];

/** Serves the page a game list of the test's own in place of the shipped one. */
async function withList(list: unknown): Promise<void> {
  // Call this before open('games'): a route catches only requests made after it is set, and the
  // list is requested when the screen opens. The parameter is unknown so that malformed lists can
  // be served too.
  await page.route('**/assets/files/games.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(list) }),
  );
}

/** The games' own sites answer with a stand-in page: this machine has no internet. */
async function fakeSites(): Promise<void> {
  // Set on the context because a game opens in a page of its own, which a route on the first page
  // would not cover. The pattern takes https addresses only.
  await phone.context.route(/^https:\/\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>game</title>' }),
  );
}

describe('the game center', () => {
  it('shows a tile per shipped game, in order, with its icon, name and description', async () => {
    await open('games');
    await page.getByText('游戏中心').waitFor();
    const tiles = page.locator(TILE);
    // Polled first because the list arrives after the screen does; the loop below then reads tiles
    // by index.
    await expect.poll(() => tiles.count()).toBe(shipped.length);
    for (const [i, game] of shipped.entries()) {
      expect(await tiles.nth(i).locator('.game-tile__name').innerText()).toBe(game.name);
      expect(await tiles.nth(i).locator('.game-tile__desc').innerText()).toBe(game.desc);
      // naturalWidth is 0 until an image has loaded and stays 0 if loading fails, so a positive
      // value shows that the icon file exists and decodes.
      await expect
        .poll(() =>
          tiles
            .nth(i)
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
    }
    const box = await tiles.first().boundingBox();
    expect(box?.height).toBe(120);
  });

  it('a tap opens the game in a new context without an opener; the screen stays', async () => {
    await fakeSites();
    await open('games');
    // The wait is set up before the tap, since a page event that fires earlier would be missed. It
    // is awaited on a later line for the same reason.
    const next = phone.context.waitForEvent('page');
    await page.locator(TILE).nth(1).tap();
    const game = await next;
    await game.waitForURL(shipped[1]!.link);
    // With a null opener the game's page has no handle through which to navigate or script the
    // app's tab.
    expect(await game.evaluate(() => window.opener)).toBeNull();
    await page.getByText('游戏中心').waitFor();
  });

  it('a link that is no web address opens nothing; an element with only a name makes a plain tile', async () => {
    await fakeSites();
    // One element per case: a link with a script scheme, an element with no link, icon or desc,
    // and a good link whose icon file is missing. The unknown key x on the last does not stop it
    // from becoming a tile.
    await withList([
      { name: 'bad', link: 'javascript:alert(1)', icon: 'assets/images/games/2048.png' },
      { name: '只有名字' },
      { name: 'good', link: 'https://hextris.io/', icon: 'assets/images/missing.png', x: 1 },
    ]);
    await open('games');
    const tiles = page.locator(TILE);
    await expect.poll(() => tiles.count()).toBe(3);
    // An absent icon yields no img element and an absent desc an empty text. The third tile
    // differs: its img is created first and removed after the load fails.
    expect(await tiles.nth(1).locator('img').count()).toBe(0);
    expect(await tiles.nth(1).locator('.game-tile__desc').innerText()).toBe('');
    // A missing icon leaves its box empty.
    await tiles.nth(2).locator('img').waitFor({ state: 'detached' });

    const opened: string[] = [];
    // Listening starts before the first tap, so a page opened by either of the first two tiles
    // would be counted along with the one from the third.
    phone.context.on('page', (p) => opened.push(p.url()));
    await tiles.nth(0).tap();
    await tiles.nth(1).tap();
    const next = phone.context.waitForEvent('page');
    await tiles.nth(2).tap();
    await (await next).waitForURL('https://hextris.io/');
    // Only the last tap opened a page.
    expect(opened).toHaveLength(1);
  });

  it('a name too long for the tile keeps its top lines in view; a short one stays centred', async () => {
    await withList([
      // Latin text: its line breaks do not hang on a CJK font being installed.
      {
        name: 'Galactic Thunder Whirlwind Deluxe '.repeat(4),
        desc: 'A few words on the game. '.repeat(6),
        link: 'https://x.test/',
      },
      { name: 'Short', desc: 'One line.', link: 'https://x.test/' },
    ]);
    await open('games');
    const tiles = page.locator(TILE);
    await expect.poll(() => tiles.count()).toBe(2);
    // Everything is measured in one call, so the numbers belong to the same layout. above is the
    // space from the tile's top to the name, below the space from the description to the tile's
    // bottom.
    const [long, short] = await tiles.evaluateAll((els) =>
      els.map((el) => {
        const tile = el.getBoundingClientRect();
        const name = el.querySelector('.game-tile__name')!.getBoundingClientRect();
        const desc = el.querySelector('.game-tile__desc')!.getBoundingClientRect();
        return {
          above: name.top - tile.top,
          below: tile.bottom - desc.bottom,
          height: name.height,
        };
      }),
    );
    // Within the tile's 10 of space, as the icon is; more than three lines of the name.
    expect(long!.above).toBe(10);
    expect(long!.height).toBeGreaterThan(60);
    // Name and description are centred as one block when the two spaces are equal; 1 pixel is
    // allowed for rounding. The next check tells this from the long tile, whose name starts
    // exactly 10 below the top.
    expect(Math.abs(short!.above - short!.below)).toBeLessThanOrEqual(1);
    expect(short!.above).toBeGreaterThan(10);
  });

  // One bad element rejects the whole list: the first two cases begin with a valid 2048 entry and
  // still give a count of 0. A missing desc, link or icon, by contrast, is accepted in the test
  // above.
  it.each([
    ['a number under name', [{ name: '2048' }, { name: 2048 }]],
    ['an element that is no object', [{ name: '2048' }, 'game']],
    ['no array', { name: '2048' }],
  ])('%s: the screen stays empty, with no message', async (_name, list) => {
    await withList(list);
    // Registered before the screen opens and awaited before the checks, because a list still on
    // its way also shows no tiles.
    const answered = page.waitForResponse('**/assets/files/games.json');
    await open('games');
    await answered;
    await page.getByText('游戏中心').waitFor();
    expect(await page.getByTestId('game-list').getAttribute('data-count')).toBe('0');
    expect(await page.locator(TILE).count()).toBe(0);
    // (Home's own loading indicator may be up underneath; no message is.)
    const message = '[data-testid=status-overlay]:is([data-kind=toast], [data-kind=info])';
    expect(await page.locator(message).count()).toBe(0);
  });

  it('a long list builds only the tiles near the view', async () => {
    const many = Array.from({ length: 500 }, (_, i) => ({
      name: `游戏 ${i}`,
      link: 'https://x.test/',
    }));
    await withList(many);
    await open('games');
    // data-count gives the length of the whole list, not the number of tiles in the DOM: 500 here
    // against fewer than 20 built.
    await expect.poll(() => page.getByTestId('game-list').getAttribute('data-count')).toBe('500');
    const built = await page.locator(TILE).count();
    expect(built).toBeGreaterThan(4);
    expect(built).toBeLessThan(20);
    // 300 rows at 140 each make an offset of 42000, which brings the entry with index 300 into
    // view. The count afterwards shows that tiles scrolled past are not kept.
    await page.locator('[data-testid=game-list]').evaluate((el) => (el.scrollTop = 140 * 300));
    await page.getByText('游戏 300', { exact: true }).waitFor();
    expect(await page.locator(TILE).count()).toBeLessThan(20);
  });
});
