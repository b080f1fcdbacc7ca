// A scrolling list with a pull-down header (only with a reload action) and a load-more
// footer (always). Touch is the main input: pulling down at the top arms the header
// after HEADER_TRIGGER units; pulling up at the end arms the footer ("can load") and
// letting go loads. A mouse drag pulls the same way. On a desktop the wheel or the
// keyboard reaching the end (the footer fully in view) starts loading at once, since
// they have no pull; a touch scroll or fling reaching the end never loads by itself. The
// listening is ListGestures'; this is the markup and the header's way back.
import type { ComponentChild } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { HEADER_HEIGHT, ListGestures } from './list-gestures';
import type { FooterState, HeaderState, RefreshController } from './refresh-controller';
import { useSubscription } from './use-subscription';
import './refreshable-list.css';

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
    if (scroller === null) return;
    const gestures = new ListGestures(scroller, {
      controller,
      header: () => headerRef.current,
      content: () => contentRef.current,
      reload: () => latest.current.onRefresh,
      load: () => latest.current.onLoad(),
    });
    return () => gestures.release();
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
