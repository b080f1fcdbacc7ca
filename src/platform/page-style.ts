// The page's stylesheet. The build writes the style the prerendered frame uses into the
// head of index.html and links the stylesheet itself at the end of the body (tools/prerender):
// there it holds up no paint of the frame, and the page's script runs only once it is in.
// Its place in the cascade is the head's, though, ahead of the stylesheets that lazy chunks
// add to the head later, so equal rules of a lazy screen win as they were written to.

/**
 * Moves the page's stylesheets from the body into the head, before anything else can add one
 * there; settles once each has loaded again (from the memory cache) or failed.
 */
export function settlePageStyle(doc: Document = document): Promise<void> {
  const links = [...doc.body.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((done) => {
          // A sheet that fails leaves the page as a failed stylesheet link always did.
          link.addEventListener('load', () => done(), { once: true });
          link.addEventListener('error', () => done(), { once: true });
          doc.head.append(link);
        }),
    ),
  ).then(() => {});
}
