// Base of every screen model: plain state in fields, steps as methods, and one
// explicit rebuild() that tells the view to render again.

export type Listener = () => void;

export abstract class ScreenModel {
  #version = 0;
  #mounted = true;
  readonly #listeners = new Set<Listener>();

  /** False once the screen has been popped; steps that resume after an await check it. */
  get mounted(): boolean {
    return this.#mounted;
  }

  /** Grows by one at every rebuild; the view reads it through useSyncExternalStore. */
  get version(): number {
    return this.#version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getVersion = (): number => this.#version;

  protected rebuild(): void {
    if (!this.#mounted) return;
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Called by the view when the screen leaves; subclasses release what they hold. */
  dispose(): void {
    this.#mounted = false;
    this.#listeners.clear();
  }
}
