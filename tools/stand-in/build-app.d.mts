import type { StandIn } from './server.mjs';

/** The repository's root directory. */
export const ROOT: string;

export function standInEnv(
  standIn: Pick<StandIn, 'listOrigin' | 'searchOrigin' | 'releaseOrigin' | 'feedbackOrigin'>,
): Record<string, string>;

/**
 * Builds the app into `outDir` (emptied first) with the given VX_* settings; `input` (name
 * to HTML file) builds those pages instead of the app's index.html.
 */
export function buildApp(opts: {
  outDir: string;
  env?: Record<string, string>;
  logLevel?: 'info' | 'warn' | 'error' | 'silent';
  input?: Record<string, string>;
}): Promise<void>;
