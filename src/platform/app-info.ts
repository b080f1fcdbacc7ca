// The installed app's own facts. On the web the version is the build's package.json
// version; the Android shell reads the installed package instead.
import { config } from '../config';
import { nativePorts } from './platform-ports';

export interface AppInfo {
  /** The installed version name, without a build number (for example "1.0.3"). */
  version(): Promise<string>;
}

export const webAppInfo: AppInfo = {
  version: () => Promise.resolve(config.version),
};

/** The installed package's version inside the shell, the build's on the web. */
export const appInfo: AppInfo = {
  version: () => nativePorts()?.then((p) => p.appInfo.version()) ?? webAppInfo.version(),
};
