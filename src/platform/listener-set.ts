// The listeners of one source of change (a model, the navigator, the overlay, a player), each
// added with its removal. A notification runs the listeners there at its start, so one that
// adds or removes a listener changes the next notification, not this one; clearing the set
// ends a notification under way, so a source released by a listener tells no one after it.

export class ListenerSet<A extends unknown[] = []> {
  readonly #listeners = new Set<(...args: A) => void>();
  /** Grows at every clear, so a notification under way sees that it must stop. */
  #clears = 0;

  /** Adds `listener` (once, however often it is added); the returned function removes it. */
  readonly add = (listener: (...args: A) => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  get size(): number {
    return this.#listeners.size;
  }

  notify(...args: A): void {
    const clears = this.#clears;
    for (const listener of [...this.#listeners]) {
      if (this.#clears !== clears) return;
      listener(...args);
    }
  }

  clear(): void {
    this.#clears++;
    this.#listeners.clear();
  }
}
