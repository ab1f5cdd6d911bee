/*
 * Pins the text lineMinutes gives for a line's duration, from clean decimals to values that are no
 * duration.
 */
import { describe, expect, it } from 'vitest';
import { lineMinutes } from './order_lines';

type Rec = Record<string, unknown>;

describe('the minutes of a line, on the checkout, the order card and the verification page', () => {
  // An empty unit still counts as present, so num 45 is ignored and "0" results; only a null or
  // absent unit falls back to num.
  it.each<[Rec, string]>([
    [{ unit: '30.00' }, '30'],
    [{ unit: '30.' }, '30'],
    [{ unit: '12.5' }, '12.5'],
    [{ unit: '12.05' }, '12.05'],
    [{ unit: '40.50' }, '40.5'],
    [{ unit: 12.5 }, '12.5'],
    [{ unit: '', num: 45 }, '0'],
    [{ num: '45' }, '45'],
    [{ num: '45.0' }, '45'],
    [{ unit: 40 }, '40'],
    [{ unit: null, num: 30 }, '30'],
    [{ unit: {} }, '--'],
    [{ unit: 'abc' }, '--'],
    [{ unit: -5 }, '--'],
    [{ unit: 1e21 }, '--'],
    [{ unit: '007' }, '007'],
    [{}, '0'],
  ])('the minutes of %j read %j', (line, want) => {
    expect(lineMinutes(line)).toBe(want);
  });
});
