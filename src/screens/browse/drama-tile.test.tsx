// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dramaFromMap } from '../../catalogue/drama';
import { DramaTile } from './drama-tile';

afterEach(cleanup);

/**
 * The spies are new for each call, so call counts start at zero for each tile rendered, even for
 * two within one test.
 */
function tile(entry: Record<string, unknown>, deleteMode = false) {
  const onTap = vi.fn();
  const onDelete = vi.fn();
  const view = render(
    <DramaTile
      drama={dramaFromMap(entry)}
      onTap={onTap}
      deleteMode={deleteMode}
      onDelete={onDelete}
    />,
  );
  const q = (selector: string) => view.container.querySelector(selector);
  return { view, onTap, onDelete, q };
}

describe('Drama tile', () => {
  // Only the middle row sets both fields. The first leaves the year out and expects 0; the last
  // leaves the play list out and still expects 0集.
  it.each([
    ['an empty play list', { vod_play_url: '' }, '0集', '0'],
    [
      'twelve episodes',
      { vod_play_url: Array.from({ length: 12 }, (_, i) => `e$u${i}`).join('#'), vod_year: '2024' },
      '12集',
      '2024',
    ],
    ['an empty year (badge kept, no text)', { vod_year: '' }, '0集', ''],
  ])('badges for %s', (_name, entry, episodes, year) => {
    const { q } = tile(entry);
    expect(q('.drama-tile__episodes')?.textContent).toBe(episodes);
    expect(q('.drama-tile__year')?.textContent).toBe(year);
  });

  it('shows a title carrying HTML as text, and a javascript: cover reaches no src', () => {
    const { q } = tile({ vod_name: '<b>霸总</b><img src=x>', vod_pic: 'javascript:alert(1)' });
    // The literal tags must survive in the text; the two null checks below then rule out elements
    // made from them, and an image for the cover too.
    expect(q('.drama-tile__title')?.textContent).toBe('<b>霸总</b><img src=x>');
    expect(q('b')).toBeNull();
    expect(q('img')).toBeNull();
  });

  it('taps open the Drama, except in delete mode, where only the delete button acts', () => {
    const normal = tile({ vod_id: 1 });
    expect(normal.q('[data-testid="drama-tile-delete"]')).toBeNull();
    fireEvent.click(normal.q('[data-testid="drama-tile"]')!);
    expect(normal.onTap).toHaveBeenCalledTimes(1);
    // Unmounts the first tile before the second is rendered, so just one is on the page at a time.
    cleanup();

    const editing = tile({ vod_id: 1 }, true);
    // A click on the tile itself must do nothing in delete mode.
    fireEvent.click(editing.q('[data-testid="drama-tile"]')!);
    expect(editing.onTap).not.toHaveBeenCalled();
    fireEvent.click(editing.q('[data-testid="drama-tile-delete"]')!);
    expect(editing.onDelete).toHaveBeenCalledTimes(1);
    // Checked again after the delete click: click events bubble, so a tap on the button could
    // otherwise open the Drama as well as delete it.
    expect(editing.onTap).not.toHaveBeenCalled();
  });
});
