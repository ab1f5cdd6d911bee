// The invitation to follow the operator's WeChat official account: a QR code that can be saved as
// a picture, and a button that opens the operator's mini-program.
import { useMemo } from 'react';
import type { DialogHandle } from './dialog_host';
import { DialogButtons, showFramedDialog } from './dialog_frame';
import { showNoticeAlertDialog } from './noticeDialog';
import { permissions } from '../platform/permissions';
import { gallery } from '../platform/gallery';
import { qrMatrix, qrPath, qrPngBytes } from '../platform/qr_draw';
import { wechat } from '../platform/wechat';
import { showToast } from '../utils/toast';
import { settings } from '../settings';

export const QR_SIZE = 200;
/** Empty ground around the modules, as a QR view leaves by default. */
export const QR_PADDING = 10;
export const MINI_PROGRAM_PATH = 'pages/tabbar/home?webview=1';

/** The QR code of `text`: square black modules on a transparent ground, `size` pixels square. */
export function QrCodeView({
  text,
  size = QR_SIZE,
  padding = QR_PADDING,
}: {
  text: string;
  size?: number;
  padding?: number;
}) {
  const drawn = useMemo(() => {
    try {
      const m = qrMatrix(text);
      return { size: m.size, path: qrPath(m) };
    } catch {
      return null; // too long for a QR code
    }
  }, [text]);
  if (!drawn) return <div className="vm-qr" aria-label="二维码" role="img" />;
  const inner = size - 2 * padding;
  return (
    <svg
      className="vm-qr"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label="二维码"
      data-qr-text={text}
      shapeRendering="crispEdges"
    >
      <g transform={`translate(${padding} ${padding}) scale(${inner / drawn.size})`}>
        <path d={drawn.path} fill="#000" />
      </g>
    </svg>
  );
}

/** Launches the published mini-program; its answer is not awaited or read. */
function launchMiniProgram(): void {
  void wechat.launchMiniProgram({
    username: settings.wechatMiniProgramUserName,
    path: MINI_PROGRAM_PATH,
    miniProgramType: 0,
  });
}

/**
 * Opens the official-account dialog for the account address `url`. `onOpen` runs after the
 * mini-program was launched, `onSave` right after a save of the QR code was started. `pageKey` is
 * the page it belongs to (see `DialogFrameOptions`).
 */
export function showOfficialDialog(
  url: string,
  onOpen: () => void = () => {},
  onSave: () => void = () => {},
  pageKey?: number,
): DialogHandle {
  const text = typeof url === 'string' ? url : String(url ?? '');
  let saving = false;
  async function captureWidget(): Promise<void> {
    const status = await permissions.status('photosAddOnly');
    if (status === 'granted') {
      const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
      const bytes = await qrPngBytes(text, QR_SIZE, ratio, QR_PADDING).catch(() => null);
      if (!bytes || bytes.length === 0) return;
      const result = await gallery.saveImage(bytes, { quality: 100, name: 'hello' });
      if (result.isSuccess === true) {
        handle.close();
        showToast('保存成功');
      }
      return;
    }
    showNoticeAlertDialog(
      '相册权限未开启',
      '无法访问相册，前往“设置 > Velmora“中打开相册权限',
      () => {},
      () => {
        void (async () => {
          const answer = await permissions.request('photosAddOnly');
          if (answer === 'granted') await captureWidget();
          else await permissions.openAppSettings('photosAddOnly');
        })();
      },
      '我知道了',
      '前往设置',
    );
  }

  const handle = showFramedDialog(
    (c) => (
      <div className="vm-official">
        <button type="button" className="vm-official-close" aria-label="关闭" onClick={c.act()}>
          <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
            <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
        <h2 className="vm-dialog-title">关注公众号</h2>
        <div className="vm-qr-frame">
          <QrCodeView text={text} />
        </div>
        <p className="vm-official-hint">保存二维码后打开微信识别关注公众号</p>
        <DialogButtons
          secondary={{
            label: '保存二维码',
            onClick: () => {
              // one save at a time: a second tap while the first is under way does nothing
              if (!c.isShowing || saving) return;
              saving = true;
              void captureWidget()
                .catch(() => {}) // a failed capture says nothing; the dialog stays
                .finally(() => {
                  saving = false;
                });
              onSave();
            },
          }}
          primary={{
            label: '打开小程序',
            onClick: c.act(() => {
              launchMiniProgram();
              onOpen();
            }),
          }}
        />
      </div>
    ),
    { width: 311, radius: 8, label: '关注公众号', pageKey },
  );
  return handle;
}
