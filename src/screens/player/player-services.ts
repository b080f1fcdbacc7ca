// The platform services the Player works with in the app, made once on first use, and the
// app's one slot of head starts that presses on tiles fill.
import { webMediaSession } from '../../platform/video/media-session';
import { webPageVisibility } from '../../platform/page-visibility';
import { webStreamWarmer } from '../../platform/video/stream-warmer';
import { browserTimers } from '../../platform/timers';
import { primeVideoElement } from '../../platform/video/primed-video';
import { webVideoPlayerFactory } from '../../platform/video/web-video-player';
import { favoritedTable, historyTable } from '../../library/table-handle';
import { statusOverlay } from '../../ui/status-overlay';
import { HeadStarts } from './head-start';
import type { PlayerDeps } from './player-model';

type Services = Omit<PlayerDeps, 'favorited' | 'history'>;

let services: Services | null = null;

// Loaded ahead of the first tap: the first <video> is styled meanwhile.
primeVideoElement();

/** The services and the screen's own pair of table handles. */
export function playerDeps(): PlayerDeps {
  if (services === null) {
    const visibility = webPageVisibility();
    services = {
      overlay: statusOverlay,
      createPlayer: webVideoPlayerFactory({ visibility }),
      timers: browserTimers,
      visibility,
      warmer: webStreamWarmer(),
      mediaSession: webMediaSession(),
    };
  }
  return { ...services, favorited: favoritedTable(), history: historyTable() };
}

/** What presses on the app's tiles get under way for the Players their taps open. */
export const appHeadStarts = new HeadStarts(playerDeps);
