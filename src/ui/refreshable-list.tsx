// A scrolling list with a pull-down header (only with a reload action) and a load-more
// footer (always). Touch is the main input: pulling down at the top arms the header
// after HEADER_TRIGGER units; pulling up at the end arms the footer ("can load") and
// letting go loads. A mouse drag pulls the same way. On a desktop the wheel or the
// keyboard reaching the end (the footer fully in view) starts loading at once, since
// they have no pull; a touch scroll or fling reaching the end never loads by itself.
import type { ComponentChild } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { FooterState, HeaderState, RefreshController } from './refresh-controller';
import { useSubscription } from './use-subscription';
import './refreshable-list.css';

export const HEADER_TRIGGER = 60;
export const HEADER_HEIGHT = 80;
/** Pull-up distance (after friction) at which the footer can load. */
export const FOOTER_TRIGGER = 45;
/** Finger travel to content travel while pulling. */
const FRICTION = 0.55;
/** Travel before a gesture picks its direction. */
const SLOP = 5;

export interface RefreshableListProps {
  controller: RefreshController;
  /** Runs when the footer starts loading; the screen then tells the controller it finished. */
  onLoad: () => unknown;
  /** Runs when the header triggers; without it there is no pull-down. */
  onRefresh?: () => unknown;
  /**
   * The list's content. It gets the scroll element's ref, set before the content's first
   * layout effect runs, so the content can measure the list in its first commit.
   */
  children: (scrollElement: { readonly current: HTMLElement | null }) => ComponentChild;
  /**
   * The footer's content for a state, centred in its box. With none (null) the footer
   * takes no room: it appears later as new content rather than as a box that moves.
   */
  footer: (state: FooterState, retry: () => void) => ComponentChild;
  testId?: string;
}

type Mode = 'undecided' | 'down' | 'up' | 'native' | 'ignore';

interface Drag {
  readonly source: 'touch' | 'mouse';
  readonly id: number;
  startX: number;
  startY: number;
  /** Where the current pull began (the finger may reach the edge mid-gesture). */
  originY: number;
  lastY: number;
  mode: Mode;
  distance: number;
}

function atTop(el: HTMLElement): boolean {
  return el.scrollTop <= 0;
}

function atEnd(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

const END_KEYS = new Set(['End', 'PageDown', 'ArrowDown', ' ']);

export function RefreshableList(props: RefreshableListProps) {
  const { controller } = props;
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const scrollerElement = useRef<HTMLElement | null>(null);
  // Kept once found: a ref call with null (on unmount) must not start a render loop.
  const scrollerRef = useCallback((el: HTMLElement | null) => {
    if (el === null) return;
    scrollerElement.current = el;
    setScroller(el);
  }, []);
  const headerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  useSubscription(
    controller,
    controller.subscribe,
    () => controller.header + ' ' + controller.footer,
  );

  useEffect(() => {
    const el = scroller;
    if (el === null) return;
    let drag: Drag | null = null;
    let lastInput: 'touch' | 'other' | null = null;
    let suppressClick = false;
    let savedScrollTop = 0;
    let savedHeight = el.clientHeight;

    const load = () => {
      if (controller.beginLoad()) void latest.current.onLoad();
    };
    const placeHeader = (offset: number, animate: boolean) => {
      const header = headerRef.current;
      if (header === null) return;
      header.style.transition = animate ? 'transform 200ms ease-out' : 'none';
      header.style.transform = `translateY(${offset - HEADER_HEIGHT}px)`;
      header.style.setProperty('--pull', String(Math.min(offset / HEADER_TRIGGER, 1)));
    };
    const placeContent = (offset: number, animate: boolean) => {
      const content = contentRef.current;
      if (content === null) return;
      content.style.transition = animate ? 'transform 200ms ease-out' : 'none';
      content.style.transform = offset === 0 ? '' : `translateY(${-offset}px)`;
    };
    const canPullDown = () =>
      latest.current.onRefresh !== undefined &&
      controller.header !== 'refreshing' &&
      controller.header !== 'completed';

    const start = (source: Drag['source'], id: number, x: number, y: number) => {
      drag = {
        source,
        id,
        startX: x,
        startY: y,
        originY: y,
        lastY: y,
        mode: 'undecided',
        distance: 0,
      };
    };

    // Returns true when the move belongs to a pull (the caller then keeps the page still).
    const move = (x: number, y: number): boolean => {
      const d = drag;
      if (d === null) return false;
      const step = y - d.lastY;
      d.lastY = y;
      if (d.mode === 'undecided') {
        const dx = x - d.startX;
        const dy = y - d.startY;
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return false;
        if (Math.abs(dx) > Math.abs(dy)) d.mode = 'ignore';
        else if (dy > 0 && atTop(el) && canPullDown()) d.mode = 'down';
        else if (dy < 0 && atEnd(el)) d.mode = 'up';
        else d.mode = d.source === 'touch' ? 'native' : 'ignore';
        d.originY = y;
      } else if (d.mode === 'native') {
        // A scroll that reaches an edge turns into a pull from where it got there.
        if (step > 0 && atTop(el) && canPullDown()) {
          d.mode = 'down';
          d.originY = y - step;
        } else if (step < 0 && atEnd(el)) {
          d.mode = 'up';
          d.originY = y - step;
        }
      }
      if (d.mode === 'down') {
        d.distance = Math.max(0, (y - d.originY) * FRICTION);
        placeHeader(d.distance, false);
        if (d.distance > 0) controller.pullHeader(d.distance >= HEADER_TRIGGER);
        return true;
      }
      if (d.mode === 'up') {
        d.distance = Math.max(0, (d.originY - y) * FRICTION);
        placeContent(d.distance, false);
        controller.pullFooter(d.distance >= FOOTER_TRIGGER);
        return true;
      }
      return false;
    };

    const end = () => {
      const d = drag;
      drag = null;
      if (d === null) return;
      if (d.source === 'mouse' && (d.mode === 'down' || d.mode === 'up') && d.distance > 0) {
        suppressClick = true;
      }
      if (d.mode === 'down') {
        if (controller.releaseHeader()) {
          placeHeader(HEADER_HEIGHT, true);
          void latest.current.onRefresh?.();
        } else {
          placeHeader(0, true);
        }
      } else if (d.mode === 'up') {
        placeContent(0, true);
        if (controller.releaseFooter()) void latest.current.onLoad();
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      lastInput = 'touch';
      const touch = e.touches[0];
      if (e.touches.length !== 1 || touch === undefined) {
        if (drag !== null) end();
        return;
      }
      start('touch', touch.identifier, touch.clientX, touch.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const d = drag;
      if (d === null) return;
      const touch = [...e.changedTouches].find((t) => t.identifier === d.id);
      if (touch === undefined) return;
      if (move(touch.clientX, touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent) => {
      const d = drag;
      if (d !== null && [...e.changedTouches].some((t) => t.identifier === d.id)) end();
    };

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse') return;
      lastInput = 'other';
      if (e.button !== 0) return;
      start('mouse', e.pointerId, e.clientX, e.clientY);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (drag?.source === 'mouse' && e.pointerId === drag.id && move(e.clientX, e.clientY)) {
        e.preventDefault();
      }
    };
    const onPointerUp = (e: PointerEvent) => {
      if (drag?.source === 'mouse' && e.pointerId === drag.id) end();
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
    const onClickCapture = (e: MouseEvent) => {
      // The click that ends a mouse pull is no tap on a tile.
      if (!suppressClick) return;
      suppressClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const onMouseDownCapture = () => {
      suppressClick = false;
    };

    const onWheel = (e: WheelEvent) => {
      lastInput = 'other';
      if (e.deltaY > 0 && atEnd(el)) load();
    };
    const onKeyDown = (e: KeyboardEvent) => {
      lastInput = 'other';
      if (END_KEYS.has(e.key) && atEnd(el)) load();
    };
    // Read once per frame, in the frame's own callback: reading the offset in the scroll
    // event, after the grid has just changed its rows, would force a second layout.
    let scrollFrame = 0;
    const afterScroll = () => {
      scrollFrame = 0;
      savedScrollTop = el.scrollTop;
      if (lastInput === 'other' && drag === null && atEnd(el)) load();
    };
    const onScroll = () => {
      if (scrollFrame === 0) scrollFrame = requestAnimationFrame(afterScroll);
    };

    // A page hidden by the tabs may come back with its scroll offset lost; put it back.
    const resize = new ResizeObserver(() => {
      const height = el.clientHeight;
      if (savedHeight === 0 && height > 0 && el.scrollTop !== savedScrollTop) {
        el.scrollTop = savedScrollTop;
      }
      savedHeight = height;
    });
    resize.observe(el);

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('mousedown', onMouseDownCapture, true);
    el.addEventListener('click', onClickCapture, true);
    el.addEventListener('wheel', onWheel, { passive: true });
    el.addEventListener('keydown', onKeyDown);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(scrollFrame);
      resize.disconnect();
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('mousedown', onMouseDownCapture, true);
      el.removeEventListener('click', onClickCapture, true);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('keydown', onKeyDown);
      el.removeEventListener('scroll', onScroll);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
  }, [scroller, controller]);

  // The header leaves once its completion has been shown. At mount it is already where
  // idle puts it: writing it again would touch a frame that was drawn before any script.
  const header = controller.header;
  const shownHeader = useRef(header);
  useLayoutEffect(() => {
    const el = headerRef.current;
    if (el === null || shownHeader.current === header) return;
    shownHeader.current = header;
    if (header === 'idle') {
      el.style.transition = 'transform 200ms ease-in';
      el.style.transform = `translateY(${-HEADER_HEIGHT}px)`;
    }
  }, [header]);

  const retry = () => {
    if (controller.beginLoad()) void latest.current.onLoad();
  };
  const footer = props.footer(controller.footer, retry);

  return (
    <div class="vx-refreshable" data-testid={props.testId}>
      <div ref={scrollerRef} class="vx-refreshable__scroller">
        <div ref={contentRef} class="vx-refreshable__content">
          {props.children(scrollerElement)}
          <div
            class="vx-refreshable__footer"
            data-testid="load-more-footer"
            data-state={controller.footer}
            hidden={footer === null}
          >
            <div class="vx-refreshable__footer-box">{footer}</div>
          </div>
        </div>
      </div>
      {props.onRefresh !== undefined && <PullHeader state={header} elRef={headerRef} />}
    </div>
  );
}

function PullHeader({
  state,
  elRef,
}: {
  state: HeaderState;
  elRef: { current: HTMLDivElement | null };
}) {
  return (
    <div
      ref={elRef}
      class="vx-refresh-header"
      data-testid="refresh-header"
      data-state={state}
      style={{ transform: `translateY(${-HEADER_HEIGHT}px)` }}
      aria-hidden={state === 'idle'}
    >
      <div class={'vx-refresh-header__disc' + (state === 'completed' ? ' is-completed' : '')}>
        <svg
          class={'vx-refresh-header__ring' + (state === 'refreshing' ? ' is-spinning' : '')}
          viewBox="0 0 40 40"
          width="40"
          height="40"
          role="progressbar"
          aria-label={state === 'refreshing' ? 'loading' : undefined}
        >
          <circle cx="20" cy="20" r="12" pathLength="100" />
        </svg>
      </div>
    </div>
  );
}
