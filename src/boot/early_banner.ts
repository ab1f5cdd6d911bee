// The home banner's first request, sent by a small script in the page's head before the app's code
// has loaded: the slot answer, and with it the first banner picture, arrive while the main chunk is
// still on its way. The app takes that answer when its home page asks for the banner for the first
// time (utils/early_answer.ts). The script's text is fixed (its settings travel in data attributes)
// so that the servers' content security policy can admit exactly this text by its hash.
import { createHash } from 'node:crypto';
import { FIRST_TAP_SCRIPT } from './first_tap_script.ts';

/** Slot of the home page's banner. */
export const EARLY_BANNER_SLOT = 'home_banner_top_android';

/** Name of the window property under which the script leaves its request for the app. */
export const EARLY_SLOT_KEY = '__earlySlot';

/**
 * The script. It sends POST "<api>/slot/get" with the headers of the app's HTTP service (the token
 * from the same store, an unsendable one as none), leaves the request's answer (the envelope, or
 * nothing after a transport failure) for the app, and, when the answer's first picture is an
 * http(s) address or a path of this site, draws it into the first frame's banner place.
 *
 * In a build it also starts the app (`data-entry`, the main chunk). The chunk is asked for once the
 * first frame has been painted (a module preload: fetched, not run), and it is run once the banner
 * picture has loaded into the frame (or it was known that there is none to draw), a frame later; at
 * the latest `data-wait` ms after the document began. So the chunk's download overlaps the slot's
 * round trip and the banner picture's request instead of following them, and the first frame and
 * the banner are on screen before the main chunk's long evaluation holds the page. Asked for before
 * the first paint, the chunk shares a slow link with the first frame's own files and delays both
 * the first paint and the banner.
 */
export const EARLY_BANNER_SCRIPT = String.raw`(function () {
  var el = document.currentScript;
  var d = el && el.dataset;
  if (!d) return;
  var entry = d.entry || '';
  if (entry) window.__appStart = 'head';
  var painted = false;
  var settled = false;
  var begun = false;
  var fetched = false;
  function fetchEntry() {
    if (fetched || !entry || !document.head) return;
    fetched = true;
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = entry;
    document.head.appendChild(link);
  }
  function begin() {
    if (begun || !entry) return;
    begun = true;
    import(entry);
  }
  function afterFrame(f) {
    if (typeof requestAnimationFrame !== 'function') return setTimeout(f, 0);
    requestAnimationFrame(function () { setTimeout(f, 0); });
  }
  function ready() {
    if (painted && settled) afterFrame(begin);
  }
  function paint() {
    if (painted) return;
    painted = true;
    fetchEntry();
    ready();
  }
  function settle() {
    if (settled) return;
    settled = true;
    ready();
  }
  if (entry) {
    setTimeout(begin, Number(d.wait) || 0);
    try {
      new PerformanceObserver(function (list) {
        if (list.getEntriesByName('first-contentful-paint').length) paint();
      }).observe({ type: 'paint', buffered: true });
    } catch (e) {
      afterFrame(paint);
    }
  }
  if (typeof fetch !== 'function' || typeof Promise !== 'function') return settle();
  var token = null;
  try { token = window.localStorage.getItem('token'); } catch (e) { token = null; }
  if (token === null || !/^[^\0\r\n\u0100-\uffff]*$/.test(token)) token = '';
  var body = JSON.stringify({ slotKey: d.slot });
  var abort = typeof AbortController === 'function' ? new AbortController() : null;
  var started = Date.now();
  function draw(src) {
    var place = document.getElementById('first-banner');
    if (!place || place.firstChild) return settle();
    var img = document.createElement('img');
    img.onload = function () {
      // drawn: from now on a tap on it is kept like one on the frame's other controls
      place.setAttribute('data-first-tap', 'banner');
      settle();
    };
    img.onerror = settle;
    img.alt = '';
    img.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover';
    img.setAttribute('fetchpriority', 'high');
    img.src = src;
    place.appendChild(img);
  }
  function show(json) {
    var images = json && json.code === 0 && json.data && json.data.images;
    var first = images && images.length ? images[0] : null;
    var src = first && typeof first.imageUrl === 'string' ? first.imageUrl : '';
    if (!/^(https?:\/\/[^\/\\\s]|\/(?![\/\\]))/i.test(src)) return settle();
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', function () { draw(src); });
    else draw(src);
  }
  var answer;
  try {
    answer = fetch(new URL(d.api + '/slot/get', location.origin).toString(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', authorization: token, appVersion: d.version, appType: '9' },
      body: body,
      signal: abort ? abort.signal : undefined
    }).then(function (res) {
      return res.status >= 200 && res.status <= 299 ? res.json() : undefined;
    }).then(function (json) {
      try { show(json); } catch (e) { settle(); }
      return json;
    }, function () {
      settle();
      return undefined;
    });
  } catch (e) {
    return settle();
  }
  window.__earlySlot = { path: '/slot/get', body: body, token: token, started: started, answer: answer, abort: function () { if (abort) abort.abort(); } };
})();`;

/** The text of the page's one inline script: the banner's early request and the app's start, then the keeper of first taps. */
export const HEAD_SCRIPT = `${EARLY_BANNER_SCRIPT}\n${FIRST_TAP_SCRIPT}`;

/** The head script's value for a content security policy's script-src. */
export function earlyBannerScriptHash(): string {
  return `'sha256-${createHash('sha256').update(HEAD_SCRIPT, 'utf8').digest('base64')}'`;
}

/** Longest time (ms) the app's start waits for the first frame's banner picture. */
export const EARLY_START_WAIT_MS = 1000;

/** The script tag's settings, from the build's variables with the app's own defaults. */
export function earlyBannerAttrs(env: Record<string, string | undefined>): Record<string, string> {
  const pick = (name: string, fallback: string) =>
    env[name] === undefined || env[name] === '' ? fallback : (env[name] as string);
  return {
    'data-api': pick('VITE_API_BASE', '/api'),
    'data-version': pick('VITE_APP_VERSION', '1.0.0'),
    'data-slot': EARLY_BANNER_SLOT,
  };
}
