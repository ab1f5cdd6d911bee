// Total readers of server records (string-keyed maps decoded from JSON). They never throw: a
// missing or mistyped key gives the "absent" value of the reader, so a bad answer cannot crash a page.

export type Rec = Record<string, unknown>;

/** True for a plain JSON object (not null, not an array). */
export function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function at(rec: unknown, key: string): unknown {
  return isRec(rec) ? rec[key] : undefined;
}

/** The value as a text: strings as they are, numbers and booleans in their text form, else `fallback`. */
export function str(rec: unknown, key: string, fallback = ''): string {
  return asText(at(rec, key), fallback);
}

/** A value's text form: strings as they are, numbers and booleans in their text form, else `fallback`. */
export function asText(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return String(v);
  return fallback;
}

/** The value as a finite number (numbers, or texts that read as one), else undefined. */
export function num(rec: unknown, key: string): number | undefined {
  return toNumber(at(rec, key));
}

/** A finite number from a number or a numeric text; undefined otherwise. */
export function toNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** True only for the boolean true. */
export function bool(rec: unknown, key: string): boolean {
  return at(rec, key) === true;
}

/** The value when it is a list, else an empty list. */
export function list(rec: unknown, key: string): unknown[] {
  const v = at(rec, key);
  return Array.isArray(v) ? v : [];
}

/** The elements of a list value that are records, in order. */
export function recs(rec: unknown, key: string): Rec[] {
  return list(rec, key).filter(isRec);
}

/** The value when it is a record, else an empty record. */
export function map(rec: unknown, key: string): Rec {
  const v = at(rec, key);
  return isRec(v) ? v : {};
}

/** The key holds a value: neither missing, null nor the empty text. */
export function has(rec: unknown, key: string): boolean {
  const v = at(rec, key);
  return v !== undefined && v !== null && v !== '';
}
