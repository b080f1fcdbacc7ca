// What the Player's controls show and do: whether they are in view, whether the episode
// panel is open (and built yet), the centre button's icon, and the taps, presses and drags
// on them, each on the player of the moment.
import type { VideoPlayer } from '../../platform/video/video-player';
import { wholeSeconds } from './playback-time';

export class PlayerControls {
  #visible = true;
  #panelOpen = false;
  /** Out of sight until it opens, the episode panel is built once a first frame shows. */
  #panelBuilt = false;
  #playingIcon = true;

  constructor(
    private readonly player: () => VideoPlayer,
    private readonly rebuild: () => void,
  ) {}

  get visible(): boolean {
    return this.#visible;
  }
  get panelOpen(): boolean {
    return this.#panelOpen;
  }
  /** The episode panel is in the view: once a first frame has shown, or once asked for. */
  get panelBuilt(): boolean {
    return this.#panelBuilt;
  }
  get playingIcon(): boolean {
    return this.#playingIcon;
  }

  /** A tap on the video, or on the cover while no episode plays (a load that hangs). */
  tapVideo(): void {
    if (this.#panelOpen) this.#panelOpen = false;
    else this.#visible = !this.#visible;
    this.rebuild();
  }

  pressCentre(): void {
    const player = this.player();
    if (player.playing) {
      player.pause();
      this.#playingIcon = false;
      this.#visible = true;
    } else {
      player.play();
      this.#playingIcon = true;
      this.#visible = false;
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
    this.#panelBuilt = true;
    this.#panelOpen = !this.#panelOpen;
    this.rebuild();
  }

  /** Shown or hidden by the screen's own steps (a player ready, a stream that cannot open). */
  setVisible(visible: boolean): void {
    this.#visible = visible;
  }

  /** A first frame showed: the panel is built, out of sight. */
  buildPanel(): void {
    this.#panelBuilt = true;
  }

  closePanel(): void {
    this.#panelOpen = false;
  }
}
