// The content of the load-more footer for each of its states.
import type { FooterState } from '../../ui/refresh-controller';
import './load-more-footer.css';

/**
 * Only the states drawn as text have an entry here; the loading state draws a spinner instead.
 */
const FOOTER_TEXTS = {
  idle: '上拉加载',
  canLoad: '松手加载',
  failed: '加载失败!点击重试',
  noMore: '没有更多数据了',
} as const;

export interface LoadMoreFooterProps {
  state: FooterState;
  /** Runs on a tap while the footer shows its failure. */
  onRetry?: () => void;
}

export function LoadMoreFooter({ state, onRetry }: LoadMoreFooterProps) {
  switch (state) {
    case 'idle':
    case 'canLoad':
      return <span class="load-more-footer__text">{FOOTER_TEXTS[state]}</span>;
    case 'loading':
      return (
        <svg
          class="load-more-footer__spinner"
          viewBox="0 0 36 36"
          width="36"
          height="36"
          role="progressbar"
        >
          <circle cx="18" cy="18" r="16" pathLength="100" />
        </svg>
      );
    // A real button, so a tap runs onRetry; when the caller passes none, the text still shows and
    // a tap does nothing.
    case 'failed':
      return (
        <button type="button" class="load-more-footer__retry" onClick={onRetry}>
          {FOOTER_TEXTS.failed}
        </button>
      );
    // Any state without a case above lands here, so one added to FooterState later reads as no
    // more data.
    default:
      return <span class="load-more-footer__text">{FOOTER_TEXTS.noMore}</span>;
  }
}
