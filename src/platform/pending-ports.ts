// The ports inside the Android shell while their native side loads: the native chunk comes
// after the first screen's code, so each call waits for it and then goes to the native
// port. Callers get the same faces at once, and the web's first screen never waits for the
// native chunk it does not use.
import type { Ports } from './ports';
import type { SystemBack } from './system-back';
import type { SystemUi } from './system-ui';
import type { WebViewController, WebViewFactory, WebViewRequest } from './web-view';

export function pendingPorts(native: Promise<Ports>): Ports {
  return {
    http: { get: (url, timeouts) => native.then((p) => p.http.get(url, timeouts)) },
    appInfo: { version: () => native.then((p) => p.appInfo.version()) },
    preferences: () => native.then((p) => p.preferences()),
    shareSheet: { shareFiles: (files) => native.then((p) => p.shareSheet.shareFiles(files)) },
    urlLauncher: { open: (url) => native.then((p) => p.urlLauncher.open(url)) },
    systemUi: pendingSystemUi(native),
    systemBack: pendingSystemBack(native),
    webViews: pendingWebViews(native),
  };
}

function pendingSystemUi(native: Promise<Ports>): SystemUi {
  return {
    lockPortraitUp: () => native.then((p) => p.systemUi.lockPortraitUp()),
    setStyle: (style) => {
      native.then(
        (p) => p.systemUi.setStyle(style),
        () => {},
      );
    },
    showSystemBars: () => native.then((p) => p.systemUi.showSystemBars()),
  };
}

function pendingSystemBack(native: Promise<Ports>): SystemBack {
  return {
    listen(back) {
      let stop: (() => void) | null = null;
      let stopped = false;
      native.then(
        (ports) => {
          if (!stopped) stop = ports.systemBack.listen(back);
        },
        () => {},
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

function pendingWebViews(native: Promise<Ports>): WebViewFactory {
  return (host, settings, callbacks) =>
    new PendingWebView(native.then((p) => p.webViews(host, settings, callbacks)));
}

/** A web view whose native side may still be loading: each step waits for it. */
class PendingWebView implements WebViewController {
  readonly #ready: Promise<WebViewController | null>;
  #view: WebViewController | null = null;
  #released = false;

  constructor(pending: Promise<WebViewController>) {
    this.#ready = pending.then(
      (view) => {
        if (this.#released) {
          view.release();
          return null;
        }
        this.#view = view;
        return view;
      },
      () => null,
    );
  }

  async loadRequest(request: WebViewRequest): Promise<void> {
    await (await this.#ready)?.loadRequest(request);
  }

  async canGoBack(): Promise<boolean> {
    return (await (await this.#ready)?.canGoBack()) ?? false;
  }

  async goBack(): Promise<void> {
    await (await this.#ready)?.goBack();
  }

  historyEntries(): number {
    return this.#view?.historyEntries() ?? 0;
  }

  release(): void {
    this.#released = true;
    this.#view?.release();
    this.#view = null;
  }
}
