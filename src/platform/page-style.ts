// The page's stylesheet. The build writes the style the prerendered frame uses into the
// head of index.html and only preloads the stylesheet itself (tools/prerender): so it holds
// up neither the frame's paint nor the page's script, which can ask for Home's first page
// meanwhile. The script links it here, first thing, in the head: ahead of the stylesheets
// that lazy chunks add there later, so equal rules of a lazy screen win as written.

/**
 * Links each stylesheet the page preloads, right after its preload; settles once each is in
 * (from the preload) or has failed.
 */
export function settlePageStyle(doc: Document = document): Promise<void> {
  const preloads = [
    ...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]'),
  ];
  return Promise.all(
    preloads.map(
      (preload) =>
        new Promise<void>((done) => {
          const link = doc.createElement('link');
          link.rel = 'stylesheet';
          // The same request as the preload, so the preload's response serves it.
          if (preload.crossOrigin !== null) link.crossOrigin = preload.crossOrigin;
          link.href = preload.href;
          // A sheet that fails leaves the page as a failed stylesheet link always did.
          link.addEventListener('load', () => done(), { once: true });
          link.addEventListener('error', () => done(), { once: true });
          preload.after(link);
          // A sheet the preload has brought in is there at once; its load event comes only
          // some frames later.
          if (link.sheet !== null) done();
        }),
    ),
  ).then(() => {});
}
