// The status overlay's panel, drawn above every screen. The layer lets every touch
// through to the screen below; only the panel itself takes taps (and ignores them).
import { Icon } from './icon';
import { useSubscription } from './use-subscription';
import { statusOverlay, type OverlayItem, type StatusOverlay } from './status-overlay';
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

export function StatusOverlayView({ overlay = statusOverlay }: { overlay?: StatusOverlay }) {
  const { item, fading, serial } = useSubscription(overlay, overlay.subscribe, overlay.getState);
  return (
    <div class="status-overlay">
      {item !== null ? (
        // A new serial remounts the panel: a replacement shows at once, with no fade.
        <Panel key={serial} item={item} fading={false} overlay={overlay} />
      ) : fading !== null ? (
        <Panel key={serial} item={fading} fading overlay={overlay} />
      ) : null}
    </div>
  );
}
