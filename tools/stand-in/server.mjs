// Local stand-ins of the outside services: the catalogue service on two origins (list host and
// search host), its covers and HLS clips on a media origin, a second media origin whose
// playlists name their segments on the first, the release service, the feedback service, and
// switches that reproduce faults.
// Run directly it listens on the fixed development ports; tests call startStandIn() on free ports.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CATEGORY, CLIP_COUNT, coverSvg, generateCatalogue } from './catalogue.mjs';
import { createFeedbackService } from './feedback.mjs';
import { createReleaseService } from './release.mjs';

/**
 * The one path the list and search origins answer as the catalogue; on the list origin the control
 * surface is matched before it, and other paths get a 404.
 */
export const CATALOGUE_PATH = '/api.php/provide/vod/from/tkm3u8/';
/**
 * Used when the module runs directly. The relay origin has no entry here, so it takes a free port
 * even then.
 */
export const DEFAULT_PORTS = {
  media: 8710,
  list: 8711,
  search: 8712,
  release: 8713,
  feedback: 8714,
};
const DEFAULT_PAGE_SIZE = 20;
const DEFAULT_DRAMA_COUNT = 240;
const MEDIA_DIR = fileURLToPath(new URL('./media', import.meta.url));
/**
 * Doubles as the list of extensions that may be served: mediaHandler answers 404 for a file whose
 * extension has no entry here.
 */
const MEDIA_TYPES = { '.m3u8': 'application/vnd.apple.mpegurl', '.ts': 'video/mp2t' };

/**
 * Headers are set one by one rather than passed to writeHead, so that the no-cors fault can still
 * take them off before the reply starts.
 */
function cors(res) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', '*');
}

/**
 * Ends a reply in one go. A null type leaves Content-Type out, for replies without a body, and
 * no-store keeps catalogue pages, covers and fault replies from being reused by a cache after a
 * test has changed the switches.
 */
function send(res, status, type, body) {
  if (type !== null) res.setHeader('Content-Type', type);
  res.setHeader('Cache-Control', 'no-store');
  res.writeHead(status);
  res.end(body);
}

function sendJson(res, value, status = 200) {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

/**
 * Joins the chunks before decoding, because a character of several bytes may be split between two
 * chunks.
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Kinds that need no parameter of their own; checkFault tests the others together with their
 * fields.
 */
const PLAIN_KINDS = new Set(['empty-list', 'not-json', 'stall', 'hang-up', 'endless']);

/**
 * An absent list means every page. An empty one is refused, since a fault with it could never
 * apply.
 */
function validPages(pages) {
  return (
    pages === undefined ||
    (Array.isArray(pages) && pages.length > 0 && pages.every((p) => Number.isInteger(p) && p > 0))
  );
}

/** Checks a fault from a test or the control surface; throws on a shape it does not know. */
function checkFault(f) {
  // Null is a valid setting that clears the fault; undefined is not, and fails the object test
  // below.
  if (f === null) return null;
  const ok =
    typeof f === 'object' &&
    (f.times === undefined || (Number.isInteger(f.times) && f.times > 0)) &&
    validPages(f.pages) &&
    ((f.kind === 'status' && Number.isInteger(f.status) && f.status >= 200 && f.status <= 599) ||
      PLAIN_KINDS.has(f.kind) ||
      (f.kind === 'bad-entry' && Number.isInteger(f.index) && f.index >= 0) ||
      (f.kind === 'cover' &&
        Number.isInteger(f.index) &&
        f.index >= 0 &&
        typeof f.pic === 'string'));
  if (!ok) throw new Error(`unknown fault: ${JSON.stringify(f)}`);
  // The copy matters because takeFault counts `times` down on the stored object, which would
  // otherwise change the caller's own fault.
  return { ...f, pages: f.pages === undefined ? undefined : [...f.pages] };
}

const PLAIN_MEDIA_KINDS = new Set(['stall', 'huge', 'endless', 'no-cors', 'not-for-elements']);

/** A media element's own request (the browser's player), not a script's fetch or XHR. */
function fromMediaElement(req) {
  const dest = req.headers['sec-fetch-dest'];
  return dest === 'video' || dest === 'audio';
}

/** Checks a media fault; `match` picks the requests (a part of their path and query). */
function checkMediaFault(f) {
  if (f === null) return null;
  const ok =
    typeof f === 'object' &&
    typeof f.match === 'string' &&
    f.match !== '' &&
    (f.times === undefined || (Number.isInteger(f.times) && f.times > 0)) &&
    ((f.kind === 'status' && Number.isInteger(f.status) && f.status >= 200 && f.status <= 599) ||
      PLAIN_MEDIA_KINDS.has(f.kind) ||
      // The network stays down until the fault changes: no count of requests ends it.
      (f.kind === 'down' &&
        f.times === undefined &&
        (f.hang === undefined || typeof f.hang === 'boolean')) ||
      (f.kind === 'slow' &&
        Number.isInteger(f.ms) &&
        f.ms > 0 &&
        f.ms <= 60_000 &&
        (f.uncached === undefined || typeof f.uncached === 'boolean')));
  if (!ok) throw new Error(`unknown media fault: ${JSON.stringify(f)}`);
  return { ...f };
}

// Streams do not change once published: players and the app's warming share the cache.
const STREAM_CACHE = 'public, max-age=3600';
// What a hostile segment declares: far more than any reply should be read.
const HUGE_LENGTH = 2 * 1024 ** 3;
const FILLER = Buffer.alloc(64 * 1024, 0xff);
/** The long episode's address on a media origin, and its length in seconds. */
export const LONG_EPISODE_PATH = '/hls/long/index.m3u8';
export const LONG_EPISODE_SECONDS = 300;
/**
 * The paced episode: the long one, each segment sent no sooner than this many seconds before
 * its play time, so a player holds no more than that ahead and runs dry when the network drops.
 */
export const PACED_EPISODE_PATH = '/hls/paced/index.m3u8';
export const PACED_LEAD_SECONDS = 3;
const CLIP_SEGMENTS = 4;

/**
 * A 300 s episode made of the committed one-second segments, for seeks far into a stream:
 * the six clips one after another, over and over, with a discontinuity where one ends (each
 * clip's clock starts at 0 again). The query makes every entry an address of its own, so no
 * cache serves one entry for another; `query(n)` is entry n's.
 */
function longPlaylist(query) {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:6',
    '#EXT-X-TARGETDURATION:1',
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ];
  for (let n = 0; n < LONG_EPISODE_SECONDS; n++) {
    const clip = (Math.floor(n / CLIP_SEGMENTS) % CLIP_COUNT) + 1;
    if (n > 0 && n % CLIP_SEGMENTS === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push('#EXTINF:1.000000,', `../clip${clip}/seg${n % CLIP_SEGMENTS}.ts?${query(n)}`);
  }
  lines.push('#EXT-X-ENDLIST', '');
  return Buffer.from(lines.join('\n'));
}
const LONG_PLAYLIST = longPlaylist((n) => `at=${n}`);

/** The paced episode's playlist; `session` (its own query's `s`) gives it a clock of its own. */
function pacedPlaylist(session) {
  const tail = session === '' ? '' : `&s=${encodeURIComponent(session)}`;
  return longPlaylist((n) => `paced=${n}${tail}`);
}
/**
 * Each clip's master playlist (`master.m3u8` beside its `index.m3u8`): one variant, the
 * clip's own playlist with the master's query, so a fault that matches the query takes both.
 */
export const MASTER_NAME = 'master.m3u8';
function masterPlaylist(query) {
  const variant = `index.m3u8${query}`;
  return Buffer.from(
    ['#EXTM3U', '#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=320x568', variant, ''].join('\n'),
  );
}
const ENDLESS_OPENING = Buffer.from('#EXTM3U\n#EXT-X-TARGETDURATION:1\n');
const ENDLESS_ENTRIES = Buffer.from('#EXTINF:1.000000,\nseg0.ts\n'.repeat(2048));

/** Writes `chunk` again and again as fast as the client reads, up to `limit` bytes. */
function pump(res, record, chunk, limit = Infinity) {
  // Writes until the socket's buffer is full, then waits for drain. Without that pause the loop
  // would never yield and the unsent bytes would pile up in memory.
  const more = () => {
    while (!res.destroyed && record.sent < limit) {
      // The last piece is trimmed so that the total meets the limit exactly, as a declared
      // Content-Length requires. With no limit the whole chunk is taken each time.
      const piece = chunk.subarray(0, Math.min(chunk.length, limit - record.sent));
      record.sent += piece.length;
      if (record.sent >= limit) return void res.end(piece);
      if (!res.write(piece)) return void res.once('drain', more);
    }
  };
  more();
}

/** A media playlist whose segments are absolute addresses on `segmentOrigin`. */
function withAbsoluteSegments(playlist, path, segmentOrigin) {
  // Segment names resolve against the playlist's own path: seg0.ts in /hls/clip1/index.m3u8
  // becomes /hls/clip1/seg0.ts on the segment origin.
  const base = new URL(path, segmentOrigin);
  return playlist
    .split('\n')
    .map((line) => (line === '' || line.startsWith('#') ? line : new URL(line, base).href))
    .join('\n');
}

/**
 * Rejects when the port cannot be opened, for instance because it is in use. The origin is built
 * from the address actually bound, since port 0 lets the system choose.
 */
function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(`http://127.0.0.1:${server.address().port}`);
    });
  });
}

/**
 * close() stops new connections but waits for the open ones, so those are cut right after it; a
 * kept-alive or endless connection would otherwise hold the promise back.
 */
function shut(server) {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Starts every stand-in; ports of 0 (the default) take free ports. */
export async function startStandIn(opts = {}) {
  const dramaCount = opts.dramaCount ?? DEFAULT_DRAMA_COUNT;
  const initialPageSize = opts.pageSize ?? DEFAULT_PAGE_SIZE;
  // Real covers are raster pictures, decoded off the main thread; benchmarks can ask for one.
  const rasterCover =
    opts.rasterCovers === true
      ? await readFile(new URL('../../public/assets/images/empty.png', import.meta.url))
      : null;
  let pageSize = initialPageSize;
  let fault = null;
  let catalogue = [];
  let byId = new Map();
  const requests = [];
  const mediaRequests = [];
  // Replies held back by a stall fault, answered when a test changes the fault.
  const stalled = new Set();
  let mediaFault = null;
  // Media replies held back, each with the step that answers it: by a stall until the fault
  // changes, by a network that is down (and hangs) until it is back.
  const stalledMedia = new Set();
  // Media replies on their way, so a network that goes down can cut them.
  const inFlight = new Set();
  // The paced episode's clock per session: when its first segment was asked, and which.
  const pacing = new Map();
  // Replies the stand-in itself cut off, so they do not count as abandoned by the client.
  const hungUp = new WeakSet();
  let releaseOrigin = '';
  const releases = createReleaseService({ send, origin: () => releaseOrigin });
  const feedback = createFeedbackService({ send });

  function catalogueReply(url, res, applied) {
    const q = url.searchParams;
    const page = pageOf(url);
    const wd = q.get('wd');
    let matches = q.get('t') === String(CATEGORY) ? catalogue : [];
    if (wd !== null) matches = matches.filter((d) => d.vod_name.includes(wd));
    if (applied?.kind === 'empty-list') matches = [];
    const list = matches.slice((page - 1) * pageSize, page * pageSize).map((d) => ({ ...d }));
    const broken = applied?.kind === 'bad-entry' ? list[applied.index] : undefined;
    if (broken)
      broken.vod_play_url = `第1集$${broken.vod_play_url.split('$')[1]?.split('#')[0] ?? ''}#broken`;
    const covered = applied?.kind === 'cover' ? list[applied.index] : undefined;
    if (covered) covered.vod_pic = applied.pic;
    sendJson(res, {
      code: 1,
      msg: '数据列表',
      page,
      pagecount: Math.ceil(matches.length / pageSize),
      limit: String(pageSize),
      total: matches.length,
      list,
    });
  }

  /** The fault for a reply to `page`, counted against its `times`; null when it does not apply. */
  function takeFault(page) {
    const applied = fault;
    if (applied === null || (applied.pages !== undefined && !applied.pages.includes(page))) {
      return null;
    }
    if (applied.times !== undefined && --applied.times === 0) fault = null;
    return applied;
  }

  function pageOf(url) {
    return Math.max(1, Number.parseInt(url.searchParams.get('pg') ?? '1', 10) || 1);
  }

  // A list reply that never ends: the opening of a good page, then entries for ever, sent as
  // fast as the client reads them, until it hangs up.
  function sendEndless(res) {
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.setHeader('Cache-Control', 'no-store');
    res.writeHead(200);
    const entry = JSON.stringify(catalogue[0] ?? {}) + ',';
    const chunk = Buffer.from(entry.repeat(Math.ceil((64 * 1024) / entry.length)));
    const pump = () => {
      while (!res.destroyed) if (!res.write(chunk)) return void res.once('drain', pump);
    };
    res.write('{"pagecount":12,"list":[');
    pump();
  }

  function answerCatalogue(url, res) {
    answerWith(url, res, takeFault(pageOf(url)));
  }

  function answerWith(url, res, applied) {
    switch (applied?.kind) {
      case 'status': {
        const empty = applied.status === 204 || applied.status === 304;
        return send(
          res,
          applied.status,
          empty ? null : 'text/plain; charset=utf-8',
          empty ? '' : 'stand-in fault',
        );
      }
      case 'not-json':
        return send(res, 200, 'application/json; charset=utf-8', '<html>oops</html>');
      case 'hang-up':
        hungUp.add(res);
        return void res.socket?.destroy();
      case 'endless':
        return sendEndless(res);
      case 'stall': {
        const held = { url, res };
        stalled.add(held);
        res.on('close', () => stalled.delete(held));
        return;
      }
      default:
        return catalogueReply(url, res, applied);
    }
  }

  function setFault(f) {
    fault = checkFault(f);
    const held = [...stalled];
    stalled.clear();
    for (const { url, res } of held) if (!res.destroyed) catalogueReply(url, res, null);
  }

  /**
   * Answers the held replies (of one page when given, oldest first) now, normally or with
   * `as`; the fault itself stays, so a later request of a stalled page stalls again.
   */
  function release({ page, as = null } = {}) {
    const answer = checkFault(as);
    for (const held of [...stalled]) {
      if (page !== undefined && pageOf(held.url) !== page) continue;
      stalled.delete(held);
      if (!held.res.destroyed) answerWith(held.url, held.res, answer);
    }
  }

  function setPageSize(n) {
    if (!Number.isInteger(n) || n < 1) throw new Error(`bad page size: ${n}`);
    pageSize = n;
  }

  function setMediaFault(f) {
    mediaFault = checkMediaFault(f);
    // A network that goes down cuts what it was carrying, unless it only hangs.
    if (mediaFault?.kind === 'down' && mediaFault.hang !== true) {
      for (const flight of [...inFlight]) if (downFor(flight.req)) cut(flight);
    }
    const held = [...stalledMedia];
    stalledMedia.clear();
    for (const { res, answer } of held) if (!res.destroyed) void answer();
  }

  /** The down fault that takes this request, or null. */
  function downFor(req) {
    const f = mediaFault;
    return f?.kind === 'down' && (req.url ?? '').includes(f.match) ? f : null;
  }

  /** What a dropped network does to a reply: the connection goes, with no answer or half of one. */
  function cut({ res, record }) {
    record.cut = true;
    res.destroy();
  }

  /** Holds a reply until the media fault changes; `answer` then runs again. */
  function hold(req, res, answer) {
    const held = { req, res, answer };
    stalledMedia.add(held);
    res.on('close', () => stalledMedia.delete(held));
  }

  /**
   * Runs `send` now, or, while the network is down for this request, cuts the reply or holds
   * it (hang) until the network is back.
   */
  function throughNetwork(flight, send) {
    const down = downFor(flight.req);
    if (down === null) return void send();
    if (down.hang === true) hold(flight.req, flight.res, () => throughNetwork(flight, send));
    else cut(flight);
  }

  /** A paced segment is sent no sooner than the lead before its play time, on its session's clock. */
  function pacedDelay(url) {
    const n = Number.parseInt(url.searchParams.get('paced') ?? '', 10);
    if (!Number.isInteger(n)) return 0;
    const session = url.searchParams.get('s') ?? '';
    let clock = pacing.get(session);
    if (clock === undefined) pacing.set(session, (clock = { at: Date.now(), first: n }));
    return Math.max(0, clock.at + (n - clock.first - PACED_LEAD_SECONDS) * 1000 - Date.now());
  }

  function takeMediaFault(req) {
    const applied = mediaFault;
    if (applied === null || !(req.url ?? '').includes(applied.match)) return null;
    // Scripts are served as usual, and do not use the fault's times up.
    if (applied.kind === 'not-for-elements' && !fromMediaElement(req)) return null;
    if (applied.times !== undefined && --applied.times === 0) mediaFault = null;
    return applied;
  }

  function reset() {
    setFault(null);
    setMediaFault(null);
    pacing.clear();
    pageSize = initialPageSize;
    requests.length = 0;
    mediaRequests.length = 0;
    releases.reset();
    feedback.reset();
  }

  async function control(req, res, path) {
    try {
      if (req.method === 'GET' && path === '/__stand-in/requests') return sendJson(res, requests);
      if (req.method === 'GET' && path === '/__stand-in/media-requests')
        return sendJson(res, mediaRequests);
      if (req.method === 'GET' && path === '/__stand-in/dramas') return sendJson(res, catalogue);
      if (req.method === 'GET' && path === '/__stand-in/release-requests')
        return sendJson(res, releases.requests);
      if (req.method === 'GET' && path === '/__stand-in/feedback-posts')
        return sendJson(res, feedback.posts);
      if (req.method === 'GET' && path === '/__stand-in/feedback-requests')
        return sendJson(res, feedback.requests);
      if (req.method !== 'POST') return send(res, 405, 'text/plain', 'method not allowed');
      const text = await readBody(req);
      const body = text === '' ? null : JSON.parse(text);
      if (path === '/__stand-in/fault') setFault(body);
      else if (path === '/__stand-in/page-size') setPageSize(body?.n);
      else if (path === '/__stand-in/media-fault') setMediaFault(body);
      else if (path === '/__stand-in/release') release(body ?? {});
      else if (path === '/__stand-in/reset') reset();
      else if (path === '/__stand-in/latest-release') releases.set(body);
      else if (path === '/__stand-in/feedback-stall') feedback.setStallLogin(body?.on);
      else return send(res, 404, 'text/plain', 'not found');
      sendJson(res, { ok: true });
    } catch (e) {
      send(res, 400, 'text/plain; charset=utf-8', String(e instanceof Error ? e.message : e));
    }
  }

  function catalogueHandler(origin) {
    return (req, res) => {
      cors(res);
      if (req.method === 'OPTIONS') return send(res, 204, null, '');
      const url = new URL(req.url ?? '/', 'http://stand-in');
      if (origin === 'list' && url.pathname.startsWith('/__stand-in/'))
        return void control(req, res, url.pathname);
      if (req.method !== 'GET' || url.pathname !== CATALOGUE_PATH)
        return send(res, 404, 'text/plain', 'not found');
      const record = {
        origin,
        query: Object.fromEntries(url.searchParams),
        url: req.url ?? '',
        at: Date.now(),
        abandoned: false,
      };
      requests.push(record);
      res.on('close', () => {
        if (!res.writableFinished && !hungUp.has(res)) record.abandoned = true;
      });
      answerCatalogue(url, res);
    };
  }

  // The media origin serves covers and clips; the relay origin serves the clips' playlists
  // with every segment named by its absolute address on the media origin, another host.
  async function mediaHandler(req, res, origin = 'media') {
    cors(res);
    if (req.method === 'OPTIONS') return send(res, 204, null, '');
    const url = new URL(req.url ?? '/', 'http://stand-in');
    let path;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return send(res, 400, 'text/plain', 'bad path');
    }
    const record = {
      origin,
      path,
      url: req.url ?? '',
      at: Date.now(),
      abandoned: false,
      cut: false,
      sent: 0,
      ended: false,
    };
    mediaRequests.push(record);
    const flight = { req, res, record };
    inFlight.add(flight);
    res.on('close', () => {
      inFlight.delete(flight);
      if (res.writableFinished) record.ended = true;
      else if (!record.cut) record.abandoned = true;
    });
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return send(res, 405, 'text/plain', 'method not allowed');
    throughNetwork(flight, () => void answerMedia(req, res, origin, url, path, flight));
  }

  async function answerMedia(req, res, origin, url, path, flight) {
    const { record } = flight;
    const cover = /^\/covers\/(\d+)\.svg$/.exec(path);
    if (cover && origin === 'media') {
      const drama = byId.get(Number(cover[1]));
      if (!drama) return send(res, 404, 'text/plain', 'not found');
      if (rasterCover !== null) return send(res, 200, 'image/png', rasterCover);
      return send(res, 200, 'image/svg+xml; charset=utf-8', coverSvg(drama));
    }
    const file = normalize(join(MEDIA_DIR, path));
    const type = MEDIA_TYPES[extname(file)];
    const served = origin === 'media' || type === MEDIA_TYPES['.m3u8'];
    if (!path.startsWith('/hls/') || !file.startsWith(MEDIA_DIR + sep) || !type || !served) {
      return send(res, 404, 'text/plain', 'not found');
    }
    const stream = { origin, path, file, type, flight, cache: true };
    const applied = takeMediaFault(req);
    switch (applied?.kind) {
      case 'status':
        return send(res, applied.status, 'text/plain', 'stand-in fault');
      case 'not-for-elements':
        return send(res, 403, 'text/plain', 'stand-in fault');
      case 'stall':
        return hold(req, res, () => serveStream(req, res, stream));
      case 'huge':
        res.setHeader('Content-Type', type);
        res.setHeader('Content-Length', String(HUGE_LENGTH));
        res.setHeader('Cache-Control', STREAM_CACHE);
        res.writeHead(200);
        return pump(res, record, FILLER, HUGE_LENGTH);
      case 'endless':
        // A playlist that never ends: a good opening, then entries for as long as it is read.
        res.setHeader('Content-Type', type);
        res.setHeader('Cache-Control', STREAM_CACHE);
        res.writeHead(200);
        res.write(ENDLESS_OPENING);
        record.sent = ENDLESS_OPENING.length;
        return pump(res, record, ENDLESS_ENTRIES);
      case 'no-cors':
        for (const name of res.getHeaderNames()) {
          if (name.startsWith('access-control-')) res.removeHeader(name);
        }
        break;
      case 'slow':
        await new Promise((done) => setTimeout(done, applied.ms));
        stream.cache = applied.uncached !== true;
        break;
    }
    const wait = pacedDelay(url);
    if (wait > 0) {
      const timer = setTimeout(() => void serveStream(req, res, stream), wait);
      res.on('close', () => clearTimeout(timer));
      return;
    }
    await serveStream(req, res, stream);
  }

  function playlistBody(path, url, file) {
    if (path === LONG_EPISODE_PATH) return LONG_PLAYLIST;
    if (/^\/hls\/clip\d+\/master\.m3u8$/.test(path)) return masterPlaylist(url.search);
    if (path === PACED_EPISODE_PATH) return pacedPlaylist(url.searchParams.get('s') ?? '');
    return readFile(file);
  }

  async function serveStream(req, res, stream) {
    const { origin, path, file, type, flight, cache } = stream;
    const { record } = flight;
    try {
      let body = await playlistBody(path, new URL(req.url ?? '/', 'http://stand-in'), file);
      if (res.destroyed) return;
      // The network may have gone meanwhile (a slow or paced reply on its way).
      if (downFor(req) !== null) return throughNetwork(flight, () => serveStream(req, res, stream));
      if (origin === 'relay')
        body = Buffer.from(withAbsoluteSegments(body.toString('utf8'), path, mediaOrigin));
      res.setHeader('Content-Type', type);
      // Its length, as real hosts send a file: after writeHead, end(body) alone goes out in
      // chunks of unknown total, which no stream host sends and players may treat apart.
      res.setHeader('Content-Length', String(body.length));
      // Uncached: no Cache-Control, Expires or validator, so no cache may reuse the reply.
      if (cache) res.setHeader('Cache-Control', STREAM_CACHE);
      res.writeHead(200);
      const sent = req.method === 'HEAD' ? Buffer.alloc(0) : body;
      record.sent = sent.length;
      res.end(sent);
    } catch {
      send(res, 404, 'text/plain', 'not found');
    }
  }

  const servers = [];
  let mediaOrigin = '';
  async function start(handler, port) {
    const server = createServer(handler);
    servers.push(server);
    return listen(server, port);
  }

  try {
    mediaOrigin = await start(mediaHandler, opts.mediaPort ?? 0);
    const relayOrigin = await start(
      (req, res) => mediaHandler(req, res, 'relay'),
      opts.relayPort ?? 0,
    );
    catalogue = generateCatalogue(dramaCount, mediaOrigin);
    byId = new Map(catalogue.map((d) => [d.vod_id, d]));
    const listOrigin = await start(catalogueHandler('list'), opts.listPort ?? 0);
    const searchOrigin = await start(catalogueHandler('search'), opts.searchPort ?? 0);
    releaseOrigin = await start(releases.handler, opts.releasePort ?? 0);
    const feedbackOrigin = await start(feedback.handler, opts.feedbackPort ?? 0);

    return {
      mediaOrigin,
      relayOrigin,
      listOrigin,
      searchOrigin,
      releaseOrigin,
      feedbackOrigin,
      requests,
      mediaRequests,
      releaseRequests: releases.requests,
      feedbackPosts: feedback.posts,
      feedbackRequests: feedback.requests,
      setRelease: (setting) => releases.set(setting),
      setFeedbackStall: (on) => feedback.setStallLogin(on),
      setFault,
      setMediaFault,
      release,
      setPageSize,
      reset,
      dramas: () => catalogue.map((d) => ({ ...d })),
      async close() {
        for (const { res } of stalled) res.destroy();
        stalled.clear();
        for (const { res } of stalledMedia) res.destroy();
        stalledMedia.clear();
        feedback.close();
        await Promise.all(servers.map(shut));
      },
    };
  } catch (e) {
    await Promise.all(servers.filter((s) => s.listening).map(shut));
    throw e;
  }
}

// True only when this module is the script Node was started with, so importing it opens no ports.
if (
  process.argv[1] !== undefined &&
  fileURLToPath(import.meta.url) === normalize(process.argv[1])
) {
  const p = DEFAULT_PORTS;
  startStandIn({
    mediaPort: p.media,
    listPort: p.list,
    searchPort: p.search,
    releasePort: p.release,
    feedbackPort: p.feedback,
  }).then(
    (standIn) => {
      const stop = () => void standIn.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (e) => {
      console.error(`stand-in: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    },
  );
}
