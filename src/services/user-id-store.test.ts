/*
 * Checks how user ids are generated and how the store loads, keeps and saves one. The generator
 * tests pass a scripted secure source into the maker, so that chosen draws, refusals and failures
 * can be followed into the id. The store tests run load over in-memory Web Storage or hand-written
 * preferences, then look at the id, the writes and the log.
 */
import { describe, expect, it } from 'vitest';
import { storagePreferences, type Preferences } from '../platform/preferences';
import {
  DrawRefusedError,
  USER_ID_ALPHABET,
  UserIdMaker,
  webSecureRandom,
  type SecureRandom,
} from './user-id';
import { USER_ID_KEY, UserIdStore } from './user-id-store';

/** A Web Storage area in memory: what localStorage is to the page. */
function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  };
}

function store(preferences: () => Promise<Preferences>, maker = new UserIdMaker()) {
  const logs: string[] = [];
  return { logs, store: new UserIdStore({ preferences, maker, log: (l) => logs.push(l) }) };
}

describe('new user ids', () => {
  it('are 21 characters of the alphabet, and differ', () => {
    const maker = new UserIdMaker();
    const ids = Array.from({ length: 200 }, () => maker.make());
    for (const id of ids) expect(id).toMatch(/^[_\-0-9a-zA-Z]{21}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // Every position of the alphabet is reachable: 4200 draws leave none out.
    expect(new Set(ids.join('')).size).toBe(64);
  });

  it('map each draw to the alphabet by position', () => {
    // The ends of the alphabet's runs: 0 and 1 are the signs, 2 to 11 the digits, 12 to 37 the
    // small letters, 38 to 63 the capitals. An id takes 21 draws, so the eight go round twice and
    // the first five come again.
    const draws = [0, 1, 2, 11, 12, 37, 38, 63];
    let i = 0;
    const source: SecureRandom = { draw64: () => draws[i++ % draws.length]! };
    expect(new UserIdMaker(() => source).make()).toBe('_-09azAZ_-09azAZ_-09a');
    expect(USER_ID_ALPHABET).toHaveLength(64);
  });

  it('take only the refused draws from the pseudo-random generator, made once', () => {
    let n = 0;
    const source: SecureRandom = {
      draw64: () => {
        // Even-numbered draws are refused. The first id uses draws 1 to 21, so its 11 even indexes
        // hold Z, position 63, and the other 10 come from the fallback.
        if (++n % 2 === 0) throw new DrawRefusedError('not supported');
        return 63;
      },
    };
    let seeds = 0;
    const maker = new UserIdMaker(
      () => source,
      () => ++seeds,
    );
    const a = maker.make();
    const b = maker.make();
    expect([...a].filter((_c, i) => i % 2 === 0).join('')).toBe('Z'.repeat(11));
    expect(a).toMatch(/^[_\-0-9a-zA-Z]{21}$/);
    // The second id starts at draw 22, a refused one, so the pattern shifts by one. Its 11
    // refusals go on with the same generator, hence a single seed for 21 refused draws.
    expect(b).not.toBe(a);
    expect(seeds).toBe(1);
  });

  it('fail where the platform has no secure source, or the source fails otherwise', () => {
    // Null, not undefined, which would select the default parameter, the platform's own crypto.
    expect(() => new UserIdMaker(() => webSecureRandom(null)).make()).toThrow(/no secure random/);
    const broken: SecureRandom = {
      draw64: () => {
        throw new TypeError('broken');
      },
    };
    expect(() => new UserIdMaker(() => broken).make()).toThrow('broken');
  });

  it('treat a NotSupportedError of the web source as a refused draw', () => {
    const refusing = {
      getRandomValues: () => {
        throw new DOMException('no', 'NotSupportedError');
      },
    } as unknown as Crypto;
    expect(new UserIdMaker(() => webSecureRandom(refusing)).make()).toMatch(/^[_\-0-9a-zA-Z]{21}$/);
  });
});

describe('the user-id store', () => {
  it('first start makes and stores an id; the next start reads it and stores nothing', async () => {
    const storage = memoryStorage();
    const first = store(async () => storagePreferences(storage)).store;
    expect(first.userId).toBe('');
    await first.load();
    expect(first.userId).toMatch(/^[_\-0-9a-zA-Z]{21}$/);
    expect(storage.map.get(USER_ID_KEY)).toBe(first.userId);

    let writes = 0;
    // The spread keeps getItem over the same map, so the second store finds the first one's id;
    // only writes are diverted to the counter.
    const counted = { ...storage, setItem: () => void writes++ };
    const second = store(async () => storagePreferences(counted)).store;
    await second.load();
    expect(second.userId).toBe(first.userId);
    expect(writes).toBe(0);
    // Pinned as text: under another key, ids already stored would not be found and load would make
    // new ones.
    expect(USER_ID_KEY).toBe('app.user.uuid');
  });

  it('an empty stored text counts as none', async () => {
    const storage = memoryStorage({ [USER_ID_KEY]: '' });
    const { store: s } = store(async () => storagePreferences(storage));
    await s.load();
    expect(s.userId).toHaveLength(21);
    expect(storage.map.get(USER_ID_KEY)).toBe(s.userId);
  });

  it('does not wait for the write, and a failed write keeps the id for this run', async () => {
    let finish: () => void = () => {};
    const slow: Preferences = {
      getString: async () => null,
      // Stays pending until finish is called, so a load that awaited the write would hang here.
      setString: () => new Promise<void>((done) => (finish = done)),
    };
    const { store: s } = store(async () => slow);
    await s.load();
    expect(s.userId).toHaveLength(21);
    finish();

    const full = memoryStorage();
    // load only catches a rejected promise from setString, so this throw has to arrive as one;
    // otherwise load itself would reject.
    full.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const failing = store(async () => storagePreferences(full));
    await failing.store.load();
    expect(failing.store.userId).toHaveLength(21);
    await expect.poll(() => failing.logs).toEqual([expect.stringMatching(/not stored/)]);
  });

  it.each([
    ['no preferences', () => Promise.reject(new Error('blocked'))],
    [
      'a read that fails',
      async (): Promise<Preferences> => ({
        getString: () => Promise.reject(new Error('io')),
        setString: async () => {},
      }),
    ],
  ])('%s: load fails, the id stays empty', async (_name, preferences) => {
    const { store: s } = store(preferences);
    await expect(s.load()).rejects.toThrow();
    expect(s.userId).toBe('');
  });

  it('no secure source: load fails and nothing is stored', async () => {
    const storage = memoryStorage();
    const maker = new UserIdMaker(() => webSecureRandom(null));
    const { store: s } = store(async () => storagePreferences(storage), maker);
    // The id is made before the field is set or setString is called, so a throw there leaves both
    // untouched.
    await expect(s.load()).rejects.toThrow(/no secure random/);
    expect([s.userId, storage.map.size]).toEqual(['', 0]);
  });
});
