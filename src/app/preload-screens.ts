// The code of the screens the first screen leads to, fetched once Home's first page is in
// and the page is idle, so it never competes with the first tiles and a first tap on Search
// or on the Mine tab usually finds it loaded. The video engine comes with them where it is a
// script of its own (hls.js), so a first tap on a tile waits for the stream alone.
import { preloadSearchScreen } from '../screens/browse/home-view';
import { whenIdle } from '../platform/timers';
import { preloadMinePage } from './main-tabs';

const IDLE_TIMEOUT_MS = 2000;

function ignore(): void {}

export function preloadLaterScreens(): void {
  const run = () => {
    void preloadSearchScreen();
    void preloadMinePage();
    import('../platform/video/engine-order').then((m) => m.preloadFirstEngine(), ignore);
  };
  whenIdle(run, IDLE_TIMEOUT_MS);
}
