// Library store latency in Chromium on a 10,000-row History table: updateDrama, findById and
// readPage through the store (bridge, worker, engine, Drama conversions) against the same SQL
// on the same database in the same worker; then the cold open of that file and the first
// History lookup after it, at a start that reads the whole file (the first of an installed
// version) and at the starts after it. It all runs on a profile on disk, as an installed
// app's storage is: a fresh context keeps origin storage in memory, behind a round trip to
// the browser process for every call of a file handle.
import { launchChromiumProfile, median, p95, printTable, tempDir } from './lib.mjs';
import { serveLibraryFixture } from '../e2e/fixtures/library/build.mjs';

const ITERATIONS = 500;
const OPEN_RUNS = 5;
const OPS = ['updateDrama', 'findById', 'readPage'];
const OPEN_TARGET_MS = 150;

const us = (ms) => ms * 1000;
const runs = (values) => values.map((v) => v.toFixed(0)).join(', ');

const fixture = await serveLibraryFixture({ isolated: true });
const profile = await tempDir('library-profile');
const context = await launchChromiumProfile(profile.dir);
try {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('crash', () => console.log('!!! the benchmark page crashed'));
  const load = async (version = '1') => {
    await page.goto(`${fixture.url}/bench.html?version=${version}`);
    await page.waitForFunction(() => 'vxBench' in window);
  };
  await load();
  const isolated = await page.evaluate(() => window.vxBench.crossOriginIsolated());
  await page.evaluate(() => window.vxBench.open());

  const rows = [];
  for (const op of OPS) {
    const r = await page.evaluate(([o, n]) => window.vxBench.measure(o, n), [op, ITERATIONS]);
    for (const [stat, q] of [
      ['median', median],
      ['p95', p95],
    ]) {
      rows.push({
        name: `${op} ${stat}`,
        ours: us(q(r.viaStore)),
        floor: us(q(r.inWorker)),
        unit: 'µs',
        note: `raw SQL round trip ${us(q(r.roundTrip)).toFixed(1)} µs (store/round trip ${(q(r.viaStore) / q(r.roundTrip)).toFixed(2)}x)`,
      });
    }
  }
  printTable(
    `Library store vs the same SQL inside the worker, ${ITERATIONS} runs each, 10,000 rows, readPage on pages 0-19, profile on disk` +
      (isolated ? '' : ' (timer grain coarse: page not cross-origin isolated)'),
    rows,
  );

  // Each reload is a cold start: a new worker, wasm, pool and file. A new version in the
  // address is the first start of that version, which reads the whole file.
  const starts = { checked: { opens: [], lookups: [] }, later: { opens: [], lookups: [] } };
  for (let i = 0; i < OPEN_RUNS; i++) {
    for (const [kind, version] of [
      ['checked', `run-${i}`],
      ['later', `run-${i}`],
    ]) {
      await load(version);
      starts[kind].opens.push(await page.evaluate(() => window.vxBench.open()));
      starts[kind].lookups.push(await page.evaluate(() => window.vxBench.firstLookup()));
    }
  }
  const figure = (name, values, target) => ({
    name,
    ours: median(values),
    floor: 'n/a',
    unit: 'ms',
    note:
      `runs ${runs(values)} ms` +
      (target === undefined
        ? ''
        : `; target ≤ ${target} ms: ${median(values) <= target ? 'met' : 'missed'}`),
  });
  printTable(
    `cold start on the 10,000-row file, ${OPEN_RUNS} reloads each, profile on disk (medians)`,
    [
      figure('open', starts.later.opens, OPEN_TARGET_MS),
      figure('first History lookup after it', starts.later.lookups),
      figure('open reading the whole file (a version’s first start)', starts.checked.opens),
      figure('first History lookup after that', starts.checked.lookups),
    ],
  );
} finally {
  await context.close();
  await fixture.close();
  await profile.remove();
}
