// The Favorites screen's state: the Favorited table, read-only, ten at a time.
import { LibraryListModel } from './library-list-model';

export const FAVORITES_TITLE = '收藏列表';

export class FavoritesModel extends LibraryListModel {}
