import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { isTakingOver } from './frame-takeover';

/**
 * Renders the calling component again whenever `source` tells its listeners, and returns
 * the snapshot read at this render. A change between the render and the subscription
 * (a screen's first step runs while the frame that holds it is still being built) is
 * caught by comparing the snapshot once subscribed. `prerendered` gives the snapshot that
 * the build rendered into index.html: the render that takes that markup over must draw it,
 * and the live snapshot follows at the next render.
 */
export function useSubscription<T>(
  source: object,
  subscribe: (listener: () => void) => () => void,
  snapshot: () => T,
  prerendered?: () => T,
): T {
  const [renders, bump] = useReducer((n: number) => n + 1, 0);
  // Only the hydrating render is the markup's; a render after it is the live one.
  const value =
    prerendered !== undefined && renders === 0 && isTakingOver() ? prerendered() : snapshot();
  const rendered = useRef(value);
  rendered.current = value;
  useLayoutEffect(() => {
    const unsubscribe = subscribe(() => bump(0));
    if (!Object.is(snapshot(), rendered.current)) bump(0);
    return unsubscribe;
    // Subscribed once per source: subscribe and snapshot belong to it.
  }, [source]);
  return value;
}
