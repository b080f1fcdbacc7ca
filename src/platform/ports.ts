// The platform's ports as one set, and the web's set. Which set serves is chosen once, at
// start-up, by the composition root (app/compose-app.ts), which hands it to the app; no
// port module asks which platform it is on.
import { webAppInfo, type AppInfo } from './app-info';
import { webHttpClient, type HttpClient } from './http';
import { webPreferences, type PreferencesProvider } from './preferences';
import { webShareSheet, type ShareSheet } from './share-sheet';
import { webSystemBack, type SystemBack } from './system-back';
import { webSystemUi, type SystemUi } from './system-ui';
import { webUrlLauncher, type UrlLauncher } from './url-launcher';
import { webFrameViewFactory } from './web-frame-view';
import type { WebViewFactory } from './web-view';

/** The ports that differ between the web and the Android shell. */
export interface Ports {
  readonly http: HttpClient;
  readonly appInfo: AppInfo;
  readonly preferences: PreferencesProvider;
  readonly shareSheet: ShareSheet;
  readonly urlLauncher: UrlLauncher;
  readonly systemUi: SystemUi;
  readonly systemBack: SystemBack;
  readonly webViews: WebViewFactory;
}

/** The web's implementations; each reads the page's globals only when it is used. */
export function webPorts(): Ports {
  return {
    http: webHttpClient,
    appInfo: webAppInfo,
    preferences: webPreferences,
    shareSheet: webShareSheet(),
    urlLauncher: webUrlLauncher(),
    systemUi: webSystemUi,
    systemBack: webSystemBack,
    webViews: webFrameViewFactory(),
  };
}
