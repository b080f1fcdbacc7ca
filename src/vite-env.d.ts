/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional because an unset variable reads as undefined; merged into the ImportMetaEnv that
   * vite/client declares.
   */
  readonly VX_LIST_HOST?: string;
  readonly VX_SEARCH_HOST?: string;
  readonly VX_RELEASE_API_HOST?: string;
  readonly VX_RELEASE_OWNER?: string;
  readonly VX_RELEASE_REPO?: string;
  readonly VX_WEBSITE_URL?: string;
  readonly VX_FEEDBACK_URL?: string;
  readonly VX_FEEDBACK_AVATAR_URL?: string;
}
