// The Update screen: the release that the check found, as it stood when the screen was
// opened, with the official website and the download one tap away in the browser.
import type { UrlLauncher } from '../../platform/url-launcher';
import { ScreenModel } from '../../ui/screen-model';

/** What the Update screen is given: the release as the check knew it at the tap. */
export interface UpdateRelease {
  readonly latestVersion: string;
  readonly releaseNotes: string;
  readonly downloadUrl: string;
}

export interface UpdateDeps {
  urlLauncher: UrlLauncher;
  websiteUrl: string;
}

export class UpdateModel extends ScreenModel {
  readonly #deps: UpdateDeps;
  readonly latest: UpdateRelease;

  constructor(release: UpdateRelease, deps: UpdateDeps) {
    super();
    // A copy: a check that finishes later must not change what this screen shows.
    this.latest = { ...release };
    this.#deps = deps;
  }

  get versionLine(): string {
    return 'V ' + this.latest.latestVersion;
  }

  /** The result is not looked at; an address that cannot be opened does nothing. */
  openWebsite(): void {
    void this.#deps.urlLauncher.open(this.#deps.websiteUrl).catch(() => {});
  }

  /** The browser downloads the package; an empty address opens nothing. */
  openDownload(): void {
    void this.#deps.urlLauncher.open(this.latest.downloadUrl).catch(() => {});
  }
}
