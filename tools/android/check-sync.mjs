// `npm run android:sync` and a check that it leaves android/ as committed: the sync may only
// add what it copies (the web build and the generated config, all gitignored). Then the
// copied web app must be the build, byte for byte, and the synced config and plugin list
// must be the project's. Run by `npm test`; needs no Android SDK and no network.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { filesUnder } from '../files-under.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const ANDROID = join(ROOT, 'android');
const ASSETS = join(ANDROID, 'app/src/main/assets');

/** Hashes of android/'s files that git keeps (tracked or not ignored). */
function keptFiles() {
  const out = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z', 'android'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return out.split('\0').filter((f) => f !== '');
}

async function hashes(files) {
  const map = new Map();
  for (const f of files) {
    const bytes = await readFile(join(ROOT, f)).catch(() => null);
    map.set(f, bytes === null ? 'missing' : createHash('sha256').update(bytes).digest('hex'));
  }
  return map;
}

const failures = [];
const before = await hashes(keptFiles());
execFileSync('npm', ['run', '--silent', 'android:sync'], { cwd: ROOT, stdio: 'inherit' });
const after = await hashes(keptFiles());
for (const [file, hash] of after) {
  if (before.get(file) !== hash) failures.push(`the sync changed ${file}`);
}
for (const file of before.keys()) if (!after.has(file)) failures.push(`the sync removed ${file}`);

const dist = join(ROOT, 'dist');
const copied = join(ASSETS, 'public');
const built = await filesUnder(dist);
// Capacitor adds its Cordova shims beside the app's files.
const CORDOVA = new Set(['cordova.js', 'cordova_plugins.js']);
const synced = (await filesUnder(copied)).filter((f) => !CORDOVA.has(f));
if (JSON.stringify(built) !== JSON.stringify(synced)) failures.push('the copied files are not the build');
for (const file of built) {
  const [a, b] = await Promise.all([readFile(join(dist, file)), readFile(join(copied, file))]);
  if (!a.equals(b)) failures.push(`the copy of ${file} differs from the build`);
}

const config = JSON.parse(await readFile(join(ASSETS, 'capacitor.config.json'), 'utf8'));
if (config.appName !== 'VX短剧') failures.push(`app name ${config.appName}`);
if (config.plugins?.CapacitorHttp?.enabled !== false) failures.push('CapacitorHttp patches fetch');
const plugins = JSON.parse(await readFile(join(ASSETS, 'capacitor.plugins.json'), 'utf8'));
const pkg = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8'));
const wanted = Object.keys(pkg.dependencies)
  .filter((name) => name.startsWith('@capacitor/') && !['@capacitor/core', '@capacitor/android'].includes(name))
  .sort();
const found = plugins.map((p) => p.pkg).sort();
if (JSON.stringify(found) !== JSON.stringify(wanted))
  failures.push(`native plugins ${found.join(', ')}; package.json has ${wanted.join(', ')}`);

if (failures.length > 0) {
  console.error('android/ is not consistent with the web build:\n  ' + failures.join('\n  '));
  process.exit(1);
}
console.log(`android/ consistent: ${synced.length} web files copied, ${found.length} plugins`);
