/*
 * Runs the readers of ./record over one sample record and over values that are not records, and
 * compares each result with the value expected, fallbacks included.
 */
import { describe, expect, it } from 'vitest';
import { bool, has, list, map, num, recs, str } from './record';

describe('record readers never throw and give the absent value for missing or mistyped keys', () => {
  const rec = { s: 'a', n: 5, ns: '5.5', b: true, bs: 'true', l: [1, { x: 1 }], m: { k: 1 }, z: null, e: '' };

  // The readers run while this table is being built, so one that throws breaks the whole suite,
  // not just its own row. In the last row, num([1], '0') is undefined because a list is not a
  // record, although index 0 holds a number.
  it.each<[string, unknown, unknown]>([
    ['str of a text', str(rec, 's'), 'a'],
    ['str of a number', str(rec, 'n'), '5'],
    ['str of a map', str(rec, 'm'), ''],
    ['str of null', str(rec, 'z', '-'), '-'],
    ['num of a number', num(rec, 'n'), 5],
    ['num of a numeric text', num(rec, 'ns'), 5.5],
    ['num of a word', num(rec, 's'), undefined],
    ['num of an empty text', num(rec, 'e'), undefined],
    ['bool of true', bool(rec, 'b'), true],
    ['bool of the text "true"', bool(rec, 'bs'), false],
    ['list of a list', list(rec, 'l'), [1, { x: 1 }]],
    ['list of a map', list(rec, 'm'), []],
    ['recs keeps only maps', recs(rec, 'l'), [{ x: 1 }]],
    ['map of a map', map(rec, 'm'), { k: 1 }],
    ['map of a list', map(rec, 'l'), {}],
    ['has of an empty text', has(rec, 'e'), false],
    ['has of zero-like values', has({ v: 0 }, 'v'), true],
    ['readers of a non-record', [str(null, 'a'), num([1], '0'), list('x', 'a')], ['', undefined, []]],
  ])('%s', (_name, got, want) => {
    expect(got).toEqual(want);
  });
});
