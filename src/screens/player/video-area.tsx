// The video area: the cover until the player is initialised, then the video, centred at
// its own aspect ratio (the element letterboxes it). Only the initialised video takes taps.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { NetworkImage } from '../../ui/network-image';
import type { PlayerModel } from './player-model';

export function VideoArea({ model }: { model: PlayerModel }) {
  const player = model.player;
  const ready = player.initialized;
  const host = useRef<HTMLDivElement>(null);
  // The element joins the page once it has something to show: a media element costs
  // style and layout work that would hold up its own stream while it opens.
  useLayoutEffect(() => {
    const element = host.current;
    return element === null || !ready ? undefined : player.attachView(element);
  }, [player, ready]);
  return (
    <div class="player-video-area">
      <div
        ref={host}
        class={ready ? 'player-video' : 'player-video player-video--waiting'}
        data-testid="player-video"
        data-ready={ready ? 'true' : 'false'}
        onClick={ready ? () => model.tapVideo() : undefined}
      />
      {!ready && <NetworkImage class="player-cover" src={model.drama.coverUrl} />}
      {model.message !== null && (
        <div class="player-message" data-testid="player-message" role="status">
          {model.message}
        </div>
      )}
    </div>
  );
}
