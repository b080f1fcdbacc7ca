// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { dramaFromMap } from '../../catalogue/drama';
import { isImageCached, rememberImage } from '../../ui/network-image';
import { DramaTileView } from './drama-tile';

/**
 * Draws one entry as tile 0 with show()'s defaults: fading on, nothing held back. `q` searches
 * afresh at each call, so after a refill it finds the present nodes, while a node a test has kept
 * stays the old one.
 */
function tile(entry: Record<string, unknown>, deleteMode = false) {
  const view = new DramaTileView(document);
  view.show(dramaFromMap(entry), 0, deleteMode);
  const q = (selector: string) => view.element.querySelector(selector);
  return { view, q };
}

describe('Drama tile', () => {
  // An entry without a year shows "0", whereas an explicit empty year stays empty. In the play
  // list "#" parts the episodes: the joined string runs from e$u0 to e$u11, so the badge counts
  // 12.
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
    // A missing badge would give undefined here, not '', so the empty-year case also proves that
    // the element is kept.
    expect(q('.drama-tile__year')?.textContent).toBe(year);
  });

  it('shows a title carrying HTML as text, and a javascript: cover reaches no src', () => {
    const { q } = tile({ vod_name: '<b>霸总</b><img src=x>', vod_pic: 'javascript:alert(1)' });
    expect(q('.drama-tile__title')?.textContent).toBe('<b>霸总</b><img src=x>');
    expect(q('b')).toBeNull();
    // Covers both the tag inside the title and the cover: for a refused address the tile makes no
    // image element at all.
    expect(q('img')).toBeNull();
  });

  it('refilled for another Drama, shows only that one: a new cover element, no old ripple', () => {
    const { view, q } = tile({ vod_id: 1, vod_name: '甲', vod_pic: 'http://c/1.png' });
    const first = q('img');
    // Put in by hand, since the tile makes no ripples itself; show() clears them only when the
    // index changes, here from 0 to 7.
    view.element.append(Object.assign(document.createElement('span'), { className: 'vx-ink' }));
    view.show(dramaFromMap({ vod_id: 2, vod_name: '乙', vod_pic: 'http://c/2.png' }), 7, false);
    expect(q('.drama-tile__title')?.textContent).toBe('乙');
    expect(view.element.dataset.index).toBe('7');
    expect(view.element.querySelectorAll('img')).toHaveLength(1);
    expect(q('img')).not.toBe(first);
    expect(q('img')?.getAttribute('src')).toBe('http://c/2.png');
    // Holds only while this address has not been remembered. That record outlives a single tile,
    // so each test uses cover addresses of its own.
    expect(q('img')?.getAttribute('data-loaded')).toBe('false');
    expect(q('.vx-ink')).toBeNull();
  });

  it('is a tap target outside delete mode and holds the delete button only in it', () => {
    const { view, q } = tile({ vod_id: 1 });
    expect(view.element.getAttribute('role')).toBe('button');
    expect(q('[data-testid="drama-tile-delete"]')).toBeNull();
    // The Drama and index stay the same, so only the change of mode gives show() anything to do.
    view.show(view.drama!, 0, true);
    expect(view.element.getAttribute('role')).toBeNull();
    expect(q('[data-testid="drama-tile-delete"]')?.getAttribute('aria-label')).toBe('删除');
    view.show(view.drama!, 0, false);
    expect(view.element.getAttribute('role')).toBe('button');
    expect(q('[data-testid="drama-tile-delete"]')).toBeNull();
  });

  it('fades in a new cover once it loads; one shown mid-fling waits on no load and is remembered', () => {
    const view = new DramaTileView(document);
    view.show(dramaFromMap({ vod_id: 1, vod_pic: 'http://c/fade.png' }), 0, false, true);
    const fading = view.element.querySelector('img')!;
    expect(fading.dataset.loaded).toBe('false');
    fading.dispatchEvent(new Event('load'));
    expect(fading.dataset.loaded).toBe('true');
    expect(isImageCached('http://c/fade.png')).toBe(true);

    view.show(dramaFromMap({ vod_id: 2, vod_pic: 'http://c/fling.png' }), 1, false, false);
    const flung = view.element.querySelector('img')!;
    // With fading off, the image is marked loaded and its address remembered as the element is
    // made, so both hold here although no load event was sent.
    expect(flung.dataset.loaded).toBe('true');
    expect(flung.onload).toBeNull();
    expect(isImageCached('http://c/fling.png')).toBe(true);
  });

  it('holds back a cover not shown before until loadCover, which fades it in', () => {
    const view = new DramaTileView(document);
    const img = () => view.element.querySelector('img');
    const drama = (id: number) => dramaFromMap({ vod_id: id, vod_pic: `http://c/held${id}.png` });
    view.show(drama(1), 0, false, false, true);
    expect(img()).toBeNull();
    view.loadCover();
    expect(img()?.getAttribute('src')).toBe('http://c/held1.png');
    expect(img()?.dataset.loaded).toBe('false');

    // A held cover goes with its Drama: the next one's is held in its place.
    view.show(drama(2), 1, false, false, true);
    expect(img()).toBeNull();
    // Shown again without holding, it is asked for at once.
    view.show(drama(2), 1, false);
    // The address equals that of the held call, so comparing addresses alone would skip it; show()
    // also starts a cover that is held when the new call no longer holds it.
    expect(img()?.getAttribute('src')).toBe('http://c/held2.png');

    // One shown before appears at once, as it decodes.
    rememberImage('http://c/held3.png');
    view.show(drama(3), 2, false, false, true);
    expect(img()?.getAttribute('src')).toBe('http://c/held3.png');
    expect(img()?.dataset.loaded).toBe('true');

    // A released tile has nothing left to load.
    view.show(drama(4), 3, false, false, true);
    view.release();
    // release() has cleared the held flag, so this returns at once instead of building an image.
    view.loadCover();
    expect(img()).toBeNull();
  });
});
