// Whether the app is in the foreground. On the web (and in Android's WebView, which runs
// the same code) the page becomes hidden when the app goes to the background, when the
// screen turns off and before the page is unloaded, which may be the last moment the
// app runs at all.

export interface PageVisibility {
  readonly hidden: boolean;
  /** Runs on every change between hidden and shown; the returned function removes it. */
  subscribe(listener: (hidden: boolean) => void): () => void;
}

interface DocumentLike {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export function webPageVisibility(doc: DocumentLike = document): PageVisibility {
  return {
    get hidden() {
      return doc.visibilityState === 'hidden';
    },
    subscribe(listener) {
      const onChange = () => listener(doc.visibilityState === 'hidden');
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

/** For code that runs without a document (tests, a worker): always shown. */
export const alwaysVisible: PageVisibility = {
  hidden: false,
  subscribe: () => () => {},
};
