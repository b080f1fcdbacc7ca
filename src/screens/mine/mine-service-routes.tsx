// The screens that the Mine rows for feedback, sharing, the latest release and the game
// center open: each built afresh at the tap.
import type { ComponentChild } from 'preact';
import { FeedbackScreen } from './feedback-view';
import { GameCenterScreen } from './game-center-view';
import { ShareScreen } from './share-view';
import type { UpdateRelease } from './update-model';
import { UpdateScreen } from './update-view';

export interface MineServiceRoutes {
  feedback(): ComponentChild;
  share(): ComponentChild;
  /** Given the release fields as they stand at the tap. */
  update(release: UpdateRelease): ComponentChild;
  games(): ComponentChild;
}

export const mineServiceRoutes: MineServiceRoutes = {
  feedback: () => <FeedbackScreen />,
  share: () => <ShareScreen />,
  update: (release) => <UpdateScreen {...release} />,
  games: () => <GameCenterScreen />,
};
