// The screens that the Mine rows for feedback, sharing, the latest release and the game
// center open, in one module: their code loads together, at the first of their rows.
export { FeedbackScreen } from './feedback-view';
export { GameCenterScreen } from './game-center-view';
export { ShareScreen } from './share-view';
export { UpdateScreen } from './update-view';
