// @vitest-environment happy-dom
import { cleanup, render, waitFor } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { LazyPage, LazyScreen, lazyComponent } from './lazy-screen';

// Unmounts what a test rendered, so queries in the next one don't meet its nodes.
afterEach(cleanup);

const Loaded: ComponentType = () => <p data-testid="loaded">loaded</p>;

describe('a screen whose code loads on first use', () => {
  it('shows its frame with the title until the code is in, and at once on later openings', async () => {
    // Counts runs of the loader, to show that the second opening reuses the component from the
    // first.
    let imports = 0;
    const screen = lazyComponent(() => {
      imports++;
      return Promise.resolve(Loaded);
    });
    const first = render(<LazyScreen screen={screen} title="历史记录" />);
    expect(first.container.querySelector('.app-bar-title')?.textContent).toBe('历史记录');
    await waitFor(() => expect(first.queryByTestId('loaded')).not.toBeNull());
    first.unmount();
    const second = render(<LazyScreen screen={screen} title="历史记录" />);
    // Checked without waitFor: once the code is in, the first render must already draw it, with no
    // frame in between.
    expect(second.queryByTestId('loaded')).not.toBeNull();
    expect(imports).toBe(1);
  });

  it('keeps the frame (and its back arrow) when the code cannot load, and tries again next time', async () => {
    let attempt = 0;
    // Only the first attempt fails, so the second opening succeeds only if the rejected load was
    // not kept.
    const screen = lazyComponent(() =>
      ++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Loaded),
    );
    const first = render(<LazyScreen screen={screen} title="收藏列表" />);
    await waitFor(() => expect(attempt).toBe(1));
    // The count rises as soon as the loader is called; this gives the rejection a turn to be
    // handled before the frame is checked.
    await Promise.resolve();
    expect(first.queryByTestId('app-bar-back')).not.toBeNull();
    expect(first.queryByTestId('loaded')).toBeNull();
    first.unmount();
    const second = render(<LazyScreen screen={screen} title="收藏列表" />);
    await waitFor(() => expect(second.queryByTestId('loaded')).not.toBeNull());
    expect(attempt).toBe(2);
  });

  it('draws its own frame until the code is in, then the screen with the props it is given', async () => {
    const Named: ComponentType<{ name: string }> = ({ name }) => <p data-testid="loaded">{name}</p>;
    const screen = lazyComponent(() => Promise.resolve(Named));
    const frame = <p data-testid="frame" />;
    const shown = render(<LazyScreen screen={screen} props={{ name: '剧1' }} frame={frame} />);
    expect(shown.queryByTestId('frame')).not.toBeNull();
    await waitFor(() => expect(shown.queryByTestId('loaded')?.textContent).toBe('剧1'));
    expect(shown.queryByTestId('frame')).toBeNull();
    // The same mounted screen gets new props; the component must receive them on this render, not
    // keep those it was first drawn with.
    shown.rerender(<LazyScreen screen={screen} props={{ name: '剧2' }} frame={frame} />);
    expect(shown.getByTestId('loaded').textContent).toBe('剧2');
  });

  it('a tab page stays empty until its code is in; after a failed load it draws the code a later load brings', async () => {
    let attempt = 0;
    const page = lazyComponent(() =>
      ++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Loaded),
    );
    const shown = render(<LazyPage page={page} testId="page-loading" />);
    expect(shown.queryByTestId('page-loading')).not.toBeNull();
    await waitFor(() => expect(attempt).toBe(1));
    await Promise.resolve();
    expect(shown.queryByTestId('loaded')).toBeNull();
    // Someone else (the tab's next tap) loads it: the page, still mounted, follows.
    await page.load();
    // No rerender is asked for, so the page has to learn of the finished load from the lazy
    // component it shares with the caller.
    await waitFor(() => expect(shown.queryByTestId('loaded')).not.toBeNull());
    expect(shown.queryByTestId('page-loading')).toBeNull();
    // One failed attempt by the page plus the explicit load: the page drew the result without
    // importing again.
    expect(attempt).toBe(2);
  });
});
