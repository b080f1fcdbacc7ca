/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VX_LIST_HOST?: string;
  readonly VX_SEARCH_HOST?: string;
  readonly VX_RELEASE_API_HOST?: string;
  readonly VX_RELEASE_OWNER?: string;
  readonly VX_RELEASE_REPO?: string;
  readonly VX_WEBSITE_URL?: string;
  readonly VX_FEEDBACK_URL?: string;
  readonly VX_FEEDBACK_AVATAR_URL?: string;
}

// hls.js ships its types for the full build only; the light build has the same API.
declare module 'hls.js/light' {
  export { default } from 'hls.js';
}
