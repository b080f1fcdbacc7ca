// The playback controls (the top bar's back arrow and title, the centre button), which
// appear and disappear together with a 300 ms cross-fade, and the progress row below the
// video, which is always shown.
import { AppBarButton } from '../../ui/app-bar';
import { Icon } from '../../ui/icon';
import { usePopScreen } from '../../ui/navigation-host';
import type { PlayerModel } from './player-model';
import { ProgressBar } from './progress-bar';

/**
 * Both states keep the base class and player-fade, and only the --hidden modifier comes and goes,
 * so the element stays mounted and can fade: fade(false, 'player-centre') gives 'player-centre
 * player-fade player-fade--hidden'.
 */
function fade(visible: boolean, base: string): string {
  return visible ? base + ' player-fade' : base + ' player-fade player-fade--hidden';
}

/**
 * The header stays in the page while its row fades; visible is read once, so the class and
 * data-visible agree within a render.
 */
export function PlayerTopBar({ model }: { model: PlayerModel }) {
  const popScreen = usePopScreen();
  const visible = model.controls.state.visible;
  return (
    <header class="player-top-bar">
      <div
        class={fade(visible, 'player-top-bar__row')}
        data-testid="player-controls"
        data-visible={visible ? 'true' : 'false'}
      >
        <AppBarButton icon="arrow_back" label="返回" testId="app-bar-back" onClick={popScreen} />
        <h1 class="app-bar-title player-title" data-testid="player-title">
          {model.title}
        </h1>
      </div>
    </header>
  );
}

/**
 * The icon follows playingIcon, while the press decides by the player's own playing flag. Faded
 * out, the button is still mounted, so tabIndex -1 keeps the keyboard from stopping on it.
 */
export function CentreButton({ model }: { model: PlayerModel }) {
  const pause = model.controls.state.playingIcon;
  return (
    <button
      type="button"
      class={fade(model.controls.state.visible, 'player-centre')}
      data-testid="player-centre"
      data-icon={pause ? 'pause' : 'play'}
      aria-label={pause ? '暂停' : '播放'}
      tabIndex={model.controls.state.visible ? 0 : -1}
      onClick={() => model.controls.pressCentre()}
    >
      <Icon name={pause ? 'pause' : 'play_arrow'} size={50} />
    </button>
  );
}

/**
 * A drag pauses, seeks at each change and plays at its end, even if the player was paused before
 * it.
 */
export function ProgressRow({ model }: { model: PlayerModel }) {
  return (
    <div class="player-progress-row">
      <ProgressBar
        value={model.time.share}
        onStart={() => model.controls.startDrag()}
        onChange={(v) => model.controls.drag(v)}
        onEnd={() => model.controls.endDrag()}
      />
      <span class="player-time" data-testid="player-time">
        {model.time.text}
      </span>
    </div>
  );
}
