// The part of the page's head script that keeps taps on the first frame (see index.html): until
// the app has replaced the frame, a tap on one of its controls is shown pressed and remembered
// under `window.__firstTap`; a later tap replaces it. The app replays it once when it has taken
// over (boot/first_tap.ts). Once the frame is gone, taps reach the app and nothing is kept.

/** Name of the window property under which the script leaves the last tap for the app. */
export const FIRST_TAP_KEY = '__firstTap';

/** Class of a first-frame control while it is pressed, and of the one whose tap is kept. */
export const PRESSED_CLASS = 'is-pressed';

export const FIRST_TAP_SCRIPT = String.raw`(function () {
  var kept = null;
  function control(e) {
    var t = e.target;
    var el = t && t.closest ? t.closest('[data-first-tap]') : null;
    return el && el.closest('[data-first-frame]') ? el : null;
  }
  function forget() {
    if (kept) kept.classList.remove('is-pressed');
    kept = null;
    window.__firstTap = undefined;
  }
  function gone() {
    if (document.querySelector('[data-first-frame]')) return false;
    document.removeEventListener('pointerdown', down, true);
    document.removeEventListener('pointerup', release, true);
    document.removeEventListener('pointercancel', release, true);
    document.removeEventListener('click', tap, true);
    return true;
  }
  function down(e) {
    var t = e.target;
    if (!(t && t.closest && t.closest('[data-first-frame]'))) forget();
    if (gone()) return;
    var el = control(e);
    if (el) el.classList.add('is-pressed');
  }
  function release() {
    if (gone()) return;
    var list = document.querySelectorAll('[data-first-frame] .is-pressed');
    for (var i = 0; i < list.length; i++) if (list[i] !== kept) list[i].classList.remove('is-pressed');
  }
  function tap(e) {
    if (gone()) return;
    var el = control(e);
    if (!el) return;
    e.preventDefault();
    if (kept && kept !== el) kept.classList.remove('is-pressed');
    kept = el;
    el.classList.add('is-pressed');
    window.__firstTap = { control: el.getAttribute('data-first-tap') };
  }
  document.addEventListener('pointerdown', down, true);
  document.addEventListener('pointerup', release, true);
  document.addEventListener('pointercancel', release, true);
  document.addEventListener('click', tap, true);
})();`;
