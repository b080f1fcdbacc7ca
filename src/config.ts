// Deployment settings, fixed when the app is built. Unset, they point at the local
// stand-in services (tools/stand-in) so the app and its tests run offline.
// The one field the app reads: a named import keeps the rest of the file out of the bundle.
import { version } from '../package.json';

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const env = import.meta.env;

export const config = {
  listHost: setting(env.VX_LIST_HOST, 'http://127.0.0.1:8711'),
  searchHost: setting(env.VX_SEARCH_HOST, 'http://127.0.0.1:8712'),
  /** Where the catalogue's covers come from, for the page's early connection only. */
  coverHost: setting(env.VX_COVER_HOST, 'http://127.0.0.1:8710'),
  releaseApiHost: setting(env.VX_RELEASE_API_HOST, 'http://127.0.0.1:8713'),
  releaseOwner: setting(env.VX_RELEASE_OWNER, 'vextara'),
  releaseRepo: setting(env.VX_RELEASE_REPO, 'vextara-app'),
  websiteUrl: setting(env.VX_WEBSITE_URL, 'http://127.0.0.1:8713/vextara'),
  feedbackUrl: setting(env.VX_FEEDBACK_URL, 'http://127.0.0.1:8714/products/52418'),
  feedbackAvatarUrl: setting(env.VX_FEEDBACK_AVATAR_URL, 'http://127.0.0.1:8714/avatar.png'),
  /** The installed version, from package.json. */
  version,
} as const;
