// Promotion rows of a checkout (time-limited offer, merchant and platform coupons, coin deduction)
// and the entry shape of a promotion list.
import { Mapping } from '../../utils/dict';
import { list, recs, toNumber, type Rec } from '../../utils/record';
import { amountText, checkedId, checkedKey } from '../../utils/checks';
import { isOrangeCategory, pictures } from './pictures';
import { codeIs } from './pay_road';

/** A promotion-list entry: the six keys, the three ids as the empty text where the source has none. */
export function promotionEntry(e: Rec): Rec {
  const id = (v: unknown) => (v === undefined || v === null ? '' : v);
  return {
    promotionId: e.promotionId,
    promotionProduct: e.promotionProduct,
    assetId: e.assetId,
    shopId: id(e.shopId),
    goodsId: id(e.goodsId),
    goodsItemId: id(e.goodsItemId),
  };
}

/** The ids of a promotion-list entry that are keys, taken as the source has them. */
const ENTRY_KEYS = ['promotionId', 'assetId', 'shopId', 'goodsId', 'goodsItemId'] as const;

/**
 * A promotion-list entry whose ids may go into a body: "promotionProduct" a typed code, the other
 * five keys ("P4", 7, a 19-digit text) as the source has them; each of them but the product may be
 * absent. Undefined when one is something else (an object, a list, a flag, a long text, a control
 * character).
 */
export function checkedPromotionEntry(e: Rec): Rec | undefined {
  const absent = (v: unknown) => v === undefined || v === null || v === '';
  if (checkedId(e.promotionProduct) === undefined) return undefined;
  for (const k of ENTRY_KEYS) if (!absent(e[k]) && checkedKey(e[k]) === undefined) return undefined;
  return promotionEntry(e);
}

/** Entries for a body from `sources`; undefined when one of them is not usable. */
export function checkedPromotionEntries(sources: Rec[]): Rec[] | undefined {
  const out: Rec[] = [];
  for (const e of sources) {
    const entry = checkedPromotionEntry(e);
    if (!entry) return undefined;
    out.push(entry);
  }
  return out;
}

function sortKey(v: unknown): [number, number | string] {
  return typeof v === 'number' ? [0, v] : [1, String(v)];
}

/** Promotions sorted by "promotionProduct": numbers by value, then other values by their text. */
export function sortPromotions(promotions: Rec[]): Rec[] {
  return [...promotions].sort((a, b) => {
    const [ka, va] = sortKey(a.promotionProduct);
    const [kb, vb] = sortKey(b.promotionProduct);
    if (ka !== kb) return ka - kb;
    return typeof va === 'number' && typeof vb === 'number' ? va - vb : String(va).localeCompare(String(vb));
  });
}

function icon(product: unknown): string {
  if (codeIs(product, 2) || codeIs(product, 4)) return pictures.promoCoupon;
  if (codeIs(product, 5)) return pictures.promoCoin;
  return pictures.promoTime;
}

export interface PromotionRowsProps {
  promotions: Rec[];
  categoryCode: string;
  coinAmount: (p: Rec) => string;
  onTap: (p: Rec) => void;
  /** Rows of coupon products show only while some option is usable (the confirmation page). */
  hideUnusableCoupons?: boolean;
}

export function PromotionRows({ promotions, categoryCode, coinAmount, onTap, hideUnusableCoupons = true }: PromotionRowsProps) {
  const tick = isOrangeCategory(categoryCode) ? pictures.tickOnOrange : pictures.tickOn;
  return (
    <>
      {promotions.map((p, i) => {
        const product = p.promotionProduct;
        const coupon = codeIs(product, 2) || codeIs(product, 4);
        const coin = codeIs(product, 5);
        if (coupon && hideUnusableCoupons && recs(p, 'ableOptions').length === 0) return null;
        const used = p.used === true;
        const code = toNumber(checkedId(product));
        const label = code === undefined ? '' : Mapping.dict('promotionProduct', code);
        return (
          <button key={i} type="button" className="promo-row" onClick={() => onTap(p)} aria-label={label || undefined}>
            <img src={icon(product)} alt="" width={18} height={18} />
            <span className="promo-label">{label}</span>
            <span className="promo-right">
              {used ? (
                <>
                  <span className="promo-off">-¥{amountText(p.discountPrice)}</span>
                  {coin && p.forceUse !== true && <img src={tick} alt="已选" width={18} height={18} />}
                  {coupon && <img src={pictures.chevron} alt="" width={12} height={12} />}
                </>
              ) : coupon ? (
                <span className="promo-pill">
                  未选红包，{list(p, 'options').length}张优惠券可用
                  <img src={pictures.chevron} alt="" width={10} height={10} />
                </span>
              ) : coin ? (
                <>
                  <span className="promo-coin">可抵扣¥{coinAmount(p)}</span>
                  {p.forceUse !== true && <img src={pictures.tickOff} alt="未选" width={18} height={18} />}
                </>
              ) : null}
            </span>
          </button>
        );
      })}
    </>
  );
}
