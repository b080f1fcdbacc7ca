// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';

function popped(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

describe('Navigator', () => {
  it('pops with the back arrow without asking the screen', () => {
    const nav = new Navigator();
    const a = nav.push(() => 'a');
    nav.push(() => 'b');
    nav.setBackHandler(a, () => true);
    nav.pop();
    nav.pop();
    expect(nav.stack).toHaveLength(0);
    nav.pop();
    expect(nav.stack).toHaveLength(0);
  });

  it('lets the top screen take the system back action', () => {
    const nav = new Navigator();
    const id = nav.push(() => 'feedback');
    let steps = 2;
    nav.setBackHandler(id, () => steps-- > 0);
    expect(nav.back()).toBe(true);
    expect(nav.back()).toBe(true);
    expect(nav.stack).toHaveLength(1);
    expect(nav.back()).toBe(true);
    expect(nav.stack).toHaveLength(0);
    expect(nav.back()).toBe(false);
  });

  it('follows the browser history: the back button pops, a handler can keep the screen', async () => {
    const nav = new Navigator();
    nav.attach(window);
    const first = nav.push(() => 'player');
    nav.push(() => 'feedback');
    const top = nav.stack[1]!.id;

    let keep = true;
    nav.setBackHandler(top, () => keep);
    let done = popped();
    window.history.back();
    await done;
    expect(nav.stack.map((e) => e.id)).toEqual([first, top]);

    keep = false;
    done = popped();
    window.history.back();
    await done;
    expect(nav.stack.map((e) => e.id)).toEqual([first]);

    // The back arrow goes through history too, so the browser's stack stays in step.
    done = popped();
    nav.pop();
    await done;
    expect(nav.stack).toHaveLength(0);
  });
});
