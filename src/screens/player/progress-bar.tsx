// A slider from 0 to 1 for a finger: a press starts a drag (a tap is a drag that starts
// and ends at once), each move reports the value under the finger, and the bar always
// shows the value it is given, never the dragged one.
import { useRef } from 'preact/hooks';

export interface ProgressBarProps {
  value: number;
  onStart: () => void;
  onChange: (value: number) => void;
  onEnd: () => void;
}

function valueAt(track: HTMLElement, clientX: number): number {
  const rect = track.getBoundingClientRect();
  if (rect.width <= 0) return 0;
  return Math.min(1, Math.max(0, (clientX - rect.left) / rect.width));
}

export function ProgressBar({ value, onStart, onChange, onEnd }: ProgressBarProps) {
  const drag = useRef<{ pointer: number; last: number } | null>(null);
  const track = useRef<HTMLDivElement>(null);
  const shown = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  const end = (event: PointerEvent) => {
    if (drag.current?.pointer !== event.pointerId) return;
    drag.current = null;
    onEnd();
  };
  return (
    <div
      class="player-progress"
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={shown}
      data-testid="player-progress"
      data-value={String(shown)}
      onPointerDown={(event) => {
        if (drag.current !== null || event.button !== 0 || track.current === null) return;
        event.currentTarget.setPointerCapture(event.pointerId);
        const v = valueAt(track.current, event.clientX);
        drag.current = { pointer: event.pointerId, last: v };
        onStart();
        onChange(v);
      }}
      onPointerMove={(event) => {
        const d = drag.current;
        if (d === null || d.pointer !== event.pointerId || track.current === null) return;
        const v = valueAt(track.current, event.clientX);
        if (v === d.last) return;
        d.last = v;
        onChange(v);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      <div ref={track} class="player-progress__track">
        <div class="player-progress__fill" style={{ width: `${shown * 100}%` }} />
        <div class="player-progress__thumb" style={{ left: `${shown * 100}%` }} />
      </div>
    </div>
  );
}
