// The one way a view follows an outside source (a model, the navigator, the overlay): it
// renders again whenever the source tells its listeners.
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';

/**
 * Renders the calling component again whenever `source` tells its listeners, and returns
 * the snapshot read at this render. A change between the render and the subscription
 * (a screen's first step runs while the frame that holds it is still being built) is
 * caught by comparing the snapshot once subscribed.
 */
export function useSubscription<T>(
  source: object,
  subscribe: (listener: () => void) => () => void,
  snapshot: () => T,
): T {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const value = snapshot();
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
