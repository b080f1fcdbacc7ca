// An embedded web page with page events, progress and POST loads. The web implementation
// is an iframe; the Android shell brings a native web view behind the same face.

export interface WebViewSettings {
  /** Loaded with GET when the view is created. */
  readonly initialUrl: string;
  /** What the embedded page is, for assistive technology (the iframe's title on the web). */
  readonly title: string;
  readonly javaScript: 'unrestricted' | 'disabled';
  readonly zoom: boolean;
  /** Media starts only after a gesture of the user. */
  readonly mediaNeedsGesture: boolean;
  readonly inlineMedia: boolean;
  readonly swipeBack: boolean;
  readonly remoteDebugging: boolean;
}

export interface WebViewRequest {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface WebViewCallbacks {
  /** A page began loading; the address is empty where the platform does not tell it. */
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** Loading progress of the current page, 0 to 100. */
  onProgress(percent: number): void;
  onResourceError(): void;
  /**
   * The platform's own back control was used while the page held history entries of its
   * own, so the app's navigation did not see it (the web: the browser's back button).
   */
  onBackRequested(): void;
}

export interface WebViewController {
  loadRequest(request: WebViewRequest): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * Entries the page has put into the app's own history after the screen's entry, up to
   * the one shown now; closing the screen steps back over them too. 0 where the page's
   * history is kept apart (a native web view).
   */
  historyEntries(): number;
  /** Removes the page; the controller does nothing afterwards. */
  release(): void;
}

/** Creates a web view inside `host`, which the screen's view provides. */
export type WebViewFactory = (
  host: HTMLElement,
  settings: WebViewSettings,
  callbacks: WebViewCallbacks,
) => WebViewController;
