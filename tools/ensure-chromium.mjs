// Runs before the browser tests and benchmarks: finds the system Chromium, or installs
// Debian's package where this process may (root with apt-get), or stops with one line.
import { spawnSync } from 'node:child_process';
import { MISSING_CHROMIUM, findChromium, missingChromium, onPath } from './chromium.mjs';

function apt(args) {
  const run = spawnSync('apt-get', args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    encoding: 'utf8',
  });
  return run.status === 0 ? null : (run.stderr || run.error?.message || 'failed').trim();
}

function main() {
  if (findChromium() !== null) return 0;
  // A CHROMIUM_PATH that points nowhere is the user's choice: never install past it.
  const mayInstall =
    !process.env.CHROMIUM_PATH && process.getuid?.() === 0 && onPath('apt-get') !== null;
  if (!mayInstall) {
    console.error(missingChromium());
    return 1;
  }
  console.log(
    "No Chromium for the browser tests: installing Debian's chromium package with apt-get " +
      '(no browser is downloaded from anywhere else).',
  );
  const failure = apt(['update', '-qq']) ?? apt(['install', '-y', '-qq', 'chromium']);
  if (failure !== null || findChromium() === null) {
    const reason = failure?.split('\n').at(-1) ?? 'chromium still missing';
    console.error(`${MISSING_CHROMIUM} (apt-get: ${reason})`);
    return 1;
  }
  return 0;
}

process.exit(main());
