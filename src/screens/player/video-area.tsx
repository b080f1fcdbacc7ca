// The video area: the cover until the player is initialised, then the video, centred at
// its own aspect ratio (the element letterboxes it). A tap on either shows or hides the
// controls: while a load hangs, the cover is the way to the back arrow.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { NetworkImage } from '../../ui/network-image';
import type { PlayerModel } from './player-model';

export function VideoArea({ model }: { model: PlayerModel }) {
  const player = model.player;
  const ready = player.initialized;
  const host = useRef<HTMLDivElement>(null);
  // In the page from the view's next build on, unseen under the cover until it is ready.
  useLayoutEffect(() => {
    const element = host.current;
    return element === null ? undefined : player.attachView(element);
  }, [player]);
  return (
    <div class="player-video-area" onClick={() => model.controls.tapVideo()}>
      <div
        ref={host}
        class={ready ? 'player-video' : 'player-video player-video--waiting'}
        data-testid="player-video"
        data-ready={ready ? 'true' : 'false'}
      />
      {/* The size comes before the picture: the cover stays until a frame is drawn. */}
      {!(ready && player.frameShown) && (
        <NetworkImage class="player-cover" src={model.drama.coverUrl} />
      )}
      {model.message !== null && (
        <div class="player-message" data-testid="player-message" role="status">
          {model.message}
        </div>
      )}
    </div>
  );
}
