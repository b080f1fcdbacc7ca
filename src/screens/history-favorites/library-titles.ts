// The two screens' titles, apart from their code so the Mine menu can show them while that
// code loads.
export const FAVORITES_TITLE = '收藏列表';
export const HISTORY_TITLE = '历史记录';
