// The hosted feedback service: a product page that takes the app's login form as a POST,
// an ordinary page, and the "new-post" page reached by a link. Every POST is recorded with
// its exact body bytes and Content-Type, so tests see what went on the wire.
import { readFileSync } from 'node:fs';

/**
 * Read once on import, so a missing logo fails at start rather than at the first avatar request.
 */
const AVATAR = readFileSync(new URL('../../public/assets/images/logo.png', import.meta.url));

function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function cookies(req) {
  const out = {};
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    // Only the first "=" splits, so a value may hold more of them; parts without a name are
    // skipped. Decoding undoes the encoding answerLogin applies.
    if (at > 0) out[part.slice(0, at).trim()] = decodeURIComponent(part.slice(at + 1).trim());
  }
  return out;
}

/**
 * Only the nickname is escaped here. title and body go in as markup, so text taken from a request
 * must be escaped by the caller.
 */
function page(kind, title, user, body) {
  const who = user
    ? `<p data-testid="fb-user">${escapeHtml(user.nickname)}</p>`
    : '<p data-testid="fb-user">未登录</p>';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title></head><body data-page="${kind}" style="font-family:sans-serif">
${who}${body}</body></html>`;
}

export function createFeedbackService({ send }) {
  const posts = [];
  const requests = [];
  let stallLogin = false;
  const stalled = new Set();

  function productPage(base, user) {
    return page(
      'product',
      'VX短剧 问题反馈',
      user,
      `<h1>VX短剧 问题反馈</h1>
<a id="new-post" href="${base}/new-post">发新帖</a>
<a id="faqs" href="${base}/faqs">常见问题</a>`,
    );
  }

  function answerLogin(res, base, form) {
    // The user comes from the form because this request does not carry the new cookie yet. The
    // cookie keeps the nickname alone, which is all that later pages know.
    const user = { nickname: form.get('nickname') ?? '', openid: form.get('openid') ?? '' };
    res.setHeader('Set-Cookie', `fb_user=${encodeURIComponent(user.nickname)}; Path=/; HttpOnly`);
    send(res, 200, 'text/html; charset=utf-8', productPage(base, user));
  }

  function handler(req, res) {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    // Logged before any routing, so requests that end in 404 or 405 are listed too.
    requests.push({ method: req.method ?? '', path: url.pathname, at: Date.now() });
    if (url.pathname === '/avatar.png') return send(res, 200, 'image/png', AVATAR);
    // "/products/52418/new-post" gives base "/products/52418" and sub "/new-post"; on the product
    // page itself sub is undefined. A trailing slash is accepted.
    const product = /^(\/products\/\d+)(\/new-post|\/faqs)?\/?$/.exec(url.pathname);
    if (!product) return send(res, 404, 'text/plain; charset=utf-8', 'not found');
    const [, base, sub] = product;
    const nickname = cookies(req).fb_user;
    const user = nickname ? { nickname } : null;
    if (req.method === 'POST' && sub === undefined) {
      const chunks = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => {
        const bytes = Buffer.concat(chunks);
        // Recorded before the stall check, so a test can see a login's POST while its reply is
        // still held.
        posts.push({
          path: url.pathname,
          contentType: req.headers['content-type'] ?? '',
          // latin1 keeps one character per byte, so the text is the bytes.
          body: bytes.toString('latin1'),
          at: Date.now(),
        });
        const form = new URLSearchParams(bytes.toString('utf8'));
        if (!stallLogin) return answerLogin(res, base, form);
        const held = { res, base, form };
        stalled.add(held);
        // A client that gives up leaves the set, so release does not answer it later.
        res.on('close', () => stalled.delete(held));
      });
      return;
    }
    // This also catches a POST to a sub-page, since only the product page takes the form.
    if (req.method !== 'GET') return send(res, 405, 'text/plain', '');
    if (sub === '/new-post')
      return send(
        res,
        200,
        'text/html; charset=utf-8',
        page(
          'new-post',
          '发新帖',
          user,
          `<h1>发新帖</h1><textarea placeholder="请描述你遇到的问题"></textarea>
<a id="back" href="${base}">返回</a>`,
        ),
      );
    if (sub === '/faqs')
      return send(
        res,
        200,
        'text/html; charset=utf-8',
        page('faqs', '常见问题', user, `<h1>常见问题</h1><a id="home" href="${base}">返回</a>`),
      );
    send(res, 200, 'text/html; charset=utf-8', productPage(base, user));
  }

  function release() {
    // The set is copied and emptied first, so the close handlers of the answered replies have
    // nothing left to change during the loop.
    const held = [...stalled];
    stalled.clear();
    for (const { res, base, form } of held) if (!res.destroyed) answerLogin(res, base, form);
  }

  return {
    handler,
    posts,
    requests,
    /** While set, login replies are held back; clearing it answers them. */
    setStallLogin(on) {
      // Strict, because a string such as "false" would count as true and hold every login.
      if (typeof on !== 'boolean') throw new Error(`bad stall switch: ${on}`);
      stallLogin = on;
      if (!on) release();
    },
    reset() {
      stallLogin = false;
      // Held logins are answered, not dropped, so no client is left waiting.
      release();
      // Emptied in place: callers hold these same arrays, and new ones would cut them off from
      // later entries.
      posts.length = 0;
      requests.length = 0;
    },
    close() {
      // Closing drops held connections without a reply, unlike release.
      for (const { res } of stalled) res.destroy();
      stalled.clear();
    },
  };
}
