// Lighthouse's mobile audit of the built app on its stand-in services: the performance and SEO
// scores beside their targets, and every audit that cost points. Lighthouse's own mobile
// settings (a mid-range phone's screen, simulated slow 4G and 4x CPU), each run in a fresh
// Chromium; the median run is judged.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.mjs';
import { eachRun, median, printTable, startApp, target } from './lib.mjs';

const RUNS = 3;
const TARGETS = { performance: 99, seo: 100 };

async function audit(url) {
  const chrome = await launch({
    chromePath: chromiumPath(),
    // No sandbox: these machines run as root, where Chromium's sandbox cannot start.
    chromeFlags: [...CHROMIUM_ARGS, '--headless=new', '--no-sandbox'],
  });
  try {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: Object.keys(TARGETS),
      logLevel: 'error',
    });
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    return lhr;
  } finally {
    chrome.kill();
  }
}

const app = await startApp();
try {
  const scores = Object.fromEntries(Object.keys(TARGETS).map((c) => [c, []]));
  /** Each audit short of full marks, with the runs it fell short in. */
  const short = new Map();
  for (let i = 0; i < RUNS; i++) {
    const lhr = await audit(app.url + '/');
    for (const [id, category] of Object.entries(lhr.categories)) {
      scores[id].push(Math.round(category.score * 100));
      for (const ref of category.auditRefs) {
        const a = lhr.audits[ref.id];
        if (ref.weight === 0 || a.score === null || a.score >= 1) continue;
        const seen = short.get(a.id) ?? { title: a.title, category: id, shown: [] };
        seen.shown.push(a.displayValue ?? a.score.toFixed(2));
        short.set(a.id, seen);
      }
    }
    console.error(
      `[lighthouse.bench] run ${i + 1}: ` +
        Object.entries(scores)
          .map(([id, s]) => `${id} ${s[i]}`)
          .join(', '),
    );
  }
  printTable(`Lighthouse, mobile, ${RUNS} runs`, [
    ...Object.entries(TARGETS).map(([id, goal]) => {
      const score = median(scores[id]);
      return {
        name: id,
        ours: score,
        floor: goal,
        unit: '',
        note: target(score >= goal, `target >= ${goal}; ${eachRun(scores[id], '')}`),
      };
    }),
    ...[...short.values()].map((a) => ({
      name: `    ${a.category}: ${a.title}`,
      ours: `${a.shown.length} of ${RUNS} runs`,
      floor: '',
      note: a.shown.join('; '),
    })),
  ]);
} finally {
  await app.close();
}
