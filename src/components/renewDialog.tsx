// The update dialog: the new version and its change log, and the upgrade (installer download with
// a progress bar, then the hand-over to the system). A forced update cannot be put off.
import { PageState, defineWidget } from '../utils/page_state';
import { showDialog, type DialogHandle } from './dialog_host';
import { showCustomAlertDialog } from './alertDialog';
import { permissions, type Permission } from '../platform/permissions';
import { INSTALLER_FILE_NAME, installer, installerAddressAllowed } from '../platform/installer';
import { showToast } from '../utils/toast';
import { isRec, str, type Rec } from '../utils/record';
import renewIcon from '../assets/images/tabbar/renew-icon.svg';
import './renewDialog.css';

/** One download for the whole run: a second tap, or another dialog, starts nothing while it runs. */
let downloadRunning = false;

/** Tests: forget a download left running by an earlier case. */
export function _resetDownloadGuard(): void {
  downloadRunning = false;
}

export interface RenewInfoProps {
  /** The data map of the "/common/appVersion" answer. */
  data: Rec;
  /** The dialog this content belongs to. */
  dialog: { close(): void; readonly isShowing: boolean };
}

/** The change log, one line per part between ASCII commas; no log, no lines. */
export function logLines(updateLog: unknown): string[] {
  // Splitting an empty text would give one empty line, so it is caught first. Parts are kept as
  // they are: "a,,b" gives three lines, the middle one empty.
  if (typeof updateLog !== 'string' || updateLog === '') return [];
  return updateLog.split(',');
}

/**
 * Any answer other than 'granted' counts as a refusal.
 */
async function granted(p: Permission): Promise<boolean> {
  return (await permissions.request(p)) === 'granted';
}

/**
 * State behind one update dialog. A tap on the main button runs onPrimary, renew and
 * downloadAndInstallApk in turn, and the download changes the fields inside setState so that
 * RenewInfo redraws. These flags belong to one dialog, while downloadRunning covers them all.
 */
export class RenewInfoWidget extends PageState<RenewInfoProps> {
  list: string[] = [];
  progressText = '0%';
  /**
   * A fraction, not a percentage: 0.31 is drawn as a bar of 31%.
   */
  progress = 0;
  /** True while a download of known size runs. */
  downloading = false;
  /** True once a download has finished. */
  downloaded = false;

  override initState(): void {
    this.setState(() => {
      this.list = logLines(this.props.data.updateLog);
    });
  }

  /**
   * Only a real true forces the update; showRenewDialog has already turned away values that are
   * not booleans.
   */
  get forceUpdate(): boolean {
    return this.props.data.forceUpdate === true;
  }

  /**
   * Without a versionCode the label is just "v".
   */
  get versionLabel(): string {
    return `v${str(this.props.data, 'versionCode')}`;
  }

  /**
   * An optional dialog is closed first and the download goes on without it; a forced one stays
   * open and shows the progress.
   */
  onPrimary(): void {
    if (!this.forceUpdate) this.props.dialog.close();
    this.renew();
  }

  renew(): void {
    void this.downloadAndInstallApk(str(this.props.data, 'updateUrl'));
  }

  /**
   * Runs in a fixed order: storage permission, running check, address check, download, install
   * permission, hand-over. Each refusal along the way ends the run with a question or a toast,
   * except the running check, which ends it silently.
   */
  async downloadAndInstallApk(url: string): Promise<void> {
    if (!(await granted('manageExternalStorage'))) {
      showCustomAlertDialog('', '需要权限来保存应用', () => void permissions.openAppSettings('manageExternalStorage'), '同意', '拒绝');
      return;
    }
    // This check stands after the awaited permission, and nothing is awaited between it and
    // setting downloadRunning. Two quick taps may both wait for the permission, but only the first
    // to get here goes on.
    if (this.downloading || downloadRunning) return;
    if (!installerAddressAllowed(url)) {
      showToast('安装包地址无效，请稍后再试');
      return;
    }
    // Set only after the early returns, which would otherwise leave it on and block later
    // downloads.
    downloadRunning = true;
    let file: Blob;
    try {
      file = await installer.download(url, (received, total) => {
        this.setState(() => {
          // A total of -1 means the size is unknown. The bar then stays hidden, since dividing by
          // -1 would give a negative percentage.
          if (total !== -1) {
            this.downloading = true;
            // Rounded to whole percents: 2 of 3 bytes gives 66.67, so progress becomes 0.67 and
            // the text "67%".
            this.progress = Math.round((received / total) * 100) / 100;
            this.progressText = `${Math.round((received / total) * 100)}%`;
          }
          if (received === total) {
            this.downloading = false;
            this.downloaded = true;
          }
        });
      });
    } catch {
      // Without this release a single failure would block every later tap, in this dialog and in
      // others.
      downloadRunning = false;
      this.setState(() => {
        this.downloading = false;
        this.progress = 0;
        this.progressText = '0%';
      });
      showToast('下载失败，请稍后重试');
      return;
    }
    // Released before the install question, so a new download can start while that question is
    // open.
    downloadRunning = false;
    // Needed for downloads of unknown size, where no report has received equal to total; for the
    // others it repeats what the last report set.
    this.setState(() => {
      this.downloading = false;
      this.downloaded = true;
    });
    // The file is held only in this call, so after a refusal here the next tap downloads it again.
    if (await granted('requestInstallPackages')) {
      await installer.open(file, INSTALLER_FILE_NAME).catch(() => showToast('安装包打开失败'));
    } else {
      showCustomAlertDialog('', '需要权限来安装应用', () => void permissions.openAppSettings('requestInstallPackages'), '同意', '拒绝');
    }
  }
}

export const RenewInfo = defineWidget(RenewInfoWidget, (s) => {
  const force = s.forceUpdate;
  return (
    <div className="renew">
      <img className="renew-bg" src={renewIcon} width={311} height={150} alt="" />
      <div className="renew-body">
        <h2 className="renew-title">发现新版本</h2>
        <span className="renew-tag">{s.versionLabel}</span>
        <p className="renew-subtitle">更新内容：</p>
        <div className="renew-log">
          {s.list.map((line, i) => (
            <p key={i} className="renew-line">
              {line}
            </p>
          ))}
        </div>
        {s.downloading && (
          <div className="renew-progress">
            <div className="renew-progress-row">
              <div
                className="renew-progress-track"
                role="progressbar"
                aria-label="下载进度"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(s.progress * 100)}
              >
                <div className="renew-progress-bar" style={{ width: `${s.progress * 100}%` }} />
              </div>
              <span className="renew-progress-text">{s.progressText}</span>
            </div>
            <p className="renew-progress-hint">正在为您下载请稍后</p>
          </div>
        )}
        <div className={`renew-buttons${force ? ' is-force' : ''}`}>
          {!force && (
            <button type="button" className="renew-later" onClick={() => s.props.dialog.close()}>
              下次再说
            </button>
          )}
          <button type="button" className="renew-upgrade" style={{ width: force ? 263 : 120 }} onClick={() => s.onPrimary()}>
            {s.downloaded ? '重新下载' : '点击升级'}
          </button>
        </div>
      </div>
    </div>
  );
});

/** Opens the update dialog for the version answer; an answer without a boolean "forceUpdate" opens nothing. */
export function showRenewDialog(data: Record<string, unknown>): DialogHandle | undefined {
  if (!isRec(data) || typeof data.forceUpdate !== 'boolean') return undefined;
  const force = data.forceUpdate;
  const box: { handle?: DialogHandle } = {};
  const dialog = {
    close() {
      box.handle?.close();
    },
    get isShowing() {
      return box.handle?.isShowing ?? false;
    },
  };
  box.handle = showDialog(
    () => (
      <div className="vm-dialog renew-dialog" style={{ width: 311, borderRadius: 16 }}>
        <RenewInfo data={data} dialog={dialog} />
      </div>
    ),
    {
      kind: 'center',
      // The app's own prompt, above whatever page shows.
      pageKey: null,
      barrierDismissible: !force,
      backDismissible: !force,
      barrierColor: 'rgba(0, 0, 0, 0.3)',
      className: 'vm-frame',
      exitMs: 200,
      label: '发现新版本',
    },
  );
  return box.handle;
}
