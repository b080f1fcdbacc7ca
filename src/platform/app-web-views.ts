// The Feedback screen's web view as chosen at start-up: inside the shell a native web view
// laid over the screen's area, elsewhere an iframe.
import { nativePorts } from './platform-ports';
import { webFrameViewFactory } from './web-frame-view';
import type { WebViewController, WebViewFactory, WebViewRequest } from './web-view';

export function appWebViews(): WebViewFactory {
  const native = nativePorts();
  if (native === null) return webFrameViewFactory();
  return (host, settings, callbacks) =>
    new PendingWebView(native.then((p) => p.webViews(host, settings, callbacks)));
}

/** A web view whose native side may still be loading: each step waits for it. */
export class PendingWebView implements WebViewController {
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
