// Whether the device says it has a network, and when that changes. A page learns of a lost
// connection only this way or from failing requests: the first is what a player waits on to
// try again at once, the second what it retries on when the device says nothing.

export interface NetworkStatus {
  /** False only when the device knows it has no network; true may still reach nothing. */
  readonly online: boolean;
  /** Runs on every change; the returned function removes it. */
  subscribe(listener: (online: boolean) => void): () => void;
}

interface WindowLike {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export function webNetworkStatus(
  target: WindowLike = window,
  nav: { readonly onLine: boolean } = navigator,
): NetworkStatus {
  return {
    get online() {
      return nav.onLine;
    },
    subscribe(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
  };
}

/** For code that runs without a window (tests, a worker): always online, never changing. */
export const alwaysOnline: NetworkStatus = {
  online: true,
  subscribe: () => () => {},
};
