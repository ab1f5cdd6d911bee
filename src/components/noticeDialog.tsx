// A notice with a picture across its top and two callbacks; the app's "permission is off" notices
// use it with "我知道了" (does nothing) and "前往设置".
import type { DialogHandle } from './dialog_host';
import { DialogButtons, showFramedDialog } from './dialog_frame';
import noticeBg from '../assets/images/home/msg-bg.svg';

/** Each button first closes the dialog, then calls its own callback (cancel left, confirm right). */
export function showNoticeAlertDialog(
  title: string,
  text: string,
  onConfirm: () => void,
  onCancel: () => void,
  confirmLabel = '确定',
  cancelLabel = '取消',
): DialogHandle {
  return showFramedDialog(
    (c) => (
      <>
        <img className="vm-notice-bg" src={noticeBg} width={311} height={132} alt="" />
        <div className="vm-notice-body">
          {title ? <h2 className="vm-dialog-title">{title}</h2> : <div className="vm-gap-12" />}
          <p className="vm-dialog-text">{text}</p>
          <DialogButtons
            secondary={{ label: cancelLabel, onClick: c.act(onCancel) }}
            primary={{ label: confirmLabel, onClick: c.act(onConfirm) }}
          />
        </div>
      </>
    ),
    { width: 311, radius: 16, label: title || text, className: 'vm-notice' },
  );
}
