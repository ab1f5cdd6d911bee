// The system clipboard. A browser without the asynchronous clipboard (or one that refuses it)
// reports false; callers tell the user only after the text was really written.
export interface ClipboardImpl {
  setText(text: string): Promise<boolean>;
}

export const browserClipboard: ClipboardImpl = {
  async setText(text) {
    const c = typeof globalThis.navigator !== 'undefined' ? globalThis.navigator.clipboard : undefined;
    if (!c || typeof c.writeText !== 'function') return false;
    try {
      await c.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};

let impl: ClipboardImpl = browserClipboard;

export const clipboard = {
  setText(text: string): Promise<boolean> {
    return impl.setText(text).catch(() => false);
  },
  use(next: ClipboardImpl): void {
    impl = next;
  },
  reset(): void {
    impl = browserClipboard;
  },
};
