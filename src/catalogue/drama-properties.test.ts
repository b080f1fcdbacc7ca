// Properties of the Drama conversion over generated catalogue entries, beside the table of
// cases in drama.test.ts: what holds for every entry, not only for the ones written down.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  appendDramas,
  DramaFormatError,
  dramaFromMap,
  dramaToMap,
  type Drama,
  type DramaRow,
} from './drama';
import { COLUMN_KEYS, type ColumnKey } from './drama-test-support';

const INTEGER_KEYS = [
  'vod_id',
  'type_id',
  'vod_total',
  'vod_idx',
  'played_seconds',
] as const satisfies readonly ColumnKey[];
type IntegerKey = (typeof INTEGER_KEYS)[number];
// The play list is text of a form of its own; every other column is plain text.
type TextKey = Exclude<ColumnKey, IntegerKey | 'vod_play_url'>;
const TEXT_KEYS = COLUMN_KEYS.filter(
  (k): k is TextKey => !(INTEGER_KEYS as readonly string[]).includes(k) && k !== 'vod_play_url',
);

// What one key of an entry holds, and whether the conversion may take it.
interface Slot {
  readonly present: boolean;
  readonly value: unknown;
  readonly ok: boolean;
}

const absent = fc.constant<Slot>({ present: false, value: undefined, ok: true });
const nullValue = fc.constant<Slot>({ present: true, value: null, ok: true });
const wrong = (value: fc.Arbitrary<unknown>) =>
  value.map<Slot>((v) => ({ present: true, value: v, ok: false }));
const good = (value: fc.Arbitrary<unknown>) =>
  value.map<Slot>((v) => ({ present: true, value: v, ok: true }));

const integerSlot = fc.oneof(
  { weight: 6, arbitrary: good(fc.oneof(fc.integer(), fc.maxSafeInteger())) },
  absent,
  nullValue,
  wrong(
    fc.oneof(
      fc.string(),
      fc.double({ noInteger: true }),
      fc.constant(Number.MAX_SAFE_INTEGER + 1),
      fc.boolean(),
    ),
  ),
);

const textSlot = fc.oneof(
  { weight: 6, arbitrary: good(fc.string({ unit: 'grapheme' })) },
  absent,
  nullValue,
  wrong(fc.oneof(fc.integer(), fc.boolean(), fc.array(fc.string(), { maxLength: 2 }))),
);

// A URL as the service writes one: no "#" (it separates episodes) and no "$".
const url = fc.string({ unit: 'grapheme' }).map((s) => s.replace(/[#$]/g, ''));
const label = fc.string({ maxLength: 6 }).map((s) => s.replace(/[#$]/g, ''));

interface PlaySlot extends Slot {
  readonly urls: readonly string[];
}

// Pieces with a label, a "$", a URL and sometimes a tail after a second "$"; a piece
// without "$" (the empty one included) makes the whole text fail.
const piece = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.tuple(label, url, fc.option(label)).map(([l, u, tail]) => ({
      text: `${l}$${u}${tail === null ? '' : `$${tail}`}`,
      url: u as string | null,
    })),
  },
  label.map((l) => ({ text: l, url: null as string | null })),
);

const playSlot: fc.Arbitrary<PlaySlot> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.array(piece, { minLength: 1, maxLength: 6 }).map((pieces) => {
      const urls = pieces.map((p) => p.url);
      const value = pieces.map((p) => p.text).join('#');
      // One empty piece joins to the empty text, which is the empty play list, not a fault.
      if (value === '') return { present: true, value, ok: true, urls: [] };
      return {
        present: true,
        value,
        ok: urls.every((u) => u !== null),
        urls: urls.filter((u): u is string => u !== null),
      };
    }),
  },
  fc.constant<PlaySlot>({ present: true, value: '', ok: true, urls: [] }),
  absent.map((s) => ({ ...s, urls: [] })),
  nullValue.map((s) => ({ ...s, urls: [] })),
  wrong(fc.integer()).map((s) => ({ ...s, urls: [] })),
);

type Key = IntegerKey | TextKey;

interface Generated {
  readonly slots: Readonly<Record<Key, Slot>>;
  readonly play: PlaySlot;
  /** Members the app does not read, as the service sends many. */
  readonly extra: Readonly<Record<string, unknown>>;
}

const generated: fc.Arbitrary<Generated> = fc.record({
  slots: fc.record({
    ...Object.fromEntries(INTEGER_KEYS.map((k) => [k, integerSlot])),
    ...Object.fromEntries(TEXT_KEYS.map((k) => [k, textSlot])),
  } as Record<Key, fc.Arbitrary<Slot>>),
  play: playSlot,
  extra: fc.dictionary(
    fc
      .string()
      .filter((k) => !k.startsWith('vod_') && !k.startsWith('type_') && k !== 'played_seconds'),
    fc.jsonValue(),
    { maxKeys: 3 },
  ),
});

function entryOf(g: Generated): Record<string, unknown> {
  const entry: Record<string, unknown> = { ...g.extra };
  for (const [key, slot] of Object.entries(g.slots)) if (slot.present) entry[key] = slot.value;
  if (g.play.present) entry['vod_play_url'] = g.play.value;
  return entry;
}

const converts = (g: Generated) => Object.values(g.slots).every((s) => s.ok) && g.play.ok;

/** What the conversion must give for an entry that converts, read from the generator. */
function expected(g: Generated): Drama {
  const int = (k: IntegerKey) => (g.slots[k].value ?? 0) as number;
  const txt = (k: TextKey, fallback = '') => (g.slots[k].value ?? fallback) as string;
  return {
    id: int('vod_id'),
    categoryId: int('type_id'),
    title: txt('vod_name'),
    genre: txt('vod_class'),
    coverUrl: txt('vod_pic'),
    remark: txt('vod_remarks'),
    total: int('vod_total'),
    area: txt('vod_area'),
    language: txt('vod_lang'),
    year: txt('vod_year', '0'),
    score: txt('vod_score'),
    time: txt('vod_time'),
    playList: g.play.urls,
    categoryName: txt('type_name'),
    episodeIndex: int('vod_idx'),
    playedSeconds: int('played_seconds'),
  };
}

function outcome<T>(run: () => T): { value: T } | { error: unknown } {
  try {
    return { value: run() };
  } catch (error) {
    return { error };
  }
}

const drama: fc.Arbitrary<Drama> = fc.record({
  id: fc.maxSafeInteger(),
  categoryId: fc.maxSafeInteger(),
  title: fc.string({ unit: 'grapheme' }),
  genre: fc.string(),
  coverUrl: url,
  remark: fc.string(),
  total: fc.maxSafeNat(),
  area: fc.string(),
  language: fc.string(),
  year: fc.string(),
  score: fc.string(),
  time: fc.string(),
  playList: fc.array(url, { maxLength: 8 }),
  categoryName: fc.string(),
  episodeIndex: fc.maxSafeNat(),
  playedSeconds: fc.maxSafeNat(),
});

describe('Drama conversion, for every generated entry', () => {
  it('yields a complete Drama exactly when every present value has its type and every episode a "$", and fails otherwise', () => {
    fc.assert(
      fc.property(generated, (g) => {
        const result = outcome(() => dramaFromMap(entryOf(g)));
        if (converts(g)) {
          expect(result).toEqual({ value: expected(g) });
        } else {
          expect(result).toEqual({ error: expect.any(DramaFormatError) });
        }
      }),
    );
  });

  it('gives back the same Drama from its row when no URL holds "#" or "$"', () => {
    fc.assert(
      fc.property(drama, (d) => {
        const row: DramaRow = dramaToMap(d);
        expect(dramaFromMap(row)).toEqual(d);
        // And the row, written again, is the same row: the labels are already numbered.
        expect(dramaToMap(dramaFromMap(row))).toEqual(row);
      }),
    );
  });

  it('keeps, from a page of entries, exactly the Dramas before the first one that fails', () => {
    const pageEntry = fc.oneof(
      {
        weight: 8,
        arbitrary: generated.map((g) => ({ entry: entryOf(g) as unknown, ok: converts(g), g })),
      },
      fc
        .oneof(fc.constant(null), fc.integer(), fc.string(), fc.array(fc.integer()))
        .map((entry) => ({ entry, ok: false, g: null })),
    );
    fc.assert(
      fc.property(
        fc.array(pageEntry, { maxLength: 12 }),
        fc.array(drama, { maxLength: 3 }),
        (page, before) => {
          const into = [...before];
          const failing = page.findIndex((p) => !p.ok);
          const kept = failing === -1 ? page : page.slice(0, failing);
          const result = outcome(() =>
            appendDramas(
              page.map((p) => p.entry),
              into,
            ),
          );
          expect(result).toEqual(
            failing === -1 ? { value: undefined } : { error: expect.any(DramaFormatError) },
          );
          expect(into).toEqual([...before, ...kept.map((p) => expected(p.g!))]);
        },
      ),
    );
  });
});
