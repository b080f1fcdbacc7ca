// The web build's Content-Security-Policy, from the build-time settings and the page's own
// inline code. Only what the app needs: its own scripts (and the wasm they compile), its own
// styles and the inline ones the build wrote (by hash), pictures and video over https,
// requests to the configured services and to the stream hosts (any https host: the
// catalogue names them), and the feedback service alone in a frame and as a form's target.
import { createHash } from 'node:crypto';

/** 'sha256-...' of a text as the browser hashes it (its UTF-8 bytes). */
function sourceHash(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

function originOf(address) {
  return new URL(address).origin;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost']);

/**
 * The settings name a service on this machine: a build for the stand-in services (`npm
 * start`, the browser tests), whose pictures, streams and services all answer over http on
 * loopback ports.
 */
function pointsAtStandIn(settings) {
  return serviceOrigins(settings).some((o) => LOOPBACK.has(new URL(o).hostname));
}

function serviceOrigins(settings) {
  const { listHost, searchHost, releaseApiHost, feedbackUrl } = settings;
  return [...new Set([listHost, searchHost, releaseApiHost, feedbackUrl].map(originOf))];
}

/**
 * `settings`: the build's config (src/config.ts). `inline`: the texts of the page's inline
 * scripts, style elements and style attributes, each allowed by its hash alone.
 */
export function contentSecurityPolicy(settings, inline = {}) {
  const { scripts = [], styles = [], styleAttributes = [] } = inline;
  const standIn = pointsAtStandIn(settings) ? ['http://127.0.0.1:*', 'http://localhost:*'] : [];
  const feedback = originOf(settings.feedbackUrl);
  const hashes = (texts) => [...new Set(texts.map(sourceHash))];
  const attributeHashes = hashes(styleAttributes);
  const directives = [
    ['default-src', "'self'"],
    // The SQLite engine is WebAssembly; compiling it needs this and nothing like eval.
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...hashes(scripts)],
    // The prerendered frame's style element and its few style attributes, each by its hash.
    [
      'style-src',
      "'self'",
      ...hashes(styles),
      ...(attributeHashes.length > 0 ? ["'unsafe-hashes'", ...attributeHashes] : []),
    ],
    // Covers may be given inline as data:image (see ui/network-image.tsx).
    ['img-src', "'self'", 'data:', 'https:', ...standIn],
    ['font-src', "'self'"],
    // blob: is the Media Source object URL of hls.js.
    ['media-src', "'self'", 'blob:', 'https:', ...standIn],
    // hls.js fetches the streams, whose hosts only the catalogue names: any https host.
    ['connect-src', "'self'", ...serviceOrigins(settings), 'https:', ...standIn],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['frame-src', feedback],
    ['form-action', feedback],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
  ];
  return directives.map((d) => [...new Set(d)].join(' ')).join('; ');
}

/** The inline code of a page: script and style element bodies, style attribute values. */
export function inlineCode(html) {
  const decode = (text) =>
    text.replace(
      /&(amp|lt|gt|quot|#39|#x27);/g,
      (_m, e) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", '#x27': "'" })[e],
    );
  const bodies = (tag) =>
    [...html.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter(([, attrs]) => !/\bsrc\s*=/.test(attrs))
      .map(([, , body]) => body)
      .filter((body) => body !== '');
  const styleAttributes = [...html.matchAll(/\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map(
    ([, double, single]) => decode(double ?? single),
  );
  return { scripts: bodies('script'), styles: bodies('style'), styleAttributes };
}

/** Writes the policy as the first element after <meta charset>, before any script or style. */
export function withPolicy(html, policy) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset === null)
    throw new Error('index.html has no <meta charset> to place the policy after');
  const at = charset.index + charset[0].length;
  return html.slice(0, at) + '\n    ' + meta + html.slice(at);
}
