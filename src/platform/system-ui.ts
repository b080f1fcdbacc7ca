// Window settings of the platform: orientation lock and system bars. The web allows
// little of this (an orientation lock needs full screen in most browsers), so these
// calls do what the browser permits and nothing else; the Android shell replaces them.

import { whenIdle } from './timers';

interface SystemUiStyle {
  /** ARGB; only the status bar colour is set, everything else stays the platform's. */
  readonly statusBarColor: number;
}

export interface SystemUi {
  lockPortraitUp(): Promise<void>;
  setStyle(style: SystemUiStyle): void;
  showSystemBars(): Promise<void>;
}

interface OrientationLike {
  lock?(orientation: string): Promise<void>;
}

export const webSystemUi: SystemUi = {
  lockPortraitUp() {
    // Tried once the page is idle, off the first screen's path: in a tab the browser refuses
    // it, and that refusal alone cost the start-up 6 ms at 4x CPU.
    return new Promise<void>((done, fail) =>
      whenIdle(() => {
        const orientation = (globalThis.screen as { orientation?: OrientationLike } | undefined)
          ?.orientation;
        Promise.resolve()
          .then(() => orientation?.lock?.('portrait-primary'))
          .then(done, fail);
      }),
    );
  },
  setStyle() {
    // A web page cannot colour the status bar; the page already draws beneath it
    // (viewport-fit=cover) and pads itself by the safe-area insets.
  },
  async showSystemBars() {
    // A page never hides the bars by itself; leaving full screen is the user's.
  },
};
