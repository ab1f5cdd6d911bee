/* global document, window */
// Starts the app when the page's head script did not run (a content security policy without its
// hash, say): that script otherwise starts it once the first frame and its banner are on screen.
(function () {
  var el = document.currentScript;
  var entry = el && el.getAttribute('data-entry');
  if (!entry || window.__appStart) return;
  window.__appStart = 'start.js';
  import(entry);
})();
