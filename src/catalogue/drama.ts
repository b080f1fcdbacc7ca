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
