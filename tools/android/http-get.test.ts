// The native HTTP client's GET (android/.../HttpGet.java), compiled and run on this
// machine's JDK against the stand-in and a few replies of its own: the same limits as the
// web port (src/platform/http.ts), which the phone's build keeps. Plain Java, so no Android
// SDK is needed; without a JDK the tests say so and are skipped.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE_PATH, startStandIn, type StandIn } from '../stand-in/server.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The app's own client and a small command-line program around it, which prints the outcome for
 * probe to read.
 */
const SOURCES = [
  join(ROOT, 'android/app/src/main/java/app/vextara/dramas/HttpGet.java'),
  join(ROOT, 'tools/android/HttpGetProbe.java'),
];

/**
 * Synchronous because describe.skipIf needs the answer while the tests are being collected, before
 * any hook runs.
 */
function hasJdk(): boolean {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    console.warn('no javac on PATH: the native HTTP client is not run here');
    return false;
  }
}

const run = promisify(execFile);
let classes = '';
let standIn: StandIn;
let own: Server;
let ownOrigin = '';

/**
 * Runs the client in a fresh JVM; the limits are two times in ms and a size in bytes, by default 2
 * s each and 1 MiB (1 << 20).
 */
async function probe(url: string, connectMs = 2_000, receiveMs = 2_000, maxBytes = 1 << 20) {
  const { stdout } = await run(
    'java',
    ['-cp', classes, 'app.vextara.dramas.HttpGetProbe', url, String(connectMs), String(receiveMs), String(maxBytes)],
    { encoding: 'utf8' },
  );
  const line = stdout.replace(/\n$/, '');
  // split with a limit of 2 throws the remainder away, so the body is cut from the line itself:
  // for "reply 200 a b", 5 + 3 + 2 = 10 leaves "a b" with its spaces.
  const [kind = '', what = ''] = line.split(' ', 2);
  return { kind, what, rest: line.slice(kind.length + what.length + 2) };
}

describe.skipIf(!hasJdk())('the native HTTP client', () => {
  beforeAll(async () => {
    classes = await mkdtemp(join(tmpdir(), 'vx-http-get-'));
    // The release option holds the sources to Java 17's language and library even on a newer JDK.
    await run('javac', ['--release', '17', '-d', classes, ...SOURCES]);
    standIn = await startStandIn();
    own = createServer((req, res) => {
      if (req.url === '/bom') return void res.end(Buffer.from('\ufeff{"ok":"好"}', 'utf8'));
      if (req.url === '/half') {
        // Headers and a first chunk, then silence.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"list":[');
        return;
      }
      if (req.url === '/declared') {
        // Declares 2 MiB but sends one byte, so a too-large answer can come only from the header,
        // not from counting what arrives.
        res.writeHead(200, { 'Content-Length': String(2 << 20) });
        return void res.write('x');
      }
      res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free one, known only once the server listens.
    await new Promise<void>((ok) => own.listen(0, '127.0.0.1', ok));
    const address = own.address();
    ownOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }, 60_000);
  afterAll(async () => {
    // /half and /declared leave their replies open, and close alone would wait for those
    // connections. The optional calls cover a beforeAll that failed partway.
    own?.closeAllConnections();
    own?.close();
    await standIn?.close();
    if (classes !== '') await rm(classes, { recursive: true, force: true });
  });

  // A function, like the addresses in the table below, because the origins exist only after
  // beforeAll has run.
  const page = (n: number) => `${standIn.listOrigin}${CATALOGUE_PATH}?ac=detail&t=44&pg=${n}`;

  it('a catalogue page: the status and the very text the web client reads', async () => {
    const reply = await probe(page(1));
    expect([reply.kind, reply.what]).toEqual(['reply', '200']);
    expect(reply.rest).toBe(await (await fetch(page(1))).text());
  });

  it('a refused reply keeps its status and body; a byte order mark is dropped as TextDecoder does', async () => {
    standIn.setFault({ kind: 'status', status: 500, times: 1 });
    expect(await probe(page(1))).toEqual({ kind: 'reply', what: '500', rest: 'stand-in fault' });
    expect(await probe(`${ownOrigin}/bom`)).toEqual({ kind: 'reply', what: '200', rest: '{"ok":"好"}' });
  });

  it.each([
    ['no headers within the connect limit', 'timeout-connect', () => page(1), 'stall'],
    ['a body that stops within the receive limit', 'timeout-receive', () => `${ownOrigin}/half`, null],
    ['a body that never ends', 'too-large', () => page(1), 'endless'],
    ['a length declared past the limit', 'too-large', () => `${ownOrigin}/declared`, null],
  ] as const)('%s ends in %s', async (_name, expected, url, fault) => {
    if (fault !== null) standIn.setFault({ kind: fault });
    try {
      // Half a second per limit keeps the stalls short; the error's name tells which of the limits
      // ended the request.
      const reply = await probe(url(), 500, 500, 1 << 20);
      expect([reply.kind, reply.what]).toEqual(['error', expected]);
    } finally {
      // Cleared even when an expectation fails, so the fault cannot spoil the tests that follow.
      standIn.setFault(null);
    }
  });

  // Java's URL class opens file: and jar: addresses too, so without a check of the scheme these
  // would read local files.
  it.each(['file:///etc/hostname', 'jar:file:///x.jar!/a'])('refuses %s: web addresses only', async (url) => {
    const reply = await probe(url);
    expect([reply.kind, reply.what]).toEqual(['error', 'network']);
    expect(reply.rest).toContain('not a web address');
  });
});
