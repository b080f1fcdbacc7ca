// The platform's own back control. In a browser it is the back button, which reaches the
// navigator through the history (see ui/navigator.ts); Android's back button comes from the
// shell instead.

export interface SystemBack {
  /**
   * Runs `back` on each press; when it returns false (nothing left to step back from), the
   * platform leaves the app as its own apps do. The returned function stops listening.
   */
  listen(back: () => boolean): () => void;
}

export const webSystemBack: SystemBack = {
  listen: () => () => {},
};
