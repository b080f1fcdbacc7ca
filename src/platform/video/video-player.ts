// The video player port: one player plays one stream. The Player screen creates one per
// episode, listens to its changes, reads its state and releases it before the next.

/** What a player reports; read afresh at every change notification. */
export interface VideoPlayerState {
  /** The stream is open and its duration and video size are known. */
  readonly initialized: boolean;
  /** A frame of the stream is drawn (or it has no picture): the video may replace the cover. */
  readonly frameShown: boolean;
  /** The end of the stream was reached; stays so until playback goes back. */
  readonly completed: boolean;
  /** Playback is wanted: true from a play request until a pause, a refusal or the end. */
  readonly playing: boolean;
  /** Playback waits for data after it had started, also while the network is away. */
  readonly buffering: boolean;
  readonly positionUs: number;
  /** 0 until initialised, and for a stream without an end. */
  readonly durationUs: number;
  /** Width over height; 1.0 until the video size is known. */
  readonly aspectRatio: number;
}

export interface VideoPlayer extends VideoPlayerState {
  readonly url: string;
  /** Runs after every change of state; the returned function removes it. */
  addListener(listener: () => void): () => void;
  /**
   * Opens the stream. Resolves once duration and video size are known; rejects when the
   * stream cannot be played (its host says it has none, or sends none that any engine of the
   * player plays) or the player is released first. While the network or the host is away it
   * keeps trying, and stays unsettled. Later calls share the first.
   */
  initialize(): Promise<void>;
  /** Before initialisation: takes effect when it completes. At the end: from the start. */
  play(): void;
  /** Before initialisation: cancels an earlier play request. */
  pause(): void;
  /**
   * Clamped to 0..duration; does nothing before initialisation, nor short of the end in the
   * whole second the player stands at.
   */
  seekTo(seconds: number): void;
  /** Shows the player's frames inside `host`; the returned function takes them away. */
  attachView(host: HTMLElement): () => void;
  /** Frees everything; nothing of a released player runs again. */
  release(): void;
}

/** Creates a player for a network address. */
export type VideoPlayerFactory = (url: string) => VideoPlayer;

/** What every player stands at before its stream is open. */
export const UNOPENED_STATE: VideoPlayerState = {
  initialized: false,
  frameShown: false,
  completed: false,
  playing: false,
  buffering: false,
  positionUs: 0,
  durationUs: 0,
  aspectRatio: 1,
};

/** Thrown by initialize() of a player released before its stream opened. */
export class PlayerReleasedError extends Error {
  override readonly name = 'PlayerReleasedError';
  constructor() {
    super('the player was released');
  }
}

/** Thrown by initialize() when the stream cannot be opened or played. */
export class StreamError extends Error {
  override readonly name = 'StreamError';
}

/**
 * A player for the empty address that is never initialised: what a screen holds before it
 * has a stream. It creates no element and plays nothing.
 */
export function placeholderPlayer(): VideoPlayer {
  return {
    ...UNOPENED_STATE,
    url: '',
    addListener: () => () => {},
    initialize: () => new Promise<void>(() => {}),
    play: () => {},
    pause: () => {},
    seekTo: () => {},
    attachView: () => () => {},
    release: () => {},
  };
}
