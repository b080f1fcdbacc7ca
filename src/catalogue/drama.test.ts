/*
 * Checks how catalogue entries and library rows become Dramas and are written back as rows. Most
 * cases feed a plain map to dramaFromMap, look at the resulting record, then often pass it through
 * dramaToMap to see what would be stored. The play list gets the closest attention, because its
 * text is checked on reading but split into URLs at the first access, so the order in which a test
 * touches playList matters. The remaining cases cover defaults, refused types and the clamping of
 * a stored place.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DramaFormatError,
  dramaFromMap,
  dramaToMap,
  episodeCount,
  episodeLabel,
  keepPlaceInRange,
  type DramaRow,
} from './drama';
import { COLUMN_KEYS } from './drama-test-support';

/**
 * The id is 2 ** 53 - 1, the largest integer that passes the safe-integer check. The play-list
 * labels are already numbered from 1, so writing the row back reproduces its text exactly.
 */
const fullRow: DramaRow = {
  vod_id: 9_007_199_254_740_991,
  type_id: 44,
  vod_name: '归来',
  vod_class: '都市',
  vod_pic: 'http://127.0.0.1:8710/covers/1.jpg',
  vod_remarks: '全80集',
  vod_total: 80,
  vod_area: '大陆',
  vod_lang: '国语',
  vod_year: '2024',
  vod_score: '8.5',
  vod_time: '2024-05-01 10:00:00',
  type_name: '短剧',
  vod_idx: 2,
  played_seconds: 37,
  vod_play_url: '第1集$http://h/1.m3u8#第2集$http://h/2.m3u8#第3集$http://h/3.m3u8',
};

describe('play-list text', () => {
  it.each([
    ['one labelled episode', '正片$u1', ['u1'], '第1集$u1'],
    ['numbered labels kept', '第1集$u1#第2集$u2#第3集$u3', ['u1', 'u2', 'u3'], undefined],
    ['service labels replaced', 'HD$u1#HD$u2', ['u1', 'u2'], '第1集$u1#第2集$u2'],
    ['text after a second "$" dropped', 'a$u1$x', ['u1'], '第1集$u1'],
    ['empty URL is an episode', 'a$', [''], '第1集$'],
    ['empty label', '$u1', ['u1'], '第1集$u1'],
    ['empty text is no episodes', '', [], ''],
  ])('%s: %s', (_name, playText, urls, writtenBack) => {
    const drama = dramaFromMap({ vod_play_url: playText });
    // The count is taken on both sides of the first playList read because episodeCount has two
    // ways to it: counting "#" in the unsplit text, then the length of the split list.
    expect(episodeCount(drama)).toBe(urls.length);
    expect(drama.playList).toEqual(urls);
    expect(episodeCount(drama)).toBe(urls.length);
    expect(dramaToMap(drama).vod_play_url).toBe(writtenBack ?? playText);
  });

  it('splits the text into URLs on the first read of the play list, once', () => {
    // The spy still calls the real split, so it counts calls without changing results. It sits on
    // the prototype shared by all code in the process, hence the restore in the finally block.
    const split = vi.spyOn(String.prototype, 'split');
    try {
      const dramas = Array.from({ length: 50 }, (_, id) =>
        dramaFromMap({ vod_id: id, vod_play_url: `a$u${id}#b$v${id}` }),
      );
      expect(dramas.map(episodeCount)).toEqual(dramas.map(() => 2));
      expect(split).not.toHaveBeenCalled();
      const [first] = dramas;
      expect(first?.playList).toEqual(['u0', 'v0']);
      const calls = split.mock.calls.length;
      expect(calls).toBeGreaterThan(0);
      // Identity, not equality: the first read stores the array and later reads must hand out that
      // same one, with no further split.
      expect(first?.playList).toBe(first?.playList);
      expect(split.mock.calls.length).toBe(calls);
    } finally {
      split.mockRestore();
    }
  });

  it.each([
    ['trailing "#"', 'a$u1#'],
    ['leading "#"', '#a$u1'],
    ['"##"', 'a$u1##b$u2'],
    ['"#" alone', '#'],
    ['no "$" at all', 'u1'],
    ['a later piece without "$"', 'a$u1#u2'],
  ])('fails on %s: %s', (_name, playText) => {
    // The error has to come from dramaFromMap itself, not from a later playList read. For
    // "a$u1##b$u2" the second piece starts at 5, where the next "#" is at 5 and the next "$" at 7,
    // so that piece has none.
    expect(() => dramaFromMap({ vod_play_url: playText })).toThrow(DramaFormatError);
  });

  it('numbers labels past 9 in decimal', () => {
    const urls = Array.from({ length: 12 }, (_, i) => `u${i}`);
    const text = dramaToMap(
      dramaFromMap({ vod_play_url: urls.map((u) => `x$${u}`).join('#') }),
    ).vod_play_url;
    expect(text.split('#')[11]).toBe(episodeLabel(11) + '$u11');
    expect(episodeLabel(11)).toBe('第12集');
  });
});

describe('drama from map and back', () => {
  it('reads every key and writes the same row back, keys in column order', () => {
    const drama = dramaFromMap({ ...fullRow, vod_content: 'ignored', vod_actor: null });
    expect(drama).toEqual({
      id: fullRow.vod_id,
      categoryId: 44,
      title: '归来',
      genre: '都市',
      coverUrl: fullRow.vod_pic,
      remark: '全80集',
      total: 80,
      area: '大陆',
      language: '国语',
      year: '2024',
      score: '8.5',
      time: fullRow.vod_time,
      playList: ['http://h/1.m3u8', 'http://h/2.m3u8', 'http://h/3.m3u8'],
      categoryName: '短剧',
      episodeIndex: 2,
      playedSeconds: 37,
    });
    const row = dramaToMap(drama);
    expect(row).toEqual(fullRow);
    // toEqual ignores the order of an object's keys, so the order is compared separately as an
    // array.
    expect(Object.keys(row)).toEqual(COLUMN_KEYS);
    expect(dramaFromMap(row)).toEqual(drama);
  });

  it('keeps changes of the episode index and played seconds in the row', () => {
    const drama = dramaFromMap(fullRow);
    drama.episodeIndex = 0;
    drama.playedSeconds = 0;
    expect(dramaToMap(drama)).toMatchObject({ vod_idx: 0, played_seconds: 0 });
  });

  const defaults = {
    id: 0,
    categoryId: 0,
    title: '',
    genre: '',
    coverUrl: '',
    remark: '',
    total: 0,
    area: '',
    language: '',
    year: '0',
    score: '',
    time: '',
    playList: [],
    categoryName: '',
    episodeIndex: 0,
    playedSeconds: 0,
  };
  const allNull = Object.fromEntries(Object.keys(fullRow).map((key) => [key, null]));

  // Absent and null both take the default, which is "0" for the year; a year that is present but
  // empty is kept as it is.
  it.each<[string, object, object]>([
    ['no keys at all', {}, defaults],
    ['every key null', allNull, defaults],
    ['an empty year stays empty', { vod_year: '' }, { ...defaults, year: '' }],
    [
      'negative and largest safe integers',
      { vod_id: -1, vod_total: 2 ** 53 - 1 },
      { ...defaults, id: -1, total: 2 ** 53 - 1 },
    ],
    ['a key only on the prototype is absent', Object.create({ vod_id: 5 }) as object, defaults],
  ])('defaults: %s', (_name, map, expected) => {
    expect(dramaFromMap(map as Record<string, unknown>)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['vod_id', '12'],
    ['vod_id', 1.5],
    ['vod_id', 2 ** 53],
    ['vod_id', -(2 ** 53)],
    ['vod_id', Number.NaN],
    ['vod_id', Number.POSITIVE_INFINITY],
    ['vod_id', 12n],
    ['type_id', true],
    ['vod_total', '80'],
    ['vod_idx', '0'],
    ['played_seconds', 3.2],
    ['vod_year', 2024],
    ['vod_name', 5],
    ['type_name', {}],
    ['vod_pic', ['x']],
    ['vod_play_url', 5],
  ])('fails without coercion: %s = %o', (key, value) => {
    // The other fields come from a valid row, so the one replaced key is what makes the read fail.
    expect(() => dramaFromMap({ ...fullRow, [key]: value })).toThrow(DramaFormatError);
  });
});

describe('a place kept in range', () => {
  it.each([
    { case: 'in range', episodes: 3, idx: 1, secs: 20, kept: [1, 20] },
    { case: 'past the list', episodes: 3, idx: 99999, secs: 20, kept: [2, 20] },
    { case: 'before the list, seconds below 0', episodes: 3, idx: -2, secs: -5, kept: [0, 0] },
    { case: 'in an empty list', episodes: 0, idx: 4, secs: 7, kept: [0, 7] },
  ])('$case', ({ episodes, idx, secs, kept }) => {
    const urls = Array.from({ length: episodes }, (_, k) => `第${k + 1}集$u${k}`).join('#');
    const d = dramaFromMap({ vod_play_url: urls, vod_idx: idx, played_seconds: secs });
    keepPlaceInRange(d);
    // Index 99999 with 3 episodes becomes min(99999, 2) = 2. With no episodes, min(4, -1) = -1 is
    // raised to 0, while the 7 seconds stay.
    expect([d.episodeIndex, d.playedSeconds]).toEqual(kept);
  });
});
