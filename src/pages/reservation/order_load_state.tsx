// What an order page shows before its first answer (a spinner) and after a failed first load
// ("订单加载失败" with "重新加载").
import './run.css';

export function OrderLoadState({ loaded, failed, onRetry, small = false }: { loaded: boolean; failed: boolean; onRetry: () => void; small?: boolean }) {
  const size = small ? ' is-small' : '';
  if (failed) {
    return (
      <div className={`run-failed${size}`}>
        <p>订单加载失败</p>
        <button type="button" onClick={onRetry}>
          重新加载
        </button>
      </div>
    );
  }
  if (loaded) return null;
  return (
    <div className={`run-loading${size}`} role="status" aria-label="加载中">
      <div className="app-loading-ring" />
    </div>
  );
}
