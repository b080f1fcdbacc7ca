// The Favorites screen's state: the Favorited table, read-only, ten at a time.
import { LibraryListModel } from './library-list-model';

export { FAVORITES_TITLE } from './library-titles';

export class FavoritesModel extends LibraryListModel {}
