// When the library's open reads the whole file for damage. Every open reads the schema and
// each table's first page; reading every page costs a read per page, which on a phone's
// storage is long for a large library. It runs where it can find something: at the first
// start of each installed version of the app (the first one, the one after an update), and
// at the start after SQLite met damage in use.
import type { PreferencesProvider } from '../platform/preferences';

/** The version whose start last read the whole file and found it sound. */
const CHECKED_KEY = 'app.library.checked';

export interface WholeFileChecks {
  /** Whether this start's open reads the whole file. */
  due(): Promise<boolean>;
  /** The open read the whole file and found it sound (or made a new one). */
  passed(): void;
  /** A statement met damage: the next start reads the whole file. */
  damaged(): void;
}

/** Every open reads the whole file: for tests and fixtures that keep no record. */
export const checkEveryOpen: WholeFileChecks = {
  due: () => Promise.resolve(true),
  passed: () => {},
  damaged: () => {},
};

/** Checks kept in the preferences, once for `version` and again after damage. */
export function checksByVersion(
  preferences: PreferencesProvider,
  version: string,
): WholeFileChecks {
  const write = (value: string) =>
    void preferences()
      .then((p) => p.setString(CHECKED_KEY, value))
      // Unrecorded, the next start only checks once more.
      .catch(() => undefined);
  return {
    due: () =>
      preferences()
        .then((p) => p.getString(CHECKED_KEY))
        .then(
          (checked) => checked !== version,
          () => true,
        ),
    passed: () => write(version),
    damaged: () => write(''),
  };
}
