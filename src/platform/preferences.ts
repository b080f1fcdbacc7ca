// Key-value preferences that outlive the app run. On the web they live in localStorage;
// the Android shell brings its native store behind the same face.

export interface Preferences {
  /** The text stored under the key, or null when there is none. */
  getString(key: string): Promise<string | null>;
  /** Stores the text under the key, replacing what was there. */
  setString(key: string, value: string): Promise<void>;
}

/** Obtains the preferences; fails where the platform gives the app none. */
export type PreferencesProvider = () => Promise<Preferences>;

type StorageLike = Pick<Storage, 'getItem' | 'setItem'>;

/** Preferences over a Web Storage area (localStorage unless given). */
export function storagePreferences(storage: StorageLike): Preferences {
  return {
    getString: (key) => Promise.resolve(storage.getItem(key)),
    setString: (key, value) => {
      try {
        storage.setItem(key, value);
        return Promise.resolve();
      } catch (error) {
        // A full or locked storage area refuses the write.
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
  };
}

export const webPreferences: PreferencesProvider = () => {
  try {
    // Reading the property itself throws where storage is blocked for the page.
    return Promise.resolve(storagePreferences(window.localStorage));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
};
