/*
 * Pins down how untyped values, such as ids and prices in a back end's answer, are accepted,
 * converted or refused. The checked functions give back a usable value or undefined, the is
 * functions answer the same kind of question with a boolean, and the text functions put a
 * placeholder or an empty text in place of junk. Tables of input and expected result drive nearly
 * every suite, compared with toBe, so 2 and '2' are different results. The last suite sends JSON
 * text through parseJson and holds the id and key rules against each other.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json';
import { amountText, checkedAmount, checkedCount, checkedId, checkedKey, checkedPrice, checkedQuantity, countText, isKey, isSendableToken, isWholeId, messageText, pathSegment } from './checks';

// A header value is a string of single bytes: 'ö' (U+00F6) fits, while the Chinese characters and
// the emoji lie above U+00FF.
describe('isSendableToken', () => {
  it.each([
    ['an ASCII token', 'eyJhbGciOi.J9-_x', true],
    ['Latin-1 letters', 'tök', true],
    ['the empty text', '', false],
    ['Chinese characters', '令牌', false],
    ['an emoji', 'tok😀', false],
    ['CR/LF (a header injection)', 'tok\r\nX-Evil: 1', false],
    ['a lone LF', 'tok\n', false],
    ['NUL', 'to\0k', false],
    ['a number', 123, false],
    ['null', null, false],
  ])('%s', (_name, token, ok) => {
    expect(isSendableToken(token)).toBe(ok);
  });

  // The samples leave out the empty text and a trailing LF: Headers accepts the first and strips
  // the second, while isSendableToken refuses both, so adding them would break the agreement.
  it('agrees with what the browser accepts in a header', () => {
    for (const t of ['tok', 'tök', '令牌', 'a\r\nb']) {
      let sendable = true;
      try {
        // The constructor throws on a character above U+00FF or a line break inside the value;
        // that throw is the browser's verdict.
        new Headers({ authorization: t });
      } catch {
        sendable = false;
      }
      expect(isSendableToken(t)).toBe(sendable);
    }
  });
});

// Digit text comes back untouched, up to 32 digits, so '9007199254740993' (2^53 + 1) is not
// rounded and '0012' keeps its zeros. A number must be a non-negative safe integer, which 2^53 + 2
// is not.
describe('checkedId', () => {
  it.each([
    [12, 12],
    [0, 0],
    ['34', '34'],
    ['9007199254740991', '9007199254740991'],
    ['9007199254740993', '9007199254740993'],
    ['1'.repeat(32), '1'.repeat(32)],
    ['0012', '0012'],
    ['1'.repeat(33), undefined],
    [null, undefined],
    [undefined, undefined],
    ['abc', undefined],
    ['', undefined],
    ['1.5', undefined],
    ['-3', undefined],
    [' 7', undefined],
    ['SKU-11', undefined],
    [2 ** 53 + 2, undefined],
    [1.5, undefined],
    [-3, undefined],
    [1e21, undefined],
    [Number.NaN, undefined],
    [true, undefined],
    [{ id: 1 }, undefined],
    [[1], undefined],
  ])('%j → %j', (v, expected) => {
    expect(checkedId(v)).toBe(expected);
  });
});

// Unlike an id, digit text becomes a number here ('2' gives 2), and zero is refused.
describe('checkedQuantity', () => {
  it.each([
    [1, 1],
    [3, 3],
    ['2', 2],
    [null, undefined],
    ['abc', undefined],
    [0, undefined],
    [-30, undefined],
    [2.5, undefined],
    [1e21, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [{}, undefined],
  ])('%j → %j', (v, expected) => {
    expect(checkedQuantity(v)).toBe(expected);
  });

  // The bound is inclusive: with 10 as the limit, 10 passes and 11 does not.
  it('holds an upper bound', () => {
    expect(checkedQuantity(10, 10)).toBe(10);
    expect(checkedQuantity(11, 10)).toBeUndefined();
  });
});

// Plain Number() would be too lenient: it reads '1e3' as 1000, true as 1 and [5] as 5, all refused
// here.
describe('checkedAmount', () => {
  it.each([
    [20, 20],
    ['30', 30],
    ['12.5', 12.5],
    [0.5, 0.5],
    [null, undefined],
    ['abc', undefined],
    ['', undefined],
    [0, undefined],
    [-30, undefined],
    ['-30', undefined],
    [1e21, undefined],
    ['1e3', undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [true, undefined],
    [[5], undefined],
  ])('%j → %j', (v, expected) => {
    expect(checkedAmount(v)).toBe(expected);
  });
});

// The result is text, so '3.50' keeps its last zero and '1.234' is not rounded. Zero is a valid
// price, though not a valid amount. The number 1e-7 is refused; its text form has an exponent.
describe('checkedPrice', () => {
  it.each([
    ['3.50', '3.50'],
    ['0', '0'],
    ['0.00', '0.00'],
    [' 12.5 ', '12.5'],
    [3.5, '3.5'],
    [0, '0'],
    ['abc', undefined],
    ['true', undefined],
    [true, undefined],
    ['-0.20', undefined],
    [-0.2, undefined],
    ['1e3', undefined],
    ['', undefined],
    ['1.234', '1.234'],
    ['0.005', '0.005'],
    [0.125, '0.125'],
    ['12.', undefined],
    ['.5', undefined],
    ['1,00', undefined],
    ['NaN', undefined],
    [1e-7, undefined],
    ['123456789012345678901234567890', undefined],
    [1e21, undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [{ v: 1 }, undefined],
  ])('%j → %j', (v, expected) => {
    expect(checkedPrice(v)).toBe(expected);
  });
});

describe('amountText and countText', () => {
  const junk = ['abc', 'NaN', 'true', true, {}, [], null, undefined, '', -1, '-1.00', 1e21, '1e+21', Number.POSITIVE_INFINITY];
  it.each(junk)('the amount %j is shown as the empty value', (v) => {
    expect(amountText(v)).toBe('--');
    expect(amountText(v, '0.00')).toBe('0.00');
  });
  it.each([
    ['3.10', '3.10'],
    [4.3, '4.3'],
    ['0.005', '0.005'],
  ])('the amount %j is shown as given', (v, shown) => {
    expect(amountText(v)).toBe(shown);
  });
  // '2.0' is refused although it equals 2: a count in text form must be digits only.
  it.each([...junk, 1.5, '2.0', ' '])('the count %j is no count', (v) => {
    expect(checkedCount(v)).toBeUndefined();
    expect(countText(v)).toBe('--');
  });
  it.each([
    [0, 0],
    [17, 17],
    ['26', 26],
  ])('the count %j reads as %j', (v, n) => {
    expect(checkedCount(v)).toBe(n);
    expect(countText(v)).toBe(String(n));
  });
});

// Keys come back exactly as given, blanks included. The limit of 64 counts those blanks: 60 blanks
// plus 5 letters make 65 and are refused.
describe('checkedKey', () => {
  it.each([
    ['F1', 'F1'],
    ['FL-77', 'FL-77'],
    ['202612260001', '202612260001'],
    [123, 123],
    [-4, -4],
    [2.5, 2.5],
    ['SKU-11', 'SKU-11'],
    ['P4', 'P4'],
    ['0012', '0012'],
    [' S9 ', ' S9 '],
    ['1234567890123456789', '1234567890123456789'],
    ['店铺-一号', '店铺-一号'],
    ['x'.repeat(64), 'x'.repeat(64)],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    ['   ', undefined],
    [{}, undefined],
    [[1], undefined],
    [true, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['a\nb', undefined],
    ['a\u0000', undefined],
    [' '.repeat(60) + 'x'.repeat(5), undefined],
    ['x'.repeat(65), undefined],
  ])('%j → %j', (v, expected) => {
    expect(checkedKey(v)).toBe(expected);
  });
});

describe('messageText', () => {
  it.each([
    ['库存不足', '库存不足'],
    [{ a: 1 }, ''],
    [42, ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (v, expected) => {
    expect(messageText(v)).toBe(expected);
  });
});

// A slash is encoded so that it cannot split the path, and an existing '%' is encoded again.
// Encoding leaves dots alone, so '.' and '..', which URL parsing resolves as path steps, must be
// refused outright.
describe('pathSegment', () => {
  it.each([
    ['00', '00'],
    [17, '17'],
    ['a/b', 'a%2Fb'],
    ['..%2F', '..%252F'],
    ['...', '...'],
    ['.', undefined],
    ['..', undefined],
    ['', undefined],
    [null, undefined],
    [{}, undefined],
    [Number.NaN, undefined],
  ])('%j → %j', (v, expected) => {
    expect(pathSegment(v)).toBe(expected);
  });
});

describe('isWholeId', () => {
  it.each([
    [12, true],
    [0, true],
    ['20261221120000123', true],
    ['SKU-11', false],
    [-1, false],
    [2.5, false],
    ['12a', false],
    ['', false],
    [null, false],
    [{}, false],
  ])('%j → %s', (v, ok) => {
    expect(isWholeId(v)).toBe(ok);
  });
});

describe('ids as a back end gives them, through the shared rule', () => {
  // What the answer carried (as JSON text), whether it is a typed integer id and an untyped key,
  // and what goes back into a body.
  it.each([
    ['a whole number', '7', true, true, 7],
    ['a digit text', '"0012"', true, true, '0012'],
    ['a 19-digit text', '"1234567890123456789"', true, true, '1234567890123456789'],
    ['a 32-digit text', `"${'9'.repeat(32)}"`, true, true, '9'.repeat(32)],
    ['a raw JSON number beyond 2^53', '1234567890123456789', true, true, '1234567890123456789'],
    ['a text id', '"SKU-11"', false, true, 'SKU-11'],
    ['a text id with a dash and letters', '"FL-77"', false, true, 'FL-77'],
    ['a decimal number', '12.5', false, true, 12.5],
    ['a negative number', '-3', false, true, -3],
    ['null', 'null', false, false, undefined],
    ['the empty text', '""', false, false, undefined],
    ['an object', '{"id":1}', false, false, undefined],
    ['a list', '[1]', false, false, undefined],
    ['a flag', 'true', false, false, undefined],
    ['a too long text', `"${'a'.repeat(65)}"`, false, false, undefined],
    ['a control character', '"a\\u0007b"', false, false, undefined],
  ])('%s', (_name, json, typed, untyped, back) => {
    // JSON.parse would round the raw number 1234567890123456789 to a double; the table expects
    // parseJson to deliver its exact digits as text.
    const v = (parseJson(`{"id":${json}}`) as { id: unknown }).id;
    expect(isWholeId(v)).toBe(typed);
    expect(isKey(v)).toBe(untyped);
    expect(checkedKey(v)).toBe(back);
    // A whole id must read the same through both checkers; a key such as 'SKU-11' passes
    // checkedKey alone.
    if (typed) expect(checkedId(v)).toBe(back);
    else expect(checkedId(v)).toBeUndefined();
  });
});
