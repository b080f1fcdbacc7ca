// What the Player's controls show and do: whether they are in view, whether the episode
// panel is open (and built yet), the centre button's icon, and the taps, presses and drags
// on them, each on the player of the moment.
import type { VideoPlayer } from '../../platform/video/video-player';
import { wholeSeconds } from './playback-time';

export interface ControlsState {
  readonly visible: boolean;
  readonly panelOpen: boolean;
  /** The episode panel is in the view: once a first frame has shown, or once asked for. */
  readonly panelBuilt: boolean;
  readonly playingIcon: boolean;
}

export class PlayerControls {
  readonly #state = { visible: true, panelOpen: false, panelBuilt: false, playingIcon: true };

  constructor(
    private readonly player: () => VideoPlayer,
    private readonly rebuild: () => void,
  ) {}

  /** What the controls show now; it changes in place. */
  get state(): ControlsState {
    return this.#state;
  }

  /** A tap on the video, or on the cover while no episode plays (a load that hangs). */
  tapVideo(): void {
    if (this.#state.panelOpen) this.#state.panelOpen = false;
    else this.#state.visible = !this.#state.visible;
    this.rebuild();
  }

  pressCentre(): void {
    const player = this.player();
    if (player.playing) {
      player.pause();
      this.#state.playingIcon = false;
      this.#state.visible = true;
    } else {
      player.play();
      this.#state.playingIcon = true;
      this.#state.visible = false;
    }
    this.rebuild();
  }

  startDrag(): void {
    this.player().pause();
  }

  /** `value` from 0 to 1; seeks to that share of the whole seconds, truncated. */
  drag(value: number): void {
    const player = this.player();
    player.seekTo(Math.trunc(value * wholeSeconds(player.durationUs)));
  }

  endDrag(): void {
    this.player().play();
  }

  togglePanel(): void {
    this.#state.panelBuilt = true;
    this.#state.panelOpen = !this.#state.panelOpen;
    this.rebuild();
  }

  /** Shown or hidden by the screen's own steps (a player ready, a stream that cannot open). */
  setVisible(visible: boolean): void {
    this.#state.visible = visible;
  }

  /** A first frame showed: the panel is built, out of sight. */
  buildPanel(): void {
    this.#state.panelBuilt = true;
  }

  closePanel(): void {
    this.#state.panelOpen = false;
  }
}
