// The phone's own media controls for the Player: the lock screen and notification show the
// episode's title and the cover, and their buttons reach the same steps as the screen's.
import type { Drama } from '../../catalogue/drama';
import { episodeLabel } from '../../catalogue/drama';
import type { MediaSessionPort } from '../../platform/video/media-session';
import { webAddress } from '../../platform/url-launcher';

export interface MediaControlSteps {
  play(): void;
  pause(): void;
  seek(seconds: number): void;
  /** Episode n, counted from 1, as a row of the episode panel chooses it. */
  chooseEpisode(n: number): void;
}

/** The title the Player shows for episode i (0-based). */
export function episodeTitle(drama: Drama, i: number): string {
  return drama.title + ' - ' + episodeLabel(i);
}

export class MediaControls {
  #playing: boolean | null = null;
  #position = -1;

  constructor(
    private readonly port: MediaSessionPort,
    private readonly steps: MediaControlSteps,
  ) {}

  /** Names episode i and offers next and previous only where there is one. */
  showEpisode(drama: Drama, i: number): void {
    const { port, steps } = this;
    // The cover comes from the catalogue: only a web address reaches the system's artwork.
    port.setMetadata({
      title: episodeTitle(drama, i),
      artworkUrl: webAddress(drama.coverUrl) ?? '',
    });
    const count = drama.playList.length;
    port.setActions({
      play: () => steps.play(),
      pause: () => steps.pause(),
      seekto: (seconds) => steps.seek(Math.trunc(seconds)),
      nexttrack: i + 1 < count ? () => steps.chooseEpisode(i + 2) : undefined,
      previoustrack: i > 0 && i - 1 < count ? () => steps.chooseEpisode(i) : undefined,
    });
    this.#position = -1;
  }

  follow(playing: boolean, positionSeconds: number, durationSeconds: number): void {
    if (playing !== this.#playing) {
      this.#playing = playing;
      this.port.setPlaying(playing);
    }
    if (durationSeconds >= 1 && positionSeconds !== this.#position) {
      this.#position = positionSeconds;
      this.port.setPosition(positionSeconds, durationSeconds);
    }
  }

  clear(): void {
    this.port.setActions({});
    this.port.setMetadata(null);
    this.port.setPlaying(null);
  }
}
