// The phone's own media controls (lock screen, notification, headset buttons) through the
// Media Session API where the browser or web view has it; elsewhere every call does nothing.

export interface MediaMetadataInfo {
  readonly title: string;
  /** An image address for the artwork; empty for none. */
  readonly artworkUrl: string;
}

export type MediaAction = 'play' | 'pause' | 'seekto' | 'nexttrack' | 'previoustrack';

export interface MediaActionHandlers {
  play?: () => void;
  pause?: () => void;
  /** The second to go to. */
  seekto?: (seconds: number) => void;
  nexttrack?: () => void;
  previoustrack?: () => void;
}

export interface MediaSessionPort {
  setMetadata(metadata: MediaMetadataInfo | null): void;
  /** Sets every action at once; an action left out is taken away from the controls. */
  setActions(handlers: MediaActionHandlers): void;
  setPlaying(playing: boolean | null): void;
  /** Whole seconds; ignored until the duration is known. */
  setPosition(positionSeconds: number, durationSeconds: number): void;
}

const ACTIONS: readonly MediaAction[] = ['play', 'pause', 'seekto', 'nexttrack', 'previoustrack'];

interface NavigatorLike {
  readonly mediaSession?: MediaSession;
}

export function webMediaSession(nav: NavigatorLike = navigator): MediaSessionPort {
  const session = nav.mediaSession;
  if (session === undefined || typeof MediaMetadata === 'undefined') return noMediaSession;
  const setAction = (action: MediaAction, handler: MediaSessionActionHandler | null) => {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // An action this browser does not know: the controls simply lack it.
    }
  };
  return {
    setMetadata(metadata) {
      session.metadata =
        metadata === null
          ? null
          : new MediaMetadata({
              title: metadata.title,
              artwork: metadata.artworkUrl === '' ? [] : [{ src: metadata.artworkUrl }],
            });
    },
    setActions(handlers) {
      for (const action of ACTIONS) {
        const handler = handlers[action];
        if (handler === undefined) setAction(action, null);
        else if (action === 'seekto') {
          const seek = handler as (seconds: number) => void;
          setAction(action, (details) => {
            if (details.seekTime !== undefined) seek(details.seekTime);
          });
        } else setAction(action, () => (handler as () => void)());
      }
    },
    setPlaying(playing) {
      session.playbackState = playing === null ? 'none' : playing ? 'playing' : 'paused';
    },
    setPosition(position, duration) {
      if (!(duration > 0) || typeof session.setPositionState !== 'function') return;
      try {
        session.setPositionState({
          duration,
          position: Math.min(duration, Math.max(0, position)),
          playbackRate: 1,
        });
      } catch {
        // A state the browser refuses leaves the last one shown.
      }
    },
  };
}

export const noMediaSession: MediaSessionPort = {
  setMetadata: () => {},
  setActions: () => {},
  setPlaying: () => {},
  setPosition: () => {},
};
