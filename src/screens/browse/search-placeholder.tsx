// Stands where the Search screen goes until it is built.
import { BackScreen } from '../../ui/app-bar';

export function SearchScreen() {
  return <BackScreen title="搜索" />;
}
