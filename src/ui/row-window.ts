// Which rows of a windowed list of equal rows to build: those in view and `overscan` more
// beyond each edge. Shared by the Drama grid, the fixed-row lists and the episode panel.

/** Rows [first, end) to build; `pitch` is one row's top to the next, `padding` the list's inset. */
export function rowWindow(
  scrollTop: number,
  viewHeight: number,
  pitch: number,
  padding: number,
  count: number,
  overscan: number,
): { first: number; end: number } {
  if (count === 0 || pitch <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, scrollTop - padding);
  const bottom = Math.max(top, scrollTop + viewHeight - padding);
  const end = Math.min(count, Math.floor(bottom / pitch) + 1 + overscan);
  const first = Math.min(end, Math.max(0, Math.floor(top / pitch) - overscan));
  return { first, end };
}
