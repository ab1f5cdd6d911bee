// The process-wide loading overlay: a dual-ring indicator in the brand colour on a dark rounded
// box; it blocks taps on the page beneath. Not counted: the first dismiss hides it.
let overlay: HTMLDivElement | undefined;

function ensure(): HTMLDivElement | undefined {
  if (typeof document === 'undefined') return undefined;
  if (!overlay || !overlay.isConnected) {
    overlay = document.createElement('div');
    overlay.className = 'app-loading';
    overlay.setAttribute('role', 'progressbar');
    overlay.setAttribute('aria-label', '加载中');
    const box = document.createElement('div');
    box.className = 'app-loading-box';
    const ring = document.createElement('div');
    ring.className = 'app-loading-ring';
    box.appendChild(ring);
    const text = document.createElement('div');
    text.className = 'app-loading-text';
    box.appendChild(text);
    overlay.appendChild(box);
    document.body.appendChild(overlay);
  }
  return overlay;
}

export const loading = {
  /** Shows the overlay, with a short status text under the ring when one is given. */
  show(status = ''): void {
    const o = ensure();
    if (!o) return;
    const text = o.querySelector('.app-loading-text');
    if (text) text.textContent = status;
    o.classList.toggle('has-text', status !== '');
    o.setAttribute('aria-label', status || '加载中');
    o.style.display = 'flex';
  },
  dismiss(): void {
    if (overlay) overlay.style.display = 'none';
  },
  get isShowing(): boolean {
    return !!overlay && overlay.isConnected && overlay.style.display !== 'none';
  },
};
