// Lines for developers only. They go to the console's debug level in development
// builds and nowhere in release builds; tests may attach their own sink.

export type DebugLog = (line: string) => void;

let sink: DebugLog | null = import.meta.env.DEV ? (line) => console.debug(line) : null;

export const debugLog: DebugLog = (line) => sink?.(line);

export function setDebugSink(next: DebugLog | null): void {
  sink = next;
}
