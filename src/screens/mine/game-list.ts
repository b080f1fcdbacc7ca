// The game list file shipped with the app, read strictly: any element of the wrong shape
// fails the whole list, so the screen shows all the games or none.
import type { AppAssets } from '../../platform/app-assets';

const GAME_LIST_ASSET = 'assets/files/games.json';

export interface Game {
  name: string;
  /** The asset path of the icon picture. */
  icon: string;
  desc: string;
  link: string;
}

class GameListError extends Error {
  override readonly name = 'GameListError';
}

const FIELDS = ['name', 'icon', 'desc', 'link'] as const;

export function parseGameList(text: string): Game[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new GameListError('the game list is not an array');
  return (value as unknown[]).map((element, i) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element))
      throw new GameListError(`game ${i} is not an object`);
    const game: Game = { name: '', icon: '', desc: '', link: '' };
    for (const field of FIELDS) {
      const member = (element as Record<string, unknown>)[field];
      if (member === undefined || member === null) continue;
      if (typeof member !== 'string') throw new GameListError(`game ${i}: ${field} is not a text`);
      game[field] = member;
    }
    return game;
  });
}

export async function loadGameList(assets: Pick<AppAssets, 'text'>): Promise<Game[]> {
  return parseGameList(await assets.text(GAME_LIST_ASSET));
}
