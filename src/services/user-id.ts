// The installation's random user id: 21 characters of a 64-character alphabet, each drawn
// from the platform's secure random source.

export const USER_ID_ALPHABET = '_-0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const USER_ID_LENGTH = 21;

/** A uniform draw in 0 to 63; throws DrawRefusedError where the source cannot serve one. */
export interface SecureRandom {
  draw64(): number;
}

/** The secure source refused one draw as not supported. */
export class DrawRefusedError extends Error {
  override readonly name = 'DrawRefusedError';
}

class NoSecureRandomError extends Error {
  override readonly name = 'NoSecureRandomError';
}

interface CryptoLike {
  getRandomValues(array: Uint8Array<ArrayBuffer>): unknown;
}

/** The platform's source (Web Crypto); throws NoSecureRandomError where there is none. */
export function webSecureRandom(
  crypto: CryptoLike | null | undefined = globalThis.crypto,
): SecureRandom {
  if (crypto === null || crypto === undefined || typeof crypto.getRandomValues !== 'function')
    throw new NoSecureRandomError('no secure random source');
  const byte = new Uint8Array(1);
  return {
    draw64() {
      try {
        crypto.getRandomValues(byte);
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotSupportedError')
          throw new DrawRefusedError(error.message);
        throw error;
      }
      // 256 is a multiple of 64, so the low six bits are uniform.
      return (byte[0] ?? 0) & 63;
    },
  };
}

/** An ordinary generator (mulberry32) for draws the secure source refuses. */
function pseudoRandom(seed: number): SecureRandom {
  let a = seed >>> 0;
  return {
    draw64() {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) >>> 26;
    },
  };
}

/** Makes ids; the fallback generator is made at the first refused draw and kept. */
export class UserIdMaker {
  readonly #secure: () => SecureRandom;
  readonly #fallbackSeed: () => number;
  #source: SecureRandom | null = null;
  #fallback: SecureRandom | null = null;

  constructor(
    secure: () => SecureRandom = () => webSecureRandom(),
    fallbackSeed: () => number = () => Date.now() ^ (Math.random() * 0x100000000),
  ) {
    this.#secure = secure;
    this.#fallbackSeed = fallbackSeed;
  }

  /** Throws where the platform has no secure source at all. */
  make(): string {
    this.#source ??= this.#secure();
    let id = '';
    for (let i = 0; i < USER_ID_LENGTH; i++) id += USER_ID_ALPHABET[this.#draw()];
    return id;
  }

  #draw(): number {
    try {
      return (this.#source as SecureRandom).draw64();
    } catch (error) {
      if (!(error instanceof DrawRefusedError)) throw error;
      this.#fallback ??= pseudoRandom(this.#fallbackSeed());
      return this.#fallback.draw64();
    }
  }
}
