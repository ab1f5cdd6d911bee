// Ids as back ends write them, and values no back end means as an id, for the tables of the
// checkout and programme tests.

/** Untyped ids a back end may give; each goes back into a body exactly as given. */
export const GIVEN_KEYS: Array<[string, unknown]> = [
  ['a text "SKU-11"', 'SKU-11'],
  ['a text "P4"', 'P4'],
  ['a text "S9"', 'S9'],
  ['a 19-digit text', '1234567890123456789'],
  ['a number', 11],
];

/** Values that are no id: refused, never sent. */
export const JUNK_KEYS: Array<[string, unknown]> = [
  ['null', null],
  ['an object', {}],
  ['a list', []],
  ['a flag', true],
  ['the empty text', ''],
  ['a 65-character text', 'x'.repeat(65)],
  ['a text with a line break', 'a\nb'],
];

/** The junk a record may hold where null and the empty text count as absent. */
export const JUNK_PRESENT_KEYS = JUNK_KEYS.filter(([, v]) => v !== null && v !== '');
