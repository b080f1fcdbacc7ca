// A vertically scrolling list whose rows all have one height, built lazily: only the rows
// in view and a few beyond exist in the DOM, whatever the length of the list.
import type { ComponentChild } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { rowWindow } from './row-window';

export interface FixedRowListProps {
  count: number;
  /** Distance from one row's top to the next. */
  pitch: number;
  /** Inner margin on every side. */
  padding: number;
  renderRow(index: number): ComponentChild;
  /** Rows built beyond each edge of the view. */
  overscan?: number;
  class?: string;
  testId?: string;
}

export function FixedRowList(props: FixedRowListProps) {
  const { count, pitch, padding, overscan = 3 } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });

  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      setView((old) =>
        old.top === el.scrollTop && old.height === el.clientHeight
          ? old
          : { top: el.scrollTop, height: el.clientHeight },
      );
    };
    // One read per frame, however many scroll events arrive.
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    const resize = new ResizeObserver(read);
    resize.observe(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    read();
    return () => {
      cancelAnimationFrame(frame);
      resize.disconnect();
      el.removeEventListener('scroll', onScroll);
    };
  }, []);

  const { first, end } = rowWindow(view.top, view.height, pitch, padding, count, overscan);
  const rows: ComponentChild[] = [];
  for (let i = first; i < end; i++) {
    rows.push(
      <div
        key={i}
        style={{
          position: 'absolute',
          left: `${padding}px`,
          right: `${padding}px`,
          top: `${padding + i * pitch}px`,
          height: `${pitch}px`,
        }}
      >
        {props.renderRow(i)}
      </div>,
    );
  }
  return (
    <div
      ref={scroller}
      class={props.class}
      data-testid={props.testId}
      data-count={count}
      style={{ position: 'relative', overflowY: 'auto', height: '100%' }}
    >
      <div style={{ position: 'relative', height: `${count * pitch + 2 * padding}px` }}>{rows}</div>
    </div>
  );
}
