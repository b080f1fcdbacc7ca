// The Update screen "最近更新": one card with the version, the notes, the website link and
// the update button.
import { config } from '../../config';
import { useAppServices } from '../../services/app-services';
import { BackScreen } from '../../ui/app-bar';
import { InkWell } from '../../ui/ink-ripple';
import { useModel } from '../../ui/use-model';
import { UpdateModel, type UpdateRelease } from './update-model';
import './update-view.css';
import { UPDATE_TITLE } from './service-titles';

// The card's two actions: the website link, then the update button.
const ACTIONS = [
  {
    look: 'website',
    testId: 'update-website',
    text: '官方网站',
    // The model comes in as an argument because this table is built once, when the module loads,
    // before there is an UpdateModel to act on.
    tap: (m: UpdateModel) => m.openWebsite(),
  },
  {
    look: 'button',
    testId: 'update-download',
    text: '立即更新',
    // Opens the downloadUrl the model copied when it was made, so a check that finishes later does
    // not change where this button leads.
    tap: (m: UpdateModel) => m.openDownload(),
  },
] as const;

/**
 * The props object is itself the release: whoever opens this screen spreads the release fields as
 * props, not under a `release` prop.
 */
export function UpdateScreen(release: UpdateRelease) {
  const { urlLauncher } = useAppServices().ports;
  // The website address comes from config and not from the release, so that link does not depend
  // on what the check found.
  const model = useModel(
    () => new UpdateModel(release, { urlLauncher, websiteUrl: config.websiteUrl }),
  );
  return (
    <BackScreen title={UPDATE_TITLE}>
      <div class="update-card" data-testid="update-card">
        <div class="update-card__version" data-testid="update-version">
          {model.versionLine}
        </div>
        <div class="update-card__notes" data-testid="update-notes">
          {model.latest.releaseNotes}
        </div>
        <div class="update-card__actions">
          {ACTIONS.map(({ look, testId, text, tap }) => (
            <InkWell
              key={testId}
              class={`update-card__${look}`}
              testId={testId}
              onTap={() => tap(model)}
            >
              {text}
            </InkWell>
          ))}
        </div>
      </div>
    </BackScreen>
  );
}
