// The Feedback screen: the web view under the app bar, with a thin progress bar on its top
// edge while a page loads.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { config } from '../../config';
import { useAppServices } from '../../services/app-services';
import { BackScreen } from '../../ui/app-bar';
import { useBackHandler, usePopScreenOver } from '../../ui/navigation-host';
import { useModel } from '../../ui/use-model';
import { FeedbackModel } from './feedback-model';
import './feedback-view.css';
import { FEEDBACK_TITLE } from './service-titles';

/**
 * The model decides what back does and when the bar shows; this component makes the web view for
 * it and passes on both kinds of back.
 */
export function FeedbackScreen() {
  const popScreen = usePopScreenOver();
  const { ports, userId } = useAppServices();
  const { webViews } = ports;
  const model = useModel(
    () =>
      new FeedbackModel({
        userId,
        feedbackUrl: config.feedbackUrl,
        avatarUrl: config.feedbackAvatarUrl,
        popScreen: (extra) => popScreen(extra),
      }),
  );
  const host = useRef<HTMLDivElement>(null);
  // The returned boolean tells the navigator whether the back was used up; on false it closes the
  // screen itself.
  useBackHandler(() => model.systemBack());
  // A layout effect runs once the host div exists, which the web view needs. The model goes in as
  // the callbacks too, so page events reach it directly. With the model as the only dependency,
  // the redraws that progress causes do not make another web view or post the login again.
  useLayoutEffect(() => {
    if (host.current === null) return;
    // Released by the model when the screen goes.
    model.webViewCreated(webViews(host.current, model.settings, model));
  }, [model]);

  return (
    <BackScreen title={FEEDBACK_TITLE} onBack={() => model.back()}>
      <div class="feedback-screen" data-testid="feedback-screen" data-may-leave={model.mayLeave}>
        <div class="feedback-screen__page" ref={host} />
        {model.loading && (
          <div
            class="feedback-screen__progress"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(model.progress * 100)}
            data-testid="feedback-progress"
          >
            <div
              class="feedback-screen__progress-bar"
              style={{ transform: `scaleX(${model.progress})` }}
            />
          </div>
        )}
      </div>
    </BackScreen>
  );
}
