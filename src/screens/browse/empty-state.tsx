// What a Drama list shows when it has nothing: a picture and a line of text, together
// one tap target when the screen gives an action.
import { InkWell } from '../../ui/ink-ripple';
import { Picture } from '../../ui/picture';
import './empty-state.css';

const EMPTY_PICTURE = import.meta.env.BASE_URL + 'assets/images/empty.png';

export interface EmptyStateProps {
  text: string;
  onTap?: () => void;
}

export function EmptyState({ text, onTap }: EmptyStateProps) {
  return (
    <div class="empty-state">
      <InkWell class="empty-state__target" onTap={onTap} testId="empty-state" label={text}>
        <Picture class="empty-state__picture" src={EMPTY_PICTURE} size={200} />
        <span class="empty-state__text">{text}</span>
      </InkWell>
    </div>
  );
}
