// What a checkout card shows before its first answer ("加载中…") and after a failed first load
// ("加载失败" with "重新加载").
import './checkout.css';

export type LoadStatus = 'loading' | 'failed' | 'done';

export function LoadState({ status, onRetry }: { status: LoadStatus; onRetry: () => void }) {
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
      <span>加载失败</span>
      <button type="button" className="load-retry" onClick={onRetry}>
        重新加载
      </button>
    </div>
  );
}
