// The Share screen: the poster, shared once by itself shortly after opening and again at
// every tap of the share button.
import { browserTimers, type Timers } from '../../platform/timers';
import { ScreenModel } from '../../ui/screen-model';

const AUTO_SHARE_MS = 300;

export interface ShareDeps {
  /** Shares the poster; never rejects. */
  sharePoster(): Promise<void>;
  posterUrl: string;
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

export class ShareModel extends ScreenModel {
  readonly #deps: ShareDeps;
  readonly #timers: NonNullable<ShareDeps['timers']>;
  #autoShare: unknown = null;

  constructor(deps: ShareDeps) {
    super();
    this.#deps = deps;
    this.#timers = deps.timers ?? browserTimers;
    this.#autoShare = this.#timers.setTimeout(() => {
      this.#autoShare = null;
      void this.share();
    }, AUTO_SHARE_MS);
  }

  get posterUrl(): string {
    return this.#deps.posterUrl;
  }

  /** Closing the screen does not stop a share that has begun. */
  share(): Promise<void> {
    return this.#deps.sharePoster();
  }

  override release(): void {
    // A sheet rising over the screen the user went back to would be a surprise.
    if (this.#autoShare !== null) this.#timers.clearTimeout(this.#autoShare);
    this.#autoShare = null;
    super.release();
  }
}
