// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { webUrlLauncher } from '../../platform/url-launcher';
import type { UpdateTarget } from '../../services/update-results';
import { MineModel } from './mine-model';
import { MinePage } from './mine-view';

afterEach(cleanup);

/**
 * Renders the page over a real MineModel whose update check the test supplies, so the test decides
 * what the results hold. The addresses sent to the browser are collected in `opened`.
 */
function page(check: (t: UpdateTarget) => Promise<void>) {
  const opened: string[] = [];
  const model = new MineModel({
    navigator: { push: () => 0 },
    // The external browser is the one part that does not run here.
    launcher: webUrlLauncher({ open: (url) => opened.push(url) }),
    routes: { history: () => null, favorites: () => null },
    checkForUpdate: check,
  });
  return { view: render(<MinePage model={model} />), opened };
}

describe('the version line', () => {
  it('shows "发现新版本" after the version while a newer release is known, and its tap opens the download', () => {
    // The callback has no await in it, so the results are filled as soon as the model calls it,
    // and the assertions below can read the page without waiting.
    const { view, opened } = page(async (t) => {
      Object.assign(t.results, {
        installedVersion: '1.0.0',
        updateAvailable: true,
        downloadUrl: 'https://example.com/vextara-1.1.0.apk',
      });
    });
    expect(view.getByTestId('mine-version').textContent).toBe('v1.0.0');
    const badge = view.getByTestId('mine-new-version');
    expect(badge.textContent).toBe('发现新版本');
    // The badge has to be the element directly after the version, not merely somewhere on the
    // page.
    expect(badge.previousElementSibling).toBe(view.getByTestId('mine-version'));
    fireEvent.click(badge);
    expect(opened).toEqual(['https://example.com/vextara-1.1.0.apk']);
  });

  it('shows no badge without a newer release, and just "v" before the version is read', () => {
    // A promise that never settles keeps the page as it is before a check has answered.
    const { view } = page(() => new Promise(() => {}));
    expect(view.getByTestId('mine-version').textContent).toBe('v');
    expect(view.queryByTestId('mine-new-version')).toBeNull();
  });
});
