// Opens an address in the external browser. Only web addresses are opened: the ones passed
// here come from outside (a release reply, the game list), and another scheme (javascript:,
// intent:, file:) would run or reach something other than a web page.
import { debugLog } from './debug-log';

export interface UrlLauncher {
  /** Opens http and https addresses outside the app; anything else is refused silently. */
  open(url: string): Promise<void>;
}

/** The address as a web URL, or null for another scheme or a text that is no URL. */
export function webAddress(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

interface WindowOpener {
  open(url: string, target: string, features: string): unknown;
}

/** `win` is read at each open, so a module may create the launcher where no window exists. */
export function webUrlLauncher(win?: WindowOpener): UrlLauncher {
  return {
    open(url) {
      const address = webAddress(url);
      if (address === null) {
        debugLog('url launcher refused: ' + url);
        return Promise.resolve();
      }
      // A new top-level context that cannot reach back into the app.
      (win ?? window).open(address, '_blank', 'noopener,noreferrer');
      return Promise.resolve();
    },
  };
}
