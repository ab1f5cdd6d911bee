// Reading an order's lines: the machine lines and the detergent add-ons, and a line's duration
// (the same text on the checkout, the order card and the verification page).
import { isRec, list, type Rec } from '../../utils/record';
import { checkedPrice } from '../../utils/checks';

/** Category code of the detergent add-on lines. */
export const LIQUID_CATEGORY = '09';

/** The order's lines split by "categoryCode": detergent lines and every other line, in order. */
export function splitLines(order: unknown): { service: Rec[]; liquid: Rec[] } {
  const service: Rec[] = [];
  const liquid: Rec[] = [];
  for (const l of list(order, 'orderItemList')) {
    if (!isRec(l)) continue;
    if (l.categoryCode === LIQUID_CATEGORY) liquid.push(l);
    else service.push(l);
  }
  return { service, liquid };
}

/** The first line that is not a detergent line, or an empty map. */
export function mainLineOf(order: unknown): Rec {
  return splitLines(order).service[0] ?? {};
}

/**
 * A duration as the line gives it, without the zeros that end its fraction: "30.00" and "30." read
 * 30, "12.5" and "12.05" stay, "40.50" reads 40.5; an empty text or none reads "0", and a value that
 * is not a non-negative decimal ("abc", -5, 1e21, an object) reads "--".
 */
export function durationText(v: unknown): string {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return '0';
  const t = checkedPrice(typeof v === 'string' ? v.trim().replace(/\.$/, '') : v);
  if (t === undefined) return '--';
  return t.includes('.') ? t.replace(/0+$/, '').replace(/\.$/, '') : t;
}

/** A line's minutes: its "unit", or its "num" when "unit" is absent. */
export function lineMinutes(line: Rec): string {
  return durationText(line.unit === undefined || line.unit === null ? line.num : line.unit);
}
