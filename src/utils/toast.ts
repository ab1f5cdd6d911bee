// The app's one toast: short (1 s), centred, black at 45 % opacity, white text of size 16.
let host: HTMLDivElement | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

export const TOAST_DURATION_MS = 1000;

export function showToast(text: unknown): void {
  if (typeof document === 'undefined') return;
  const content = text === null || text === undefined ? '' : String(text);
  if (content === '') return;
  if (!host || !host.isConnected) {
    host = document.createElement('div');
    host.className = 'app-toast';
    host.setAttribute('role', 'status');
    host.setAttribute('aria-live', 'polite');
    document.body.appendChild(host);
  }
  host.textContent = content;
  host.style.display = 'block';
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    if (host) host.style.display = 'none';
  }, TOAST_DURATION_MS);
}

/** Text of the toast on screen now, or '' (tests). */
export function currentToast(): string {
  return host && host.style.display !== 'none' ? (host.textContent ?? '') : '';
}

export function hideToast(): void {
  if (hideTimer) clearTimeout(hideTimer);
  if (host) host.style.display = 'none';
}
