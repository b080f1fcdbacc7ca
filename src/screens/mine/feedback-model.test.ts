// The Feedback model with a scripted web view: the native web view, where the page's
// address and history are known, does not run here, and the web's frame tells neither.
import { describe, expect, it } from 'vitest';
import type { WebViewController, WebViewRequest } from '../../platform/web-view';
import { FeedbackModel, loginForm } from './feedback-model';

/**
 * The model tells the new-post page by finding "new-post" anywhere in the address, so this base
 * address must not contain that text; the cases below append a path to it.
 */
const FEEDBACK = 'https://support.example/products/52418';
const AVATAR = 'https://support.example/avatar.png';

/**
 * A web view controller that does nothing but record. Requests go to loads, while canGoBack,
 * goBack and release go by name into calls, in the order they came; reading historyEntries leaves
 * no trace.
 */
function scripted(opts: { canGoBack?: boolean; entries?: number } = {}) {
  const loads: WebViewRequest[] = [];
  const calls: string[] = [];
  let answer: (can: boolean) => void = () => {};
  const controller: WebViewController & { answerLater: boolean } = {
    answerLater: false,
    loadRequest: async (r) => void loads.push(r),
    canGoBack() {
      calls.push('canGoBack');
      // With answerLater set, the promise stays pending and its resolver is kept for the test to
      // call. The flag is read at call time, so a test can set it after the controller is made.
      if (this.answerLater) return new Promise((done) => (answer = done));
      return Promise.resolve(opts.canGoBack ?? false);
    },
    goBack: async () => void calls.push('goBack'),
    historyEntries: () => opts.entries ?? 0,
    release: () => void calls.push('release'),
  };
  // The arrow looks up the resolver when it is called. Returning the variable itself would hand
  // out the first, empty function, because canGoBack replaces it later.
  return { controller, loads, calls, answer: (can: boolean) => answer(can) };
}

function feedback(userId: string) {
  const pops: number[] = [];
  let redraws = 0;
  const model = new FeedbackModel({
    userId: () => userId,
    feedbackUrl: FEEDBACK,
    avatarUrl: AVATAR,
    // Each entry is one pop and its value is the number of extra history entries to step over, so
    // [3] means a single pop over three entries.
    popScreen: (extra) => void pops.push(extra),
  });
  model.subscribe(() => redraws++);
  // The count is handed out through a function because a plain number would be frozen at its value
  // when this object was made.
  return { model, pops, redraws: () => redraws };
}

/** Lets the page-end step (which awaits canGoBack) run to its end. */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the login form', () => {
  it.each([
    ['aB3_xYz-9QwErTyUiOp12', 'AB3_'],
    ['_-09abcdefghijklmnopq', '_-09'],
    ['zzzzzzzzzzzzzzzzzzzzz', 'ZZZZ'],
  ])(
    'for %s signs in as %s, with the whole id as openid and nothing percent-encoded',
    (id, nick) => {
      // The nickname is the first four characters in upper case: "aB3_" gives "AB3_", and "_-09"
      // stays as it is, having no letters. The avatar address keeps its ":" and "/", which a form
      // encoder such as URLSearchParams would turn into %3A and %2F.
      expect(loginForm(id, AVATAR)).toBe(`nickname=${nick}&avatar=${AVATAR}&openid=${id}`);
    },
  );

  it('is posted over the first load with its exact bytes and the form type', () => {
    const id = 'aB3_xYz-9QwErTyUiOp12';
    const { model } = feedback(id);
    const web = scripted();
    model.webViewCreated(web.controller);
    expect(web.loads).toHaveLength(1);
    const [load] = web.loads;
    expect(load?.url).toBe(FEEDBACK);
    expect(load?.method).toBe('POST');
    expect(load?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    const expected = `nickname=AB3_&avatar=${AVATAR}&openid=${id}`;
    // The body is UTF-8 bytes. The expected text is plain ASCII, where each character code equals
    // its one byte, so the two number lists can be compared directly.
    expect([...(load?.body ?? [])]).toEqual([...expected].map((c) => c.charCodeAt(0)));
  });

  // Three characters is the longest id refused, as the nickname needs four. The request is sent
  // within webViewCreated itself, so the check needs no waiting.
  it.each(['', 'a', 'abc'])('is not posted for the id %j', (id) => {
    const { model } = feedback(id);
    const web = scripted();
    model.webViewCreated(web.controller);
    expect(web.loads).toEqual([]);
  });
});

describe('page events', () => {
  it('show the bar only while a page reports more than 0 and less than 100', () => {
    const { model } = feedback('abcd1234');
    // The closing 30 after 100 checks that a later load brings the bar back: 30 is between the
    // limits, so loading is true again and progress is 30 / 100 = 0.3.
    const seen = [0, 1, 40, 99, 100, 30].map((p) => {
      model.onProgress(p);
      return [model.loading, model.progress];
    });
    expect(seen).toEqual([
      [false, 0],
      [true, 0.01],
      [true, 0.4],
      [true, 0.99],
      [false, 1],
      [true, 0.3],
    ]);
  });

  type Case = [string, string, boolean, boolean];
  // Leaving is refused just when both hold: the page can go back and its address contains
  // "new-post". The first row has both and gives false; each other row lacks at least one and
  // gives true.
  it.each<Case>([
    ['the new-post page with history', `${FEEDBACK}/new-post`, true, false],
    ['the new-post page without history', `${FEEDBACK}/new-post`, false, true],
    ['another page with history', `${FEEDBACK}/faqs`, true, true],
    ['an unknown address', '', true, true],
  ])('%s: may leave is %s', async (_name, url, canGoBack, mayLeave) => {
    for (const end of ['finished', 'error'] as const) {
      const { model } = feedback('abcd1234');
      model.webViewCreated(scripted({ canGoBack }).controller);
      model.onPageStarted(url);
      // Turns loading on first, so that the false expected below must come from the end of the
      // page.
      model.onProgress(50);
      if (end === 'finished') model.onPageFinished();
      else model.onResourceError();
      // Checked before settle because loading is cleared before the model waits for canGoBack;
      // mayLeave is set after that answer and needs the wait.
      expect(model.loading).toBe(false);
      await settle();
      expect(model.mayLeave).toBe(mayLeave);
    }
  });

  it('the flag is true until the first page has finished, and after the screen goes no redraw comes', async () => {
    const { model, redraws } = feedback('abcd1234');
    const web = scripted({ canGoBack: true });
    // Holds the canGoBack answer back, so the model can be released between the question and the
    // answer.
    web.controller.answerLater = true;
    model.webViewCreated(web.controller);
    model.onPageStarted(`${FEEDBACK}/new-post`);
    model.onPageFinished();
    expect(model.mayLeave).toBe(true);
    const before = redraws();
    model.release();
    // This answer, with the new-post address, would turn mayLeave false and redraw in a live
    // model. Both staying unchanged shows that the late answer was dropped.
    web.answer(true);
    await settle();
    expect(redraws()).toBe(before);
    expect(model.mayLeave).toBe(true);
  });
});

describe('the back action', () => {
  // Brings a model to the state where leaving is refused. Without the settle the flag would still
  // be true, and a back action would close the screen.
  async function onNewPost(entries = 0) {
    const f = feedback('abcd1234');
    const web = scripted({ canGoBack: true, entries });
    f.model.webViewCreated(web.controller);
    f.model.onPageStarted(`${FEEDBACK}/new-post`);
    f.model.onPageFinished();
    await settle();
    return { ...f, web };
  }

  it('on the new-post page steps back in the page and keeps the screen, by arrow and by system back', async () => {
    const { model, pops, web } = await onNewPost();
    model.back();
    expect(model.systemBack()).toBe(true);
    // Filtered because the end of the page has already put a canGoBack into the same list.
    expect(web.calls.filter((c) => c === 'goBack')).toHaveLength(2);
    expect(pops).toEqual([]);
  });

  // No page has finished here, so mayLeave still has its starting value of true and back closes.
  // The recorded pop does not remove the model, which lets the second call reach the closing
  // guard: one pop and one release for two taps.
  it('elsewhere closes the screen: the page goes first, then one pop over its history entries', async () => {
    const { model, pops } = feedback('abcd1234');
    const page = scripted({ entries: 3 });
    model.webViewCreated(page.controller);
    model.back();
    model.back();
    expect(pops).toEqual([3]);
    expect(page.calls).toEqual(['release']);
  });

  it('the system back with no page entries hands the close to the navigator', () => {
    const { model, pops } = feedback('abcd1234');
    const web = scripted();
    model.webViewCreated(web.controller);
    // False leaves the pop to the navigator, so the model must not pop as well; it still releases
    // the page.
    expect(model.systemBack()).toBe(false);
    expect(pops).toEqual([]);
    expect(web.calls).toEqual(['release']);
  });

  it('the system back with page entries closes the screen itself', () => {
    const { model, pops } = feedback('abcd1234');
    model.webViewCreated(scripted({ entries: 2 }).controller);
    // With two entries to step over the model pops by itself, and true tells the navigator not to
    // close the screen a second time.
    expect(model.systemBack()).toBe(true);
    expect(pops).toEqual([2]);
  });
});
