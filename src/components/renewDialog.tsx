// Update prompt (to be completed with the download).
import { showDialog } from './dialog_host';

export function showRenewDialog(data: Record<string, unknown>): void {
  const version = typeof data.versionCode === 'string' ? data.versionCode : '';
  showDialog(
    (close) => (
      <div className="plain-alert">
        <p>发现新版本 {version}</p>
        <button type="button" onClick={close}>
          知道了
        </button>
      </div>
    ),
    { label: '版本更新' },
  );
}
