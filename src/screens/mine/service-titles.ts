// The service screens' titles, apart from their code so the Mine menu can show them while
// that code loads.
export const FEEDBACK_TITLE = '问题反馈';
export const SHARE_TITLE = '分享';
export const UPDATE_TITLE = '最近更新';
export const GAMES_TITLE = '游戏中心';
