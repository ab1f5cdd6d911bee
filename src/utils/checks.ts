// Checks of values that come from the back end before they go anywhere that trusts them: a request
// header, an order body, a price on screen, a toast. Each returns the checked value or undefined, so
// a caller can treat "undefined" as "not usable" (the item is not orderable, the text not shown).
import { settings } from '../settings';

/**
 * True when `token` can be sent in a request header as it stands: a non-empty text of Latin-1
 * characters without NUL, CR or LF (a header value the browser refuses would stop every request).
 */
export function isSendableToken(token: unknown): token is string {
  return typeof token === 'string' && token !== '' && /^[^\0\r\n\u0100-\uffff]*$/.test(token);
}

/**
 * A typed integer id for a request (a machine's "id"/"goodsId", "attachGoodsId", "promotionProduct",
 * "payMethod", "payType", a state or type code): a whole non-negative number, or a text of up to 32
 * digits (a 64-bit id the answer parser kept as its text, or one the back end writes as a text),
 * returned in the form it came in. Null, "abc", "1.5", " 7", -3, 1.5, an object or a flag give
 * undefined.
 */
export function checkedId(v: unknown): number | string | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : undefined;
  return typeof v === 'string' && /^\d{1,32}$/.test(v) ? v : undefined;
}

/** True for a typed integer id that may go into a request (see `checkedId`). */
export function isWholeId(v: unknown): boolean {
  return checkedId(v) !== undefined;
}

/**
 * A quantity for a request body: a whole number from 1 up to `max` (a number, or a text of
 * digits, returned as a number). Null, "abc", 0, -30, 2.5 or 1e21 give undefined.
 */
export function checkedQuantity(v: unknown, max = 9999): number | undefined {
  let n: number | undefined;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^\d{1,6}$/.test(v.trim())) n = Number(v.trim());
  if (n === undefined || !Number.isSafeInteger(n) || n < 1 || n > max) return undefined;
  return n;
}

/**
 * An amount for a request body that need not be whole (millilitres, minutes): a positive finite
 * number up to `max`, from a number or a decimal text, returned as a number. Null, "abc", 0, -30,
 * 1e21 or Infinity give undefined.
 */
export function checkedAmount(v: unknown, max = 1_000_000): number | undefined {
  let n: number | undefined;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^\d{1,9}(\.\d{1,6})?$/.test(v.trim())) n = Number(v.trim());
  if (n === undefined || !Number.isFinite(n) || n <= 0 || n > max) return undefined;
  return n;
}

/** A decimal amount: at most twelve whole digits and ten places (no exponent, no sign). */
const DECIMAL_TEXT = /^\d{1,12}(\.\d{1,10})?$/;

/**
 * A price or amount for the screen and for ordering: a non-negative decimal, however many places
 * the server gives it, as a text ("3.50", "0.005") or a finite number (3.5). Returned as the text
 * to show, as the server gave it (a number in its shortest form). Texts such as "abc", "true",
 * "-0.20", "1e3", "" and numbers such as -1, NaN or 1e21 give undefined.
 */
export function checkedPrice(v: unknown): string | undefined {
  let t: string | undefined;
  if (typeof v === 'string') t = v.trim();
  else if (typeof v === 'number' && Number.isFinite(v) && v >= 0) t = String(v);
  if (t === undefined || !DECIMAL_TEXT.test(t)) return undefined;
  return t;
}

/**
 * The one amount reader for the screen: a checked decimal as the server gave it, else `empty`
 * (the page's empty value), never "NaN", "[object Object]", "1e+21" or a negative amount.
 */
export function amountText(v: unknown, empty = '--'): string {
  return checkedPrice(v) ?? empty;
}

/** A count (coins, machines, items): a whole non-negative number, or a text of digits, as a number. */
export function checkedCount(v: unknown): number | undefined {
  let n: number | undefined;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) n = Number(v.trim());
  return n !== undefined && Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

/** A count for the screen: its digits, else `empty`. */
export function countText(v: unknown, empty = '--'): string {
  const n = checkedCount(v);
  return n === undefined ? empty : String(n);
}

/** Longest untyped id or key taken from an answer. */
const MAX_KEY = 64;

/**
 * An untyped id or key for a query or a body: every id the back end gives no type (order numbers,
 * programmes, add-on entries, shops, promotions, coupon assets, schools, cards, evaluation items,
 * fault reports, refunds, fulfilments). A non-empty text of at most 64 characters without control
 * characters ("SKU-11", "P4", "0012", a 19-digit number kept as its text), or a finite number,
 * returned exactly as given: same type, same text. Null, "", spaces only, an object, a list, a
 * flag, NaN, a longer text or one with a control character give undefined.
 */
export function checkedKey(v: unknown): string | number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  // eslint-disable-next-line no-control-regex
  return v.trim() !== '' && v.length <= MAX_KEY && !/[\u0000-\u001f\u007f]/.test(v) ? v : undefined;
}

/** True for an untyped id or key that may go into a request (see `checkedKey`). */
export function isKey(v: unknown): boolean {
  return checkedKey(v) !== undefined;
}

/** A server message for the user: only a non-empty text is shown; anything else gives ''. */
export function messageText(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * One path segment for an address: the value's text, encoded. The empty text, "." and ".." give
 * undefined: an address resolves them (encoded as well) to another endpoint.
 */
export function pathSegment(v: unknown): string | undefined {
  const text = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;
  if (text === undefined || text === '' || text === '.' || text === '..') return undefined;
  return encodeURIComponent(text);
}

/** Longest picture address taken from an answer. */
const MAX_PICTURE_ADDRESS = 2048;

/**
 * A picture address from an answer (an upload, a stored evaluation, a profile) for a tile or a
 * body: an absolute http(s) address with a host, or a path under the picture host `pictureBase`
 * (the static-image base of the settings, e.g. "/static/…"). Returned trimmed. Any other scheme ("javascript:",
 * "data:", "vbscript:"), HTML, a bare word, a protocol-relative "//host" or a path that climbs out
 * with ".." gives undefined; so do spaces, quotes, angle brackets or backslashes inside it.
 */
export function pictureAddress(v: unknown, pictureBase = settings.staticImageBase): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  // eslint-disable-next-line no-control-regex
  if (t === '' || t.length > MAX_PICTURE_ADDRESS || /[\u0000-\u0020\u007f"'<>\\`]/.test(t)) return undefined;
  if (/^https?:\/\//i.test(t)) {
    // The host comes straight after "//" (a parser would skip further slashes).
    if (!/^https?:\/\/[^/]/i.test(t)) return undefined;
    let u: URL;
    try {
      u = new URL(t);
    } catch {
      return undefined;
    }
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '' ? t : undefined;
  }
  const base = pictureBase.replace(/\/+$/, '');
  if (!base.startsWith('/') || base.startsWith('//')) return undefined;
  if (!t.startsWith(`${base}/`) || t.length === base.length + 1) return undefined;
  const path = t.split(/[?#]/, 1)[0] ?? '';
  if (path.split('/').some((seg) => seg === '..' || seg === '.' || /%2e%2e|%2f/i.test(seg))) return undefined;
  return t;
}
