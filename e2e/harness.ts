// Helpers for browser tests: the app's address, the stand-in's control surface,
// Chromium with a phone page, and touch gestures through the DevTools protocol.
import { launchChromium } from '../tools/chromium.mjs';
import { type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import type {
  CatalogueEntry,
  CatalogueRequest,
  Fault,
  FeedbackPost,
  FeedbackRequest,
  MediaFault,
  MediaRequest,
  Release,
  ReleaseRequest,
  ReleaseSetting,
} from '../tools/stand-in/server.mjs';

export type { CatalogueEntry };
export { CHROMIUM_ARGS } from '../tools/chromium.mjs';

/** The built app's address, plus an optional path such as "/" or "/#x". */
export function appUrl(path = '/'): string {
  return inject('appUrl') + path;
}

async function control(path: string, body?: unknown): Promise<unknown> {
  const init: RequestInit =
    body === undefined && path !== '/reset'
      ? {}
      : {
          method: 'POST',
          body: JSON.stringify(body ?? null),
          headers: { 'Content-Type': 'application/json' },
        };
  const res = await fetch(`${inject('listOrigin')}/__stand-in${path}`, init);
  if (!res.ok) throw new Error(`stand-in ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** The one stand-in of this run, driven over HTTP (tests run in workers, the stand-in in the main process). */
export const standIn = {
  get listOrigin(): string {
    return inject('listOrigin');
  },
  get searchOrigin(): string {
    return inject('searchOrigin');
  },
  get mediaOrigin(): string {
    return inject('mediaOrigin');
  },
  /** The second media origin: the same playlists, their segments on the media origin. */
  get relayOrigin(): string {
    return inject('relayOrigin');
  },
  get releaseOrigin(): string {
    return inject('releaseOrigin');
  },
  get feedbackOrigin(): string {
    return inject('feedbackOrigin');
  },
  /** What the latest-release resource answers: a preset or a reply of the test's own. */
  async setRelease(setting: ReleaseSetting): Promise<void> {
    await control('/latest-release', setting);
  },
  /** While on, the feedback service holds its login replies back; off answers them. */
  async setFeedbackStall(on: boolean): Promise<void> {
    await control('/feedback-stall', { on });
  },
  /** Requests to the release origin (API, downloads, website), oldest first. */
  releaseRequests(): Promise<ReleaseRequest[]> {
    return control('/release-requests') as Promise<ReleaseRequest[]>;
  },
  /** Login forms the feedback service received, with their exact bodies. */
  feedbackPosts(): Promise<FeedbackPost[]> {
    return control('/feedback-posts') as Promise<FeedbackPost[]>;
  },
  feedbackRequests(): Promise<FeedbackRequest[]> {
    return control('/feedback-requests') as Promise<FeedbackRequest[]>;
  },
  /** Sets (or with null clears) the fault of both catalogue origins; see tools/stand-in/server.d.mts. */
  async setFault(fault: Fault | null): Promise<void> {
    await control('/fault', fault);
  },
  /** Sets (or with null clears) the fault of the media origin's streams. */
  async setMediaFault(fault: MediaFault | null): Promise<void> {
    await control('/media-fault', fault);
  },
  /** Answers held (stalled) replies now, of one page or all, oldest first; the fault stays. */
  async release(r: Release = {}): Promise<void> {
    await control('/release', r);
  },
  async setPageSize(n: number): Promise<void> {
    await control('/page-size', { n });
  },
  /** Clears both faults, restores the page size, empties the request logs: call it in beforeEach. */
  async reset(): Promise<void> {
    await control('/reset');
  },
  /** Catalogue requests of both origins, oldest first. */
  requests(): Promise<CatalogueRequest[]> {
    return control('/requests') as Promise<CatalogueRequest[]>;
  },
  /** Requests to both media origins (covers and HLS), oldest first. */
  mediaRequests(): Promise<MediaRequest[]> {
    return control('/media-requests') as Promise<MediaRequest[]>;
  },
  /** The generated catalogue, newest first: the order of the list pages. */
  dramas(): Promise<CatalogueEntry[]> {
    return control('/dramas') as Promise<CatalogueEntry[]>;
  },
};

/** The system Chromium, headless; nothing is downloaded. */
export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

/**
 * One browser for the calling file and a fresh stand-in state before each test; returns
 * the browser's getter (set once the file's tests run).
 */
export function useBrowser(): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(() => standIn.reset());
  return () => {
    if (browser === null) throw new Error('the browser starts in beforeAll');
    return browser;
  };
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Uncaught exceptions in the page. */
  pageErrors: string[];
  /** console.error lines, including the browser's own "Failed to load resource" ones. */
  consoleErrors: string[];
  /** Closes the context (and with it the page and its storage). */
  close(): Promise<void>;
}

// Tracks native scrolling on every element, so a test can wait for a fling to settle.
function trackScrolling(): void {
  const w = window as unknown as { __vxScrolling: number };
  w.__vxScrolling = 0;
  addEventListener('scroll', () => (w.__vxScrolling = 1), { capture: true, passive: true });
  addEventListener('scrollend', () => (w.__vxScrolling = 0), { capture: true, passive: true });
}

// Keeps every Content-Security-Policy violation of the app's own page (the browser also logs
// each one as a console error).
function recordPolicyViolations(): void {
  const w = window as unknown as { __vxPolicyViolations: string[] };
  w.__vxPolicyViolations = [];
  addEventListener('securitypolicyviolation', (e) => {
    w.__vxPolicyViolations.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`.trim());
  });
}

/** The policy violations the page has seen since it loaded: directive, what, a sample. */
export function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __vxPolicyViolations?: string[] }).__vxPolicyViolations ?? [],
  );
}

export interface PhonePageOptions {
  /**
   * The built app registers its service worker on every page; only the tests of the
   * installed web app let it, so the others fetch as a first visit always does.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** A fresh phone-sized context and page (390x844, touch): no storage is shared between tests. */
export async function newPhonePage(
  browser: Browser,
  options: PhonePageOptions = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  await context.addInitScript(trackScrolling);
  await context.addInitScript(recordPolicyViolations);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.stack ?? e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  return { context, page, pageErrors, consoleErrors, close: () => context.close() };
}

/**
 * A fresh phone page for every test of the file, closed after it. A test fails on an
 * uncaught page error or a console error; the browser's own lines for resources that fail
 * to load are let through (the stand-in names some missing covers on purpose). A file's
 * own afterEach hooks run before the close, so they can still read the page.
 */
export function usePhonePage(
  browser: () => Browser,
  options: PhonePageOptions = {},
): () => PhonePage {
  let phone: PhonePage | null = null;
  beforeEach(async () => {
    phone = await newPhonePage(browser(), options);
  });
  afterEach(async () => {
    const closing = phone;
    phone = null;
    if (closing === null) return;
    const errors = closing.consoleErrors.filter((e) => !e.startsWith('Failed to load resource'));
    await closing.close();
    expect(closing.pageErrors).toEqual([]);
    expect(errors).toEqual([]);
  });
  return () => {
    if (phone === null) throw new Error('the phone page opens in beforeEach');
    return phone;
  };
}

/**
 * What a file of browser tests needs when each of its tests runs on a phone page of its own:
 * the browser, the phone of the test that runs (usePhonePage), and `page`, which stands for
 * that phone's page in whichever test runs, so the file keeps no page of its own to swap.
 */
export function usePhoneTests(options: PhonePageOptions = {}): {
  browser: () => Browser;
  phone: () => PhonePage;
  page: Page;
} {
  const browser = useBrowser();
  const phone = usePhonePage(browser, options);
  // Handed to Playwright's own calls (a CDP session's target) too: it reads as a Page there.
  const page = new Proxy({} as Page, {
    get(_, key) {
      const current = phone().page;
      const value: unknown = Reflect.get(current, key, current);
      return typeof value === 'function' ? value.bind(current) : value;
    },
    getPrototypeOf: () => Object.getPrototypeOf(phone().page) as object,
  });
  return { browser, phone, page };
}

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
}

/** A one-finger drag from `from` to `to` in `steps` moves, one move per frame. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  const session = await cdp(page);
  const at = (p: Point) => [
    { x: Math.round(p.x), y: Math.round(p.y), id: 1, radiusX: 1, radiusY: 1, force: 1 },
  ];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= steps; i++) {
    await nextFrame(page);
    const t = i / steps;
    const p = { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One finger put down at a point, to be moved and lifted in steps the test waits between. */
export interface Finger {
  move(to: Point): Promise<void>;
  up(): Promise<void>;
}

export async function fingerDown(page: Page, at: Point): Promise<Finger> {
  const session = await cdp(page);
  const point = (p: Point) => [
    { x: Math.round(p.x), y: Math.round(p.y), id: 1, radiusX: 1, radiusY: 1, force: 1 },
  ];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(at) });
  return {
    move: async (to) => {
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(to) });
    },
    up: async () => {
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}

/**
 * Two taps of one finger on the same spot, `apartMs` apart by the events' own times (what
 * the page reads as event.timeStamp), whatever the machine's load does to the real gap.
 * Returns once the page has had both clicks.
 */
export async function tapTwice(page: Page, at: Point, apartMs: number): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __vxClicks?: number };
    if (w.__vxClicks === undefined) addEventListener('click', () => w.__vxClicks!++, true);
    w.__vxClicks = 0;
  });
  const session = await cdp(page);
  const point = [{ x: Math.round(at.x), y: Math.round(at.y), id: 1, radiusX: 1, radiusY: 1 }];
  const tap = async (seconds: number) => {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: point,
      timestamp: seconds,
    });
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: seconds + 0.03,
    });
  };
  const first = Date.now() / 1000;
  await tap(first);
  // The finger's own pace: the page below shows before the second tap, as on a phone.
  await new Promise((done) => setTimeout(done, apartMs));
  await tap(first + apartMs / 1000);
  await page.waitForFunction(() => (window as unknown as { __vxClicks: number }).__vxClicks >= 2);
}

/** Waits until no element is scrolling natively (the last scroll has had its scrollend). */
export async function waitForScrollEnd(page: Page, timeout = 5_000): Promise<void> {
  await nextFrame(page);
  await nextFrame(page);
  await page.waitForFunction(
    () => (window as unknown as { __vxScrolling?: number }).__vxScrolling !== 1,
    null,
    {
      timeout,
    },
  );
}

/**
 * Makes the page report itself hidden (or shown) and fires visibilitychange, as when the
 * app goes to the background. Headless Chromium keeps every page visible and has no
 * protocol command to change that, so the document's own state is overridden.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
