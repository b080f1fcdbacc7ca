// What the update check learns, held by the Mine screen for the rest of the run.
import type { AppInfo } from '../platform/app-info';

export interface UpdateResults {
  /** The installed version name; empty until read. */
  installedVersion: string;
  /** The latest release's version number is greater than the installed one's. */
  updateAvailable: boolean;
  /** The latest release's tag. */
  latestVersion: string;
  /** The latest release's notes. */
  releaseNotes: string;
  /** The address of the release file chosen for download. */
  downloadUrl: string;
}

export function newUpdateResults(): UpdateResults {
  return {
    installedVersion: '',
    updateAvailable: false,
    latestVersion: '',
    releaseNotes: '',
    downloadUrl: '',
  };
}

/** The screen whose results the check fills: it redraws only while mounted. */
export interface UpdateTarget {
  readonly results: UpdateResults;
  readonly mounted: boolean;
  redraw(): void;
}

/** Reads the installed version into the results and redraws the screen if it is still shown. */
export async function loadInstalledVersion(target: UpdateTarget, appInfo: AppInfo): Promise<void> {
  target.results.installedVersion = await appInfo.version();
  if (target.mounted) target.redraw();
}
