// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { useLayoutEffect } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { overlayConfig, StatusOverlay } from './status-overlay';
import { StatusOverlayView } from './status-overlay-view';

afterEach(cleanup);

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
    expect(panel()?.querySelector('.status-overlay-text')?.textContent ?? '').toBe(text);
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
    expect(panel()).not.toBe(loading);
    expect(panel()?.dataset.kind).toBe('toast');
    expect(panel()?.dataset.fading).toBeUndefined();
    await act(() => overlay.dismiss());
    expect(panel()?.dataset.fading).toBe('true');
    expect(panel()?.getAttribute('aria-hidden')).toBe('true');
  });

  it('shows an item raised while the frame that holds it is being built', async () => {
    const overlay = new StatusOverlay();
    // A screen built before the overlay view starts its first load in the same commit.
    function Screen() {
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
});
