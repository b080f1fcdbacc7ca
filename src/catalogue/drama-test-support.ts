// The library row's columns as the tests expect them, written out once for the Drama, the
// Drama property and the library store tests. Never read from drama.ts: an expectation taken
// from the code under test could not fail.

/** A library row's keys, in column order. */
export const COLUMN_KEYS = [
  'vod_id',
  'type_id',
  'vod_name',
  'vod_class',
  'vod_pic',
  'vod_remarks',
  'vod_total',
  'vod_area',
  'vod_lang',
  'vod_year',
  'vod_score',
  'vod_time',
  'type_name',
  'vod_idx',
  'played_seconds',
  'vod_play_url',
] as const;

export type ColumnKey = (typeof COLUMN_KEYS)[number];
