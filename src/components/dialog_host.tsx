// Host of dialogs and sheets above the page stack. Each dialog gets a handle that closes exactly
// itself; the browser's back closes the top dialog first (unless it is marked as not closable).
import { useSyncExternalStore, type ReactNode } from 'react';
import { navigator } from '../utils/navigator';

export interface DialogOptions {
  /** 'center' dialogs scale in; 'sheet' slides up from the bottom. */
  kind?: 'center' | 'sheet';
  /** A tap on the barrier closes the dialog. */
  barrierDismissible?: boolean;
  /** Barrier colour; default black at 30 %. */
  barrierColor?: string;
  /** The browser's back closes the dialog (default true). */
  backDismissible?: boolean;
  /**
   * Called once when the dialog closes, however it closes; `withPage` is true when it closed because
   * its page left the stack (the page's own follow-up has nothing left to act on).
   */
  onClose?: (withPage: boolean) => void;
  /** Accessible name of the dialog. */
  label?: string;
  /** Extra class of the dialog body (its own look and opening animation). */
  className?: string;
  /**
   * Length of the closing animation: the closed dialog stays on screen this long, marked
   * "is-closing" and inert, before it is removed. It counts as closed at once.
   */
  exitMs?: number;
  /**
   * The page the dialog belongs to (its route entry's key): the dialog shows only while that page is
   * on top, stays open under pages pushed above it, and closes when that page leaves the stack
   * (popped, replaced, or removed by a make-only). By default it is the page on top when the dialog
   * opens; `null` puts the dialog above every page (the app's own prompts).
   */
  pageKey?: number | null;
  /**
   * Asked before a tap on the barrier or the browser's back closes the dialog: while it answers
   * false the dialog stays (the back is taken and does nothing). Closing by its handle, or with its
   * page, is not asked.
   */
  canDismiss?: () => boolean;
  /**
   * For this long after the dialog opened, taps on it and on its barrier are ignored, so that the
   * second tap of a double tap on the button that opened it neither closes it nor acts in it.
   */
  openingGraceMs?: number;
}

export interface DialogHandle {
  close(): void;
  readonly isShowing: boolean;
}

interface Entry {
  id: number;
  render: (close: () => void) => ReactNode;
  options: DialogOptions;
  handle: DialogHandle;
  closeWithPage: () => void;
  closing?: boolean;
  /** Within the opening grace: taps on the dialog and its barrier are ignored. */
  opening?: boolean;
}

let entries: Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

export function showDialog(render: (close: () => void) => ReactNode, given: DialogOptions = {}): DialogHandle {
  const id = nextId++;
  let showing = true;
  const options: DialogOptions = {
    ...given,
    pageKey: given.pageKey === undefined ? navigator.current?.key : given.pageKey,
  };
  const close = (withPage: boolean) => {
    if (!showing) return;
    showing = false;
    const exitMs = options.exitMs ?? 0;
    if (exitMs > 0) {
      entries = entries.map((e) => (e.id === id ? { ...e, closing: true } : e));
      setTimeout(() => {
        entries = entries.filter((e) => e.id !== id);
        emit();
      }, exitMs);
    } else {
      entries = entries.filter((e) => e.id !== id);
    }
    emit();
    options.onClose?.(withPage);
  };
  const handle: DialogHandle = {
    close: () => close(false),
    get isShowing() {
      return showing;
    },
  };
  const grace = options.openingGraceMs ?? 0;
  entries = [
    ...entries,
    { id, render, options, handle, closeWithPage: () => close(true), opening: grace > 0 || undefined },
  ];
  if (grace > 0) {
    setTimeout(() => {
      if (!entries.some((e) => e.id === id && e.opening)) return;
      entries = entries.map((e) => (e.id === id ? { ...e, opening: undefined } : e));
      emit();
    }, grace);
  }
  emit();
  return handle;
}

export function openDialogCount(): number {
  return entries.filter((e) => !e.closing).length;
}

export function closeAllDialogs(): void {
  for (const e of [...entries].reverse()) e.handle.close();
}

/** A dialog bound to a page is hidden while another page is above that page. */
function onScreen(e: Entry): boolean {
  return e.options.pageKey == null || navigator.current?.key === e.options.pageKey;
}

navigator.subscribe(() => {
  const keys = new Set(navigator.stack.map((r) => r.key));
  for (const e of [...entries]) {
    if (e.options.pageKey != null && !keys.has(e.options.pageKey)) e.closeWithPage();
  }
  if (entries.some((e) => e.options.pageKey != null)) {
    entries = [...entries];
    emit();
  }
});

/** The user may close the dialog now (by the barrier or the back). */
function dismissible(e: Entry): boolean {
  return e.options.canDismiss?.() ?? true;
}

/** A tap on the barrier of `e` closes it. */
function barrierTap(id: number): void {
  const e = entries.find((x) => x.id === id);
  if (!e || e.opening || !e.options.barrierDismissible || !dismissible(e)) return;
  e.handle.close();
}

navigator.addBackInterceptor(() => {
  const top = entries.filter((e) => !e.closing && onScreen(e)).pop();
  if (!top) return false;
  if (top.options.backDismissible !== false && dismissible(top)) top.handle.close();
  return true;
});
// A make-only removes every page: their dialogs close with them, the app's own ones as usual.
navigator.onCloseAllOverlays(() => {
  for (const e of [...entries].reverse()) {
    if (e.options.pageKey != null) e.closeWithPage();
    else e.handle.close();
  }
});

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function DialogHost() {
  const list = useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
  return (
    <>
      {list.map((e) => {
        const kind = e.options.kind ?? 'center';
        return (
          <div
            key={e.id}
            className={`dialog-barrier dialog-barrier-${kind}${e.closing ? ' is-closing' : ''}`}
            hidden={!onScreen(e) || undefined}
            aria-hidden={e.closing ? true : undefined}
            inert={e.closing ? true : undefined}
            style={{ background: e.options.barrierColor ?? 'rgba(0,0,0,0.3)' }}
            onClick={(ev) => {
              if (ev.target === ev.currentTarget) barrierTap(e.id);
            }}
          >
            <div
              className={`dialog-body dialog-body-${kind}${e.options.className ? ` ${e.options.className}` : ''}${e.closing ? ' is-closing' : ''}`}
              role="dialog"
              aria-modal="true"
              aria-label={e.options.label}
              inert={e.opening}
            >
              {e.render(() => e.handle.close())}
            </div>
          </div>
        );
      })}
    </>
  );
}
