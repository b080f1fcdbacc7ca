// The Feedback screen: the feedback service's product page in a web view, signed in with
// the installation's user id, with the back action stepping back inside the page while the
// user writes a new post.
import type { WebViewCallbacks, WebViewController, WebViewSettings } from '../../platform/web-view';
import { ScreenModel } from '../../ui/screen-model';
import { FEEDBACK_TITLE } from './service-titles';

export interface FeedbackDeps {
  /** The id's value now; empty until start-up has loaded it. */
  userId(): string;
  feedbackUrl: string;
  avatarUrl: string;
  /** Pops this screen, stepping over the history entries its page added. */
  popScreen(extraEntries: number): void;
}

const NEW_POST = 'new-post';

/** The login text; the values go in as they are, as the service expects. */
export function loginForm(userId: string, avatarUrl: string): string {
  const nickname = userId.slice(0, 4).toUpperCase();
  return 'nickname=' + nickname + '&avatar=' + avatarUrl + '&openid=' + userId;
}

function feedbackWebViewSettings(feedbackUrl: string): WebViewSettings {
  return {
    initialUrl: feedbackUrl,
    title: FEEDBACK_TITLE,
    javaScript: 'unrestricted',
    zoom: true,
    mediaNeedsGesture: true,
    inlineMedia: false,
    swipeBack: false,
    remoteDebugging: false,
  };
}

export class FeedbackModel extends ScreenModel implements WebViewCallbacks {
  readonly #deps: FeedbackDeps;
  #controller: WebViewController | null = null;
  #currentUrl = '';
  #loading = false;
  #progress = 0;
  #mayLeave = true;
  #closing = false;

  constructor(deps: FeedbackDeps) {
    super();
    this.#deps = deps;
  }

  get settings(): WebViewSettings {
    return feedbackWebViewSettings(this.#deps.feedbackUrl);
  }

  get loading(): boolean {
    return this.#loading;
  }

  /** 0 to 1. */
  get progress(): number {
    return this.#progress;
  }

  get mayLeave(): boolean {
    return this.#mayLeave;
  }

  /** The web view exists: sign in over the first load. */
  webViewCreated(controller: WebViewController): void {
    this.#controller = controller;
    const userId = this.#deps.userId();
    // Without a loaded id there is nothing to sign in with; the page stays as loaded.
    if (userId.length < 4) return;
    const body = new TextEncoder().encode(loginForm(userId, this.#deps.avatarUrl));
    void controller
      .loadRequest({
        url: this.#deps.feedbackUrl,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      })
      .catch(() => {});
  }

  onPageStarted(url: string): void {
    this.#currentUrl = url;
  }

  onProgress(percent: number): void {
    this.#loading = percent > 0 && percent < 100;
    this.#progress = percent / 100;
    this.rebuild();
  }

  onPageFinished(): void {
    void this.#pageEnded();
  }

  onResourceError(): void {
    void this.#pageEnded();
  }

  /** The platform's own back, unseen by the navigator (the web: back from a guard entry). */
  onBackRequested(): void {
    this.back();
  }

  /** The app bar's back arrow. */
  back(): void {
    if (this.#mayLeave) this.#close();
    else void this.#controller?.goBack().catch(() => {});
  }

  /**
   * The system back as the navigator hands it over: true when the screen took it itself,
   * false to let the navigator close the screen as any other.
   */
  systemBack(): boolean {
    if (!this.#mayLeave) {
      void this.#controller?.goBack().catch(() => {});
      return true;
    }
    if ((this.#controller?.historyEntries() ?? 0) > 0) {
      this.#close();
      return true;
    }
    this.#controller?.release();
    return false;
  }

  override release(): void {
    this.#controller?.release();
    this.#controller = null;
    super.release();
  }

  #close(): void {
    // A second tap while the first close is under way must not pop the screen below.
    if (this.#closing) return;
    this.#closing = true;
    const extra = this.#controller?.historyEntries() ?? 0;
    // The page goes first, so the history entries it left are stepped over without a load.
    this.#controller?.release();
    this.#deps.popScreen(extra);
  }

  async #pageEnded(): Promise<void> {
    this.#loading = false;
    const controller = this.#controller;
    let canGoBack = false;
    try {
      canGoBack = controller !== null && (await controller.canGoBack());
    } catch {
      canGoBack = false;
    }
    if (!this.mounted) return;
    this.#mayLeave = !(canGoBack && this.#currentUrl.includes(NEW_POST));
    this.rebuild();
  }
}
