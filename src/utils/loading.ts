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
    overlay.appendChild(box);
    document.body.appendChild(overlay);
  }
  return overlay;
}

export const loading = {
  show(): void {
    const o = ensure();
    if (o) o.style.display = 'flex';
  },
  dismiss(): void {
    if (overlay) overlay.style.display = 'none';
  },
  get isShowing(): boolean {
    return !!overlay && overlay.isConnected && overlay.style.display !== 'none';
  },
};
