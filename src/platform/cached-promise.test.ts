/*
 * Checks that cachedPromise shares one run of its step among callers and starts over after a
 * failure. manualStep hands the tests the resolve and reject of each run, so a test decides when
 * and how a run ends, and the length of runs tells how often the step was started.
 */
import { describe, expect, it } from 'vitest';
import { cachedPromise } from './cached-promise';

/** A step whose runs the test settles by hand, in order. */
function manualStep() {
  const runs: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const step = cachedPromise(
    () => new Promise<string>((resolve, reject) => runs.push({ resolve, reject })),
  );
  return { step, runs };
}

describe('a cached promise dropped on failure', () => {
  it('runs the step once for every caller, during the run and after it succeeded', async () => {
    const { step, runs } = manualStep();
    const first = step();
    const second = step();
    // The step starts synchronously inside the first call, so its run is counted before anything
    // is awaited.
    expect(runs).toHaveLength(1);
    runs[0]!.resolve('engine');
    expect(await Promise.all([first, second])).toEqual(['engine', 'engine']);
    expect(await step()).toBe('engine');
    expect(runs).toHaveLength(1);
  });

  it('gives a failure to the callers waiting on it, then runs the step again at the next call', async () => {
    const { step, runs } = manualStep();
    const waiting = [step(), step()];
    runs[0]!.reject(new Error('offline'));
    const outcomes = await Promise.allSettled(waiting);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    // The cached promise was cleared before the rejection reached the waiting callers, so this
    // call already starts a second run.
    const retry = step();
    expect(runs).toHaveLength(2);
    runs[1]!.resolve('engine');
    expect(await retry).toBe('engine');
    expect(await step()).toBe('engine');
    expect(runs).toHaveLength(2);
  });
});
