// The navigation stack drawn: the main tabs at the bottom and every pushed screen in a layer
// above, only the top one taking input; and the hooks a screen uses to pop itself or to take
// the system back action.
import { createContext } from 'preact';
import type { ComponentChild } from 'preact';
import { useContext, useLayoutEffect, useRef } from 'preact/hooks';
import type { BackHandler, Navigator } from './navigator';
import { useSubscription } from './use-subscription';
import './navigation-host.css';

interface ScreenContextValue {
  readonly navigator: Navigator;
  readonly entryId: number;
}

const ScreenContext = createContext<ScreenContextValue | null>(null);
/** The stack of the host the caller is drawn in, for what is drawn outside a pushed screen. */
const HostContext = createContext<Navigator | null>(null);

/** The root (the main tabs) with every pushed screen stacked above it. */
export function NavigationHost(props: { navigator: Navigator; root: ComponentChild }) {
  const { navigator } = props;
  const stack = useSubscription(navigator, navigator.subscribe, navigator.getStack);
  return (
    <HostContext.Provider value={navigator}>
      <div class="nav-host">
        <div class="nav-layer" inert={stack.length > 0} aria-hidden={stack.length > 0}>
          {props.root}
        </div>
        {stack.map((entry, i) => (
          <div
            key={entry.id}
            class="nav-layer nav-screen"
            inert={i < stack.length - 1}
            aria-hidden={i < stack.length - 1}
          >
            <ScreenContext.Provider value={{ navigator, entryId: entry.id }}>
              {entry.render()}
            </ScreenContext.Provider>
          </div>
        ))}
      </div>
    </HostContext.Provider>
  );
}

/** Lets the screen that calls it take the system back action; return true to keep the screen. */
export function useBackHandler(handler: BackHandler | null): void {
  const screen = useContext(ScreenContext);
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== null;
  useLayoutEffect(() => {
    if (screen === null || !active) return;
    screen.navigator.setBackHandler(screen.entryId, () => latest.current?.() ?? false);
    return () => screen.navigator.setBackHandler(screen.entryId, null);
  }, [screen, active]);
}

/** What a back arrow's action reads of its tap: when it happened. */
export interface TapTime {
  readonly timeStamp: number;
}

/**
 * The back arrow's action for the calling screen: pops it, and only it, without asking its
 * back handler; given the tap, a double tap pops it alone (see Navigator.pop). Outside a
 * pushed screen it pops the top screen of the host it is drawn in.
 */
export function usePopScreen(): (tap?: TapTime) => void {
  const screen = useContext(ScreenContext);
  const host = useContext(HostContext);
  return screen === null
    ? () => host?.pop()
    : (tap) => {
        // A browser that leaves the time at 0 has none to give: the navigator takes its own.
        const at = tap !== undefined && tap.timeStamp > 0 ? tap.timeStamp : undefined;
        screen.navigator.pop(screen.entryId, 0, at);
      };
}

/**
 * As usePopScreen, for a screen whose embedded page put entries of its own in the history
 * above the screen's: they are stepped over in the same walk (see Navigator.pop).
 */
export function usePopScreenOver(): (extraEntries: number) => void {
  const screen = useContext(ScreenContext);
  const host = useContext(HostContext);
  return screen === null
    ? (extra) => host?.pop(undefined, extra)
    : (extra) => screen.navigator.pop(screen.entryId, extra);
}
