// The installation's random user id, loaded once at start-up after the library opens.
// Its reading and creation arrive with the Feedback screen; start-up already awaits
// load() in its place so the order of the sequence never changes.

export class UserIdStore {
  #userId = '';

  /** Empty until load has finished. */
  get userId(): string {
    return this.#userId;
  }

  async load(): Promise<void> {}
}

export const userIdStore = new UserIdStore();
