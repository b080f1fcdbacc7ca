// The release service: the latest-release resource of the GitHub REST API for the app's
// repository, with the members the app reads (tag_name, body, assets), the release files
// and the official website page. A test picks the reply with a preset or its own.
import { readFileSync } from 'node:fs';

const APP_VERSION = JSON.parse(
  readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
).version;

const RELEASE_PRESETS = [
  'newer',
  'equal',
  'v-tag',
  'missing',
  'no-assets',
  'no-apk',
  'apk-choice',
  'long-notes',
];

/** The installed version with its last part one higher: 1.0.3 gives 1.0.4. */
export function nextVersion(version = APP_VERSION) {
  const parts = version.split('.');
  parts[parts.length - 1] = String(Number(parts.at(-1)) + 1);
  return parts.join('.');
}

export const RELEASE_NOTES = '1. 新增剧集收藏同步\n2. 修复播放进度偶尔丢失的问题';

/** Notes of 60 lines, for a notice far taller than any phone. */
export const LONG_RELEASE_NOTES = Array.from(
  { length: 60 },
  (_, i) => `${i + 1}. 修复了第 ${i + 1} 个在部分机型上出现的问题`,
).join('\n');

function asset(origin, name, id) {
  return {
    id,
    name,
    content_type: name.endsWith('.apk')
      ? 'application/vnd.android.package-archive'
      : 'application/zip',
    size: 1024,
    browser_download_url: `${origin}/downloads/${name}`,
  };
}

function release(origin, tag, files, body = RELEASE_NOTES) {
  return {
    url: `${origin}/repos/vextara/vextara-app/releases/1`,
    html_url: `${origin}/vextara/releases/tag/${tag}`,
    id: 1,
    tag_name: tag,
    name: `VX短剧 ${tag}`,
    draft: false,
    prerelease: false,
    published_at: '2025-01-01T00:00:00Z',
    body,
    assets: files.map((name, i) => asset(origin, name, i + 1)),
  };
}

/** The reply of a preset: { status, json }. */
function presetReply(name, origin) {
  const next = nextVersion();
  switch (name) {
    case 'newer':
      return {
        status: 200,
        json: release(origin, next, [`vextara-${next}.zip`, `vextara-${next}.apk`]),
      };
    case 'equal':
      return { status: 200, json: release(origin, APP_VERSION, [`vextara-${APP_VERSION}.apk`]) };
    case 'v-tag':
      return { status: 200, json: release(origin, `v${next}`, [`vextara-${next}.apk`]) };
    case 'missing':
      return {
        status: 404,
        json: { message: 'Not Found', documentation_url: 'https://docs.github.com/rest' },
      };
    case 'no-assets':
      return { status: 200, json: release(origin, next, []) };
    case 'no-apk':
      return { status: 200, json: release(origin, next, ['a.zip']) };
    case 'apk-choice':
      return { status: 200, json: release(origin, next, ['a.zip', 'b.apk', 'c.apk']) };
    case 'long-notes':
      return {
        status: 200,
        json: release(origin, next, [`vextara-${next}.apk`], LONG_RELEASE_NOTES),
      };
    default:
      throw new Error(`unknown release preset: ${name}`);
  }
}

/** Checks a release setting: a preset name, or { status, json } or { status, text }. */
function checkSetting(setting) {
  if (typeof setting === 'string' && RELEASE_PRESETS.includes(setting)) return setting;
  const ok =
    typeof setting === 'object' &&
    setting !== null &&
    Number.isInteger(setting.status) &&
    setting.status >= 200 &&
    setting.status <= 599 &&
    ('json' in setting || typeof setting.text === 'string');
  if (!ok) throw new Error(`unknown release setting: ${JSON.stringify(setting)}`);
  return { ...setting };
}

export function createReleaseService({ send, origin }) {
  // No newer release unless a test asks: a notice would cover other tests' screens.
  let setting = 'equal';
  const requests = [];

  function handler(req, res) {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    requests.push({
      method: req.method ?? '',
      path: url.pathname,
      url: req.url ?? '',
      at: Date.now(),
    });
    // As the GitHub API does, so a page of any origin can read the reply.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'text/plain', '');
    const latest = /^\/repos\/([^/]+)\/([^/]+)\/releases\/latest$/.exec(url.pathname);
    if (latest) {
      const reply = typeof setting === 'string' ? presetReply(setting, origin()) : setting;
      const body = 'json' in reply ? JSON.stringify(reply.json) : reply.text;
      return send(res, reply.status, 'application/json; charset=utf-8', body);
    }
    const download = /^\/downloads\/([\w.-]+)$/.exec(url.pathname);
    if (download) {
      res.setHeader('Content-Disposition', `attachment; filename="${download[1]}"`);
      return send(res, 200, 'application/octet-stream', Buffer.alloc(1024, 0x50));
    }
    if (url.pathname === '/vextara')
      return send(
        res,
        200,
        'text/html; charset=utf-8',
        '<!doctype html><meta charset="utf-8"><title>VX短剧 官方网站</title><h1>VX短剧</h1>',
      );
    send(res, 404, 'application/json; charset=utf-8', '{"message":"Not Found"}');
  }

  return {
    handler,
    requests,
    set(next) {
      setting = checkSetting(next);
    },
    reset() {
      setting = 'equal';
      requests.length = 0;
    },
  };
}
