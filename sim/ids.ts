// The ids the simulator writes without a type. The back end types only a machine's "id" and
// "goodsId", "attachGoodsId", "promotionProduct", "payMethod", "payType" and the state and type
// codes (numbers); every other id is taken as the source has it. The simulator writes those as
// texts: a readable prefix and the number of the seed data, so a page that changes an id on its
// way back (a Number() of it, a digits-only check) fails on every road of the demo.
//
//   programme (sku "id", "goodsItemId")  SKU-200012     add-on entry          ADD-200911
//   promotion ("promotionId")            P-1001         coupon                CPN-4001 (asset cp-4001)
//   service point (shop "id")            S-101          operator shop         SHOP-9001
//   goods category                       CAT-11         school                SCH-3001
//   one-card                             CARD-5001      evaluation            FB-1042
//   evaluation project / tag / reason    EV-1 / TAG-11 / RSN-1
//   fault report                         FR-1043        coin refund           RF-12
//   coin goods / package / its item      CG-7001 / PK-701 / PKI-7010
//   fulfilment                           FF-1044
//
// One order of the seed history has a 19-digit number that answers write as a bare JSON number
// (see `JsonInteger` in ./core).

/** An untyped id of the simulator: its prefix and number, e.g. textId('SKU', 200012) is "SKU-200012". */
export function textId(prefix: string, n: number | string): string {
  return `${prefix}-${n}`;
}

/**
 * Whether an id sent by the app is the one the simulator gave: the same value, compared as given
 * (a text is not a number, "SKU-1" is not "sku-1"). Absent, null and empty ids name nothing.
 */
export function sameKey(sent: unknown, given: unknown): boolean {
  return sent !== undefined && sent !== null && sent !== '' && sent === given;
}

/** The 19-digit order number of the seed history (beyond 2^53, written as a bare JSON number). */
export const LONG_ORDER_NO = '1234567890123456789';

/**
 * Whether a value sent by the app can be an untyped id at all: a non-empty text of at most 64
 * characters without control characters, or a finite number. Anything else is refused as the
 * endpoint refuses a missing id.
 */
export function isKeyValue(v: unknown): v is string | number {
  if (typeof v === 'number') return Number.isFinite(v);
  // eslint-disable-next-line no-control-regex
  return typeof v === 'string' && v.trim() !== '' && v.length <= 64 && !/[\u0000-\u001f\u007f]/.test(v);
}
