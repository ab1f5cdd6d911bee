// A question with a cancel (left) and a confirm (right) button. Permission questions use it with an
// empty title, "同意" and "拒绝".
import type { DialogHandle } from './dialog_host';
import { DialogButtons, showFramedDialog } from './dialog_frame';

/**
 * Cancel closes the dialog and calls nothing; confirm closes it and then calls `onConfirm`.
 * An empty title leaves a 12-pixel gap instead; an empty `subText` shows nothing under the text.
 */
export function showCustomAlertDialog(
  title: string,
  text: string,
  onConfirm: () => void,
  confirmLabel: string,
  cancelLabel = '取消',
  subText = '',
): DialogHandle {
  return showFramedDialog(
    (c) => (
      <div className="vm-alert">
        {title ? <h2 className="vm-dialog-title">{title}</h2> : <div className="vm-gap-12" data-testid="alert-gap" />}
        <p className="vm-dialog-text">{text}</p>
        {subText ? <p className="vm-dialog-text vm-dialog-subtext">{subText}</p> : null}
        <DialogButtons
          secondary={{ label: cancelLabel, onClick: c.act() }}
          primary={{ label: confirmLabel, onClick: c.act(onConfirm) }}
        />
      </div>
    ),
    { width: 311, radius: 8, label: title || text },
  );
}
