// Reading an order's lines: the machine lines and the detergent add-ons, and a line's duration.
import { isRec, list, type Rec } from '../../utils/record';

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
 * A duration text: "30.00" and "30." read 30; texts whose fraction does not end in zero stay as
 * they are (12.5, 12.05); an empty text reads "0".
 */
export function trimDuration(text: string): string {
  if (text === '') return '0';
  return text.replace(/\.0*$/, '');
}

/** A line's minutes: its "unit", or its "num" when "unit" is absent. */
export function lineMinutes(line: Rec): string {
  const v = line.unit === undefined || line.unit === null ? line.num : line.unit;
  if (typeof v === 'string') return trimDuration(v);
  if (typeof v === 'number' && Number.isFinite(v)) return trimDuration(String(v));
  return '0';
}
