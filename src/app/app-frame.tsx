// The root view: the one dark theme, the navigation stack over the main tabs, and the
// status overlay above it all so one overlay serves every screen.
import 'virtual:vx-theme.css';
import './app.css';
import { useLayoutEffect } from 'preact/hooks';
import { NavigationHost } from '../ui/navigation-host';
import { appNavigator } from '../ui/navigator';
import { MainTabs } from './main-tabs';
import { StatusOverlayView } from '../ui/status-overlay-view';

/** Shown by the task switcher. */
export const APP_TITLE = 'VX短剧';

export function AppFrame() {
  useLayoutEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <div class="app-frame">
      <NavigationHost navigator={appNavigator} root={<MainTabs />} />
      <StatusOverlayView />
    </div>
  );
}
