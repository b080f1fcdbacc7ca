// The platform's own back control. In a browser it is the back button, which reaches the
// navigator through the history (see ui/navigator.ts); Android's back button comes from the
// shell instead.
import { nativePorts } from './platform-ports';

export interface SystemBack {
  /**
   * Runs `back` on each press; when it returns false (nothing left to step back from), the
   * platform leaves the app as its own apps do. The returned function stops listening.
   */
  listen(back: () => boolean): () => void;
}

export const webSystemBack: SystemBack = {
  listen: () => () => {},
};

export function appSystemBack(): SystemBack {
  const native = nativePorts();
  if (native === null) return webSystemBack;
  return {
    listen(back) {
      let stop: (() => void) | null = null;
      let stopped = false;
      native.then(
        (ports) => {
          if (!stopped) stop = ports.systemBack.listen(back);
        },
        () => {},
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
