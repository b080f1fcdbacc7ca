// A step that should run once (a lazy import, a wasm engine, a lock), shared by every caller
// through one cached promise. A failure drops the promise, so the next call tries again
// instead of every later caller getting the same old error.

export function cachedPromise<T>(start: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= start().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
