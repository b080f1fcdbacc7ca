// The Android shell: the same web build in Capacitor's WebView, with native plugins where
// the web has no equivalent. `npm run android:sync` builds the web app and copies it in.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vextara.dramas',
  appName: 'VX短剧',
  webDir: 'dist',
  android: {
    // The app never loads http content into its own page; the catalogue goes through the
    // native HTTP client, the feedback page into a web view of its own.
    allowMixedContent: false,
  },
  plugins: {
    // The app calls native HTTP through its own port; fetch and XHR stay the WebView's.
    CapacitorHttp: { enabled: false },
    // Drawn under the status bar, which stays visible and transparent.
    StatusBar: { overlaysWebView: true, backgroundColor: '#00000000' },
  },
};

export default config;
