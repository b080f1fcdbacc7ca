// A picture from the network that fades in once loaded. Loaded addresses are remembered,
// so a picture shown once appears again at once (from the browser's image cache) without
// fading.
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import './network-image.css';

// About a dozen screens of tiles: enough to scroll back without a fade, little memory.
const CACHE_LIMIT = 120;
// Insertion order is recency order: the first key is the least recently loaded.
const loaded = new Set<string>();

/** Notes that the picture at this address has loaded, so it shows again without a fade. */
export function rememberImage(url: string): void {
  loaded.delete(url);
  loaded.add(url);
  if (loaded.size > CACHE_LIMIT) {
    const oldest = loaded.values().next();
    if (oldest.done !== true) loaded.delete(oldest.value);
  }
}

/** True once the picture at this address has been shown. */
export function isImageCached(url: string): boolean {
  return loaded.has(url);
}

/**
 * The address as it may reach an img src, or null. Only http:, https: and data:image/
 * pass: a catalogue value must never name a scheme that runs code, and the page's policy
 * refuses blob: pictures (and reports each one).
 */
export function safeImageUrl(raw: string, base?: string): string | null {
  const text = raw.trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text, base ?? globalThis.document?.baseURI);
  } catch {
    return null;
  }
  switch (url.protocol) {
    case 'http:':
    case 'https:':
      return url.href;
    case 'data:':
      return /^data:image\//i.test(url.href) ? url.href : null;
    default:
      return null;
  }
}

export interface NetworkImageProps {
  src: string;
  class?: string;
  alt?: string;
  /** Length of the fade-in; 300 ms unless given. */
  fadeMs?: number;
}

/** Shows nothing until the picture has loaded, and nothing if it never does. */
export function NetworkImage({ src, class: className, alt = '', fadeMs = 300 }: NetworkImageProps) {
  const url = safeImageUrl(src);
  const ref = useRef<HTMLImageElement>(null);
  // The address whose picture has been revealed. The reveal is written straight to the
  // element: a re-render per arriving picture cost each scroll frame three diffs.
  const shown = useRef<string | null>(null);
  // A picture shown before appears at once, without fading again.
  const cachedAtMount = useMemo(() => url !== null && loaded.has(url), [url]);

  useLayoutEffect(() => {
    const img = ref.current;
    // A tile scrolled away before its cover arrived stops the download, so a fast
    // scroll does not leave a queue of pictures to decode behind it.
    return () => {
      if (img !== null && !img.complete) img.removeAttribute('src');
    };
  }, [url]);

  if (url === null) return null;
  const visible = cachedAtMount || shown.current === url;
  const onLoad = (event: Event) => {
    const image = event.currentTarget as HTMLImageElement;
    rememberImage(url);
    if (visible) return;
    shown.current = url;
    image.style.transition = `opacity ${fadeMs}ms ease-out`;
    image.style.opacity = '1';
    image.dataset.loaded = 'true';
  };
  return (
    <img
      // A new address is a new element: the reveal written to the old one must not carry over.
      key={url}
      ref={ref}
      class={'vx-net-image' + (className !== undefined ? ' ' + className : '')}
      src={url}
      alt={alt}
      decoding="async"
      draggable={false}
      data-loaded={visible ? 'true' : 'false'}
      style={{
        opacity: visible ? 1 : 0,
        transition: visible && !cachedAtMount ? `opacity ${fadeMs}ms ease-out` : 'none',
      }}
      onLoad={onLoad}
    />
  );
}
