// The web's pieces the Player plays with, in one chunk that loads with the Player's code:
// the composition root builds them from here.
export { webPageVisibility } from '../platform/page-visibility';
export { webMediaSession } from '../platform/video/media-session';
export { primeVideoElement } from '../platform/video/primed-video';
export { webStreamWarmer } from '../platform/video/stream-warmer';
export { webVideoPlayerFactory } from '../platform/video/web-video-player';
