// A player's state as a plain record, with how often its listener had run by then: what
// the tests read off a player, under Node and in the browser's fixture page alike.
import type { VideoPlayerState } from './video-player';

export type Snapshot = VideoPlayerState & { notifications: number };

export function snapshotOf(p: VideoPlayerState, notifications: number): Snapshot {
  return {
    initialized: p.initialized,
    frameShown: p.frameShown,
    completed: p.completed,
    playing: p.playing,
    buffering: p.buffering,
    positionUs: p.positionUs,
    durationUs: p.durationUs,
    aspectRatio: p.aspectRatio,
    notifications,
  };
}
