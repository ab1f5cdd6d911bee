// The users' coupons: one store read by the coupon tab, the user centre's count and the checkout.
// A platform coupon ("平台优惠红包", promotion product 4) is good in every shop, a merchant coupon
// ("商家优惠红包", product 2) in its shops only; either may be limited to some machine categories.
// The checkout offers the unused coupons that are valid now and fit the order, and a coupon spent
// on a paid order moves to "used" (state 30).
import type { Sim } from '../core';
import { CATEGORY_NAMES } from '../seed_machines';
import { sameKey, textId } from '../ids';

const DAY = 24 * 3_600_000;
const HOUR = 3_600_000;

export const COUPON_UNUSED = 1;
export const COUPON_USED = 30;
export const COUPON_EXPIRED = 31;
export const COUPON_VOIDED = 32;

export const PLATFORM_COUPON = 4;
export const MERCHANT_COUPON = 2;

/** Amounts of a coupon as the coupon tab reads them (numbers). */
export interface CouponTerms {
  reduce?: number;
  orderReachPrice?: number;
  percentage?: number;
  maxDiscountPrice?: number;
  specifiedPrice?: number;
  isFree?: boolean;
}

export interface SimCoupon {
  /** The user's coupon: the tab's "id" ("CPN-4001"). */
  id: string;
  /** The checkout's "assetId" of the coupon ("cp-4001"). */
  assetId: string;
  userId: string;
  promotionProduct: typeof PLATFORM_COUPON | typeof MERCHANT_COUPON;
  /** The campaign the coupon was issued by ("P-4001"). */
  promotionId: string;
  couponType: 1 | 3 | 4;
  state: number;
  startMs: number;
  endMs: number;
  promotion: CouponTerms;
  /** Operator shop ids of a merchant coupon (empty for a platform coupon: every shop). */
  shopIds: string[];
  /** Machine categories it applies to; empty for every category. */
  categoryCodes: string[];
  /** The order the coupon was spent on. */
  orderNo?: string;
}

interface CouponState {
  coupons: SimCoupon[];
}

// id, product, couponType, state, start/end offsets from now, terms, shops, categories
type Row = [number, 2 | 4, 1 | 3 | 4, number, number, number, CouponTerms, string[], string[]];

const EAST = 'SHOP-9001';
const WEST = 'SHOP-9002';
const NORTH = 'SHOP-9003';

/**
 * The first seed user: eleven unused coupons (six of them fit a washer order at 东区), one unused
 * coupon whose end has passed (expired on the clock), two used, two no longer valid.
 */
const FIRST: Row[] = [
  [5000, 4, 1, 1, -10 * DAY, 3 * DAY + 12 * HOUR, { reduce: 10.5, orderReachPrice: 50 }, [], []],
  [4001, 4, 1, 1, -5 * DAY, 180 * DAY, { reduce: 1, orderReachPrice: 3 }, [], []],
  [4002, 4, 3, 1, -5 * DAY, 90 * DAY, { percentage: 8.5, maxDiscountPrice: 2 }, [], []],
  [4003, 4, 4, 1, -5 * DAY, 30 * DAY, { isFree: true }, [], []],
  [4004, 4, 1, 1, -5 * DAY, 360 * DAY, { reduce: 5, orderReachPrice: 20 }, [], []],
  [2001, 2, 1, 1, -5 * DAY, 150 * DAY, { reduce: 0.5, orderReachPrice: 2 }, [EAST], ['00', '02']],
  [2002, 2, 1, 1, -5 * DAY, 150 * DAY, { reduce: 3, orderReachPrice: 30 }, [EAST], ['00', '02']],
  [5001, 2, 3, 1, -2 * DAY, 8 * DAY, { percentage: 8.5, maxDiscountPrice: 20 }, [WEST], ['00', '02']],
  [5002, 4, 4, 1, -1 * DAY, -5 * HOUR, { specifiedPrice: 1, isFree: true }, [], ['01']],
  [5003, 4, 4, 1, -3 * DAY, 6 * DAY, { specifiedPrice: 2.5 }, [], ['01']],
  [5004, 2, 1, 1, -3 * DAY, 20 * DAY, { reduce: 5, orderReachPrice: 20 }, [NORTH], ['04']],
  [5005, 4, 1, 1, -1 * DAY, 12 * HOUR, { reduce: 3, orderReachPrice: 10 }, [], ['02']],
  [5012, 4, 1, 30, -20 * DAY, 10 * DAY, { reduce: 4, orderReachPrice: 15 }, [], []],
  [5013, 4, 3, 30, -20 * DAY, 10 * DAY, { percentage: 8, maxDiscountPrice: 12 }, [], []],
  [5014, 4, 1, 31, -40 * DAY, -10 * DAY, { reduce: 10, orderReachPrice: 40 }, [], []],
  [5015, 4, 4, 32, -40 * DAY, 20 * DAY, { isFree: true }, [], []],
];

/** The second seed user: a few coupons in each state. */
const SECOND: Row[] = [
  [6001, 4, 1, 1, -2 * DAY, 15 * DAY, { reduce: 1, orderReachPrice: 3 }, [], []],
  [6002, 4, 3, 1, -2 * DAY, 5 * DAY, { percentage: 9, maxDiscountPrice: 3 }, [], ['00', '02']],
  [6003, 2, 1, 1, -2 * DAY, 25 * DAY, { reduce: 2, orderReachPrice: 10 }, [EAST], []],
  [6004, 4, 1, 30, -30 * DAY, 10 * DAY, { reduce: 2, orderReachPrice: 5 }, [], []],
  [6005, 4, 4, 31, -30 * DAY, -2 * DAY, { isFree: true }, [], ['01']],
];

function seedCoupons(sim: Sim): SimCoupon[] {
  const now = sim.now();
  const make = (userId: string, rows: Row[]): SimCoupon[] =>
    rows.map(([n, promotionProduct, couponType, state, start, end, promotion, shopIds, categoryCodes]) => ({
      id: textId('CPN', n),
      assetId: `cp-${n}`,
      userId,
      promotionProduct,
      promotionId: textId('P', n < 5000 ? n : 8000 + couponType * 100 + promotionProduct),
      couponType,
      state,
      startMs: now + start,
      endMs: now + end,
      promotion,
      shopIds,
      categoryCodes,
    }));
  return [...make('10001', FIRST), ...make('10002', SECOND)];
}

function couponState(sim: Sim): CouponState {
  return sim.ext<CouponState>('coupons', () => ({ coupons: seedCoupons(sim) }));
}

export function couponsOf(sim: Sim, userId: string): SimCoupon[] {
  return couponState(sim).coupons.filter((c) => c.userId === userId);
}

export function assetIdOf(c: SimCoupon): string {
  return c.assetId;
}

/** A coupon's state on the clock: an unused coupon past its end is expired. */
export function couponStateNow(sim: Sim, c: SimCoupon): number {
  return c.state === COUPON_UNUSED && sim.now() >= c.endMs ? COUPON_EXPIRED : c.state;
}

/** The tab a coupon is listed under now: "1" unused, "30" used, "31" no longer valid (expired or voided). */
export function tabOf(sim: Sim, c: SimCoupon): string {
  const state = couponStateNow(sim, c);
  if (state === COUPON_UNUSED || state === COUPON_USED) return String(state);
  return String(COUPON_EXPIRED);
}

/** Whether the coupon may be offered for an order of the category at the shop now. */
export function fitsOrder(sim: Sim, c: SimCoupon, shopId: unknown, categoryCode: string): boolean {
  const now = sim.now();
  if (c.state !== COUPON_UNUSED || now < c.startMs || now >= c.endMs) return false;
  if (c.shopIds.length > 0 && !c.shopIds.some((id) => sameKey(shopId, id))) return false;
  return c.categoryCodes.length === 0 || c.categoryCodes.includes(categoryCode);
}

/** The user's unused coupons of one promotion product that fit the order, in the store's order. */
export function checkoutCoupons(sim: Sim, userId: string, product: number, shopId: unknown, categoryCode: string): SimCoupon[] {
  return couponsOf(sim, userId).filter((c) => c.promotionProduct === product && fitsOrder(sim, c, shopId, categoryCode));
}

/** The user's coupon with this checkout asset id. */
export function couponByAsset(sim: Sim, userId: string, assetId: unknown): SimCoupon | undefined {
  return couponsOf(sim, userId).find((c) => sameKey(assetId, assetIdOf(c)));
}

/** Marks the coupons spent on a paid order as used; coupons no longer unused are left alone. */
export function spendCoupons(sim: Sim, userId: string, assetIds: readonly string[], orderNo: string): void {
  for (const assetId of assetIds) {
    const c = couponByAsset(sim, userId, assetId);
    if (!c || c.state !== COUPON_UNUSED) continue;
    c.state = COUPON_USED;
    c.orderNo = orderNo;
  }
}

/** A coupon as the coupon tab reads it. */
export function couponView(sim: Sim, c: SimCoupon): Record<string, unknown> {
  const view: Record<string, unknown> = {
    id: c.id,
    couponType: c.couponType,
    state: couponStateNow(sim, c),
    startAt: sim.formatTime(c.startMs),
    endAt: sim.formatTime(c.endMs),
    promotion: { ...c.promotion },
    hourMinuteStartTime: '00:00',
    hourMinuteEndTime: '23:59',
    organizationType: c.promotionProduct === MERCHANT_COUPON ? 2 : 1,
    shopNames: c.shopIds.map((id) => sim.state.shops.find((s) => s.shopId === id)?.name ?? ''),
  };
  if (c.categoryCodes.length > 0) view.goodsCategoryNames = c.categoryCodes.map((code) => CATEGORY_NAMES[code] ?? code);
  return view;
}
