// What the screens work with beyond their own state: the platform's ports, chosen at
// start-up, and the services built on them. The composition root (app/compose-app.ts)
// builds the set once; the app frame hands it down the view tree, where a screen's view
// reads it with useAppServices() and passes on what its model takes.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { CatalogueClient } from '../catalogue/catalogue-client';
import type { Ports } from '../platform/ports';
import type { PosterSharingDeps } from './poster-sharing';
import type { UpdateCheckDeps } from './update-checker';

export interface AppServices {
  readonly ports: Ports;
  /** The catalogue's list and search requests, over the chosen HTTP port. */
  readonly catalogue: CatalogueClient;
  /** What the once-per-run release check works with. */
  readonly updateCheck: UpdateCheckDeps;
  readonly posterSharing: PosterSharingDeps;
  /** The installation's user id; empty until start-up has loaded it. */
  readonly userId: () => string;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('a screen was drawn outside the app frame');
  return services;
}
