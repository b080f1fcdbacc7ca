// A pushed screen whose code loads on first use, so it stays out of the first screen's
// script. Until the code is in (or if it cannot load) the screen's frame shows: its app bar
// with the title and the back arrow, so back always works.
import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { BackScreen } from './app-bar';

export interface LazyComponent {
  /** The component once loaded, so later openings draw it at once. */
  readonly loaded: ComponentType | null;
  load(): Promise<ComponentType>;
}

/** One import shared by every opening; a failed import is tried again at the next one. */
export function lazyComponent(importer: () => Promise<ComponentType>): LazyComponent {
  let pending: Promise<ComponentType> | null = null;
  const lazy = {
    loaded: null as ComponentType | null,
    load(): Promise<ComponentType> {
      pending ??= importer().then(
        (component) => (lazy.loaded = component),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
  return lazy;
}

export function LazyScreen({ screen, title }: { screen: LazyComponent; title: string }) {
  const [Loaded, setLoaded] = useState<ComponentType | null>(() => screen.loaded);
  useEffect(() => {
    if (Loaded !== null) return;
    let live = true;
    screen.load().then(
      (component) => {
        if (live) setLoaded(() => component);
      },
      // The frame stays; the next opening tries again.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [screen]);
  return Loaded === null ? <BackScreen title={title} /> : <Loaded />;
}
