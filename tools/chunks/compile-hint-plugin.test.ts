// The compile hint over a real build: Vite writes lines of its own at the top of a chunk that
// loads others (its table of their files), and the hint must still be the entry's first line.
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPILE_HINT, vxCompileHint } from './compile-hint-plugin.mjs';

describe('the compile hint', () => {
  let dir = '';
  const chunks: Record<string, string> = {};

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vx-hint-'));
    await writeFile(join(dir, 'index.html'), '<script type="module" src="./main.js"></script>');
    await writeFile(join(dir, 'main.js'), "import('./lazy.js').then((m) => m.run());\n");
    await writeFile(join(dir, 'lazy.js'), "import './lazy.css';\nexport const run = () => 1;\n");
    await writeFile(join(dir, 'lazy.css'), 'body { color: red; }\n');
    await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [vxCompileHint()],
      build: { outDir: join(dir, 'dist') },
    });
    const assets = join(dir, 'dist', 'assets');
    for (const file of await readdir(assets)) {
      if (file.endsWith('.js')) chunks[file] = await readFile(join(assets, file), 'utf8');
    }
  }, 60_000);

  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('is the first line of the entry chunk and of no lazy chunk', () => {
    const [entry, ...lazy] = Object.entries(chunks).sort(([a], [b]) =>
      a.startsWith('index-') ? -1 : b.startsWith('index-') ? 1 : 0,
    );
    expect(entry?.[0]).toMatch(/^index-/);
    expect(entry?.[1].split('\n')[0]).toBe(COMPILE_HINT);
    // Vite's own lines are there, below the hint.
    expect(entry?.[1]).toContain('__vite__mapDeps');
    expect(lazy.length).toBeGreaterThan(0);
    for (const [, code] of lazy) expect(code).not.toContain(COMPILE_HINT);
  });
});
