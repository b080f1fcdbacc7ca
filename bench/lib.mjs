// Shared pieces of the benchmarks: the stand-in, a build of the app pointed at it, static
// serving, Chromium on a throttled phone profile, runs of ours and the floor taken in turn,
// and figures printed "ours | floor | ratio" with each run's figure beside the median.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, standInEnv } from '../tools/stand-in/build-app.mjs';
import { startStandIn } from '../tools/stand-in/server.mjs';
import { serveDir } from '../tools/stand-in/static-server.mjs';

export { serveDir, startStandIn };
export { CHROMIUM_ARGS, launchChromium, launchChromiumProfile } from '../tools/chromium.mjs';

/** A cheap phone is about this many times slower than this machine. */
export const CPU_SLOWDOWN = 4;

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/** A fresh temp directory, removed by the returned cleanup. */
export async function tempDir(prefix) {
  const dir = await mkdtemp(join(tmpdir(), `vx-bench-${prefix}-`));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** A stand-in, a build of the app pointed at it, and that build served; close() ends all three. */
export async function startApp(standInOpts = {}) {
  const standIn = await startStandIn(standInOpts);
  const out = await tempDir('app');
  try {
    await buildApp({ outDir: out.dir, env: standInEnv(standIn), logLevel: 'error' });
  } catch (e) {
    await standIn.close();
    await out.remove();
    throw e;
  }
  const server = await serveDir(out.dir);
  return {
    standIn,
    url: server.url,
    dir: out.dir,
    async close() {
      await server.close();
      await standIn.close();
      await out.remove();
    },
  };
}

/** A fresh phone context and page, its CPU slowed down through the DevTools protocol. */
export async function phonePage(browser, slowdown = CPU_SLOWDOWN) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await throttleCpu(page, slowdown);
  return { context, page };
}

export async function throttleCpu(page, rate) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

/**
 * Runs every side once a round, `rounds` times, so a busy moment of the machine weighs on
 * all sides alike; the side that goes first moves on by one each round. `sides` maps a name
 * to a function of the round's index that gives the run's figure. Returns each side's
 * figures in run order; `onRound` hears each round's figures.
 */
export async function interleave(rounds, sides, onRound = () => {}) {
  const names = Object.keys(sides);
  const figures = Object.fromEntries(names.map((n) => [n, []]));
  for (let i = 0; i < rounds; i++) {
    const round = {};
    for (let k = 0; k < names.length; k++) {
      const name = names[(i + k) % names.length];
      round[name] = await sides[name](i);
    }
    for (const name of names) figures[name].push(round[name]);
    onRound(i, round);
  }
  return figures;
}

/** Each run's figure in run order, for a note beside the median: "runs 72, 80, 65 ms". */
export function eachRun(values, unit = 'ms', digits = 0) {
  const shown = values.map((v) => (Number.isFinite(v) ? v.toFixed(digits) : 'n/a'));
  return `runs ${shown.join(', ')}${unit ? ` ${unit}` : ''}`;
}

/**
 * The note of a figure with a target, judged on medians only: "met" or "MISSED", then what
 * the target is.
 */
export function target(met, text) {
  return `${met ? 'met' : 'MISSED'}: ${text}`;
}

export function median(values) {
  return quantile(values, 0.5);
}

export function p95(values) {
  return quantile(values, 0.95);
}

function quantile(values, q) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

function fmt(value, unit, digits) {
  if (typeof value === 'string') return value;
  if (!Number.isFinite(value)) return 'n/a';
  if (unit === 'KB') return `${(value / 1024).toFixed(1)} KB`;
  if (unit === 'ms') return `${value.toFixed(digits ?? 0)} ms`;
  const shown = value.toFixed(digits ?? (Number.isInteger(value) ? 0 : 2));
  return `${shown}${unit ? ` ${unit}` : ''}`;
}

/**
 * Prints rows as an aligned table: what | ours | floor | ratio (ours / floor) [| note].
 * `unit` is 'ms', 'KB' (values in bytes) or free text.
 */
export function printTable(title, rows) {
  // A side given as its runs' figures shows their median, and the runs in the note.
  rows = rows.map((row) => {
    if (!Array.isArray(row.ours) && !Array.isArray(row.floor)) return row;
    const runs = [
      Array.isArray(row.ours) ? `ours ${eachRun(row.ours, '', row.digits)}` : '',
      Array.isArray(row.floor) ? `floor ${eachRun(row.floor, '', row.digits)}` : '',
    ].filter((t) => t !== '');
    return {
      ...row,
      ours: Array.isArray(row.ours) ? median(row.ours) : row.ours,
      floor: Array.isArray(row.floor) ? median(row.floor) : row.floor,
      note: [row.note, runs.join('; ')].filter((t) => t !== undefined && t !== '').join('; '),
    };
  });
  const lines = rows.map((r) => [
    r.name,
    fmt(r.ours, r.unit, r.digits),
    fmt(r.floor, r.unit, r.digits),
    typeof r.ours === 'number' &&
    typeof r.floor === 'number' &&
    r.floor > 0 &&
    Number.isFinite(r.ours)
      ? `${(r.ours / r.floor).toFixed(2)}x`
      : 'n/a',
    r.note ?? '',
  ]);
  const head = ['', 'ours', 'floor', 'ratio', 'note'];
  if (lines.every((l) => l[4] === '')) {
    head.pop();
    for (const l of lines) l.pop();
  }
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (cells) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join(' | ')
      .trimEnd();
  console.log(`\n${title}`);
  console.log(row(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const l of lines) console.log(row(l));
}
