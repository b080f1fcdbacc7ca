// The status overlay's panel, drawn above every screen. The layer and the panel let every
// touch through to the screen below, so a tap on the panel does not dismiss it either.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { useFrameLive } from './frame-takeover';
import { Icon } from './icon';
import { useSubscription } from './use-subscription';
import { NOTHING_SHOWN, type OverlayItem, type StatusOverlay } from './status-overlay';
import './status-overlay.css';

function Mark({ item, size }: { item: OverlayItem; size: number }) {
  switch (item.kind) {
    case 'loading':
      return (
        <span class="status-overlay-bounce" style={{ width: `${size}px`, height: `${size}px` }}>
          <span />
          <span />
        </span>
      );
    case 'success':
      return <Icon name="check_circle" size={size} />;
    case 'info':
      return <Icon name="info" size={size} />;
    case 'toast':
      return null;
  }
}

function Panel({
  item,
  fading,
  overlay,
}: {
  item: OverlayItem;
  fading: boolean;
  overlay: StatusOverlay;
}) {
  const { markSize, radius } = overlay.config;
  const text = item.text;
  return (
    <div
      class={fading ? 'status-overlay-panel status-overlay-fading' : 'status-overlay-panel'}
      style={{ borderRadius: `${radius}px` }}
      role={fading ? undefined : 'status'}
      aria-hidden={fading}
      data-testid="status-overlay"
      data-kind={item.kind}
      data-fading={fading ? 'true' : undefined}
    >
      <Mark item={item} size={markSize} />
      {text !== undefined && text !== '' && <div class="status-overlay-text">{text}</div>}
    </div>
  );
}

export function StatusOverlayView({ overlay }: { overlay: StatusOverlay }) {
  const state = useSubscription(overlay, overlay.subscribe, overlay.getState);
  // The build draws the overlay empty; the indicator the first load shows at start-up
  // appears once the page has taken the frame over.
  const { item, fading, serial } = useFrameLive() ? state : NOTHING_SHOWN;
  // A fade is for an item that has been on screen. One dismissed before a frame showed it
  // (the first load's indicator, when the reply came before the frame was taken over) just
  // goes: fading it would flash an indicator that was never up.
  const painted = useRef(-1);
  useLayoutEffect(() => {
    if (item === null) return;
    const frame = requestAnimationFrame(() => (painted.current = serial));
    return () => cancelAnimationFrame(frame);
  }, [item, serial]);
  return (
    <div class="status-overlay">
      {item !== null ? (
        // A new serial remounts the panel: a replacement shows at once, with no fade.
        <Panel key={serial} item={item} fading={false} overlay={overlay} />
      ) : fading !== null && painted.current === serial ? (
        <Panel key={serial} item={fading} fading overlay={overlay} />
      ) : null}
    </div>
  );
}
