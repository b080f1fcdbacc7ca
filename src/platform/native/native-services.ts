// The small native ports: preferences, the installed version, the system browser, the window
// settings and the back button, each over one of Capacitor's official plugins.
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { AppInfo } from '../app-info';
import { debugLog } from '../debug-log';
import type { PreferencesProvider } from '../preferences';
import type { SystemBack } from '../system-back';
import type { SystemUi } from '../system-ui';
import { webAddress, type UrlLauncher } from '../url-launcher';

export function nativePreferences(
  plugin: Pick<PreferencesPlugin, 'get' | 'set'>,
): PreferencesProvider {
  const preferences = {
    getString: async (key: string) => (await plugin.get({ key })).value,
    setString: (key: string, value: string) => plugin.set({ key, value }),
  };
  return () => Promise.resolve(preferences);
}

/** The version name of the installed package (its versionName, which is package.json's). */
export function nativeAppInfo(app: Pick<AppPlugin, 'getInfo'>): AppInfo {
  return { version: async () => (await app.getInfo()).version };
}

/** The system's handler of web addresses, normally the browser app, outside ours. */
export function nativeUrlLauncher(launcher: Pick<AppLauncherPlugin, 'openUrl'>): UrlLauncher {
  return {
    async open(url) {
      const address = webAddress(url);
      // Anything else could name another app's package or an intent: to be refused, as on the web.
      if (address === null) {
        debugLog('url launcher refused: ' + url);
        return;
      }
      await launcher.openUrl({ url: address });
    },
  };
}

/** ARGB as the status bar plugin reads colours: #RRGGBBAA. */
function statusBarColour(argb: number): string {
  const hex = (shift: number) => ((argb >>> shift) & 0xff).toString(16).padStart(2, '0');
  return '#' + hex(16) + hex(8) + hex(0) + hex(24);
}

export function nativeSystemUi(
  statusBar: Pick<StatusBarPlugin, 'setBackgroundColor' | 'show'>,
  orientation: Pick<ScreenOrientationPlugin, 'lock'>,
): SystemUi {
  return {
    lockPortraitUp: () => orientation.lock({ orientation: 'portrait-primary' }),
    setStyle(style) {
      // The page already lies under the status bar (overlaysWebView in capacitor.config.ts).
      statusBar
        .setBackgroundColor({ color: statusBarColour(style.statusBarColor) })
        .catch(() => {});
    },
    showSystemBars: () => statusBar.show(),
  };
}

/** Android's back button; at the root the app goes to the background, as Android's own do. */
export function nativeSystemBack(app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>): SystemBack {
  return {
    listen(back) {
      const handle = app.addListener('backButton', () => {
        if (!back()) app.minimizeApp().catch(() => {});
      });
      return () => {
        handle.then(
          (h) => h.remove(),
          () => {},
        );
      };
    },
  };
}
