// Checks of values that come from the back end before they go anywhere that trusts them: a request
// header, an order body, a price on screen, a toast. Each returns the checked value or undefined, so
// a caller can treat "undefined" as "not usable" (the item is not orderable, the text not shown).

/**
 * True when `token` can be sent in a request header as it stands: a non-empty text of Latin-1
 * characters without NUL, CR or LF (a header value the browser refuses would stop every request).
 */
export function isSendableToken(token: unknown): token is string {
  return typeof token === 'string' && token !== '' && /^[^\0\r\n\u0100-\uffff]*$/.test(token);
}

/** Largest whole number that JSON and the back end keep exactly. */
const MAX_WHOLE = Number.MAX_SAFE_INTEGER;

/**
 * An id for a request body: a whole number (or a text of digits) from 0 up to 2^53 - 1, returned in
 * the form it came in. Anything else (null, "abc", 1.5, -3, an object, a boolean) gives undefined.
 */
export function checkedId(v: unknown): number | string | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : undefined;
  if (typeof v === 'string' && /^\d{1,16}$/.test(v) && Number(v) <= MAX_WHOLE) return v;
  return undefined;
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

/**
 * A price for the screen and for ordering: a non-negative decimal with at most two decimals and at
 * most eight whole digits, given as a text ("3.50") or a finite number (3.5). Returned as the text
 * to show (a number in its shortest form). Texts such as "abc", "true", "-0.20", "1e3" or "" give
 * undefined.
 */
export function checkedPrice(v: unknown): string | undefined {
  let t: string | undefined;
  if (typeof v === 'string') t = v.trim();
  else if (typeof v === 'number' && Number.isFinite(v) && v >= 0) t = String(v);
  if (t === undefined || !/^\d{1,8}(\.\d{1,2})?$/.test(t)) return undefined;
  return t;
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
