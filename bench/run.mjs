// Runs every bench/*.bench.mjs in turn, each in its own process. A failing benchmark is
// reported and the run goes on: benchmarks measure, they never fail a run.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const dir = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);
const benches = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

function run(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(dir, file)], { stdio: 'inherit' });
    child.on('error', (e) => resolve(e.message));
    child.on('exit', (code, signal) => resolve(code === 0 ? null : `exit ${signal ?? code}`));
  });
}

const minutes = (since) => ((performance.now() - since) / 60_000).toFixed(1);
const started = performance.now();
for (const file of benches) {
  console.log(`\n=== ${file}`);
  const at = performance.now();
  const failure = await run(file);
  if (failure !== null) console.log(`!!! ${file} failed (${failure})`);
  console.log(`--- ${file}: ${minutes(at)} min`);
}
// The whole run is meant to stay under half an hour.
console.log(`\n=== ${benches.length} benchmarks in ${minutes(started)} min (target < 30)`);
process.exit(0);
