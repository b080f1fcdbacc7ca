// Shared pieces of the benchmarks: the stand-in, a build of the app pointed at it, static
// serving, Chromium on a throttled phone profile, and figures printed "ours | floor | ratio".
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

function fmt(value, unit) {
  if (typeof value === 'string') return value;
  if (!Number.isFinite(value)) return 'n/a';
  if (unit === 'KB') return `${(value / 1024).toFixed(1)} KB`;
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  return `${value.toFixed(2)}${unit ? ` ${unit}` : ''}`;
}

/**
 * Prints rows as an aligned table: what | ours | floor | ratio (ours / floor) [| note].
 * `unit` is 'ms', 'KB' (values in bytes) or free text.
 */
export function printTable(title, rows) {
  const lines = rows.map((r) => [
    r.name,
    fmt(r.ours, r.unit),
    fmt(r.floor, r.unit),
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
