/*
 * Pins down what ListenerSet does when listeners are added, removed or cleared, also from inside a
 * running notification. The listeners from recording write their name and the notification's
 * number to one shared list, so 'b2' means that b heard the second one, and a single comparison
 * covers order, repeats and omissions.
 */
import { describe, expect, it } from 'vitest';
import { ListenerSet } from './listener-set';

/** A set whose listeners note their name and the notification's argument when they run. */
function recording() {
  const set = new ListenerSet<[number]>();
  const heard: string[] = [];
  const listener =
    (name: string, also: () => void = () => {}) =>
    (n: number) => {
      heard.push(`${name}${n}`);
      also();
    };
  return { set, heard, listener };
}

type Recording = ReturnType<typeof recording>;

describe('a listener set', () => {
  it("runs every listener with the notification's argument, in the order they were added", () => {
    const { set, heard, listener } = recording();
    for (const name of ['a', 'b', 'c']) set.add(listener(name));
    set.notify(1);
    set.notify(2);
    expect(heard).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'c2']);
    expect(set.size).toBe(3);
  });

  it('holds a listener added twice once, and a removal removes only its own listener', () => {
    const { set, heard, listener } = recording();
    const a = listener('a');
    set.add(a);
    const removeB = set.add(listener('b'));
    set.add(listener('c'));
    // The same function again must neither run twice nor move behind c.
    set.add(a);
    removeB();
    // Repeating the removal must change nothing: a and c are still heard.
    removeB();
    set.notify(1);
    expect(heard).toEqual(['a1', 'c1']);
    expect(set.size).toBe(2);
  });

  // Listeners a, b and c; b does this to the set during the first notification.
  it.each<[string, (r: Recording, removeC: () => void) => void, string[]]>([
    [
      'adds a listener: it hears only the next notification',
      ({ set, listener }) => void set.add(listener('d')),
      ['a1', 'b1', 'c1', 'a2', 'b2', 'c2', 'd2'],
    ],
    [
      'removes a later one: that one still hears this notification, not the next',
      (_, removeC) => removeC(),
      ['a1', 'b1', 'c1', 'a2', 'b2'],
    ],
    [
      'clears the set: no one after it hears this notification, and no one the next',
      ({ set }) => set.clear(),
      ['a1', 'b1'],
    ],
  ])('a listener that %s', (_, act, heardInTwo) => {
    const r = recording();
    // Replaced once c has been added. The listener of b reads the variable when it runs, so it
    // passes on the real removal and not this placeholder.
    let removeC = () => {};
    let acted = false;
    r.set.add(r.listener('a'));
    r.set.add(
      r.listener('b', () => {
        // Only the first notification triggers the change; the second then shows its lasting
        // effect. In the removal case c1 is still heard and c2 is not.
        if (acted) return;
        acted = true;
        act(r, removeC);
      }),
    );
    removeC = r.set.add(r.listener('c'));
    r.set.notify(1);
    r.set.notify(2);
    expect(r.heard).toEqual(heardInTwo);
  });

  it('runs, after a clear, the listeners added since', () => {
    const { set, heard, listener } = recording();
    set.add(listener('a'));
    set.clear();
    // Nobody hears this one, so the expected list starts at b2: clearing empties the set but
    // leaves it usable.
    set.notify(1);
    set.add(listener('b'));
    set.notify(2);
    expect(heard).toEqual(['b2']);
    expect(set.size).toBe(1);
  });
});
