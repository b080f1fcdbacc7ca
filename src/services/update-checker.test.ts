import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type ReleaseSetting, type StandIn } from '../../tools/stand-in/server.mjs';
import { nextVersion, RELEASE_NOTES } from '../../tools/stand-in/release.mjs';
import { config } from '../config';
import { webAppInfo, type AppInfo } from '../platform/app-info';
import { webHttpClient } from '../platform/http';
import { StatusOverlay } from '../ui/status-overlay';
import { ManualTimers } from '../ui/test-doubles';
import { checkForUpdate } from './update-checker';
import { newUpdateResults, type UpdateResults, type UpdateTarget } from './update-results';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
// The tests that compare the whole request list count on no request being left over from the test
// before.
beforeEach(() => standIn.reset());

const OWNER = 'vextara';
const REPO = 'vextara-app';
/**
 * Must read as a number above 100, which is what "1.0.0" gives: several tests install 1.0.0 and
 * expect this tag to be an update.
 */
const NEXT = nextVersion(config.version);

/**
 * The tag and body are unknown so that a test can serve values of the wrong type. Leaving out urls
 * leaves out the assets member itself, which is a different reply from an empty list.
 */
function release(tag: unknown, body: unknown, urls?: unknown[]): ReleaseSetting {
  const json: Record<string, unknown> = { tag_name: tag, body };
  if (urls !== undefined) json.assets = urls.map((u) => ({ browser_download_url: u }));
  return { status: 200, json };
}

interface Run {
  results: UpdateResults;
  redraws: number;
  /** The new-version notice up once the check ended. */
  notice: string | null;
  overlay: StatusOverlay;
  /** The overlay's clock, at 0 when the check ended. */
  timers: ManualTimers;
}

/**
 * A plain string stands for an app-info service that answers with it; a whole AppInfo lets a test
 * fail the read or count it. A preset is filled in place, so the caller can inspect its own object
 * afterwards.
 */
async function run(
  installed: string | AppInfo,
  opts: { mounted?: boolean; host?: string; preset?: UpdateResults } = {},
): Promise<Run> {
  const results = opts.preset ?? newUpdateResults();
  let redraws = 0;
  const target: UpdateTarget = {
    results,
    mounted: opts.mounted ?? true,
    redraw: () => redraws++,
  };
  // Time moves only when a test advances it, so the notice cannot run out while the real request
  // is under way.
  const timers = new ManualTimers();
  const overlay = new StatusOverlay(timers);
  await checkForUpdate(target, {
    http: webHttpClient,
    appInfo: typeof installed === 'string' ? { version: async () => installed } : installed,
    overlay,
    settings: {
      releaseApiHost: opts.host ?? standIn.releaseOrigin,
      releaseOwner: OWNER,
      releaseRepo: REPO,
    },
    timeouts: { connectMs: 5_000, receiveMs: 5_000 },
  });
  const item = overlay.state.item;
  return { results, redraws, notice: item?.kind === 'info' ? item.text : null, overlay, timers };
}

/**
 * A function because the origin is known only once beforeAll has run, while the it.each tables are
 * built earlier, at collection. That is why those tables hold bare file names.
 */
const url = (name: string) => `${standIn.releaseOrigin}/downloads/${name}`;
/**
 * The installed version is stored before the request goes out, so a check that fails later still
 * differs from new results in that one field.
 */
const unchanged = (installed: string): UpdateResults => ({
  ...newUpdateResults(),
  installedVersion: installed,
});

describe('the update check against the release service', () => {
  it('asks once for the latest release of the repository, with no query', async () => {
    await run('1.0.0');
    expect(standIn.releaseRequests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `/repos/${OWNER}/${REPO}/releases/latest`],
    ]);
  });

  it('a newer release: results, a redraw after the version read and one after the reply, the notice for 5 s', async () => {
    standIn.setRelease('newer');
    const { results, redraws, notice, overlay, timers } = await run(webAppInfo);
    expect(results).toEqual({
      installedVersion: config.version,
      updateAvailable: true,
      latestVersion: NEXT,
      releaseNotes: RELEASE_NOTES,
      downloadUrl: url(`vextara-${NEXT}.apk`),
    });
    // The download address is chosen after the second redraw and causes none of its own.
    expect(redraws).toBe(2);
    expect(notice).toBe(`发现新版本 ${NEXT}\n${RELEASE_NOTES}`);
    // Checks both sides of the 5,000 ms limit: still up at 4,999, gone one millisecond later.
    timers.advance(4_999);
    expect(overlay.state.item?.kind).toBe('info');
    timers.advance(1);
    expect(overlay.state.item).toBeNull();
  });

  // The fields are name, served release, installed version, expected change and whether an update
  // is offered. Null means that only the installed version is filled in. Versions compare as whole
  // numbers without their dots: "1.3.0" gives 130, below 1210 from "1.2.10", so no update, while
  // "1.0.1" gives 101, above 10 from "1.0".
  type Case = [string, ReleaseSetting, string, Partial<UpdateResults> | null, boolean];
  it.each<Case>([
    ['the same version', 'equal', config.version, { latestVersion: config.version }, false],
    ['a "v" before the tag changes nothing', 'v-tag', '1.0.0', null, false],
    ['404 changes nothing', 'missing', '1.0.0', null, false],
    ['403 changes nothing', { status: 403, json: { message: 'rate limit' } }, '1.0.0', null, false],
    ['a 201 is no 200', { status: 201, json: { tag_name: '9.9', body: '' } }, '1.0.0', null, false],
    ['a body that is not JSON', { status: 200, text: '<html>' }, '1.0.0', null, false],
    [
      'a reply that is an array',
      { status: 200, json: [{ tag_name: '9.9' }] },
      '1.0.0',
      null,
      false,
    ],
    ['a tag that is a number', release(2, 'n'), '1.0.0', null, false],
    ['a tag with a suffix', release('1.0.4-beta', 'n'), '1.0.3', null, false],
    ['1.2.10 is past 1.3.0', release('1.3.0', 'n'), '1.2.10', { latestVersion: '1.3.0' }, false],
    ['1.0.1 is past 1.0', release('1.0.1', 'n'), '1.0', { latestVersion: '1.0.1' }, true],
    ['an older release', release('0.9.9', 'n'), '1.0.0', { latestVersion: '0.9.9' }, false],
  ])('%s', async (_name, setting, installed, changed, available) => {
    standIn.setRelease(setting);
    const { results, notice } = await run(installed);
    if (changed === null) {
      expect(results).toEqual(unchanged(installed));
      expect(notice).toBeNull();
      return;
    }
    expect(results.latestVersion).toBe(changed.latestVersion);
    expect(results.updateAvailable).toBe(available);
    // The target is mounted here, so the notice must appear exactly when the flag is set.
    expect(notice !== null).toBe(available);
  });

  it.each<[string, ReleaseSetting, string]>([
    ['the first .apk among the assets', 'apk-choice', 'b.apk'],
    ['the last asset when none is an .apk', 'no-apk', 'a.zip'],
    ['nothing with no assets', 'no-assets', ''],
    ['nothing without an assets member', release(NEXT, 'n'), ''],
    [
      'nothing when assets is not a list',
      { status: 200, json: { tag_name: NEXT, body: 'n', assets: {} } },
      '',
    ],
  ])('the download URL is %s', async (_name, setting, file) => {
    standIn.setRelease(setting);
    const { results } = await run('1.0.0');
    expect(results.downloadUrl).toBe(file === '' ? '' : url(file));
    // Holds in each row because the flag is set before the assets are looked at.
    expect(results.updateAvailable).toBe(true);
  });

  it('an asset without a text address ends the choice, keeping the address before it', async () => {
    // The loop stores a.zip, then ends at 42, so b.apk is never reached although it would have
    // been preferred.
    standIn.setRelease(release(NEXT, 'n', [url('a.zip'), 42, url('b.apk')]));
    expect((await run('1.0.0')).results.downloadUrl).toBe(url('a.zip'));
  });

  it('notes that are missing or no text: the tag and the flag stay set, with no redraw of them and no notice', async () => {
    for (const body of [undefined, 7]) {
      // An .apk is on offer, yet the expected results keep the initial download address: the check
      // ends at the notes, before it reads the assets.
      standIn.setRelease(release(NEXT, body, [url('b.apk')]));
      const { results, redraws, notice } = await run('1.0.0');
      expect(results).toEqual({
        ...unchanged('1.0.0'),
        latestVersion: NEXT,
        updateAvailable: true,
      });
      // Only the redraw that showed the installed version.
      expect([redraws, notice]).toEqual([1, null]);
    }
  });

  it('a screen that has gone: the results fill, with no redraw and no notice', async () => {
    standIn.setRelease('newer');
    const { results, redraws, notice } = await run('1.0.0', { mounted: false });
    expect(results.updateAvailable).toBe(true);
    expect(results.downloadUrl).toBe(url(`vextara-${NEXT}.apk`));
    // Zero also covers the redraw that normally follows the version read.
    expect([redraws, notice]).toEqual([0, null]);
  });

  // "1.0-dev" becomes "10-dev" without its dot, which is no integer, so the check ends before the
  // request, as it does when the read rejects.
  it.each([
    ['an installed version without a number', { version: async () => '1.0-dev' }],
    [
      'an app-version service that fails',
      { version: () => Promise.reject(new Error('no package info')) },
    ],
  ])('%s sends nothing', async (_name, appInfo: AppInfo) => {
    standIn.setRelease('newer');
    const { results, notice } = await run(appInfo);
    expect(results.latestVersion).toBe('');
    expect(notice).toBeNull();
    expect(standIn.releaseRequests).toEqual([]);
  });

  it('a known installed version is not read again', async () => {
    let reads = 0;
    const preset = { ...newUpdateResults(), installedVersion: '1.0.0' };
    await run({ version: async () => String(++reads) }, { preset });
    expect(reads).toBe(0);
    // Shows that the check went on to the reply after skipping the read.
    expect(preset.latestVersion).toBe(config.version);
  });

  it('no service: nothing changes', async () => {
    // Port 0 lets the system pick a free port. The promise resolves only after the server has
    // closed, so the check then meets a port with no listener.
    const closed = await new Promise<number>((done) => {
      const server = createServer();
      server.listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        server.close(() => done(port));
      });
    });
    const { results, notice } = await run('1.0.0', { host: `http://127.0.0.1:${closed}` });
    expect(results).toEqual(unchanged('1.0.0'));
    expect(notice).toBeNull();
  });
});
