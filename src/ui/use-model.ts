import { useLayoutEffect, useReducer, useState } from 'preact/hooks';
import type { ScreenModel } from './screen-model';

/**
 * Creates the model once for the life of the view, disposes it when the view goes,
 * and renders again whenever the model rebuilds.
 */
export function useModel<M extends ScreenModel>(create: () => M): M {
  const [model] = useState(create);
  useRebuilds(model);
  useLayoutEffect(() => () => model.dispose(), [model]);
  return model;
}

/** Renders the calling component again at every rebuild of a model it does not own. */
export function useRebuilds(model: Pick<ScreenModel, 'subscribe' | 'getVersion'>): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    let seen = model.getVersion();
    const unsubscribe = model.subscribe(() => {
      const now = model.getVersion();
      if (now !== seen) {
        seen = now;
        bump(0);
      }
    });
    // A rebuild between the first render and this subscription must not be lost.
    if (model.getVersion() !== seen) bump(0);
    return unsubscribe;
  }, [model]);
}
