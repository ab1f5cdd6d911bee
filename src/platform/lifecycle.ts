// Application lifecycle notices: the page going to the background ("paused") and back ("resumed").
export type AppLifecycleState = 'paused' | 'resumed';
type Listener = (s: AppLifecycleState) => void;

const listeners = new Set<Listener>();
let installed = false;

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('visibilitychange', () => {
    emitLifecycle(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  });
}

export function onLifecycle(l: Listener): () => void {
  install();
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Also used by the simulated SDKs: returning from a hand-over to another app is a "resumed". */
export function emitLifecycle(s: AppLifecycleState): void {
  for (const l of [...listeners]) l(s);
}
