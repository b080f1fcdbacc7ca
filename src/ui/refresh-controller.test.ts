/*
 * Steps a RefreshController through its gesture calls and its completion calls, and checks the
 * state that the header or the footer is left in. Each test builds its own controller, so no state
 * passes from one to the next. ManualTimers takes the place of the browser's timers: a delay or a
 * frame callback waits until the test runs it, which lets a test look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import { HEADER_COMPLETED_MS, RefreshController } from './refresh-controller';
import { ManualTimers } from './test-doubles';

describe('header', () => {
  it.each([
    ['let go before the trigger: nothing reloads', false, false, 'idle'],
    ['let go past the trigger: the reload starts', true, true, 'refreshing'],
  ] as const)('%s', (_, armed, starts, after) => {
    const c = new RefreshController(new ManualTimers());
    c.pullHeader(armed);
    expect(c.releaseHeader()).toBe(starts);
    expect(c.header).toBe(after);
  });

  it.each([
    ['idle', () => {}],
    ['pulling', (c: RefreshController) => c.pullHeader(false)],
  ] as const)(
    'a reload that no pull started leaves a header that was %s as it was, ready for a pull',
    (state, before) => {
      const t = new ManualTimers();
      const c = new RefreshController(t);
      before(c);
      // The header is not 'refreshing', so finishRefresh returns before it sets a state or a
      // timer. Were it to show 'completed' here, the pull below would be refused.
      c.finishRefresh();
      expect(c.header).toBe(state);
      expect(t.pending).toEqual([]);
      c.pullHeader(true);
      expect(c.releaseHeader()).toBe(true);
    },
  );

  it('shows completion for its delay, then hides; a pull meanwhile is ignored', () => {
    const t = new ManualTimers();
    const c = new RefreshController(t);
    c.pullHeader(true);
    c.releaseHeader();
    c.pullHeader(true);
    expect(c.header).toBe('refreshing');
    c.finishRefresh();
    expect(c.header).toBe('completed');
    // 'completed' refuses a pull just as 'refreshing' does, so the release finds nothing armed and
    // the one pending timer still hides the header.
    c.pullHeader(true);
    expect(c.releaseHeader()).toBe(false);
    expect(t.pending.map((p) => p.ms)).toEqual([HEADER_COMPLETED_MS]);
    t.runAll();
    expect(c.header).toBe('idle');
  });
});

describe('footer', () => {
  it('goes idle, can-load, loading, and back to idle only after the next frame', () => {
    const t = new ManualTimers();
    const c = new RefreshController(t);
    const seen: string[] = [];
    c.subscribe(() => seen.push(c.footer));
    // Idle to idle is no change and notifies nobody, which is why the states seen begin with
    // 'canLoad'.
    c.pullFooter(false);
    c.pullFooter(true);
    expect(c.releaseFooter()).toBe(true);
    c.finishLoad();
    expect(c.footer).toBe('loading');
    t.runFrame();
    expect(seen).toEqual(['canLoad', 'loading', 'idle']);
  });

  it('lets one load run at a time, also when the load is started without a pull', () => {
    const c = new RefreshController(new ManualTimers());
    expect(c.beginLoad()).toBe(true);
    // Ignored while loading: the footer never becomes 'canLoad', so the release has nothing to
    // start.
    c.pullFooter(true);
    expect(c.releaseFooter()).toBe(false);
    expect(c.beginLoad()).toBe(false);
    expect(c.footer).toBe('loading');
  });

  it('a release short of the trigger loads nothing', () => {
    const c = new RefreshController(new ManualTimers());
    c.pullFooter(true);
    // Pulling back below the trigger takes 'canLoad' back to 'idle' before the release.
    c.pullFooter(false);
    expect(c.releaseFooter()).toBe(false);
    expect(c.footer).toBe('idle');
  });

  it('a new load before the idle frame keeps the footer loading', () => {
    const t = new ManualTimers();
    const c = new RefreshController(t);
    c.beginLoad();
    c.finishLoad();
    expect(t.frames.length).toBe(1);
    // The frame has not come yet: still loading, so a second load must wait.
    expect(c.beginLoad()).toBe(false);
    // Running the frame sets the footer to 'idle', and only then is another load accepted.
    t.runFrame();
    expect(c.beginLoad()).toBe(true);
    expect(t.frames.length).toBe(0);
  });

  it.each([
    ['failLoad', 'failed'],
    ['finishNoMore', 'noMore'],
  ] as const)('%s puts the footer into %s and a pull no longer changes it', (step, state) => {
    const c = new RefreshController(new ManualTimers());
    c.beginLoad();
    c[step]();
    // pullFooter acts only on 'idle' and 'canLoad', so both end states hold against it.
    c.pullFooter(true);
    expect(c.footer).toBe(state);
  });

  it('after release nothing is scheduled and no load starts', () => {
    const t = new ManualTimers();
    const c = new RefreshController(t);
    c.beginLoad();
    c.release();
    // Returns at once after a release, so no frame is requested.
    c.finishLoad();
    c.finishRefresh();
    expect(t.frames.length).toBe(0);
    expect(t.pending).toEqual([]);
    expect(c.beginLoad()).toBe(false);
  });
});
