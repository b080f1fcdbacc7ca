// Base of every screen model: plain state in fields, steps as methods, and one
// explicit rebuild() that tells the view to render again.
import { ListenerSet } from '../platform/listener-set';

export abstract class ScreenModel {
  #version = 0;
  #mounted = true;
  readonly #listeners = new ListenerSet();

  /** False once the screen has been popped; steps that resume after an await check it. */
  get mounted(): boolean {
    return this.#mounted;
  }

  /** Grows by one at every rebuild; the view reads it through useSyncExternalStore. */
  get version(): number {
    return this.#version;
  }

  subscribe = this.#listeners.add;

  getVersion = (): number => this.#version;

  protected rebuild(): void {
    if (!this.#mounted) return;
    this.#version++;
    this.#listeners.notify();
  }

  /** Called by the view when the screen leaves; subclasses release what they hold. */
  release(): void {
    this.#mounted = false;
    this.#listeners.clear();
  }
}
