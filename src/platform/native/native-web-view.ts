// The Feedback screen's web view inside the shell: a native WebView (the VxWebView plugin)
// laid over the host element's area, following it when the page lays it out anew. Unlike
// the iframe it posts the login form's exact bytes, reports every page's address, progress
// and errors, and keeps a back history of its own, apart from the app's.
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  WebViewCallbacks,
  WebViewController,
  WebViewFactory,
  WebViewRequest,
} from '../web-view';
import { toBase64, type VxWebViewPlugin, type WebViewFrame } from './vx-plugins';

function frameOf(host: HTMLElement): WebViewFrame {
  const r = host.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

export function nativeWebViewFactory(plugin: VxWebViewPlugin): WebViewFactory {
  return (host, settings, callbacks) =>
    new NativeWebView(plugin, host, callbacks, settings.initialUrl, {
      javaScript: settings.javaScript === 'unrestricted',
      zoom: settings.zoom,
      mediaNeedsGesture: settings.mediaNeedsGesture,
    });
}

class NativeWebView implements WebViewController {
  readonly #plugin: VxWebViewPlugin;
  readonly #host: HTMLElement;
  readonly #callbacks: WebViewCallbacks;
  readonly #listeners: Promise<PluginListenerHandle>[] = [];
  readonly #id: Promise<number>;
  /** Known once created: events of any other view (one let go earlier) are ignored. */
  #liveId: number | null = null;
  #resize: ResizeObserver | null = null;
  #released = false;

  constructor(
    plugin: VxWebViewPlugin,
    host: HTMLElement,
    callbacks: WebViewCallbacks,
    url: string,
    options: { javaScript: boolean; zoom: boolean; mediaNeedsGesture: boolean },
  ) {
    this.#plugin = plugin;
    this.#host = host;
    this.#callbacks = callbacks;
    const mine = (id: number) => !this.#released && id === this.#liveId;
    // Listening before the view exists, so its first events are not missed.
    this.#listeners.push(
      this.#plugin.addListener(
        'pageStarted',
        (e) => mine(e.id) && this.#callbacks.onPageStarted(e.url),
      ),
      this.#plugin.addListener(
        'pageFinished',
        (e) => mine(e.id) && this.#callbacks.onPageFinished(e.url),
      ),
      this.#plugin.addListener(
        'progress',
        (e) => mine(e.id) && this.#callbacks.onProgress(e.percent),
      ),
      this.#plugin.addListener(
        'resourceError',
        (e) => mine(e.id) && this.#callbacks.onResourceError(),
      ),
    );
    this.#id = this.#plugin
      .create({ url, frame: frameOf(this.#host), ...options })
      .then(({ id }) => {
        if (this.#released) {
          void this.#plugin.destroy({ id }).catch(() => {});
        } else {
          this.#liveId = id;
          this.#follow(id);
        }
        return id;
      });
    this.#id.catch(() => {});
  }

  async loadRequest(request: WebViewRequest): Promise<void> {
    const id = await this.#id;
    if (this.#released) return;
    await this.#plugin.loadRequest({
      id,
      url: request.url,
      method: request.method,
      headers: { ...request.headers },
      body: toBase64(request.body),
    });
  }

  async canGoBack(): Promise<boolean> {
    const id = await this.#id;
    if (this.#released) return false;
    return (await this.#plugin.canGoBack({ id })).value;
  }

  async goBack(): Promise<void> {
    const id = await this.#id;
    if (!this.#released) await this.#plugin.goBack({ id });
  }

  historyEntries(): number {
    // The native view's history is its own: the app's navigation never sees it.
    return 0;
  }

  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.#resize?.disconnect();
    this.#resize = null;
    for (const listener of this.#listeners) listener.then((h) => h.remove()).catch(() => {});
    const id = this.#liveId;
    if (id !== null) void this.#plugin.destroy({ id }).catch(() => {});
  }

  #follow(id: number): void {
    const place = () => {
      if (!this.#released)
        void this.#plugin.setFrame({ id, frame: frameOf(this.#host) }).catch(() => {});
    };
    this.#resize = new ResizeObserver(place);
    this.#resize.observe(this.#host);
  }
}
