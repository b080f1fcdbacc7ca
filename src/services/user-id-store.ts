// The installation's random user id, loaded once at start-up after the library opens and
// read by the Feedback screen when it signs in.
import { debugLog, type DebugLog } from '../platform/debug-log';
import type { PreferencesProvider } from '../platform/preferences';
import { UserIdMaker } from './user-id';

export const USER_ID_KEY = 'app.user.uuid';

export interface UserIdStoreDeps {
  preferences: PreferencesProvider;
  maker: Pick<UserIdMaker, 'make'>;
  log: DebugLog;
}

export class UserIdStore {
  readonly #deps: UserIdStoreDeps;
  #userId = '';

  constructor(deps: UserIdStoreDeps) {
    this.#deps = deps;
  }

  /** Empty until load has finished. */
  get userId(): string {
    return this.#userId;
  }

  /**
   * Reads the stored id, or makes and stores a new one. A failure to obtain the
   * preferences, read them or make an id rejects, leaving the id empty and nothing stored.
   */
  async load(): Promise<void> {
    const preferences = await this.#deps.preferences();
    const stored = (await preferences.getString(USER_ID_KEY)) ?? '';
    if (stored !== '') {
      this.#userId = stored;
      return;
    }
    const id = this.#deps.maker.make();
    this.#userId = id;
    // Not awaited: a failed write only means the next start makes another id.
    preferences.setString(USER_ID_KEY, id).catch((error: unknown) => {
      this.#deps.log(`user id not stored: ${String(error)}`);
    });
  }
}

/** The app's store over the chosen preferences, with the platform's secure random source. */
export function appUserIdStore(preferences: PreferencesProvider): UserIdStore {
  return new UserIdStore({ preferences, maker: new UserIdMaker(), log: debugLog });
}
