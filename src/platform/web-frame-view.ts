// The web view on the web: an iframe. What the web lets the app know of a cross-origin
// page is little: no address once the page moves on, no progress, no errors, no history.
// So: progress is estimated for the loads the app starts, an address is reported only for
// those, and the page never "can go back" (the back action then closes the screen).
//
// The frame's own navigations join the browser's history after the screen's entry. Each
// one gets a guard entry of the app's own on top, so the browser's back button lands in
// the app (a popstate) rather than silently stepping the frame back, and the screen knows
// how many entries to step over when it closes.
import { debugLog } from './debug-log';
import { guardEntry } from './history-marks';
import type {
  WebViewCallbacks,
  WebViewController,
  WebViewFactory,
  WebViewRequest,
  WebViewSettings,
} from './web-view';

const FORM_TYPE = 'application/x-www-form-urlencoded';
const CREEP_MS = 250;
let frames = 0;

function formPairs(request: WebViewRequest): [string, string][] {
  const types = Object.entries(request.headers);
  const typeOk =
    types.length === 0 ||
    (types.length === 1 &&
      types[0]?.[0].toLowerCase() === 'content-type' &&
      types[0][1].toLowerCase() === FORM_TYPE);
  if (!typeOk) throw new Error('the web posts only form bodies, with no other headers');
  // Read the body as a form parser on the server would; the browser's own encoding of
  // these pairs decodes to the very same names and values.
  const text = Array.from(request.body, (b) => String.fromCharCode(b)).join('');
  return [...new URLSearchParams(text)];
}

/** `win` is read at each creation, so the factory may be made where no window exists. */
export function webFrameViewFactory(win?: Window): WebViewFactory {
  return (host, settings, callbacks) => new WebFrameView(win ?? window, host, settings, callbacks);
}

class WebFrameView implements WebViewController {
  readonly #win: Window;
  readonly #frame: HTMLIFrameElement;
  readonly #callbacks: WebViewCallbacks;
  readonly #token = `vx-frame-${++frames}-${Date.now()}`;
  /** History length when the screen's entry was the last one. */
  readonly #baseLength: number;
  /** Entries after the screen's, up to the one shown now. */
  #entries = 0;
  /** The address of the load the app started, until its load event. */
  #pendingUrl: string | null = null;
  #progress = 0;
  #creep: ReturnType<typeof setTimeout> | undefined;
  #released = false;

  constructor(
    win: Window,
    host: HTMLElement,
    settings: WebViewSettings,
    callbacks: WebViewCallbacks,
  ) {
    this.#win = win;
    this.#callbacks = callbacks;
    this.#baseLength = win.history.length;
    const frame = win.document.createElement('iframe');
    frame.name = this.#token;
    frame.className = 'vx-web-frame';
    frame.title = settings.title;
    // Like a web view inside a native app: the page cannot navigate the app away, and
    // media waits for a gesture (no autoplay is delegated).
    const sandbox = ['allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
    sandbox.push('allow-same-origin', 'allow-modals', 'allow-downloads');
    if (settings.javaScript === 'unrestricted') sandbox.push('allow-scripts');
    frame.setAttribute('sandbox', sandbox.join(' '));
    frame.setAttribute('allow', settings.mediaNeedsGesture ? '' : 'autoplay');
    frame.addEventListener('load', this.#onLoad);
    win.addEventListener('popstate', this.#onPopState);
    this.#frame = frame;
    this.#start(settings.initialUrl);
    frame.src = settings.initialUrl;
    host.appendChild(frame);
  }

  loadRequest(request: WebViewRequest): Promise<void> {
    if (this.#released) return Promise.resolve();
    if (request.method === 'GET') {
      this.#start(request.url);
      this.#frame.src = request.url;
      return Promise.resolve();
    }
    const doc = this.#win.document;
    const form = doc.createElement('form');
    form.method = 'post';
    form.enctype = FORM_TYPE;
    form.action = request.url;
    form.target = this.#token;
    form.hidden = true;
    for (const [name, value] of formPairs(request)) {
      const input = doc.createElement('input');
      input.type = 'hidden';
      input.name = name;
      input.value = value;
      form.appendChild(input);
    }
    doc.body.appendChild(form);
    this.#start(request.url);
    // Before the frame's first page has finished, the post replaces it in the history.
    form.submit();
    form.remove();
    return Promise.resolve();
  }

  canGoBack(): Promise<boolean> {
    // A cross-origin frame's history cannot be read.
    return Promise.resolve(false);
  }

  goBack(): Promise<void> {
    return Promise.resolve();
  }

  historyEntries(): number {
    return this.#released ? 0 : this.#entries;
  }

  release(): void {
    if (this.#released) return;
    this.#released = true;
    clearTimeout(this.#creep);
    this.#frame.removeEventListener('load', this.#onLoad);
    this.#win.removeEventListener('popstate', this.#onPopState);
    // Gone from the page, the frame's history entries are stepped over without a load.
    this.#frame.remove();
  }

  #start(url: string): void {
    this.#pendingUrl = url;
    this.#callbacks.onPageStarted(url);
    this.#setProgress(10);
    clearTimeout(this.#creep);
    const creep = () => {
      // No progress is reported for a frame: close a fifth of the gap to 90 each step.
      this.#setProgress(this.#progress + Math.max(1, Math.round((90 - this.#progress) / 5)));
      if (this.#progress < 90) this.#creep = setTimeout(creep, CREEP_MS);
    };
    this.#creep = setTimeout(creep, CREEP_MS);
  }

  #setProgress(percent: number): void {
    this.#progress = Math.min(percent, 100);
    this.#callbacks.onProgress(this.#progress);
  }

  readonly #onLoad = (): void => {
    if (this.#released) return;
    clearTimeout(this.#creep);
    const url = this.#pendingUrl;
    this.#pendingUrl = null;
    if (url === null) {
      // A navigation inside the page: its address stays unknown.
      this.#callbacks.onPageStarted('');
    }
    this.#guardNewEntries();
    this.#setProgress(100);
    this.#callbacks.onPageFinished(url ?? '');
  };

  #guardNewEntries(): void {
    const history = this.#win.history;
    const added = history.length - this.#baseLength - this.#entries;
    if (added <= 0) return;
    this.#entries += added + 1;
    // The screen's own entry with a note of how far above it this one is, so that after a
    // reload the navigator can walk back over the frame's entries in one step.
    history.pushState(guardEntry(history.state, this.#token, this.#entries), '');
    debugLog(`web frame: ${added} history entries, guarded`);
  }

  readonly #onPopState = (): void => {
    // With no entries of the frame's, the app's navigation sees the back itself.
    if (this.#released || this.#entries === 0) return;
    // Back from the guard on top: the frame's page below it is shown now.
    this.#entries -= 1;
    this.#callbacks.onBackRequested();
  };
}
