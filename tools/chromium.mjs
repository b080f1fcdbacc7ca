// The system Chromium for browser tests and benchmarks: nothing is ever downloaded.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

// Without the background-networking flags Chromium keeps dialling hosts this machine's
// closed network refuses.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const MISSING_CHROMIUM =
  "Chromium not found: install Debian's chromium package (apt-get install chromium) " +
  'or set CHROMIUM_PATH to a Chromium binary.';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable of that name on PATH, or null. */
export function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir !== '' && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** CHROMIUM_PATH, else Debian's chromium, else the first chromium on PATH; null when none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  if (executable('/usr/bin/chromium')) return '/usr/bin/chromium';
  return onPath('chromium', env);
}

/** The one line that says what to do when no Chromium is found. */
export function missingChromium(env = process.env) {
  return env.CHROMIUM_PATH
    ? `Chromium not found: CHROMIUM_PATH (${env.CHROMIUM_PATH}) is not an executable file.`
    : MISSING_CHROMIUM;
}

export function chromiumPath() {
  const path = findChromium();
  if (path === null) throw new Error(missingChromium());
  return path;
}

/** The system Chromium, headless. */
export function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
}

/**
 * The system Chromium, headless, on a profile kept in `dir`, as an installed app's is. A
 * fresh context keeps its origin storage in the browser process's memory instead, where each
 * call of a file handle is a round trip to that process (about 0.3 ms, against 2 µs here).
 */
export function launchChromiumProfile(dir, options = {}) {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
    ...options,
  });
}
