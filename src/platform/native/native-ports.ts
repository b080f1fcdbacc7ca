// The native implementations of the ports, over Capacitor's official plugins and the app's
// own (VxHttp, VxWebView). A chunk of its own, loaded only inside the Android shell (see
// app/compose-app.ts).
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { registerPlugin } from '@capacitor/core';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SharePlugin } from '@capacitor/share';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { Ports } from '../ports';
import { nativeHttpClient } from './native-http';
import {
  nativeAppInfo,
  nativePreferences,
  nativeSystemBack,
  nativeSystemUi,
  nativeUrlLauncher,
} from './native-services';
import { nativeShareSheet } from './native-share-sheet';
import { nativeWebViewFactory } from './native-web-view';
import type { VxHttpPlugin, VxWebViewPlugin } from './vx-plugins';

export function createNativePorts(): Ports {
  // The plugins' own packages would bring web fallbacks the shell never uses; their native
  // sides answer to these names.
  const app = registerPlugin<AppPlugin>('App');
  const statusBar = registerPlugin<StatusBarPlugin>('StatusBar');
  return {
    http: nativeHttpClient(registerPlugin<VxHttpPlugin>('VxHttp')),
    preferences: nativePreferences(registerPlugin<PreferencesPlugin>('Preferences')),
    shareSheet: nativeShareSheet(
      registerPlugin<FilesystemPlugin>('Filesystem'),
      registerPlugin<SharePlugin>('Share'),
    ),
    urlLauncher: nativeUrlLauncher(registerPlugin<AppLauncherPlugin>('AppLauncher')),
    appInfo: nativeAppInfo(app),
    systemUi: nativeSystemUi(
      statusBar,
      registerPlugin<ScreenOrientationPlugin>('ScreenOrientation'),
    ),
    systemBack: nativeSystemBack(app),
    webViews: nativeWebViewFactory(registerPlugin<VxWebViewPlugin>('VxWebView')),
  };
}
