// `npm start`: the stand-in services on their fixed ports and the built app on :8700.
// `npm run dev` (--dev): the same stand-ins with Vite's dev server (HMR) instead of a build.
import { join } from 'node:path';
import { DEFAULT_PORTS, startStandIn } from './stand-in/server.mjs';
import { ROOT, buildApp } from './stand-in/build-app.mjs';
import { serveDir } from './stand-in/static-server.mjs';

const APP_PORT = 8700;
const dev = process.argv.includes('--dev');
const stops = [];

async function stopAll(code) {
  await Promise.allSettled(stops.reverse().map((stop) => stop()));
  process.exit(code);
}

async function main() {
  const p = DEFAULT_PORTS;
  const standIn = await startStandIn({
    mediaPort: p.media,
    listPort: p.list,
    searchPort: p.search,
    releasePort: p.release,
    feedbackPort: p.feedback,
  });
  stops.push(() => standIn.close());

  if (dev) {
    const { createServer } = await import('vite');
    const server = await createServer({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      server: { host: '127.0.0.1', port: APP_PORT, strictPort: true },
    });
    stops.push(() => server.close());
    await server.listen();
  } else {
    const outDir = join(ROOT, 'dist');
    await buildApp({ outDir, logLevel: 'error' });
    const app = await serveDir(outDir, { port: APP_PORT });
    stops.push(() => app.close());
  }
  console.log(`http://127.0.0.1:${APP_PORT}/`);
}

process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));
main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  void stopAll(1);
});
