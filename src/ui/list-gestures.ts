// Everything the refreshable list listens to on its scroll element, added with one signal
// and gone with it: pulls by touch and by mouse (pull-mode.ts decides what a move is), the
// click that ends a mouse pull, the wheel, the keys and a scroll that reach the end on a
// desktop, and the scroll offset that a page hidden by the tabs may lose.
import { movePull, startPull, type Pull } from './pull-mode';
import type { RefreshController } from './refresh-controller';

const HEADER_TRIGGER = 60;
export const HEADER_HEIGHT = 80;
/** Pull-up distance (after friction) at which the footer can load. */
const FOOTER_TRIGGER = 45;

/** The list the gestures work on; its parts are read at each use, as they may change. */
export interface ListGestureTarget {
  readonly controller: RefreshController;
  /** The header, present when the list has a reload. */
  header(): HTMLElement | null;
  /** What a pull-up moves: the list's content with its footer. */
  content(): HTMLElement | null;
  /** The list's reload action; undefined when it has none. */
  reload(): (() => unknown) | undefined;
  /** Runs the list's load action. */
  load(): unknown;
}

const END_KEYS = new Set(['End', 'PageDown', 'ArrowDown', ' ']);

function atTop(el: HTMLElement): boolean {
  return el.scrollTop <= 0;
}

function atEnd(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

export class ListGestures {
  readonly #el: HTMLElement;
  readonly #target: ListGestureTarget;
  readonly #listening = new AbortController();
  /** Ends the window listeners of a mouse pull. */
  #mouse: AbortController | null = null;
  readonly #resize: ResizeObserver;
  #drag: (Pull & { readonly id: number }) | null = null;
  #lastInput: 'touch' | 'other' | null = null;
  #suppressClick = false;
  #savedScrollTop = 0;
  /** Null until the first size report: read here, it would lay out a page just rendered. */
  #savedHeight: number | null = null;

  constructor(el: HTMLElement, target: ListGestureTarget) {
    this.#el = el;
    this.#target = target;
    // A page hidden by the tabs may come back with its scroll offset lost; put it back.
    this.#resize = new ResizeObserver(() => {
      const height = el.clientHeight;
      if (this.#savedHeight === 0 && height > 0 && el.scrollTop !== this.#savedScrollTop) {
        el.scrollTop = this.#savedScrollTop;
      }
      this.#savedHeight = height;
    });
    this.#resize.observe(el);
    const { signal } = this.#listening;
    el.addEventListener('touchstart', this.#onTouchStart, { passive: true, signal });
    el.addEventListener('touchmove', this.#onTouchMove, { passive: false, signal });
    el.addEventListener('touchend', this.#onTouchEnd, { signal });
    el.addEventListener('touchcancel', this.#onTouchEnd, { signal });
    el.addEventListener('pointerdown', this.#onPointerDown, { signal });
    el.addEventListener('mousedown', this.#onMouseDownCapture, { capture: true, signal });
    el.addEventListener('click', this.#onClickCapture, { capture: true, signal });
    el.addEventListener('wheel', this.#onWheel, { passive: true, signal });
    el.addEventListener('keydown', this.#onKeyDown, { signal });
    el.addEventListener('scroll', this.#onScroll, { passive: true, signal });
  }

  release(): void {
    this.#listening.abort();
    this.#mouse?.abort();
    this.#mouse = null;
    this.#resize.disconnect();
  }

  #load(): void {
    if (this.#target.controller.beginLoad()) void this.#target.load();
  }

  #placeHeader(offset: number, animate: boolean): void {
    const header = this.#target.header();
    if (header === null) return;
    header.style.transition = animate ? 'transform 200ms ease-out' : 'none';
    header.style.transform = `translateY(${offset - HEADER_HEIGHT}px)`;
    header.style.setProperty('--pull', String(Math.min(offset / HEADER_TRIGGER, 1)));
  }

  #placeContent(offset: number, animate: boolean): void {
    const content = this.#target.content();
    if (content === null) return;
    content.style.transition = animate ? 'transform 200ms ease-out' : 'none';
    content.style.transform = offset === 0 ? '' : `translateY(${-offset}px)`;
  }

  #start(source: Pull['source'], id: number, x: number, y: number): void {
    this.#drag = { ...startPull(source, x, y), id };
  }

  /** Returns true when the move belongs to a pull (the caller then keeps the page still). */
  #move(x: number, y: number): boolean {
    const drag = this.#drag;
    if (drag === null) return false;
    const el = this.#el;
    const { controller } = this.#target;
    const pull = movePull(drag, x, y, {
      atTop: () => atTop(el),
      atEnd: () => atEnd(el),
      canPullDown: () =>
        this.#target.reload() !== undefined &&
        controller.header !== 'refreshing' &&
        controller.header !== 'completed',
    });
    this.#drag = { ...pull, id: drag.id };
    if (pull.mode === 'down') {
      this.#placeHeader(pull.distance, false);
      if (pull.distance > 0) controller.pullHeader(pull.distance >= HEADER_TRIGGER);
      return true;
    }
    if (pull.mode === 'up') {
      this.#placeContent(pull.distance, false);
      controller.pullFooter(pull.distance >= FOOTER_TRIGGER);
      return true;
    }
    return false;
  }

  #end(): void {
    const drag = this.#drag;
    this.#drag = null;
    if (drag === null) return;
    const pulled = drag.mode === 'down' || drag.mode === 'up';
    if (drag.source === 'mouse' && pulled && drag.distance > 0) this.#suppressClick = true;
    const { controller } = this.#target;
    if (drag.mode === 'down') {
      if (controller.releaseHeader()) {
        this.#placeHeader(HEADER_HEIGHT, true);
        void this.#target.reload()?.();
      } else {
        this.#placeHeader(0, true);
      }
    } else if (drag.mode === 'up') {
      this.#placeContent(0, true);
      if (controller.releaseFooter()) void this.#target.load();
    }
  }

  readonly #onTouchStart = (e: TouchEvent): void => {
    this.#lastInput = 'touch';
    const touch = e.touches[0];
    if (e.touches.length !== 1 || touch === undefined) {
      if (this.#drag !== null) this.#end();
      return;
    }
    this.#start('touch', touch.identifier, touch.clientX, touch.clientY);
  };

  readonly #onTouchMove = (e: TouchEvent): void => {
    const drag = this.#drag;
    if (drag === null) return;
    const touch = [...e.changedTouches].find((t) => t.identifier === drag.id);
    if (touch === undefined) return;
    if (this.#move(touch.clientX, touch.clientY) && e.cancelable) e.preventDefault();
  };

  readonly #onTouchEnd = (e: TouchEvent): void => {
    const drag = this.#drag;
    if (drag !== null && [...e.changedTouches].some((t) => t.identifier === drag.id)) {
      this.#end();
    }
  };

  readonly #onPointerDown = (e: PointerEvent): void => {
    if (e.pointerType !== 'mouse') return;
    this.#lastInput = 'other';
    if (e.button !== 0) return;
    this.#start('mouse', e.pointerId, e.clientX, e.clientY);
    // The drag may leave the list: followed on the window until the button is up.
    this.#mouse?.abort();
    this.#mouse = new AbortController();
    const { signal } = this.#mouse;
    window.addEventListener('pointermove', this.#onPointerMove, { signal });
    window.addEventListener('pointerup', this.#onPointerUp, { signal });
    window.addEventListener('pointercancel', this.#onPointerUp, { signal });
  };

  readonly #onPointerMove = (e: PointerEvent): void => {
    const drag = this.#drag;
    if (drag?.source === 'mouse' && e.pointerId === drag.id && this.#move(e.clientX, e.clientY)) {
      e.preventDefault();
    }
  };

  readonly #onPointerUp = (e: PointerEvent): void => {
    const drag = this.#drag;
    if (drag?.source === 'mouse' && e.pointerId === drag.id) this.#end();
    this.#mouse?.abort();
    this.#mouse = null;
  };

  readonly #onClickCapture = (e: MouseEvent): void => {
    // The click that ends a mouse pull is no tap on a tile.
    if (!this.#suppressClick) return;
    this.#suppressClick = false;
    e.stopPropagation();
    e.preventDefault();
  };

  readonly #onMouseDownCapture = (): void => {
    this.#suppressClick = false;
  };

  readonly #onWheel = (e: WheelEvent): void => {
    this.#lastInput = 'other';
    if (e.deltaY > 0 && atEnd(this.#el)) this.#load();
  };

  readonly #onKeyDown = (e: KeyboardEvent): void => {
    this.#lastInput = 'other';
    if (END_KEYS.has(e.key) && atEnd(this.#el)) this.#load();
  };

  // In the scroll event itself: a frame callback per scroll costs more than it saves, as
  // the layout that reading the offset may bring forward is the frame's own.
  readonly #onScroll = (): void => {
    const el = this.#el;
    this.#savedScrollTop = el.scrollTop;
    if (this.#lastInput === 'other' && this.#drag === null && atEnd(el)) this.#load();
  };
}
