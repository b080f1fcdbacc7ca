// The app's marks on the browser's history entries, written and read here only: the
// navigator marks each open screen's entry with its depth, and the web frame view puts a
// guard entry over an embedded page's entries that says how far above the screen's own
// entry it is. After a reload they are all that tells the app where it stands.

/** A count a mark holds: a positive whole number, 0 for anything else or no mark. */
function countOf(state: unknown, mark: 'vxDepth' | 'vxAbove'): number {
  if (typeof state !== 'object' || state === null || !(mark in state)) return 0;
  const count = (state as Record<typeof mark, unknown>)[mark];
  return typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count : 0;
}

/** The entry of the screen that is the depth-th open one (from 1). */
export function screenEntry(depth: number): { readonly vxDepth: number } {
  return { vxDepth: depth };
}

/** How many screens were open at a history entry; 0 for the page's own entries. */
export function depthOf(state: unknown): number {
  return countOf(state, 'vxDepth');
}

/**
 * A guard entry over an embedded page's entries: the screen's entry `state` (the entry the
 * page left current), marked with the frame's token and `above`, the entries from the
 * screen's own one up to this one.
 */
export function guardEntry(state: unknown, token: string, above: number): object {
  const base = typeof state === 'object' && state !== null ? state : {};
  return { ...base, vxFrameGuard: token, vxAbove: above };
}

/** Entries between this one and its screen's own entry; 0 for the navigator's entries. */
export function aboveOf(state: unknown): number {
  return countOf(state, 'vxAbove');
}
