// A Drama: one short drama of the catalogue, built from a catalogue entry or a
// library row. Only the episode index and the played seconds change after creation;
// the record is shared by reference between a list and the Player.

export interface Drama {
  readonly id: number;
  readonly categoryId: number;
  readonly title: string;
  readonly genre: string;
  readonly coverUrl: string;
  readonly remark: string;
  readonly total: number;
  readonly area: string;
  readonly language: string;
  readonly year: string;
  readonly score: string;
  readonly time: string;
  /** Stream URL of episode i at position i. */
  readonly playList: readonly string[];
  readonly categoryName: string;
  /** 0-based index of the episode last watched. */
  episodeIndex: number;
  /** Whole seconds reached in that episode. */
  playedSeconds: number;
}

/**
 * A Drama as a library row, keys in column order. A type alias, not an interface, so a
 * row passes where a text-keyed record is taken.
 */
export type DramaRow = {
  vod_id: number;
  type_id: number;
  vod_name: string;
  vod_class: string;
  vod_pic: string;
  vod_remarks: string;
  vod_total: number;
  vod_area: string;
  vod_lang: string;
  vod_year: string;
  vod_score: string;
  vod_time: string;
  type_name: string;
  vod_idx: number;
  played_seconds: number;
  vod_play_url: string;
};

/** A catalogue entry or a row that cannot be read as a Drama. */
export class DramaFormatError extends Error {
  override readonly name = 'DramaFormatError';
  constructor(
    /** The key whose value is wrong; null when the entry itself is not a map. */
    readonly key: keyof DramaRow | null,
    reason: string,
  ) {
    super(key === null ? reason : `${key}: ${reason}`);
  }
}

/** Episode index i kept inside the Drama's play list: 0 for an empty list. */
export function episodeInPlayList(d: Drama, i: number): number {
  return Math.max(0, Math.min(i, d.playList.length - 1));
}

/**
 * Keeps the Drama's place in range: its episode index inside its play list and its seconds at
 * 0 or more. A catalogue entry (or a row written by anything else) may carry any integers.
 */
export function keepPlaceInRange(d: Drama): void {
  d.episodeIndex = episodeInPlayList(d, d.episodeIndex);
  d.playedSeconds = Math.max(0, d.playedSeconds);
}

/** The label of episode i (0-based), wherever one is shown or stored. */
export function episodeLabel(i: number): string {
  return '第' + (i + 1) + '集';
}

type Source = Readonly<Record<string, unknown>>;

// Own keys only, so a key inherited from a prototype never counts as present.
function valueOf(map: Source, key: keyof DramaRow): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

// Integers must arrive as exact JS integers: a value outside the safe range has
// already lost digits and would silently name another drama.
function integer(map: Source, key: keyof DramaRow): number {
  const value = valueOf(map, key);
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new DramaFormatError(key, 'not a safe integer');
  }
  return value;
}

function text(map: Source, key: keyof DramaRow, fallback = ''): string {
  const value = valueOf(map, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new DramaFormatError(key, 'not a text');
  return value;
}

// A long list is thousands of Dramas of some forty episodes each: split up front, their URLs
// were a fifth of the page's heap (11 of 52 MB with 10,000 Dramas), though only the Player and
// the library's writes read them. The text is checked as it is read and split into URLs when
// the play list is first asked for.
const PLAY_TEXT = Symbol('play-list text');
const PLAY_LIST = Symbol('play list');

interface LazyPlayList {
  readonly [PLAY_TEXT]: string;
  [PLAY_LIST]: readonly string[] | null;
}

/** Throws where an episode of the play-list text has no "$"; makes no string. */
function checkPlayText(playText: string): void {
  if (playText === '') return;
  for (let start = 0; ;) {
    const end = playText.indexOf('#', start);
    const dollar = playText.indexOf('$', start);
    if (dollar === -1 || (end !== -1 && dollar > end)) {
      throw new DramaFormatError('vod_play_url', 'an episode without "$"');
    }
    if (end === -1) return;
    start = end + 1;
  }
}

/** The URLs of a play-list text that checkPlayText has accepted. */
function splitPlayList(playText: string): string[] {
  if (playText === '') return [];
  return playText.split('#').map((piece) => piece.split('$')[1] ?? '');
}

function playListOf(this: LazyPlayList): readonly string[] {
  return (this[PLAY_LIST] ??= splitPlayList(this[PLAY_TEXT]));
}

const PLAY_LIST_FIELD: PropertyDescriptor = { get: playListOf, enumerable: true };

/** The length of the Drama's play list, without splitting a text not yet split. */
export function episodeCount(d: Drama): number {
  const lazy = d as Drama & Partial<LazyPlayList>;
  const text = lazy[PLAY_TEXT];
  if (text === undefined || lazy[PLAY_LIST] != null) return d.playList.length;
  let count = text === '' ? 0 : 1;
  for (let at = text.indexOf('#'); at !== -1; at = text.indexOf('#', at + 1)) count++;
  return count;
}

/** Reads a catalogue entry or a library row; throws DramaFormatError on a wrong type. */
export function dramaFromMap(map: Source): Drama {
  // Read in column order into locals; the record exists only once every field is read.
  const id = integer(map, 'vod_id');
  const categoryId = integer(map, 'type_id');
  const title = text(map, 'vod_name');
  const genre = text(map, 'vod_class');
  const coverUrl = text(map, 'vod_pic');
  const remark = text(map, 'vod_remarks');
  const total = integer(map, 'vod_total');
  const area = text(map, 'vod_area');
  const language = text(map, 'vod_lang');
  const year = text(map, 'vod_year', '0');
  const score = text(map, 'vod_score');
  const time = text(map, 'vod_time');
  const categoryName = text(map, 'type_name');
  const episodeIndex = integer(map, 'vod_idx');
  const playedSeconds = integer(map, 'played_seconds');
  const playText = text(map, 'vod_play_url');
  checkPlayText(playText);
  const drama = {
    id,
    categoryId,
    title,
    genre,
    coverUrl,
    remark,
    total,
    area,
    language,
    year,
    score,
    time,
    categoryName,
    episodeIndex,
    playedSeconds,
  };
  Object.defineProperty(drama, 'playList', PLAY_LIST_FIELD);
  Object.defineProperty(drama, PLAY_TEXT, { value: playText });
  Object.defineProperty(drama, PLAY_LIST, { value: null, writable: true });
  return drama as typeof drama & Pick<Drama, 'playList'>;
}

/**
 * Appends the Drama of each entry of a reply's list to `into`, in order, each as soon as it
 * is read. The first entry that is not an object or does not convert stops it with a
 * DramaFormatError: the Dramas before it stay, the entries after it are dropped.
 */
export function appendDramas(entries: readonly unknown[], into: Drama[]): void {
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new DramaFormatError(null, 'an entry that is not an object');
    }
    into.push(dramaFromMap(entry as Source));
  }
}

/** The play-list text with numbered labels. */
function playListText(playList: readonly string[]): string {
  return playList.map((url, i) => episodeLabel(i) + '$' + url).join('#');
}

/** The row to write to the library, keys in column order. */
export function dramaToMap(d: Drama): DramaRow {
  return {
    vod_id: d.id,
    type_id: d.categoryId,
    vod_name: d.title,
    vod_class: d.genre,
    vod_pic: d.coverUrl,
    vod_remarks: d.remark,
    vod_total: d.total,
    vod_area: d.area,
    vod_lang: d.language,
    vod_year: d.year,
    vod_score: d.score,
    vod_time: d.time,
    type_name: d.categoryName,
    vod_idx: d.episodeIndex,
    played_seconds: d.playedSeconds,
    vod_play_url: playListText(d.playList),
  };
}
