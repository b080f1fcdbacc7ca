// The Share screen "分享": the poster, centred behind the app bar, and the share button.
import { useAppServices } from '../../services/app-services';
import { POSTER_ASSET, sharePoster } from '../../services/poster-sharing';
import { BackScreen } from '../../ui/app-bar';
import { Icon } from '../../ui/icon';
import { useModel } from '../../ui/use-model';
import { ShareModel } from './share-model';
import './share-view.css';
import { SHARE_TITLE } from './service-titles';

export function ShareScreen() {
  const { posterSharing, assets } = useAppServices();
  // Making the model starts the 300 ms count to the automatic share, so it is made in the function
  // given to useModel: made in the body, each render would start another timer.
  const model = useModel(
    () =>
      new ShareModel({
        // The timer and the button both end here, by way of model.share(). No timers are passed,
        // so the model uses browserTimers.
        sharePoster: () => sharePoster(posterSharing),
        posterUrl: assets.url(POSTER_ASSET),
      }),
  );
  // The button drops the promise without a catch, relying on the ShareDeps rule that sharePoster
  // never rejects.
  return (
    <BackScreen title={SHARE_TITLE} body="under-bar" testId="share-screen">
      <div class="share-screen__body">
        <div class="share-screen__space">
          <div class="share-screen__poster-box">
            <img class="share-screen__poster" src={model.posterUrl} alt="" draggable={false} />
          </div>
        </div>
      </div>
      <button
        type="button"
        class="share-screen__fab"
        aria-label="分享"
        data-testid="share-button"
        onClick={() => void model.share()}
      >
        <Icon name="share" />
      </button>
    </BackScreen>
  );
}
