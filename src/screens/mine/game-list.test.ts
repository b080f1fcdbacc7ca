/*
 * Checks the strict reading of the game list in two ways. A table of values is turned into JSON
 * text and parsed, each case expecting either exact games or a throw. The list that ships is then
 * read from disk, and its links and icon files are checked as well.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseGameList, type Game } from './game-list';

const full = { name: '2048', icon: 'assets/images/games/2048.png', desc: 'd', link: 'https://x/' };
/**
 * Fills the fields not given with empty text, as the parser does for missing or null members.
 */
const only = (fields: Partial<Game>): Game => ({
  name: '',
  icon: '',
  desc: '',
  link: '',
  ...fields,
});

describe('the game list file', () => {
  it.each<[string, unknown, Game[] | 'fails']>([
    ['an empty array', [], []],
    ['a full game', [full], [full]],
    ['only a name', [{ name: '数独' }], [only({ name: '数独' })]],
    ['null members take the empty text', [{ name: null, link: null }], [only({})]],
    ['extra members are ignored', [{ name: 'a', score: 3, tags: ['x'] }], [only({ name: 'a' })]],
    ['two same elements give two games', [full, full], [full, full]],
    ['a number under name', [full, { name: 7 }], 'fails'],
    ['an object under link', [{ link: { href: 'x' } }], 'fails'],
    ['a bad element after good ones', [full, full, 'game'], 'fails'],
    ['an element that is null', [null], 'fails'],
    ['an element that is an array', [[full]], 'fails'],
    ['an object at the top', { games: [full] }, 'fails'],
  ])('%s', (_name, value, games) => {
    const text = JSON.stringify(value);
    if (games === 'fails') expect(() => parseGameList(text)).toThrow();
    else expect(parseGameList(text)).toEqual(games);
  });

  it('a text that is not JSON fails', () => {
    expect(() => parseGameList('[{"name": "a",]')).toThrow();
  });

  it('the shipped list reads, each game with a web link and an icon that ships too', () => {
    // Icon paths in the list are relative to this folder, so the same base resolves both the list
    // and its pictures.
    const root = new URL('../../../public/', import.meta.url);
    const games = parseGameList(readFileSync(new URL('assets/files/games.json', root), 'utf8'));
    expect(games.length).toBeGreaterThanOrEqual(4);
    for (const game of games) {
      expect(game.name).not.toBe('');
      expect(game.desc).not.toBe('');
      expect(new URL(game.link).protocol).toBe('https:');
      // A PNG file starts with one non-ASCII byte and then the letters PNG, so bytes 1 to 3 are
      // compared.
      expect(readFileSync(new URL(game.icon, root)).subarray(1, 4).toString()).toBe('PNG');
    }
  });
});
