// One Drama in a grid: cover, year badge, episode count, title. A tile is a handful of
// plain elements that the grid builds once and then refills as its row scrolls to other
// Dramas; it holds no listener of its own (the grid handles taps and ripples for all
// tiles). Everything from the catalogue is shown as text or used as an image address only.
import { episodeCount, type Drama } from '../../catalogue/drama';
import { glyphs } from '../../ui/icons/glyphs';
import '../../ui/icons/icons.css';
import { isImageCached, rememberImage, safeImageUrl } from '../../ui/network-image';
import './drama-tile.css';

export const TILE_CLASS = 'drama-tile';
const COVER_CLASS = 'drama-tile__cover';
export const DELETE_CLASS = 'drama-tile__delete';

/** What a tile shows, so a refill touches only what changed. */
interface Shown {
  drama: Drama | null;
  index: number;
  title: string;
  year: string;
  episodes: string;
  cover: string | null;
  deleteMode: boolean;
}

/** A fading cover's load: remembered, and marked so the stylesheet fades it in. */
function revealCover(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  img.onload = null;
  rememberImage(img.src);
  img.dataset.loaded = 'true';
}

export class DramaTileView {
  readonly element: HTMLDivElement;
  readonly #picture: HTMLDivElement;
  readonly #year: HTMLSpanElement;
  readonly #episodes: HTMLSpanElement;
  readonly #title: HTMLSpanElement;
  #cover: HTMLImageElement | null = null;
  /** The shown cover is held back: its download waits for loadCover(). */
  #coverHeld = false;
  #remove: HTMLButtonElement | null = null;
  readonly #shown: Shown = {
    drama: null,
    index: -1,
    title: '',
    year: '',
    episodes: '',
    cover: null,
    deleteMode: false,
  };

  constructor(doc: Document) {
    const el = (tag: string, className: string) => {
      const node = doc.createElement(tag);
      node.className = className;
      return node;
    };
    this.element = el('div', TILE_CLASS) as HTMLDivElement;
    this.element.dataset.testid = 'drama-tile';
    this.#picture = el('div', 'drama-tile__picture') as HTMLDivElement;
    this.#year = el('span', 'drama-tile__year');
    this.#episodes = el('span', 'drama-tile__episodes');
    this.#picture.append(this.#year, this.#episodes);
    const strip = el('div', 'drama-tile__title');
    this.#title = doc.createElement('span');
    strip.append(this.#title);
    this.element.append(this.#picture, strip);
    this.#setTapTarget(true);
  }

  get index(): number {
    return this.#shown.index;
  }

  get drama(): Drama | null {
    return this.#shown.drama;
  }

  /**
   * Shows `drama` as entry `index` of its list; writes only what differs from before. A new
   * cover fades in once loaded when `fade` is set, and otherwise appears as it decodes. With
   * `holdCover`, a new cover not shown before is not downloaded until loadCover(); otherwise
   * it is asked for once `coverAfter` settles, when given.
   */
  show(
    drama: Drama,
    index: number,
    deleteMode: boolean,
    fade = true,
    holdCover = false,
    coverAfter?: Promise<void>,
  ): void {
    const shown = this.#shown;
    if (shown.index !== index) {
      shown.index = index;
      this.element.dataset.index = String(index);
      // A ripple belongs to the Drama that was pressed, not to the next one here.
      for (const ink of this.element.querySelectorAll('.vx-ink')) ink.remove();
      this.element.classList.remove('vx-inking');
    }
    shown.drama = drama;
    if (shown.title !== drama.title) this.#title.textContent = shown.title = drama.title;
    if (shown.year !== drama.year) this.#year.textContent = shown.year = drama.year;
    const episodes = episodeCount(drama) + '集';
    if (shown.episodes !== episodes) this.#episodes.textContent = shown.episodes = episodes;
    const cover = safeImageUrl(drama.coverUrl);
    if (shown.cover !== cover || (this.#coverHeld && !holdCover)) {
      shown.cover = cover;
      this.#coverHeld = holdCover && cover !== null && !isImageCached(cover);
      if (this.#coverHeld) this.#dropCover();
      else this.#showCover(cover, fade, coverAfter);
    }
    if (shown.deleteMode !== deleteMode) {
      shown.deleteMode = deleteMode;
      this.#showDeleteMode(deleteMode);
    }
  }

  /** Settles once the cover shown now has loaded or failed; at once when there is none. */
  coverSettled(): Promise<void> {
    const img = this.#cover;
    if (img === null || img.complete) return Promise.resolve();
    return new Promise((done) => {
      img.addEventListener('load', () => done(), { once: true });
      img.addEventListener('error', () => done(), { once: true });
    });
  }

  /** Starts the cover held back by show(), if any; it fades in once loaded. */
  loadCover(): void {
    if (!this.#coverHeld) return;
    this.#coverHeld = false;
    this.#showCover(this.#shown.cover, true);
  }

  /** Drops the cover (stopping a download no longer wanted); a later show builds it anew. */
  release(): void {
    this.#dropCover();
    this.#shown.cover = null;
    this.#coverHeld = false;
  }

  #showCover(url: string | null, fade: boolean, after?: Promise<void>): void {
    this.#dropCover();
    if (url === null) return;
    // A fresh element for each address: a reused one keeps showing the old picture until
    // the new one has loaded. Once marked loaded, the stylesheet fades it in.
    const img = this.element.ownerDocument.createElement('img');
    img.className = COVER_CLASS;
    img.alt = '';
    img.decoding = 'async';
    img.draggable = false;
    if (!fade || isImageCached(url)) {
      // Shown before (or not worth a fade): as soon as it decodes, like any picture. No
      // load listener: a fling loads a cover a frame, and each listened-to load costs a
      // dispatch into script; remembered now, it shows again without a fade.
      img.dataset.loaded = 'true';
      img.dataset.fade = 'none';
      rememberImage(url);
    } else {
      img.dataset.loaded = 'false';
      img.onload = revealCover;
    }
    if (after === undefined) img.src = url;
    // Unless another cover has taken its place meanwhile.
    else void after.then(() => this.#cover === img && (img.src = url));
    this.#picture.prepend(img);
    this.#cover = img;
  }

  #dropCover(): void {
    const img = this.#cover;
    if (img === null) return;
    this.#cover = null;
    if (!img.complete) img.removeAttribute('src');
    img.remove();
  }

  #showDeleteMode(on: boolean): void {
    // In delete mode the tile is no tap target; only its delete button is.
    this.#setTapTarget(!on);
    if (on && this.#remove === null) {
      const doc = this.element.ownerDocument;
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = DELETE_CLASS;
      button.dataset.testid = 'drama-tile-delete';
      button.setAttribute('aria-label', '删除');
      const icon = doc.createElement('span');
      icon.className = 'vx-icon';
      icon.setAttribute('aria-hidden', 'true');
      icon.textContent = String.fromCodePoint(glyphs.do_not_disturb_on);
      button.append(icon);
      this.#picture.append(button);
      this.#remove = button;
    } else if (!on && this.#remove !== null) {
      this.#remove.remove();
      this.#remove = null;
    }
  }

  #setTapTarget(on: boolean): void {
    // No aria-label: the name comes from the tile's own text, so it holds what is seen.
    if (on) {
      this.element.setAttribute('role', 'button');
      this.element.tabIndex = 0;
    } else {
      this.element.removeAttribute('role');
      this.element.removeAttribute('tabindex');
    }
  }
}
