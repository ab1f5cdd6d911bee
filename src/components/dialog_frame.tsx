// The one frame of the app's centred dialogs: fixed width and corner radius, a black barrier at
// 30 % that a tap does not close, and a 200 ms linear scale from the centre in both directions.
// Every action of a dialog goes through its own handle, so a late or repeated tap does nothing.
import type { CSSProperties, ReactNode } from 'react';
import { showDialog, type DialogHandle } from './dialog_host';
import './dialogs.css';

export const DIALOG_TRANSITION_MS = 200;
export const DIALOG_BARRIER = 'rgba(0, 0, 0, 0.3)';

export interface DialogFrameOptions {
  /** Width in CSS pixels. */
  width: number;
  /** Corner radius in CSS pixels. */
  radius: number;
  /** Accessible name of the dialog. */
  label?: string;
  /** Extra class of the dialog's box. */
  className?: string;
  /** Background of the box (white by default). */
  background?: string;
  /**
   * The dialog's closing action: runs once, after the dialog has closed, however it closed (one of
   * its buttons, a count-down, the browser's back, or the app closing every dialog).
   */
  onClose?: () => void;
  /**
   * The page the dialog belongs to (its route entry's key); by default the page on top when it opens.
   * A page that opens a dialog on a late answer passes its own, so that the dialog does not land on a
   * page opened meanwhile: it waits hidden until its page is on top again.
   */
  pageKey?: number;
}

export interface DialogControl {
  /** Closes this dialog; does nothing once it is closed. */
  close(): void;
  readonly isShowing: boolean;
  /**
   * A tap handler that closes the dialog and then runs `callback`; once the dialog is closed
   * (by this button, another one or a count-down) it does nothing, so a callback runs once.
   */
  act(callback?: () => void): () => void;
}

export function showFramedDialog(
  render: (control: DialogControl) => ReactNode,
  options: DialogFrameOptions,
): DialogHandle {
  // The handle exists before the host first renders the content.
  const box: { handle?: DialogHandle } = {};
  const control: DialogControl = {
    close() {
      box.handle?.close();
    },
    get isShowing() {
      return box.handle?.isShowing ?? false;
    },
    act(callback) {
      return () => {
        if (!control.isShowing) return;
        control.close();
        callback?.();
      };
    },
  };
  const style: CSSProperties = {
    width: options.width,
    borderRadius: options.radius,
    background: options.background ?? '#fff',
  };
  box.handle = showDialog(
    () => (
      <div className={`vm-dialog${options.className ? ` ${options.className}` : ''}`} style={style}>
        {render(control)}
      </div>
    ),
    {
      kind: 'center',
      barrierDismissible: false,
      barrierColor: DIALOG_BARRIER,
      className: 'vm-frame',
      exitMs: DIALOG_TRANSITION_MS,
      label: options.label,
      pageKey: options.pageKey,
      // A closing action is the page's follow-up: it does not run when the dialog closes with its page.
      onClose: (withPage) => {
        if (!withPage) options.onClose?.();
      },
    },
  );
  return box.handle;
}

export interface DialogButtonSpec {
  label: string;
  onClick: () => void;
}

/** The pair of every two-button dialog: outlined secondary on the left, brand-filled primary on the right. */
export function DialogButtons({ secondary, primary }: { secondary: DialogButtonSpec; primary: DialogButtonSpec }) {
  return (
    <div className="vm-dialog-buttons">
      <button type="button" className="vm-btn-secondary" onClick={secondary.onClick}>
        {secondary.label}
      </button>
      <button type="button" className="vm-btn-primary" onClick={primary.onClick}>
        {primary.label}
      </button>
    </div>
  );
}

/** A one-button information dialog in the alert's frame (used for hints the app gives itself). */
export function showInfoDialog(title: string, text: string, buttonLabel = '知道了'): DialogHandle {
  return showFramedDialog(
    (c) => (
      <div className="vm-alert">
        {title ? <h2 className="vm-dialog-title">{title}</h2> : <div className="vm-gap-12" />}
        <p className="vm-dialog-text">{text}</p>
        <div className="vm-dialog-buttons">
          <button type="button" className="vm-btn-primary vm-btn-wide" onClick={c.act()}>
            {buttonLabel}
          </button>
        </div>
      </div>
    ),
    { width: 311, radius: 8, label: title || text },
  );
}
