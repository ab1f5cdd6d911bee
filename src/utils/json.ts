// Answers are parsed so that an id the back end writes as a JSON number beyond 2^53 keeps its
// digits: JSON.parse would round 1234567890123456789 to 1234567890123456800 and the app would then
// ask for an order the server never named. Such an integer arrives as its text ("1234567890123456789");
// every other number (safe integers, decimals, exponents) stays a number.

/** A JSON string, or an integer literal of 16 digits or more that stands as a whole value. */
const STRING_OR_LONG_INTEGER = /"(?:[^"\\]|\\.)*"|(?<=^|[\s,:[])(-?\d{16,})(?=$|[\s,\]}])/g;

/**
 * `JSON.parse` of an answer's text, with every integer literal outside the safe range given as its
 * own text. Strings are skipped whole, so digits inside a text are never touched; a decimal or an
 * exponent is a number as before. Throws as `JSON.parse` does on a text that is not JSON.
 */
export function parseJson(text: string): unknown {
  const kept = text.replace(STRING_OR_LONG_INTEGER, (match, digits: string | undefined) =>
    digits !== undefined && !Number.isSafeInteger(Number(digits)) ? `"${digits}"` : match,
  );
  return JSON.parse(kept);
}
