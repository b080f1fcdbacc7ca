// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { render as preactRender } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { takeOver } from './frame-takeover';
import { afterEach, describe, expect, it } from 'vitest';
import { overlayConfig, StatusOverlay } from './status-overlay';
import { StatusOverlayView } from './status-overlay-view';

// The queries search the whole document body, so a panel left by an earlier test would turn up in
// the next one's lookups.
afterEach(cleanup);

/**
 * The view notes a serial as painted in a frame callback it requests on layout. A frame requested
 * after that one resolves once the note is made; dismissed any sooner, an item goes with no fade.
 */
const nextFrame = () => new Promise((done) => requestAnimationFrame(done));

function setUp() {
  const overlay = new StatusOverlay();
  overlay.configure(overlayConfig);
  const view = render(<StatusOverlayView overlay={overlay} />);
  const panel = () => view.queryByTestId('status-overlay');
  return { overlay, view, panel };
}

describe('status overlay view', () => {
  it.each([
    ['loading', (o: StatusOverlay) => o.showLoading(), '', '.status-overlay-bounce'],
    [
      'loading',
      (o: StatusOverlay) => o.showLoading('正在加载第3集'),
      '正在加载第3集',
      '.status-overlay-bounce',
    ],
    ['toast', (o: StatusOverlay) => o.toast('收藏成功'), '收藏成功', null],
    [
      'success',
      (o: StatusOverlay) => o.success('剧集已播放完毕'),
      '剧集已播放完毕',
      '[data-glyph="check_circle"]',
    ],
    ['info', (o: StatusOverlay) => o.info('发现新版本', 5000), '发现新版本', '[data-glyph="info"]'],
  ])('shows %s with its text and mark', async (kind, show, text, mark) => {
    const { overlay, panel } = setUp();
    await act(() => show(overlay));
    expect(panel()?.dataset.kind).toBe(kind);
    // A loading without text draws no text element, which counts here as the empty text.
    expect(panel()?.querySelector('.status-overlay-text')?.textContent ?? '').toBe(text);
    // Collects marks of either sort, so [true] demands exactly one mark and the right one.
    const marks = panel()?.querySelectorAll('.status-overlay-bounce, .vx-icon') ?? [];
    if (mark === null) expect(marks.length).toBe(0);
    else expect([...marks].map((m) => m.matches(mark))).toEqual([true]);
  });

  it('swaps a replaced item at once and fades a dismissed one', async () => {
    const { overlay, panel } = setUp();
    expect(panel()).toBeNull();
    await act(() => overlay.showLoading());
    const loading = panel();
    await act(() => overlay.toast('获取失败，请重试'));
    // The toast raises the serial from 1 to 2, and the serial is the panel's key, so the element
    // is a new one.
    expect(panel()).not.toBe(loading);
    expect(panel()?.dataset.kind).toBe('toast');
    expect(panel()?.dataset.fading).toBeUndefined();
    await nextFrame();
    await act(() => overlay.dismiss());
    expect(panel()?.dataset.fading).toBe('true');
    expect(panel()?.getAttribute('aria-hidden')).toBe('true');
  });

  it('shows an item raised while the frame that holds it is being built', async () => {
    const overlay = new StatusOverlay();
    // A screen built before the overlay view starts its first load in the same commit.
    function Screen() {
      // This runs before the view has subscribed, so the notification reaches nobody;
      // useSubscription finds the change by comparing snapshots once subscribed.
      useLayoutEffect(() => overlay.showLoading(), []);
      return null;
    }
    const view = render(
      <>
        <Screen />
        <StatusOverlayView overlay={overlay} />
      </>,
    );
    await act(() => undefined);
    expect(view.queryByTestId('status-overlay')?.dataset.kind).toBe('loading');
  });

  it('draws the empty prerendered overlay while it takes the frame over, then what is up', async () => {
    const overlay = new StatusOverlay();
    overlay.configure(overlayConfig);
    // The first load shows its indicator at start-up, before the frame is taken over.
    overlay.showLoading();
    const root = document.createElement('div');
    document.body.append(root);
    try {
      // The testing library's render runs inside act, which would flush the later draw too;
      // Preact's own leaves the empty one to be checked.
      takeOver(() => preactRender(<StatusOverlayView overlay={overlay} />, root));
      expect(root.querySelector('[data-testid=status-overlay]')).toBeNull();
      await act(() => undefined);
      expect(root.querySelector<HTMLElement>('[data-testid=status-overlay]')?.dataset.kind).toBe(
        'loading',
      );
    } finally {
      // cleanup unmounts only what the testing library rendered, so this root is taken down here,
      // even when an expectation fails.
      preactRender(null, root);
      root.remove();
    }
  });

  it('lets an item dismissed before a frame showed it go without a fade', async () => {
    const overlay = new StatusOverlay();
    overlay.configure(overlayConfig);
    overlay.showLoading();
    overlay.dismiss();
    // Mounted with the loading already fading at serial 1, while painted still starts at -1, so no
    // panel is drawn.
    const view = render(<StatusOverlayView overlay={overlay} />);
    await act(() => undefined);
    expect(view.queryByTestId('status-overlay')).toBeNull();
    // Nor does one gone before a frame drew it; one that was up fades as ever.
    await act(() => overlay.showLoading());
    await act(() => overlay.dismiss());
    expect(view.queryByTestId('status-overlay')).toBeNull();
    await act(() => overlay.showLoading());
    // This loading is serial 3; the frame records it as painted, which the dismissed serial 2
    // never was.
    await nextFrame();
    await act(() => overlay.dismiss());
    expect(view.queryByTestId('status-overlay')?.dataset.fading).toBe('true');
  });
});
