// The app's side of the first frame's taps (boot/first_tap_script.ts keeps them): once the app has
// taken over, the last tap on the frame is given once to the same control of the live home tab.
import { FIRST_TAP_KEY } from './first_tap_key';

/** How long a tap on the frame's banner waits for the live banner (it comes with the slot answer). */
export const BANNER_WAIT_MS = 3000;

type TapWindow = Record<typeof FIRST_TAP_KEY, { control?: unknown } | undefined>;

/** The live control that stands where `control` of the first frame stood; null when there is none. */
export function liveControl(doc: ParentNode, control: string): HTMLElement | null {
  if (control === 'scan') return doc.querySelector<HTMLElement>('nav.tabbar > .tabbar-scan');
  if (control === 'banner') return doc.querySelector<HTMLElement>('.home-banner-item:not([aria-hidden="true"])');
  const m = /^(tab|tile):(\d)$/.exec(control);
  if (!m) return null;
  const all = doc.querySelectorAll<HTMLElement>(m[1] === 'tab' ? 'nav.tabbar > button' : '.home-tiles > .home-tile');
  return all[Number(m[2])] ?? null;
}

/**
 * The home tab is what shows: the tab bar is the top page, its first tab is the current one, and no
 * dialog (such as the update prompt) stands over it.
 */
export function homeShows(doc: ParentNode): boolean {
  const pages = doc.querySelectorAll<HTMLElement>('section.route-page[data-route]:not([hidden])');
  const top = pages[pages.length - 1];
  if (!top || top.dataset.route !== '/') return false;
  return (
    top.querySelector('nav.tabbar > button')?.getAttribute('aria-current') === 'page' &&
    !!top.querySelector('.home-page') &&
    !doc.querySelector('.dialog-barrier:not([hidden]):not(.is-closing)')
  );
}

/**
 * Takes the kept tap (so it can never be given twice) and taps its live control, if the home tab
 * still shows. A banner that is not there yet is waited for, up to `waitMs`; a tap on the live app
 * in the meantime, or the home tab going away, ends the wait.
 */
export function replayFirstTap(win: Window = window, waitMs = BANNER_WAIT_MS): void {
  const w = win as unknown as TapWindow;
  const kept = w[FIRST_TAP_KEY];
  w[FIRST_TAP_KEY] = undefined;
  const control = kept && typeof kept.control === 'string' ? kept.control : '';
  if (!control) return;
  const doc = win.document;
  /** True once the tap is given or can no longer be. */
  const attempt = (): boolean => {
    if (!homeShows(doc)) return true;
    const el = liveControl(doc, control);
    if (!el) return false;
    el.click();
    return true;
  };
  if (attempt() || control !== 'banner') return;
  const stop = () => {
    observer.disconnect();
    win.clearTimeout(timer);
    doc.removeEventListener('pointerdown', stop, true);
  };
  const observer = new MutationObserver(() => {
    if (attempt()) stop();
  });
  observer.observe(doc.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['hidden', 'aria-current'],
  });
  const timer = win.setTimeout(stop, waitMs);
  doc.addEventListener('pointerdown', stop, true);
}
