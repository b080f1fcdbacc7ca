// A finger on a Drama's tile, between the grid that sees it and the Player that makes use
// of it: the grid reports how the press ends, the Player gets its start under way meanwhile.

/** A press on a tile, as the grid ends it: in a tap, or in nothing. */
export interface TilePress {
  /** It became a tap, which opens the tile's Drama next. */
  tapped(): void;
  /** It came to nothing: a scroll, a drag, a lift without a tap. */
  ended(): void;
}

/** A press that got nothing under way. */
export const NO_PRESS: TilePress = { tapped() {}, ended() {} };
