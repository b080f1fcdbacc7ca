// Stands where the Player screen goes until it is built: the Drama's title under a
// back arrow, with the very Drama object the list holds.
import type { Drama } from '../../catalogue/drama';
import { BackScreen } from '../../ui/app-bar';

export function PlayerScreen({ drama }: { drama: Drama }) {
  return (
    <BackScreen title={drama.title}>
      <div data-testid="player-placeholder" data-drama-id={drama.id} />
    </BackScreen>
  );
}
