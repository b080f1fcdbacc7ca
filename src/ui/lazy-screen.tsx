// Screens whose code loads on first use, so they stay out of the first screen's script.
// A pushed screen shows its frame until the code is in (or if it cannot load): its app bar
// with the title and the back arrow, or a frame of its own with one, so back always works.
// A tab page shows an empty page. The screen gets its props once it is in.
import type { ComponentChild, ComponentType } from 'preact';
import { useEffect } from 'preact/hooks';
import { BackScreen } from './app-bar';
import { cachedPromise } from '../platform/cached-promise';
import { ListenerSet } from '../platform/listener-set';
import { useSubscription } from './use-subscription';

export interface LazyComponent<P extends object = object> {
  /** The component once loaded, so later openings draw it at once. */
  readonly loaded: ComponentType<P> | null;
  load(): Promise<ComponentType<P>>;
  /** Loads it ahead of its first use; never fails (the use tries again). */
  preload(): Promise<void>;
  /** Calls the listener once the component has loaded. */
  subscribe(listener: () => void): () => void;
}

/** One import shared by every opening; a failed import is tried again at the next one. */
export function lazyComponent<P extends object = object>(
  importer: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  const listeners = new ListenerSet();
  const load = cachedPromise(() =>
    importer().then((component) => {
      lazy.loaded = component;
      listeners.notify();
      return component;
    }),
  );
  const lazy = {
    loaded: null as ComponentType<P> | null,
    load,
    preload(): Promise<void> {
      return lazy.load().then(
        () => {},
        () => {},
      );
    },
    subscribe: listeners.add,
  };
  return lazy;
}

/** The component once loaded; asks for it while it is not. */
function useLoaded<P extends object>(component: LazyComponent<P>): ComponentType<P> | null {
  const Loaded = useSubscription(component, component.subscribe, () => component.loaded);
  useEffect(() => {
    if (component.loaded === null) void component.preload();
  }, [component]);
  return Loaded;
}

export type LazyScreenProps<P extends object> = {
  screen: LazyComponent<P>;
  /** The title of the frame: an app bar with the back arrow. */
  title?: string;
  /** A frame of the screen's own in place of the app bar (the Player's black one). */
  frame?: ComponentChild;
} & (object extends P ? { props?: P } : { props: P });

/** A pushed screen, given its props once its code is in. */
export function LazyScreen<P extends object>({ screen, title, frame, props }: LazyScreenProps<P>) {
  const Loaded = useLoaded(screen);
  // Until then (or if it cannot load) the frame: the next opening tries again.
  if (Loaded === null) return frame ?? <BackScreen title={title ?? ''} />;
  return <Loaded {...(props as P)} />;
}

/**
 * A tab page whose code loads when the page is first built. It is built once and kept, so
 * it draws the component whenever it comes in: a load that failed here may be tried again
 * by whoever shows the page next (the tab's next tap).
 */
export function LazyPage({ page, testId }: { page: LazyComponent; testId?: string }) {
  const Loaded = useLoaded(page);
  return Loaded === null ? <div class="vx-screen" data-testid={testId} /> : <Loaded />;
}
