// Ids that go into request bodies: whole numbers, or texts of digits as the back end sends them.

/** A whole, non-negative number or a text of digits. */
export function isIdValue(v: unknown): boolean {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0;
  return typeof v === 'string' && /^\d+$/.test(v);
}
