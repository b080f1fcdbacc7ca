// A horizontally paged view: full-width pages side by side, moved by its controller.
// A page is built the first time it is shown and then kept alive off screen, so it keeps
// its DOM, its state and its scroll position. Pages move only by the controller (no
// swipe): the page position is then always a whole number.
import { Component, type ComponentChild } from 'preact';
import { useRef } from 'preact/hooks';
import { ListenerSet } from '../platform/listener-set';
import { useSubscription } from './use-subscription';
import './paged-view.css';

/** Drives a paged view; listeners hear every change of the page position. */
export class PageController {
  #page: number;
  readonly #listeners = new ListenerSet();

  constructor(initialPage = 0) {
    this.#page = initialPage;
  }

  /** The page position: page i is fully shown at i. */
  get page(): number {
    return this.#page;
  }

  readonly addListener = this.#listeners.add;

  /** Moves to a page at once, without animation. */
  jumpToPage(page: number): void {
    if (page === this.#page) return;
    this.#page = page;
    this.#listeners.notify();
  }
}

export interface PagedViewProps {
  controller: PageController;
  pageCount: number;
  /** Builds page i; called once per page, on its first show. */
  buildPage: (index: number) => ComponentChild;
}

// A built page never re-renders from here: its own state drives it.
class KeptPage extends Component<{ build: () => ComponentChild }> {
  override shouldComponentUpdate(): boolean {
    return false;
  }
  override render() {
    return this.props.build();
  }
}

export function PagedView({ controller, pageCount, buildPage }: PagedViewProps) {
  useSubscription(
    controller,
    (listener) => controller.addListener(listener),
    () => controller.page,
  );
  const built = useRef(new Set<number>());
  const current = Math.min(Math.max(Math.floor(controller.page + 1e-6), 0), pageCount - 1);
  built.current.add(current);
  const pages: ComponentChild[] = [];
  for (let i = 0; i < pageCount; i++) {
    const shown = i === current;
    pages.push(
      <div
        key={i}
        class="paged-view-page"
        style={{ transform: `translateX(${(i - controller.page) * 100}%)` }}
        inert={!shown}
        aria-hidden={!shown}
        data-page={i}
      >
        {built.current.has(i) && <KeptPage build={() => buildPage(i)} />}
      </div>,
    );
  }
  return <div class="paged-view">{pages}</div>;
}
