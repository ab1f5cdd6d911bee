// A message that closes itself after a count-down; its button reads "知道了(3s)", "知道了(2s)"…
import { PageState, defineWidget } from '../utils/page_state';
import { Timer } from '../utils/timer';
import { showFramedDialog, type DialogControl } from './dialog_frame';
import { settings } from '../settings';

/** The header picture is served with the operator's static pictures. */
export const MSG_HEADER_URL = `${settings.staticImageBase}/msg-header.svg`;

export interface MsgInfoProps {
  message: string;
  /** Length of the closing count-down in seconds. */
  seconds: number;
  /**
   * The closing action. `showMsgDialog` runs it through the dialog frame, once however the dialog
   * closes; this widget then leaves it out (it only closes the dialog).
   */
  onClose?: () => void;
  /** The dialog this content belongs to. */
  control: DialogControl;
}

export class MsgInfoWidget extends PageState<MsgInfoProps> {
  remaining: number = this.props.seconds;
  timer?: Timer;

  override initState(): void {
    this.startCountdownTimer();
  }

  startCountdownTimer(): void {
    this.remaining = this.props.seconds;
    this.timer = Timer.periodic(1000, () => {
      const r = this.remaining;
      this.remaining = r - 1;
      if (r <= 1) this.finish();
      this.setState();
    });
  }

  /** The button and the end of the count-down are the same act: whichever comes first wins. */
  finish(): void {
    this.timer?.cancel();
    this.props.control.act(this.props.onClose)();
  }

  get label(): string {
    return this.remaining > 0 ? `知道了(${this.remaining}s)` : '知道了';
  }

  override dispose(): void {
    this.timer?.cancel();
  }
}

export const MsgInfo = defineWidget(MsgInfoWidget, (s) => (
  <div className="vm-msg">
    <img className="vm-msg-header" src={MSG_HEADER_URL} width={303} height={112} alt="" />
    <p className="vm-msg-text">{s.props.message}</p>
    <button type="button" className="vm-msg-button" onClick={() => s.finish()}>
      {s.label}
    </button>
  </div>
));

function messageText(message: unknown): string {
  if (message === null || message === undefined) return '';
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.message;
  return String(message);
}

/**
 * Shows a message that closes itself after `seconds` (or by its button), then calls `onClose` once.
 * The browser's back closes it too, and then `onClose` runs as well, so the page behind never waits
 * for a dialog that is gone. `pageKey` is the page it belongs to (see `DialogFrameOptions`).
 */
export function showMsgDialog(message: unknown, onClose: () => void = () => {}, seconds = 3, pageKey?: number): void {
  const text = messageText(message);
  showFramedDialog((control) => <MsgInfo message={text} seconds={seconds} control={control} />, {
    width: 303,
    radius: 16,
    label: text,
    className: 'vm-msg-dialog',
    onClose,
    pageKey,
  });
}
