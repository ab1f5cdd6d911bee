// What a checkout card shows before its first answer ("加载中…") and after a failed load
// ("加载失败", or the caller's text, with "重新加载").
import './checkout.css';

export type LoadStatus = 'loading' | 'failed' | 'done';

export interface LoadStateProps {
  status: LoadStatus;
  onRetry: () => void;
  /** What failed, in place of "加载失败". */
  failedText?: string;
  /** The retry button's text, in place of "重新加载". */
  retryText?: string;
}

export function LoadState({ status, onRetry, failedText = '加载失败', retryText = '重新加载' }: LoadStateProps) {
  if (status === 'done') return null;
  if (status === 'loading') {
    return (
      <p className="load-state" role="status">
        <span className="load-spinner" aria-hidden="true" />
        加载中…
      </p>
    );
  }
  return (
    <div className="load-state" role="alert">
      <span>{failedText}</span>
      <button type="button" className="load-retry" onClick={onRetry}>
        {retryText}
      </button>
    </div>
  );
}
