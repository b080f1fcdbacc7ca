// Which implementations stand behind the ports: chosen once, at start-up, before the first
// screen's first request. Inside the Android shell Capacitor has put its bridge on the page
// before any script ran, and the native implementations serve; everywhere else the web ones.
// The native side is a chunk of its own, loaded only in the shell, so the web's first screen
// neither carries nor waits for it.
import type { NativePorts } from './native/native-ports';

/** What the shell's bridge tells of itself; Capacitor's global object in the shell. */
export interface ShellBridge {
  isNativePlatform?: () => boolean;
}

let native: Promise<NativePorts> | null = null;

/** The bridge the Android shell injects; undefined in a browser. */
export function shellBridge(): ShellBridge | undefined {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor;
}

/** Returns whether the native implementations were chosen. */
export function choosePlatformPorts(bridge: ShellBridge | undefined = shellBridge()): boolean {
  const inShell = bridge?.isNativePlatform?.() === true;
  native = inShell ? import('./native/native-ports').then((m) => m.createNativePorts()) : null;
  return inShell;
}

/** The native implementations once loaded, or null where the web ones serve. */
export function nativePorts(): Promise<NativePorts> | null {
  return native;
}
