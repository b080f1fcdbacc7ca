// The page's first request goes to the catalogue's list host and its first pictures to the
// cover host: the page opens both connections while its script still loads, so neither waits
// for a handshake. The list request is a CORS fetch without credentials, which the browser
// sends on a connection of its own, hence the crossorigin hint; covers are plain pictures.

function originOf(address) {
  return new URL(address).origin;
}

/** The preconnect links for the build's settings (src/config.ts). */
export function connectHints(settings) {
  const list = originOf(settings.listHost);
  const cover = originOf(settings.coverHost);
  return [
    `<link rel="preconnect" href="${list}" crossorigin />`,
    `<link rel="preconnect" href="${cover}" />`,
  ];
}

/** Writes the hints right after the Content-Security-Policy, before any script or style. */
export function withConnectHints(html, settings) {
  const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(html);
  if (policy === null) throw new Error('index.html has no policy to place the hints after');
  const at = policy.index + policy[0].length;
  const hints = connectHints(settings).map((link) => `\n    ${link}`);
  return html.slice(0, at) + hints.join('') + html.slice(at);
}
