// The root view: the one dark theme, the navigation stack over the main tabs, and the
// status overlay above it all so one overlay serves every screen. It hands the services
// that start-up composed to every screen below it.
import 'virtual:vx-theme.css';
import './app.css';
import { useLayoutEffect } from 'preact/hooks';
import { AppServicesContext, type AppServices } from '../services/app-services';
import { NavigationHost } from '../ui/navigation-host';
import { MainTabs } from './main-tabs';
import { StatusOverlayView } from '../ui/status-overlay-view';

/** Shown by the task switcher. */
const APP_TITLE = 'VX短剧';

export function AppFrame({ services }: { services: AppServices }) {
  useLayoutEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <AppServicesContext.Provider value={services}>
      <div class="app-frame">
        <NavigationHost navigator={services.navigator} root={<MainTabs />} />
        <StatusOverlayView overlay={services.overlay} />
      </div>
    </AppServicesContext.Provider>
  );
}
