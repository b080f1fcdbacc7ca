// The hook through which a view owns its screen model: made once, released with the view,
// and rendered again at every rebuild.
import { useLayoutEffect, useState } from 'preact/hooks';
import type { ScreenModel } from './screen-model';
import { useSubscription } from './use-subscription';

/**
 * Creates the model once for the life of the view, releases it when the view goes,
 * and renders again whenever the model rebuilds.
 */
export function useModel<M extends ScreenModel>(create: () => M): M {
  const [model] = useState(create);
  useRebuilds(model);
  useLayoutEffect(() => () => model.release(), [model]);
  return model;
}

/** Renders the calling component again at every rebuild of a model it does not own. */
function useRebuilds(model: Pick<ScreenModel, 'subscribe' | 'getVersion'>): void {
  useSubscription(model, model.subscribe, model.getVersion);
}
