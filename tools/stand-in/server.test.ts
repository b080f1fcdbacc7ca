/*
 * Starts a local server through startStandIn and checks it over real HTTP: its generated
 * catalogue, its fault switches, its streams, its relay, and its release and feedback endpoints.
 * One shared instance serves nearly all the tests, and a reset before each test puts its switches
 * and logs back. A typical test sets a switch on the handle, fetches from one of the instance's
 * origins, then compares the reply with what dramas() returns or with a request log. Where a reply
 * is meant to be held, the test first polls the log until the request has arrived, and only then
 * changes the switch.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CATALOGUE_PATH,
  LONG_EPISODE_PATH,
  LONG_EPISODE_SECONDS,
  PACED_EPISODE_PATH,
  PACED_LEAD_SECONDS,
  startStandIn,
  type StandIn,
} from './server.mjs';

/**
 * Assigned in beforeAll, which runs after the describe bodies have been evaluated. Code directly
 * in a describe body or in an it.each table would therefore find it undefined, so addresses are
 * built inside functions that the tests call.
 */
let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
// Several tests expect exact log lengths, such as one request after one fetch, and the default
// page size of 20. Both hold only if nothing carries over from the test before.
beforeEach(() => s.reset());

/**
 * The extra part is appended as it stands, so a caller must start it with "&" and encode its
 * values. The default category is the one the catalogue test expects in type_id.
 */
function query(pg: number, extra = '', t = '44'): string {
  return `${CATALOGUE_PATH}?ac=detail&t=${t}&pg=${pg}${extra}`;
}

/**
 * Parses the body as JSON whatever the status, so it suits only replies that carry JSON. Tests of
 * an empty or HTML body call fetch directly.
 */
async function page(origin: string, path: string) {
  const res = await fetch(origin + path);
  return {
    res,
    json: (await res.json()) as {
      pagecount: number;
      total: number;
      list: Record<string, unknown>[];
    },
  };
}

describe('generated catalogue', () => {
  it('is the same on every start, newest first, with every key typed as the service sends it', async () => {
    const other = await startStandIn();
    // Both instances run at once and so listen on different origins, which appear inside the cover
    // and play addresses. Replacing either origin with "M" leaves only differences in the
    // generated data itself.
    const strip = (d: object) =>
      JSON.stringify(d).replaceAll(other.mediaOrigin, 'M').replaceAll(s.mediaOrigin, 'M');
    expect(other.dramas().map(strip)).toEqual(s.dramas().map(strip));
    await other.close();

    const dramas = s.dramas();
    // The paging test asks for page 12 at 20 a page, which starts at index 220. With at least 230
    // entries that page holds 10 or more, so its comparison isn't between two empty lists.
    expect(dramas.length).toBeGreaterThanOrEqual(230);
    const ids = dramas.map((d) => d.vod_id);
    // The copy matters: sort works in place, so sorting ids itself would compare the array with
    // itself. Equal ids would pass this check, which is why the next line also requires them to be
    // distinct.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(ids.length);
    for (const d of dramas) {
      expect(d.type_id).toBe(44);
      expect(Number.isInteger(d.vod_total)).toBe(true);
      for (const key of [
        'vod_name',
        'vod_pic',
        'vod_year',
        'vod_play_url',
        'type_name',
        'vod_time',
      ] as const) {
        expect(typeof d[key]).toBe('string');
      }
      // Every piece of a non-empty play list has a label, a "$" and a URL free of "#" and "$".
      if (d.vod_play_url !== '')
        for (const piece of d.vod_play_url.split('#')) expect(piece).toMatch(/^[^$]+\$[^$#]+$/);
    }
    // Entries with an empty play list skip the pattern above, since splitting an empty string
    // gives one empty piece that can't match. This line makes sure such entries exist, and the
    // next one does the same for a cover address with a script scheme.
    expect(dramas.some((d) => d.vod_play_url === '')).toBe(true);
    expect(dramas.some((d) => d.vod_pic === 'javascript:alert(1)')).toBe(true);
  });

  it('serves covers with the title escaped, 404 for the unreachable ones, and the clips with HLS types', async () => {
    const dramas = s.dramas();
    const html = dramas.find((d) => d.vod_name.includes('<img'));
    const svg = await fetch(`${s.mediaOrigin}/covers/${html?.vod_id}.svg`);
    expect(svg.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const text = await svg.text();
    expect(text).not.toContain('<img');
    // These are the numeric references for "<" and ">", so the title's markup must still be there
    // as text. Without this, a cover that merely dropped the title would pass the check above.
    expect(text).toContain('&#60;b&#62;');
    const missing = dramas.find((d) => d.vod_pic.includes('/missing/'));
    expect((await fetch(String(missing?.vod_pic))).status).toBe(404);

    // A play list has the form label$url#label$url. Splitting on "#" and taking the first piece,
    // then splitting on "$" and taking the second part, gives the address of the first episode.
    // The newest entry must have a play list for this to work.
    const url = dramas[0]?.vod_play_url.split('#')[0]?.split('$')[1] ?? '';
    const playlist = await fetch(url);
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    // The segment line is a relative name, so it is resolved against the playlist's address, which
    // replaces the last path part and drops the query.
    const segment = (await playlist.text()).split('\n').find((l) => l.endsWith('.ts')) ?? '';
    const ts = await fetch(new URL(segment, url));
    expect([
      ts.status,
      ts.headers.get('content-type'),
      ts.headers.get('access-control-allow-origin'),
    ]).toEqual([200, 'video/mp2t', '*']);
  });
});

describe('catalogue replies', () => {
  // The expected start is (pg - 1) * pageSize: 11 * 20 = 220 and 2 * 7 = 14. The slice stops at
  // the end of the catalogue, so a short last page compares correctly too.
  it.each([
    { pageSize: 20, pg: 1, from: 0 },
    { pageSize: 20, pg: 12, from: 220 },
    { pageSize: 7, pg: 3, from: 14 },
  ])('page $pg at $pageSize a page', async ({ pageSize, pg, from }) => {
    s.setPageSize(pageSize);
    const { res, json } = await page(s.listOrigin, query(pg));
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const all = s.dramas();
    expect(json.pagecount).toBe(Math.ceil(all.length / pageSize));
    expect(json.list).toEqual(all.slice(from, from + pageSize));
  });

  it.each([
    ['a page past the end', query(99)],
    ['another category', query(1, '', '45')],
  ])('gives an empty list for %s', async (_, path) => {
    const { json } = await page(s.searchOrigin, path);
    expect(json.list).toEqual([]);
  });

  // In a query string a bare "&" would end the value, "#" would cut off the rest of the address,
  // and "+" would be read as a space. These titles therefore show that the term survives encoding
  // and decoding whole.
  it.each(['总裁 & 娇妻 #1', '100%心动+1', '的'])(
    'finds titles holding %j whole, on the search origin',
    async (wd) => {
      const { json } = await page(s.searchOrigin, query(1, `&wd=${encodeURIComponent(wd)}`));
      const expected = s.dramas().filter((d) => d.vod_name.includes(wd));
      expect(expected.length).toBeGreaterThan(0);
      // The total counts all the matches, while the list holds at most the first page of 20.
      expect(json.total).toBe(expected.length);
      expect(json.list).toEqual(expected.slice(0, 20));
      expect(s.requests.map((r) => [r.origin, r.query.wd])).toEqual([['search', wd]]);
    },
  );
});

describe('fault switches', () => {
  it.each([
    [{ kind: 'status', status: 500 } as const, 500, 'stand-in fault'],
    [{ kind: 'status', status: 204 } as const, 204, ''],
    [{ kind: 'not-json' } as const, 200, '<html>oops</html>'],
  ])('%j', async (fault, status, body) => {
    s.setFault(fault);
    const res = await fetch(s.listOrigin + query(1));
    expect([res.status, await res.text()]).toEqual([status, body]);
  });

  it('empties the list once, then clears itself when given times', async () => {
    s.setFault({ kind: 'empty-list', times: 1 });
    const lengths = [];
    // The requests run one after the other, so the search origin uses up the single count and the
    // list origin gets a full page. That gives [0, 20] and shows that the two origins share one
    // fault and one count.
    for (const origin of [s.searchOrigin, s.listOrigin])
      lengths.push((await page(origin, query(1))).json.list.length);
    expect(lengths).toEqual([0, 20]);
  });

  it('breaks the play list of one entry only, through the HTTP control surface', async () => {
    const set = await fetch(`${s.listOrigin}/__stand-in/fault`, {
      method: 'POST',
      body: JSON.stringify({ kind: 'bad-entry', index: 2 }),
    });
    expect(set.status).toBe(200);
    const { json } = await page(s.listOrigin, query(1));
    // An empty play list is mapped to no pieces at all. Splitting it would give one empty piece
    // without a "$", and an entry that is merely empty would be taken for the broken one.
    const pieces = json.list.map((d) =>
      d.vod_play_url === '' ? [] : String(d.vod_play_url).split('#'),
    );
    expect(pieces.map((p) => p.some((piece) => !piece.includes('$')))).toEqual(
      json.list.map((_, i) => i === 2),
    );
    expect(json.list.filter((_, i) => i !== 2)).toEqual(
      s
        .dramas()
        .slice(0, 20)
        .filter((_, i) => i !== 2),
    );
    const rejected = await fetch(`${s.listOrigin}/__stand-in/fault`, {
      method: 'POST',
      body: '{"kind":"nope"}',
    });
    expect(rejected.status).toBe(400);
  });

  it('gives one entry of the page the cover address asked for', async () => {
    s.setFault({ kind: 'cover', index: 1, pic: 'blob:http://127.0.0.1:1/x' });
    const { json } = await page(s.listOrigin, query(1));
    const expected = s.dramas().slice(0, 20);
    // The reply has already been read by now, so the changed cover in it can only have come from
    // the fault.
    expected[1]!.vod_pic = 'blob:http://127.0.0.1:1/x';
    expect(json.list).toEqual(expected);
  });

  it('stalls a reply until the fault is cleared', async () => {
    s.setFault({ kind: 'stall' });
    const reply = fetch(s.listOrigin + query(1));
    // Waits until the server has logged the request. If the fault were cleared before the request
    // came in, the reply would simply be served and nothing would have been stalled.
    await expect.poll(() => s.requests.length).toBe(1);
    s.setFault(null);
    expect((await reply).status).toBe(200);
  });

  it('stalls only the pages named, and releases them in the order chosen', async () => {
    s.setFault({ kind: 'stall', pages: [2, 3] });
    const order: number[] = [];
    // Records the page number found in the reply rather than the one asked for, at the moment the
    // reply has been read, so order shows how the replies completed.
    const ask = (pg: number) =>
      fetch(s.listOrigin + query(pg)).then(async (res) => {
        order.push(((await res.json()) as { page: number }).page);
      });
    const replies = [ask(2), ask(3)];
    await expect.poll(() => s.requests.length).toBe(2);
    // Page 1 isn't among the stalled pages, so it finishes while 2 and 3 wait. Page 3 is then
    // released and awaited before page 2 is let go, which fixes the order at 1, 3, 2 instead of
    // leaving the last two to race.
    await ask(1);
    s.release({ page: 3 });
    await replies[1];
    s.release({ page: 2 });
    await Promise.all(replies);
    expect(order).toEqual([1, 3, 2]);
    // The fault stays: page 2 stalls again, and a release can answer it with a fault.
    const again = fetch(s.listOrigin + query(2));
    // Pages 2, 3 and 1 made three requests, so the fourth is this new one for page 2.
    await expect.poll(() => s.requests.length).toBe(4);
    s.release({ as: { kind: 'status', status: 500 } });
    expect((await again).status).toBe(500);
  });

  it('hangs up without a reply, which is not counted as abandoned by the client', async () => {
    s.setFault({ kind: 'hang-up', times: 1 });
    await expect(fetch(s.listOrigin + query(1))).rejects.toThrow();
    expect((await fetch(s.listOrigin + query(1))).status).toBe(200);
    // Both requests are logged, the one cut off and the one served, and neither counts as
    // abandoned because the server ended the first itself.
    expect(s.requests.map((r) => r.abandoned)).toEqual([false, false]);
  });

  it('sends a body without end until the client hangs up, and logs that it did', async () => {
    s.setFault({ kind: 'endless' });
    const controller = new AbortController();
    // fetch resolves once the headers are in, so the body can be read piece by piece. Reading 1
    // MiB before aborting shows that data keeps coming, and the log is then polled because the
    // server learns of the closed connection a little later.
    const res = await fetch(s.listOrigin + query(1), { signal: controller.signal });
    const reader = res.body!.getReader();
    let received = 0;
    while (received < 1024 * 1024) received += (await reader.read()).value?.byteLength ?? 0;
    controller.abort();
    await expect.poll(() => s.requests[0]?.abandoned).toBe(true);
  });

  it('lets close() end promptly while a reply stalls', async () => {
    // Uses an instance of its own, because closing the shared one would leave the later tests
    // without a server.
    const other = await startStandIn();
    other.setFault({ kind: 'stall' });
    const reply = fetch(other.listOrigin + query(1));
    await expect.poll(() => other.requests.length).toBe(1);
    await other.close();
    await expect(reply).rejects.toThrow();
  });
});

describe('media fault switches', () => {
  const stream = () => s.dramas()[0]?.vod_play_url.split('#')[0]?.split('$')[1] ?? '';

  it('fails, then serves the matching stream once the fault has run out, cacheable', async () => {
    const url = stream();
    // The playlist's own query string serves as the match, so the fault is aimed at this stream.
    // The single count is spent on the 404, and the second request gets the normal reply.
    s.setMediaFault({ kind: 'status', status: 404, match: new URL(url).search, times: 1 });
    expect((await fetch(url)).status).toBe(404);
    const again = await fetch(url);
    expect([again.status, again.headers.get('cache-control')]).toEqual([
      200,
      'public, max-age=3600',
    ]);
  });

  it('holds a matching segment until cleared, and leaves others alone', async () => {
    const url = stream();
    s.setMediaFault({ kind: 'stall', match: 'seg1.ts' });
    const held = fetch(new URL('seg1.ts', url));
    expect((await fetch(new URL('seg0.ts', url))).status).toBe(200);
    // The reset must come after the held request has arrived, or it would clear the fault before
    // anything was held. Resetting answers the held request instead of dropping it.
    await expect.poll(() => s.mediaRequests.some((r) => r.path.endsWith('seg1.ts'))).toBe(true);
    s.reset();
    expect((await held).status).toBe(200);
  });

  it("refuses a media element's requests and serves a script's, whose asking uses no times up", async () => {
    const url = stream();
    s.setMediaFault({ kind: 'not-for-elements', match: new URL(url).search, times: 1 });
    // Sec-Fetch-Dest is the header by which a browser says what a request is for: "empty" for a
    // script's fetch, "video" for a video element. The script's request is served and leaves the
    // count at 1, the first video request is refused and uses it, and the second is served.
    const asked = (dest: string) =>
      fetch(url, { headers: { 'Sec-Fetch-Dest': dest } }).then((r) => r.status);
    expect(await asked('empty')).toBe(200);
    expect(await asked('video')).toBe(403);
    expect(await asked('video')).toBe(200);
  });

  it('refuses a fault without a match, and a network down for a count of requests', () => {
    // The cast gets past the type check, so that the check made at run time is what refuses the
    // fault.
    expect(() => s.setMediaFault({ kind: 'stall' } as never)).toThrow(/unknown media fault/);
    expect(() => s.setMediaFault({ kind: 'down', match: '/hls/', times: 2 })).toThrow(
      /unknown media fault/,
    );
  });

  // A reply on its way (held 300 ms by a slow fault), then one asked while the network is down.
  it.each([
    { how: 'drops', hang: false, during: 'rejected', cut: [true, true] },
    { how: 'hangs', hang: true, during: 'pending', cut: [false, false] },
  ])(
    'a network that $how takes what is on its way and what is asked, and serves again once back',
    async ({ hang, during, cut }) => {
      const url = stream();
      // Sorts a reply into its status, "rejected", or "pending" if nothing has happened after 400
      // ms. That wait is longer than the 300 ms of the slow fault, so a reply the dropped network
      // failed to catch would show up as 200 and not as pending.
      const outcome = (reply: Promise<Response>) =>
        Promise.race([
          reply.then(
            (r) => r.status,
            () => 'rejected',
          ),
          new Promise((done) => setTimeout(() => done('pending'), 400)),
        ]);
      s.setMediaFault({ kind: 'slow', ms: 300, match: '/hls/' });
      const onItsWay = fetch(url);
      // The first request must have reached the server before the fault is replaced, or it would
      // count as asked while the network is down instead of on its way.
      await expect.poll(() => s.mediaRequests.length).toBe(1);
      s.setMediaFault({ kind: 'down', match: '/hls/', hang });
      const asked = fetch(new URL('seg0.ts', url));
      expect(await outcome(onItsWay)).toBe(during);
      expect(await outcome(asked)).toBe(during);
      // Covers are on the same origin, and the network is down only for streams.
      expect((await fetch(s.dramas()[0]!.vod_pic)).status).toBe(200);
      s.setMediaFault(null);
      // Requests held by a hanging network are answered once it is back. In the dropping case both
      // have already been rejected, so there is nothing left to wait for.
      if (hang) expect([(await onItsWay).status, (await asked).status]).toEqual([200, 200]);
      expect((await fetch(url)).status).toBe(200);
      const streams = s.mediaRequests.filter((r) => r.path.startsWith('/hls/'));
      // The rows are the reply on its way, the one asked while down, and the one after recovery;
      // the cover request is filtered out. Dropped replies are marked cut but not abandoned, since
      // the client didn't close them.
      expect(streams.map((r) => [r.cut, r.abandoned])).toEqual([
        [cut[0], false],
        [cut[1], false],
        [false, false],
      ]);
    },
  );

  it.each([
    { kind: 'huge', part: 'seg0.ts', length: String(2 * 1024 ** 3), opening: '\xff' },
    { kind: 'endless', part: 'index.m3u8', length: null, opening: '#EXTM3U\n' },
  ] as const)(
    '$kind: sends as long as it is read, and logs that the client closed it',
    async ({ kind, part, length, opening }) => {
      const url = new URL(part, stream()).href;
      s.setMediaFault({ kind, match: part });
      const res = await fetch(url);
      // The huge reply declares 2 * 1024 ** 3 = 2147483648 bytes, while the endless one has no
      // length header, which reads as null. The loop below stops after 4 MiB, far short of the
      // declared size.
      expect([res.status, res.headers.get('content-length')]).toEqual([200, length]);
      const reader = res.body!.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      while (received < 4 * 1024 * 1024) {
        const { value } = await reader.read();
        chunks.push(value!);
        received += value!.byteLength;
      }
      // Latin-1 turns each byte into one character, so the byte 0xff can be compared as "\xff".
      // Decoding as UTF-8 would replace it, as it is not valid there.
      expect(Buffer.concat(chunks).toString('latin1').startsWith(opening)).toBe(true);
      await reader.cancel();
      await expect
        .poll(() => s.mediaRequests.find((r) => r.path.endsWith(part))?.abandoned)
        .toBe(true);
      // The server may have sent more than was read, because data can sit in buffers along the
      // way, so only a lower bound holds.
      expect(s.mediaRequests[0]!.sent).toBeGreaterThanOrEqual(received);
    },
  );

  it.each([
    [{ kind: 'slow', ms: 50, uncached: true } as const, null, '*'],
    [{ kind: 'slow', ms: 50 } as const, 'public, max-age=3600', '*'],
    [{ kind: 'no-cors' } as const, 'public, max-age=3600', null],
  ])('%j serves the playlist whole, with these headers', async (fault, cache, cors) => {
    const url = stream();
    s.setMediaFault({ ...fault, match: new URL(url).search });
    // Node's fetch doesn't enforce CORS, so the body can be read even when the allow-origin header
    // is absent, and the header itself can be checked.
    const res = await fetch(url);
    const text = await res.text();
    expect([
      res.headers.get('cache-control'),
      res.headers.get('access-control-allow-origin'),
    ]).toEqual([cache, cors]);
    s.setMediaFault(null);
    expect(text).toBe(await (await fetch(url)).text());
    // The log counts bytes and text.length counts characters; the two agree as long as the
    // playlist is plain ASCII.
    expect(s.mediaRequests.map((r) => [r.abandoned, r.sent])).toEqual([
      [false, text.length],
      [false, text.length],
    ]);
  });
});

describe('streams', () => {
  const episode = () => s.dramas()[0]?.vod_play_url.split('#')[0]?.split('$')[1] ?? '';

  // As real hosts send a file; a reply in chunks of unknown total is not what players meet.
  it.each([
    { what: 'a playlist', address: () => episode() },
    { what: 'a segment', address: () => new URL('seg1.ts', episode()).href },
    { what: 'the long episode', address: () => s.mediaOrigin + LONG_EPISODE_PATH },
    {
      what: 'a relayed playlist',
      address: () => episode().replace(s.mediaOrigin, s.relayOrigin),
    },
    {
      what: 'a slow segment',
      // Building this address also sets the slow fault. The test calls the function just before
      // its fetch, after the reset, so the fault is in force for that request.
      address: () => {
        s.setMediaFault({ kind: 'slow', ms: 20, match: 'seg2.ts' });
        return new URL('seg2.ts', episode()).href;
      },
    },
  ])('sends $what with its length, as real hosts do', async ({ address }) => {
    const res = await fetch(address());
    const body = await res.arrayBuffer();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(body.byteLength));
  });

  it('serves a long episode of the committed one-second segments, each entry its own address', async () => {
    const url = s.mediaOrigin + LONG_EPISODE_PATH;
    const lines = (await (await fetch(url)).text()).split('\n');
    const entries = lines.filter((l) => l !== '' && !l.startsWith('#'));
    // parseFloat stops at the comma that ends the duration, so "#EXTINF:1.0," adds 1. With as many
    // entries as seconds, the average entry lasts one second.
    const seconds = lines
      .filter((l) => l.startsWith('#EXTINF:'))
      .reduce((sum, l) => sum + Number.parseFloat(l.slice('#EXTINF:'.length)), 0);
    // The text ends with a newline, so the last element after splitting is empty and the closing
    // tag is the one before it.
    expect([entries.length, seconds, lines.at(-2)]).toEqual([
      LONG_EPISODE_SECONDS,
      LONG_EPISODE_SECONDS,
      '#EXT-X-ENDLIST',
    ]);
    expect(new Set(entries).size).toBe(entries.length);
    // Each clip's clock starts at 0: a discontinuity before each clip after the first.
    expect(lines.filter((l) => l === '#EXT-X-DISCONTINUITY')).toHaveLength(
      LONG_EPISODE_SECONDS / 4 - 1,
    );
    // Each clip gives four segments, seg0 to seg3. Index 195 is 48 * 4 + 3, so it must be seg3 of
    // the 49th clip in the list.
    const at195 = new URL(entries[195]!, url);
    expect(at195.pathname).toMatch(/^\/hls\/clip[1-6]\/seg3\.ts$/);
    const segment = await fetch(at195);
    expect([segment.status, segment.headers.get('content-type')]).toEqual([200, 'video/mp2t']);
  });
});

describe('the paced episode', () => {
  const paced = (query = '') => s.mediaOrigin + PACED_EPISODE_PATH + query;
  async function entries(url: string): Promise<string[]> {
    const text = await (await fetch(url)).text();
    return text
      .split('\n')
      .flatMap((l) => (l === '' || l.startsWith('#') ? [] : [new URL(l, url).href]));
  }
  /** When the segment's reply has come in whole, in ms from `from`. */
  const arrival = async (url: string, from: number) => {
    const res = await fetch(url);
    await res.arrayBuffer();
    return res.status === 200 ? Date.now() - from : -1;
  };

  it('is the long episode, each entry of its session', async () => {
    const long = await entries(s.mediaOrigin + LONG_EPISODE_PATH);
    const strip = (u: string) => u.replace(/\?.*/, '');
    const own = await entries(paced('?s=a'));
    expect(own.map(strip)).toEqual(long.map(strip));
    // Each entry carries its own index and, if the playlist was asked for with a session, that
    // session's name. The server can thus tell from a segment request alone which clock it belongs
    // to.
    expect(new URL(own[7]!).search).toBe('?paced=7&s=a');
    expect(new URL((await entries(paced()))[7]!).search).toBe('?paced=7');
  });

  it('sends a segment no sooner than the lead before its play time, on a clock per session', async () => {
    const list = await entries(paced('?s=clock'));
    const start = Date.now();
    // The first segment asked starts the clock; those within the lead come at once.
    const within = await Promise.all(
      list.slice(0, PACED_LEAD_SECONDS + 1).map((u) => arrival(u, start)),
    );
    // With one-second segments, entry n may be sent n minus the lead seconds after the clock
    // starts. The entry at the lead itself is due at 0, and this one, a step further, at 1 second,
    // hence the bound of 1000 ms.
    const ahead = await arrival(list[PACED_LEAD_SECONDS + 1]!, start);
    expect(ahead).toBeGreaterThanOrEqual(1000);
    expect(Math.max(...within)).toBeLessThan(ahead);
    // Another session's first segment, far in, comes at once: its clock starts there.
    const other = await entries(paced('?s=other'));
    const far = Date.now();
    // On the first session's clock entry 200 would be far from due. Arriving sooner than the held
    // segment shows that the second session doesn't use that clock.
    expect(await arrival(other[200]!, far)).toBeLessThan(ahead);
  });

  it('a held segment is cut when the network drops', async () => {
    const list = await entries(paced('?s=drop'));
    // This first segment starts the session's clock, so entry 60 is then too far ahead to be sent
    // and stays held. Without it, entry 60 would start the clock itself and come at once.
    expect((await fetch(list[0]!)).status).toBe(200);
    const held = fetch(list[60]!);
    await expect.poll(() => s.mediaRequests.filter((r) => r.path.endsWith('.ts')).length).toBe(2);
    s.setMediaFault({ kind: 'down', match: '/hls/' });
    await expect(held).rejects.toThrow();
    expect(s.mediaRequests.at(-1)).toMatchObject({ cut: true, abandoned: false, sent: 0 });
  });
});

describe('relay origin', () => {
  it('serves the playlists with every segment an absolute address on the media origin', async () => {
    const direct = s.dramas()[0]?.vod_play_url.split('#')[0]?.split('$')[1] ?? '';
    const relayed = direct.replace(s.mediaOrigin, s.relayOrigin);
    // If the media origin didn't occur in the address, replace would return it unchanged and the
    // rest of the test would be checking the media origin against itself.
    expect(relayed).not.toBe(direct);
    const res = await fetch(relayed);
    expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([200, '*']);
    const lines = (await res.text()).split('\n');
    const segments = lines.filter((l) => l !== '' && !l.startsWith('#'));
    // The names are resolved against the direct address, so a relayed segment must point to the
    // media origin and not back to the relay.
    expect(segments).toEqual(
      ['seg0.ts', 'seg1.ts', 'seg2.ts', 'seg3.ts'].map((n) => new URL(n, direct).href),
    );
    const original = (await (await fetch(direct)).text()).split('\n');
    expect(lines.filter((l) => l.startsWith('#'))).toEqual(
      original.filter((l) => l.startsWith('#')),
    );
    expect((await fetch(segments[0]!)).status).toBe(200);
    // Only playlists: its segments and covers are elsewhere.
    for (const path of [new URL(segments[0]!).pathname, '/covers/1.svg'])
      expect((await fetch(s.relayOrigin + path)).status).toBe(404);
    // The requests are awaited one by one, which fixes their order: relayed playlist, direct
    // playlist, one segment, then the two paths the relay answers with 404. Refused requests are
    // logged as well.
    expect(s.mediaRequests.map((r) => r.origin)).toEqual([
      'relay',
      'media',
      'media',
      'relay',
      'relay',
    ]);
  });
});

describe('release and feedback services', () => {
  // Parses JSON even when the status is 404, so the reply for a missing release needs a JSON body
  // too; the fields are optional for that reason.
  const latest = (origin: string) =>
    fetch(`${origin}/repos/vextara/vextara-app/releases/latest`).then(async (r) => ({
      status: r.status,
      cors: r.headers.get('access-control-allow-origin'),
      json: (await r.json()) as { tag_name?: string; assets?: { browser_download_url: string }[] },
    }));

  it('answers each preset, refuses an unknown one, and reset brings back the equal release', async () => {
    expect((await latest(s.releaseOrigin)).json.tag_name).toBe('1.0.0');
    s.setRelease('apk-choice');
    const choice = await latest(s.releaseOrigin);
    expect(choice.cors).toBe('*');
    expect(choice.json.assets?.map((a) => a.browser_download_url.split('/').at(-1))).toEqual([
      'a.zip',
      'b.apk',
      'c.apk',
    ]);
    s.setRelease('missing');
    expect((await latest(s.releaseOrigin)).status).toBe(404);
    expect(() => s.setRelease('newest' as never)).toThrow(/unknown release/);
    s.reset();
    expect((await latest(s.releaseOrigin)).json.tag_name).toBe('1.0.0');
    // The three requests made before the reset are forgotten, so only the last one is counted.
    expect(s.releaseRequests).toHaveLength(1);
  });

  it('records a login POST byte for byte, holds it while stalled, and reset answers and forgets it', async () => {
    // The avatar address is left unescaped on purpose for the comparison: parsing the form and
    // encoding it again would turn "://" into "%3A%2F%2F" and no longer match.
    const body = 'nickname=AB3_&avatar=http://x/a.png&openid=aB3_x';
    s.setFeedbackStall(true);
    const reply = fetch(`${s.feedbackOrigin}/products/52418`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    // The post is recorded before it is answered, so it can be inspected while its reply is still
    // held.
    await expect.poll(() => s.feedbackPosts.length).toBe(1);
    expect(s.feedbackPosts[0]).toMatchObject({
      contentType: 'application/x-www-form-urlencoded',
      body,
    });
    s.reset();
    expect(await (await reply).text()).toContain('AB3_');
    expect(s.feedbackPosts).toEqual([]);
    const page = await (await fetch(`${s.feedbackOrigin}/products/52418/new-post`)).text();
    expect(page).toContain('data-page="new-post"');
  });
});
