/*
 * Drives the model behind the Mine menu through its version line, its new-version badge and its
 * menu rows, with no screen rendered. Each test gets its model from one setup function, which
 * records pushed screens, opened addresses and redraws. The update check is passed in as a
 * function that writes into the target's results, and that is how a test brings about a newer
 * release or a failure. Pushed screens are render functions, so a test calls them to learn what
 * was opened. Models gather in a shared list and are released after each test.
 */
import type { ComponentChild } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import pkg from '../../../package.json';
import { webAppInfo } from '../../platform/app-info';
import { webUrlLauncher } from '../../platform/url-launcher';
import { webHttpClient } from '../../platform/http';
import { checkForUpdate } from '../../services/update-checker';
import type { UpdateTarget } from '../../services/update-results';
import { loadInstalledVersion, newUpdateResults } from '../../services/update-results';
import { StatusOverlay } from '../../ui/status-overlay';
import { MineModel, type MineRoutes, type MineRow } from './mine-model';
import type { UpdateRelease } from './update-model';

let live: MineModel[] = [];
// Runs after a failed test too, so no model outlives its test; the list is replaced so that none
// is released twice.
afterEach(() => {
  for (const m of live) m.release();
  live = [];
});

function setup(
  opts: { routes?: Partial<MineRoutes>; check?: (t: UpdateTarget) => Promise<void> } = {},
) {
  const pushed: (() => ComponentChild)[] = [];
  // The external browser is the one part that does not run here.
  const opened: string[] = [];
  // The app's own launcher runs here over a recording open function, so opened holds the addresses
  // as the launcher passes them on.
  const launcher = webUrlLauncher({ open: (url) => opened.push(url) });
  const model = new MineModel({
    navigator: { push: (render) => pushed.push(render) },
    launcher,
    routes: {
      // A string is a valid ComponentChild, so a plain name is enough to tell which screen was
      // rendered. The other four rows have no route unless a test adds one.
      history: () => 'history' as ComponentChild,
      favorites: () => 'favorites' as ComponentChild,
      ...opts.routes,
    },
    checkForUpdate: opts.check ?? (() => Promise.resolve()),
  });
  live.push(model);
  let rebuilds = 0;
  // Subscribed after the model is built, so redraws during construction are not counted.
  model.subscribe(() => rebuilds++);
  return { model, pushed, opened, rebuilds: () => rebuilds };
}

describe('the version line', () => {
  it('reads "v" until the installed version is known, then "v" and the version, redrawn', async () => {
    const { model, rebuilds } = setup({ check: (t) => loadInstalledVersion(t, webAppInfo) });
    // Read straight after setup, before the version has arrived.
    expect(model.versionText).toBe('v');
    await vi.waitFor(() => expect(model.versionText).toBe('v' + pkg.version));
    expect(rebuilds()).toBe(1);
    expect(model.showsNewVersionBadge).toBe(false);
  });

  // Both fail after the check's first step, the read of the installed version.
  it.each<[string, (t: UpdateTarget, ended: () => void) => Promise<void>]>([
    [
      "the app's check, with no release service",
      async (t, ended) => {
        // Awaited before ended is called, so this case passes only if the check deals with its own
        // failure: a rejection would skip ended and the wait below would time out.
        await checkForUpdate(t, {
          http: webHttpClient,
          appInfo: webAppInfo,
          overlay: new StatusOverlay({ setTimeout: () => 0, clearTimeout: () => {} }),
          settings: { releaseApiHost: 'http://127.0.0.1:9', releaseOwner: 'o', releaseRepo: 'r' },
          timeouts: { connectMs: 2_000, receiveMs: 2_000 },
        });
        ended();
      },
    ],
    [
      'a check that rejects',
      async (t, ended) => {
        await loadInstalledVersion(t, webAppInfo);
        // Called before the throw, since nothing after the throw would run.
        ended();
        throw new Error('release service down');
      },
    ],
  ])(
    'a check that fails (%s) leaves the results as they were and raises nothing',
    async (_, run) => {
      const raised: unknown[] = [];
      const onRaised = (reason: unknown) => raised.push(reason);
      // Collects rejections that nobody handled anywhere in the process, which is how an error
      // escaping from the model's unawaited check would show.
      process.on('unhandledRejection', onRaised);
      try {
        let ended = false;
        // The comma expression counts the call and then returns the very promise of the check,
        // with no wrapper that could handle its rejection.
        let calls = 0;
        // Not a vi.fn: a spy takes the promise's outcome, so no rejection would go unhandled.
        const failing = (t: UpdateTarget) => (calls++, run(t, () => (ended = true)));
        const { model } = setup({ check: failing });
        // A rejection no one handles is reported once the step's promise jobs have run, before
        // the next poll.
        await vi.waitFor(() => expect(ended).toBe(true));
        expect(calls).toBe(1);
        // Fresh results plus the installed version: what the first step wrote stays, and the
        // failure has changed no other field.
        expect(model.results).toEqual({ ...newUpdateResults(), installedVersion: pkg.version });
        expect(model.versionText).toBe('v' + pkg.version);
        expect(model.showsNewVersionBadge).toBe(false);
        expect(raised).toEqual([]);
      } finally {
        // The listener is process-wide, so it must come off even when an expectation fails, or it
        // would stay on during later tests.
        process.off('unhandledRejection', onRaised);
      }
    },
  );

  it('with a newer release the badge shows, and its tap opens the download address outside', () => {
    const { model, opened } = setup({
      // There is no await inside, so both fields are written as soon as the check is called; the
      // badge can be read right after setup without waiting.
      check: async (t) => {
        t.results.updateAvailable = true;
        t.results.downloadUrl = 'https://example.com/vextara-1.2.0.apk';
      },
    });
    expect(model.showsNewVersionBadge).toBe(true);
    model.openDownload();
    expect(opened).toEqual(['https://example.com/vextara-1.2.0.apk']);
  });
});

describe('the menu', () => {
  it.each<[MineRow, string]>([
    ['history', 'history'],
    ['favorites', 'favorites'],
  ])('%s opens a fresh screen at each tap', (row, screen) => {
    const { model, pushed } = setup();
    model.open(row);
    model.open(row);
    // Two taps must push two render functions; each is called to show that it gives the row's own
    // screen.
    expect(pushed.map((render) => render())).toEqual([screen, screen]);
  });

  it.each<MineRow>(['feedback', 'share', 'update', 'games'])(
    '%s opens nothing while its screen does not exist, and its screen once it does',
    (row) => {
      const absent = setup();
      absent.model.open(row);
      expect(absent.pushed).toEqual([]);
      // The row's name is also the key of its route, so one computed key serves all four cases.
      const present = setup({ routes: { [row]: () => row } });
      present.model.open(row);
      expect(present.pushed.map((render) => render())).toEqual([row]);
    },
  );

  it('the Update screen gets the release as it stood at the tap', () => {
    const given: UpdateRelease[] = [];
    // Keeps the release object it was handed, then returns a name as the screen.
    const { model, pushed } = setup({
      routes: { update: (release) => (given.push(release), 'update') },
    });
    model.open('update');
    // Changes the same results object in place between the two taps. If the first screen held a
    // reference to it instead of the values at its tap, it would now show v1.3.0.
    Object.assign(model.results, {
      latestVersion: 'v1.3.0',
      releaseNotes: '修复问题',
      downloadUrl: 'https://example.com/a.apk',
    });
    model.open('update');
    // Both screens are rendered only now, after the change, so the empty strings expected for the
    // first must have been taken at the tap and not at the render.
    for (const render of pushed) render();
    expect(given).toEqual([
      { latestVersion: '', releaseNotes: '', downloadUrl: '' },
      {
        latestVersion: 'v1.3.0',
        releaseNotes: '修复问题',
        downloadUrl: 'https://example.com/a.apk',
      },
    ]);
  });
});
