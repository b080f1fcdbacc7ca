// A tap target with the ink ripple: a circle that grows from the pointer and fades
// when the pointer lifts. The ripple is drawn straight into the DOM so a press never
// re-renders the target.
import type { ComponentChildren, CSSProperties } from 'preact';
import './ink-ripple.css';

function spawn(target: HTMLElement, clientX: number, clientY: number): () => void {
  const rect = target.getBoundingClientRect();
  const x = clientX - rect.left;
  const y = clientY - rect.top;
  const radius = Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
  const ink = document.createElement('span');
  ink.className = 'vx-ink';
  ink.style.left = `${x - radius}px`;
  ink.style.top = `${y - radius}px`;
  ink.style.width = ink.style.height = `${radius * 2}px`;
  // Isolated only while it inks: some engines let a composited ripple out of the rounded
  // corners otherwise, and an isolated target costs the compositor all the time.
  target.classList.add('vx-inking');
  target.appendChild(ink);
  let gone = false;
  return () => {
    if (gone) return;
    gone = true;
    ink.classList.add('vx-ink--out');
    const remove = () => {
      ink.remove();
      if (target.querySelector('.vx-ink') === null) target.classList.remove('vx-inking');
    };
    ink.addEventListener('animationend', (event) => {
      if (event.animationName === 'vx-ink-out') remove();
    });
    // In case no animation runs (reduced motion, a hidden page).
    setTimeout(remove, 600);
  };
}

/** Starts a ripple on the pressed element; it fades when the pointer lifts or leaves. */
function startInkRipple(event: PointerEvent): void {
  if (event.button !== 0) return;
  startInkRippleOn(event.currentTarget as HTMLElement, event);
}

/**
 * Starts a ripple on `target` for a press that may have reached a listener further up
 * (one listener for a whole grid of targets).
 */
export function startInkRippleOn(target: HTMLElement, event: PointerEvent): void {
  const end = spawn(target, event.clientX, event.clientY);
  const finish = () => {
    end();
    target.removeEventListener('pointerup', finish);
    target.removeEventListener('pointercancel', finish);
    target.removeEventListener('pointerleave', finish);
  };
  target.addEventListener('pointerup', finish);
  target.addEventListener('pointercancel', finish);
  target.addEventListener('pointerleave', finish);
}

export interface InkWellProps {
  /** Without it the element is no tap target and shows no ripple. */
  onTap?: () => void;
  class?: string;
  style?: CSSProperties;
  label?: string;
  testId?: string;
  children?: ComponentChildren;
}

/** One tap target with the ink ripple; Enter and Space tap it too. */
export function InkWell({ onTap, class: className, style, label, testId, children }: InkWellProps) {
  const classes = 'vx-inkwell' + (className !== undefined ? ' ' + className : '');
  if (onTap === undefined) {
    return (
      <div class={classes} style={style} data-testid={testId}>
        {children}
      </div>
    );
  }
  return (
    <div
      class={classes}
      style={style}
      role="button"
      tabIndex={0}
      aria-label={label}
      data-testid={testId}
      onPointerDown={startInkRipple}
      onClick={() => onTap()}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
    >
      {children}
    </div>
  );
}
