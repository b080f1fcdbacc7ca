// The installed app's own facts. On the web the version is the build's package.json
// version; the Android shell reads the installed package instead.
import { config } from '../config';

export interface AppInfo {
  /** The installed version name, without a build number (for example "1.0.3"). */
  version(): Promise<string>;
}

export const webAppInfo: AppInfo = {
  version: () => Promise.resolve(config.version),
};
