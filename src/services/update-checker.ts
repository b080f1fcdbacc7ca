// The once-per-run check for a newer release. It fills the Mine screen's update results,
// redraws that screen and shows the new-version notice; every failure ends it silently,
// keeping what the steps before the failure set.
import { CATALOGUE_TIMEOUTS } from '../catalogue/catalogue-client';
import { isObject } from '../catalogue/json-object';
import type { config } from '../config';
import type { AppInfo } from '../platform/app-info';
import type { DebugLog } from '../platform/debug-log';
import type { HttpClient, HttpTimeouts } from '../platform/http';
import type { Overlay } from '../ui/status-overlay';
import { loadInstalledVersion, type UpdateTarget } from './update-results';
import { versionNumber } from './version-number';

type UpdateSettings = Pick<typeof config, 'releaseApiHost' | 'releaseOwner' | 'releaseRepo'>;

export interface UpdateCheckDeps {
  http: HttpClient;
  appInfo: AppInfo;
  overlay: Pick<Overlay, 'info'>;
  settings: UpdateSettings;
  log?: DebugLog;
  /** The catalogue's client settings unless given. */
  timeouts?: HttpTimeouts;
}

const NOTICE_MS = 5_000;

/** Ends the check at the step that met it. */
class CheckEnded extends Error {}

function latestReleaseUrl(settings: UpdateSettings): string {
  const { releaseApiHost, releaseOwner, releaseRepo } = settings;
  return releaseApiHost + '/repos/' + releaseOwner + '/' + releaseRepo + '/releases/latest';
}

function newVersionNotice(tag: string, notes: string): string {
  return '发现新版本 ' + tag + '\n' + notes;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new CheckEnded(`${what} is not a text`);
  return value;
}

/** Never rejects: started without waiting by the screen that holds the results. */
export async function checkForUpdate(target: UpdateTarget, deps: UpdateCheckDeps): Promise<void> {
  try {
    await check(target, deps);
  } catch (error) {
    deps.log?.(`update check ended: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function check(target: UpdateTarget, deps: UpdateCheckDeps): Promise<void> {
  const results = target.results;
  if (results.installedVersion === '') await loadInstalledVersion(target, deps.appInfo);
  const installed = versionNumber(results.installedVersion);
  if (installed === null)
    throw new CheckEnded(`installed ${results.installedVersion} has no number`);

  const reply = await deps.http.get(
    latestReleaseUrl(deps.settings),
    deps.timeouts ?? CATALOGUE_TIMEOUTS,
  );
  if (reply.status !== 200) throw new CheckEnded(`status ${reply.status}`);
  const release: unknown = JSON.parse(reply.text);
  if (!isObject(release)) throw new CheckEnded('the reply is not an object');

  const tag = text(release.tag_name, 'tag_name');
  const latest = versionNumber(tag);
  if (latest === null) throw new CheckEnded(`tag ${tag} has no number`);
  results.latestVersion = tag;
  results.updateAvailable = latest > installed;

  results.releaseNotes = text(release.body, 'body');

  if (target.mounted) {
    target.redraw();
    if (results.updateAvailable)
      deps.overlay.info(newVersionNotice(tag, results.releaseNotes), NOTICE_MS);
  }

  // Set before any tap on the badge can be handled: nothing awaits between here and the redraw.
  const assets = release.assets;
  if (!Array.isArray(assets)) return;
  for (const asset of assets as unknown[]) {
    const url = text(isObject(asset) ? asset.browser_download_url : undefined, 'download url');
    results.downloadUrl = url;
    if (url.endsWith('.apk')) return;
  }
}
