// Library store latency in Chromium on a 10,000-row History table: updateDrama, findById and
// readPage through the store (bridge, worker, engine, Drama conversions) against the same SQL
// on the same database in the same worker, and the time of open on an existing file.
import { launchChromium, median, p95, printTable } from './lib.mjs';
import { serveLibraryFixture } from '../e2e/fixtures/library/build.mjs';

const ITERATIONS = 500;
const OPEN_RUNS = 5;
const OPS = ['updateDrama', 'findById', 'readPage'];

const us = (ms) => ms * 1000;

const fixture = await serveLibraryFixture({ isolated: true });
const browser = await launchChromium();
try {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('crash', () => console.log('!!! the benchmark page crashed'));
  const load = async () => {
    await page.goto(`${fixture.url}/bench.html`);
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
    `Library store vs the same SQL inside the worker, ${ITERATIONS} runs each, 10,000 rows, readPage on pages 0-19` +
      (isolated ? '' : ' (timer grain coarse: page not cross-origin isolated)'),
    rows,
  );

  // open on the existing file: each reload is a cold start (new worker, wasm, pool, file).
  const opens = [];
  for (let i = 0; i < OPEN_RUNS; i++) {
    await load();
    opens.push(await page.evaluate(() => window.vxBench.open()));
  }
  printTable(`open on an existing 10,000-row file, cold worker, ${OPEN_RUNS} reloads`, [
    { name: 'open median', ours: median(opens), floor: 'n/a', unit: 'ms' },
    { name: 'open max', ours: Math.max(...opens), floor: 'n/a', unit: 'ms' },
  ]);
} finally {
  await browser.close();
  await fixture.close();
}
