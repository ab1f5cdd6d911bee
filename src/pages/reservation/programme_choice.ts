// The programme choice that the mode pages and the in-shop sheets share: the on-sale programmes of
// an items answer with their default marks, a programme with its duration, and an add-on's option.
import { isRec, num, type Rec } from '../../utils/record';
import { isNone, nested } from './mode_base';

/**
 * The on-sale programmes ("soldState" 1) of an items answer, in answer order; entries that are no
 * records are passed over. `before` sees every programme first; each programme is then marked
 * "isNormalDefault" when one of its `options` is the default, and `onDefault` runs for every such
 * option of an on-sale programme.
 */
export function scanProgrammes(
  items: readonly unknown[],
  before: (p: Rec) => void,
  options: (p: Rec) => Rec[],
  onDefault: (p: Rec, option: Rec) => void,
): Rec[] {
  const next: Rec[] = [];
  for (const p of items) {
    if (!isRec(p)) continue;
    before(p);
    p.isNormalDefault = false;
    if (num(p, 'soldState') !== 1) continue;
    for (const o of options(p)) {
      if (o.isDefault === true) {
        p.isNormalDefault = true;
        onDefault(p, o);
      }
    }
    next.push(p);
  }
  return next;
}

/** While no programme is chosen, an on-sale `p` becomes the chosen one; true when it did. */
export function chooseFirstOnSale(h: { skuId: unknown; chosenSku: Rec }, p: Rec): boolean {
  if (!isNone(h.skuId) || num(p, 'soldState') !== 1) return false;
  h.skuId = p.skuId;
  h.chosenSku = p;
  return true;
}

/** The option records of a programme's "extAttrDto.items". */
export function programmeOptions(p: Rec): Rec[] {
  const items = nested(p, 'extAttrDto', 'items');
  return Array.isArray(items) ? items.filter(isRec) : [];
}

/** The chosen programme and duration of a dryer page or sheet. */
export interface DurationChoice {
  skuId: unknown;
  chosenSku: Rec;
  numberList: Rec[];
  selectNumber: unknown;
  selectPrice: unknown;
}

/**
 * Chooses programme `p` with its duration `options` and one of them (by default the first; a
 * programme without options leaves no duration chosen).
 */
export function chooseProgramme(h: DurationChoice, p: Rec, options: Rec[], option: Rec | undefined = options[0]): void {
  h.skuId = p.skuId;
  h.chosenSku = p;
  h.numberList = options;
  h.selectNumber = option?.unitAmount;
  h.selectPrice = option?.unitPrice;
}

/** Chooses a duration option. */
export function chooseDuration(h: DurationChoice, option: Rec): void {
  h.selectNumber = option.unitAmount;
  h.selectPrice = option.unitPrice;
}

/** Chooses an add-on entry's option. */
export function chooseAddOn(entry: Rec, option: Rec): void {
  entry.selectAmount = option.unitAmount;
  entry.selectLiquidTypeObj = option;
}
