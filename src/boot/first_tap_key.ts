// What the head script (boot/first_tap_script.ts) and the app (boot/first_tap.ts) share about a
// kept first-frame tap, apart from the script's text, which the app's chunk does not need.

/** Name of the window property under which the script leaves the last tap for the app. */
export const FIRST_TAP_KEY = '__firstTap';

/** Class of a first-frame control while it is pressed, and of the one whose tap is kept. */
export const PRESSED_CLASS = 'is-pressed';
