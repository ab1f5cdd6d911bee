/*
 * Runs `parseJson` over two tables of texts: one pairs each input with the value it must give, the
 * other lists inputs that must throw. The first sets integers on both sides of the safe limit
 * beside decimals, exponents, strings and keys that hold equally long digit runs.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json';

describe('parseJson', () => {
  // 9007199254740993 has 16 digits, so the pattern matches it; `Number` gives 9007199254740992,
  // which is not safe, and it gets quoted. 9007199254740991 matches too but is safe, so it goes
  // through unquoted.
  it.each([
    ['a 19-digit order number', '{"orderNo":1234567890123456789}', { orderNo: '1234567890123456789' }],
    ['2^53 + 1', '{"id":9007199254740993}', { id: '9007199254740993' }],
    ['a negative one', '[-9007199254740993]', ['-9007199254740993']],
    ['in a list, with spaces', '{"ids": [ 12345678901234567890 , 1 ]}', { ids: ['12345678901234567890', 1] }],
    ['the largest safe integer stays a number', '{"id":9007199254740991}', { id: 9007199254740991 }],
    ['a 16-digit safe integer stays a number', '{"id":1234567890123456}', { id: 1234567890123456 }],
    ['an ordinary double', '{"distance":1234.5678901234567}', { distance: 1234.5678901234567 }],
    ['long digits after a decimal point', '{"x":0.12345678901234567890}', { x: 0.12345678901234568 }],
    ['a long integer part with a fraction', '{"x":12345678901234567890.5}', { x: Number('12345678901234567890.5') }],
    ['an exponent', '{"x":1e21,"y":12345678901234567e2}', { x: 1e21, y: Number('12345678901234567e2') }],
    ['digits inside a text', '{"t":"12345678901234567890","u":"a\\"12345678901234567890"}', { t: '12345678901234567890', u: 'a"12345678901234567890' }],
    ['an escaped backslash before a long integer', '{"t":"\\\\","n":12345678901234567890}', { t: '\\', n: '12345678901234567890' }],
    ['a key of digits', '{"12345678901234567890":1}', { '12345678901234567890': 1 }],
    ['a bare number', '12345678901234567890', '12345678901234567890'],
    ['the usual envelope', '{"code":0,"message":"","data":{"state":100,"price":"3.50"}}', { code: 0, message: '', data: { state: 100, price: '3.50' } }],
  ])('%s', (_name, text, expected) => {
    // `toEqual` tells '1' from 1, so a row also fails when only the type is wrong.
    expect(parseJson(text)).toEqual(expected);
  });

  // None of these has a run of 16 digits, so `JSON.parse` receives them unchanged.
  it.each(['', '{', 'not json', '{"a":}', "{'a':1}"])('throws on %j, as JSON.parse does', (text) => {
    expect(() => parseJson(text)).toThrow();
  });
});
