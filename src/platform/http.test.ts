/*
 * Runs webHttpClient against a real HTTP server on a loopback port, where each path in routes
 * plays one kind of reply: plain, redirected, stalled, slow or oversized. The routes note in
 * closed and abandoned when the client drops a connection. The tests poll those records with
 * until, because the server sees a hang-up only some time after the client's promise has settled.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpReplyTooLargeError, HttpTimeoutError, MAX_REPLY_BYTES, webHttpClient } from './http';

/**
 * Limits long enough that tests about something else do not run into a time-out.
 */
const roomy = { connectMs: 5_000, receiveMs: 5_000 };
const closed: string[] = [];
/**
 * Replies their routes never end; afterAll destroys them.
 */
const stalled = new Set<ServerResponse>();
/** Replies the client hung up on before their end, by path, with the bytes sent until then. */
const abandoned = new Map<string, number>();

/** Sends `size` bytes of digits in 64 KiB chunks, as fast as the client takes them. */
function sendBody(req: IncomingMessage, res: ServerResponse, size: number, declared: boolean) {
  const path = req.url ?? '';
  // Without the length header the body goes out chunked, so the client learns its size only by
  // counting; with it, the client can refuse before reading any of the body.
  res.writeHead(200, declared ? { 'content-length': String(size) } : {});
  let sent = 0;
  // The close event also follows a completed reply, so writableFinished separates a hang-up from a
  // normal end.
  res.on('close', () => {
    if (!res.writableFinished) abandoned.set(path, sent);
  });
  const chunk = Buffer.alloc(64 * 1024, '7');
  const pump = () => {
    while (sent < size && !res.destroyed) {
      // The last chunk may be shorter: MAX_REPLY_BYTES + 1 is 256 chunks of 64 KiB and then a
      // single byte.
      const n = Math.min(chunk.length, size - sent);
      sent += n;
      // A false return means the buffer is full. Waiting for drain ties sent to what the client
      // really takes; without the wait the loop would queue the whole body at once and the count
      // would say nothing about when the client stopped.
      if (!res.write(n === chunk.length ? chunk : chunk.subarray(0, n))) {
        res.once('drain', pump);
        return;
      }
    }
    if (!res.destroyed) res.end();
  };
  pump();
}

// One multi-byte character split over two chunks, so decoding must span chunks.
const chineseBytes = Buffer.from('获取失败，请重试', 'utf8');

const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  '/ok': (_req, res) => res.end('fine'),
  '/missing': (_req, res) => res.writeHead(404).end('nope'),
  '/broken': (_req, res) => res.writeHead(500).end('{"error":1}'),
  '/empty': (_req, res) => res.writeHead(204).end(),
  '/moved': (_req, res) => res.writeHead(302, { location: '/ok' }).end(),
  '/chinese': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write(chineseBytes.subarray(0, 1));
    // The pause lets the lone first byte of a three-byte character leave ahead of the rest.
    setTimeout(() => res.end(chineseBytes.subarray(1)), 20);
  },
  '/no-headers': (req, res) => {
    stalled.add(res);
    // No headers are ever written, so only the connect limit can end the request.
    req.socket.on('close', () => closed.push(req.url ?? ''));
  },
  '/stalled-body': (req, res) => {
    stalled.add(res);
    req.socket.on('close', () => closed.push(req.url ?? ''));
    // Headers and one chunk bring the client to its receive limit, and then nothing more comes.
    res.writeHead(200);
    res.write('first chunk');
  },
  '/at-limit': (req, res) => sendBody(req, res, MAX_REPLY_BYTES, false),
  '/over-limit': (req, res) => sendBody(req, res, MAX_REPLY_BYTES + 1, false),
  '/declared-over-limit': (req, res) => sendBody(req, res, 4 * MAX_REPLY_BYTES, true),
  // Never ends as far as the client can tell: far past the limit, a chunk at a time.
  '/endless': (req, res) => sendBody(req, res, 64 * MAX_REPLY_BYTES, false),
  '/steady-body': (_req, res) => {
    // Each gap is short, the whole body takes longer than either limit.
    res.writeHead(200);
    let sent = 0;
    // Thirty digits at 50 ms take about 1.5 s, against limits of 1 s in the test.
    const tick = setInterval(() => {
      res.write(String(sent % 10));
      if (++sent === 30) {
        clearInterval(tick);
        res.end();
      }
    }, 50);
  },
};

const server = createServer((req, res) => routes[req.url ?? '']?.(req, res));
let origin = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of stalled) res.destroy();
  // close waits for open connections, so any the client keeps alive are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function until(condition: () => boolean) {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('webHttpClient', () => {
  it.each([
    ['/ok', 200, 'fine'],
    ['/missing', 404, 'nope'],
    ['/broken', 500, '{"error":1}'],
    ['/empty', 204, ''],
    ['/moved', 200, 'fine'],
    ['/chinese', 200, '获取失败，请重试'],
  ])('GET %s gives status %i and its body', async (path, status, text) => {
    await expect(webHttpClient.get(origin + path, roomy)).resolves.toEqual({ status, text });
  });

  it.each([
    ['/no-headers', 'connect', { connectMs: 150, receiveMs: 60_000 }],
    ['/stalled-body', 'receive', { connectMs: 60_000, receiveMs: 150 }],
  ] as const)('%s fails with a %s time-out and drops the connection', async (path, phase, t) => {
    // The catch turns the rejection into a value, so both its class and its phase can be checked.
    // The other limit is 60 s, which leaves the 150 ms one to fire.
    const error: unknown = await webHttpClient.get(origin + path, t).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as HttpTimeoutError).phase).toBe(phase);
    await until(() => closed.includes(path));
  });

  it('measures the receive time-out between chunks, not over the whole body', async () => {
    const reply = await webHttpClient.get(origin + '/steady-body', {
      connectMs: 1_000,
      receiveMs: 1_000,
    });
    expect(reply.text).toBe('012345678901234567890123456789');
  });

  it('takes a reply of exactly the size limit and refuses one byte more', async () => {
    const reply = await webHttpClient.get(origin + '/at-limit', roomy);
    // The body is all ASCII digits, so its length in characters equals its length in bytes.
    expect(reply.text.length).toBe(MAX_REPLY_BYTES);
    await expect(webHttpClient.get(origin + '/over-limit', roomy)).rejects.toBeInstanceOf(
      HttpReplyTooLargeError,
    );
  });

  it.each(['/declared-over-limit', '/endless'])(
    '%s fails as too large, and the client hangs up on the rest of the body',
    async (path) => {
      const error: unknown = await webHttpClient.get(origin + path, roomy).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpReplyTooLargeError);
      // A client that went on reading would draw the full 64 MiB or 1 GiB; the bound below is 32
      // MiB.
      await until(() => abandoned.has(path));
      // What the socket buffers held is all that was sent past the limit.
      expect(abandoned.get(path)).toBeLessThan(2 * MAX_REPLY_BYTES);
    },
  );

  it('rejects, not hangs, when nothing listens', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused.
    const gone = createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(gone.address() as AddressInfo).port}/`;
    await new Promise((resolve) => gone.close(resolve));
    await expect(webHttpClient.get(url, roomy)).rejects.toThrow();
  });
});
