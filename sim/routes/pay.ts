// Checkout of an order: price previews with promotions (time-limited offer, merchant and platform
// coupons, coin deduction), the pay choices of the checkstand, the machine check before paying,
// pre-payment and payment (balance, card, zero amount), the result poll of the mini-program
// cashier, cancelling, the wallet balance, the drum self-clean and the pay page's own previews.
//
// The user's accounts are the ones the account pages show: the coins of the order's shop (coin.ts),
// the coupons of the coupon tab (coupons.ts) and the bound campus one-cards (one_cards.ts). A
// payment credits a recharge, spends the coins and coupons the order was fixed with and charges
// the card it was paid with.
//
// Other modules use: `markOrderPaid(sim, order)` (what a successful payment does to an order),
// `onOrderPaid(sim, fn)` (called after every payment), `payableOrder(sim, userId, orderNo)`, and
// the wallet store `walletOf` / `setWallet` (amounts as decimal texts).
//
// Test hooks: "cashierPay" {orderNo} pays as the operator's mini-program cashier would;
// "wallet" {userId?, amount}; "selfClean" {goodsId, support}; "payState" answers the wallet and
// card assets of the first user.
import { randomBytes } from 'node:crypto';
import { fail, SimError, type Ctx, type Sim } from '../core';
import { sameKey, textId } from '../ids';
import type { SimOrder } from '../seed';
import { machineById, shopClosed, shopConfigOf } from './goods';
import { coinBalance, createRechargeTrade, creditRecharge, isRechargeTrade, rechargePrepayParam, spendCoins, type RechargeTrade } from './coin';
import { assetIdOf, checkoutCoupons, couponByAsset, COUPON_UNUSED, spendCoupons, type SimCoupon } from './coupons';
import { assetIdOfCard, cardAssets, cardByAsset } from './one_cards';
import { CATEGORY_IDS } from '../seed_machines';
import {
  createFromPurchaseList as createOrder,
  fixPromotions,
  isCreated,
  orderLines,
  orderView,
  settleOrder,
  userOrder,
  PAY_WINDOW_MS,
  STATE_CLOSED,
  STATE_RUNNING,
  STATE_UNPAID,
  STATE_UNSETTLED,
  type CreatedOrder,
  type Line,
} from './trade_create';

// ---- money ------------------------------------------------------------------------------------

const cents = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
};
const money = (c: number): string => (Math.max(0, c) / 100).toFixed(2);

// ---- pay codes --------------------------------------------------------------------------------

export const PAY_ALIPAY_MINI = 103;
export const PAY_WECHAT_MINI = 203;
export const PAY_BALANCE = 1001;
export const PAY_CARD = 3001;

// ---- state ------------------------------------------------------------------------------------

interface Prepay {
  orderNo: string;
  userId: string;
  payMethod: number;
  assetId: string;
}

interface PayState {
  /** User id → wallet balance in cents. */
  wallet: Record<string, number>;
  prepays: Record<string, Prepay>;
  /** Order number → drum self-clean started at (virtual ms). */
  selfClean: Record<string, number>;
  /** Goods ids whose drum cleans itself. */
  selfCleanMachines: string[];
}

const listeners: WeakMap<Sim, Array<(order: SimOrder, sim: Sim) => void>> = new WeakMap();

function payState(sim: Sim): PayState {
  return sim.ext<PayState>('pay', () => ({
    wallet: { '10001': 5000, '10002': 0 },
    prepays: {},
    selfClean: {},
    selfCleanMachines: ['20006'],
  }));
}

export function walletOf(sim: Sim, userId: string): string {
  return money(payState(sim).wallet[userId] ?? 0);
}
export function setWallet(sim: Sim, userId: string, amount: string): void {
  payState(sim).wallet[userId] = cents(amount);
}

/** Runs `fn` after every payment of an order (survives resets). */
export function onOrderPaid(sim: Sim, fn: (order: SimOrder, sim: Sim) => void): void {
  const l = listeners.get(sim) ?? [];
  l.push(fn);
  listeners.set(sim, l);
}

function userOf(ctx: Ctx): string {
  if (!ctx.user) fail('请先登录', 2);
  return ctx.user.id;
}

function body(ctx: Ctx): Record<string, unknown> {
  const b = ctx.body as unknown;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

const PAYABLE = new Set([STATE_UNPAID, STATE_UNSETTLED]);

/** The user's order by number, of any module (orders of other users are not found). */
export function anyUserOrder(sim: Sim, userId: string, orderNo: unknown): SimOrder | undefined {
  if (typeof orderNo !== 'string' || orderNo === '') return undefined;
  const o = sim.state.orders[orderNo];
  return o && o.userId === userId ? o : undefined;
}

/**
 * The user's order while it can still be paid; refuses otherwise. Orders of other modules need
 * "state" 100 (or 50), a decimal "realPrice" and, optionally, "payDeadlineMs".
 */
export function payableOrder(sim: Sim, userId: string, orderNo: unknown): SimOrder {
  const o = anyUserOrder(sim, userId, orderNo);
  if (!o) fail('订单不存在');
  if (isCreated(o)) settleOrder(sim, o);
  if (o.state === STATE_CLOSED) fail('当前订单已失效,请重新下单');
  const deadline = typeof o.payDeadlineMs === 'number' ? o.payDeadlineMs : undefined;
  if (!PAYABLE.has(o.state) || (typeof o.payTime === 'string' && o.payTime !== '')) fail('订单状态已变更,请刷新');
  if (isCreated(o) && !(o.payDeadlineMs > 0)) fail('订单状态已变更,请刷新');
  if (deadline !== undefined && deadline > 0 && sim.now() >= deadline) fail('当前订单已失效,请重新下单');
  return o;
}

/** A payable order made by the ordering endpoints (with its lines). */
function payableCreated(sim: Sim, userId: string, orderNo: unknown): CreatedOrder {
  const o = payableOrder(sim, userId, orderNo);
  if (!isCreated(o)) fail('订单不存在');
  return o;
}

/** What a successful payment does to an order. */
export function markOrderPaid(sim: Sim, o: SimOrder, payMethod = PAY_BALANCE): void {
  const order = o as CreatedOrder;
  order.state = STATE_RUNNING;
  order.stateDesc = '已支付';
  order.payTime = sim.formatTime();
  order.payAmount = order.realPrice;
  order.payMethod = payMethod;
  order.payDeadlineMs = 0;
  const sub = Number(order.orderSubType);
  if (sub === 301 || sub === 302) order.appointmentState = 1;
  order.fulfillInfo = { fulfill: 1, fulfillingItem: { fulfillId: textId('FF', sim.nextId()), finishTimeTimeStamp: 0 } };
  // The expected end of a machine line, counted from the payment.
  if (isCreated(order)) {
    for (const l of order.orderItemList) {
      const minutes = Number(l.unit);
      if (l.goodsCategoryCode !== '09' && Number.isFinite(minutes)) l.finishTime = sim.formatTime(sim.now() + minutes * 60_000);
    }
  }
  if (isRechargeTrade(order)) creditRecharge(sim, order as RechargeTrade);
  spendFixedPromotions(sim, order);
  for (const fn of listeners.get(sim) ?? []) fn(order, sim);
}

/** The coupons an order was fixed with ("promotionParticipationList" entries of products 2 and 4). */
function fixedCoupons(o: SimOrder): string[] {
  const list = Array.isArray(o.promotionParticipationList) ? (o.promotionParticipationList as Rec[]) : [];
  return list.filter((e) => [2, 4].includes(Number(e.promotionProduct))).map((e) => String(e.assetId));
}

/** Coins (cents) an order was fixed to deduct at its shop. */
function fixedCoins(o: SimOrder): number {
  return typeof o.coinDeduction === 'number' && o.coinDeduction > 0 ? o.coinDeduction : 0;
}

/** A paid order spends the coins and coupons it was fixed with. */
function spendFixedPromotions(sim: Sim, o: SimOrder): void {
  if (fixedCoins(o) > 0) spendCoins(sim, o.userId, o.shopId, fixedCoins(o));
  spendCoupons(sim, o.userId, fixedCoupons(o), o.orderNo);
}

/** Refuses to take a payment whose coins or coupons are no longer there (spent on another order). */
function checkFixedPromotions(sim: Sim, o: SimOrder): void {
  if (fixedCoins(o) > coinBalance(sim, o.userId, o.shopId).total) fail('珑贝余额不足，请重新下单');
  if (fixedCoupons(o).some((a) => couponByAsset(sim, o.userId, a)?.state !== COUPON_UNUSED)) fail('优惠券已使用，请重新选择');
}

// ---- promotions -------------------------------------------------------------------------------

type Rec = Record<string, unknown>;

/** Time-limited offer: this much off every order of at least 1.00. */
const TIME_LIMITED_OFF = 20;
const TIME_LIMITED_ID = 'P-1001';
const TIME_LIMITED_ASSET = 'tl-1001';
const COIN_PROMOTION_ID = 'P-5001';

/** Cents a coupon takes off `base`, or undefined when it does not apply. */
function couponOff(c: SimCoupon, base: number): number | undefined {
  const t = c.promotion;
  if (c.couponType === 1) return base >= cents(t.orderReachPrice) ? Math.min(base, cents(t.reduce)) : undefined;
  if (c.couponType === 3) {
    const off = Math.round(base * (1 - Number(t.percentage) / 10));
    return Math.min(off, cents(t.maxDiscountPrice));
  }
  if (t.isFree) return base;
  return Math.max(0, base - cents(t.specifiedPrice));
}

/** A coupon's amounts as the checkout's options give them: decimal texts. */
function couponTerms(c: SimCoupon): Rec {
  const t = c.promotion;
  const o: Rec = {};
  for (const k of ['reduce', 'orderReachPrice', 'maxDiscountPrice', 'specifiedPrice'] as const) if (t[k] !== undefined) o[k] = money(cents(t[k]));
  if (t.percentage !== undefined) o.percentage = String(t.percentage);
  if (t.isFree) o.isFree = true;
  return o;
}

interface Target {
  shopId: unknown;
  goodsId: unknown;
  goodsItemId: unknown;
  lines: Rec[];
}

function entry(promotionId: unknown, product: number, assetId: unknown, t: Target): Rec {
  return { promotionId, promotionProduct: product, assetId, shopId: t.shopId ?? '', goodsId: t.goodsId ?? '', goodsItemId: t.goodsItemId ?? '' };
}

/** The asset ids the app sent for one promotion product, as sent. */
function sentAssets(list: unknown, product: number): unknown[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is Rec => !!e && typeof e === 'object' && Number((e as Rec).promotionProduct) === product)
    .map((e) => e.assetId);
}

export interface Priced {
  realPrice: string;
  originPrice: string;
  discountPrice: string;
  itemList: Rec[];
  promotionList: Rec[];
  participations: Rec[];
  /** Coins deducted (one coin is one cent). */
  coinDeduction: number;
}

/** Prices lines with the promotions: chosen by the server on `auto`, else the ones sent. */
export function price(sim: Sim, userId: string, t: Target, auto: boolean, sent: unknown, coinForced: boolean): Priced {
  const origin = t.lines.reduce((s, l) => s + cents(l.originAmount), 0);
  let left = origin;
  const promotions: Rec[] = [];
  const participations: Rec[] = [];

  // 1: the time-limited offer applies by itself.
  const timeOff = origin >= 100 ? Math.min(TIME_LIMITED_OFF, left) : 0;
  if (timeOff > 0) {
    left -= timeOff;
    const p = [entry(TIME_LIMITED_ID, 1, TIME_LIMITED_ASSET, t)];
    participations.push(...p);
    promotions.push({ promotionProduct: 1, used: true, discountPrice: money(timeOff), forceUse: true, options: [], participateList: p });
  }

  // 2 and 4: one coupon each of the user's coupons that fit the order, the server's choice on the
  // first preview (platform only).
  const category = String(t.lines[0]?.goodsCategoryCode ?? t.lines[0]?.categoryCode ?? '');
  for (const product of [2, 4] as const) {
    const coupons = checkoutCoupons(sim, userId, product, t.shopId, category);
    const usable = coupons.filter((c) => couponOff(c, left) !== undefined).map(assetIdOf);
    const wanted = auto ? (product === 4 ? usable.slice(0, 1) : []) : sentAssets(sent, product);
    const chosen = coupons.find((c) => wanted.includes(assetIdOf(c)) && usable.includes(assetIdOf(c)));
    const off = chosen ? Math.min(left, couponOff(chosen, left) ?? 0) : 0;
    const options = coupons.map((c) => {
      const available = usable.includes(assetIdOf(c));
      const o: Rec = {
        ...entry(c.promotionId, product, assetIdOf(c), t),
        available,
        used: chosen === c,
        discountAmount: money(available ? (couponOff(c, left) ?? 0) : 0),
        couponType: c.couponType,
        endAt: sim.formatTime(c.endMs),
        ...couponTerms(c),
      };
      if (!available) o.unavailableDTOS = [{ unavailableCode: 40000 }];
      return o;
    });
    left -= off;
    const p = chosen ? [entry(chosen.promotionId, product, assetIdOf(chosen), t)] : [];
    participations.push(...p);
    promotions.push({ promotionProduct: product, used: !!chosen, discountPrice: money(off), forceUse: false, options, participateList: p });
  }

  // 5: the coins the user holds at the order's shop, when the user switches them on or the shop
  // forces them.
  const coins = coinBalance(sim, userId, t.shopId).total;
  const coinUse = Math.min(coins, left);
  const coinWanted = coinForced ? coins > 0 : !auto && sentAssets(sent, 5).length > 0;
  const coinOption = { ...entry(COIN_PROMOTION_ID, 5, `coin-${userId}`, t), available: coinUse > 0, discountAmount: money(coinUse) };
  const coinOff = coinWanted ? coinUse : 0;
  left -= coinOff;
  const coinP = coinWanted && coinOff > 0 ? [entry(COIN_PROMOTION_ID, 5, `coin-${userId}`, t)] : [];
  participations.push(...coinP);
  promotions.push({ promotionProduct: 5, used: coinP.length > 0, discountPrice: money(coinOff), forceUse: coinForced, options: [coinOption], participateList: coinP });

  // The discount is shared out over the lines in order; a line's price and amount are what is
  // left of its own after its share.
  let toShare = origin - left;
  const itemList = t.lines.map((l) => {
    const amount = cents(l.originAmount);
    const share = Math.min(amount, toShare);
    toShare -= share;
    const category = String(l.goodsCategoryCode ?? '');
    const real = money(amount - share);
    return { ...structuredClone(l), shopId: t.shopId, goodsCategoryId: CATEGORY_IDS[category] ?? '', discountAmount: money(share), realPrice: real, realAmount: real };
  });
  return { realPrice: money(left), originPrice: money(origin), discountPrice: money(origin - left), itemList, promotionList: promotions, participations, coinDeduction: coinOff };
}

function coinForcedShop(sim: Sim, shopId: unknown): boolean {
  return shopConfigOf(sim, shopId).some((e) => Number(e.configType) === 1 && Number(e.tokenCoinForceUse) === 1);
}

function targetOf(o: { shopId?: unknown; goodsId?: unknown; orderItemList: Rec[] }): Target {
  const main = o.orderItemList[0] ?? {};
  return { shopId: o.shopId, goodsId: main.goodsId ?? o.goodsId, goodsItemId: main.goodsItemId, lines: o.orderItemList };
}

/** The drum self-clean takes this long (virtual time). */
export const SELF_CLEAN_MS = 5_000;

function selfCleanInfo(sim: Sim, o: CreatedOrder): Rec | undefined {
  const st = payState(sim);
  if (!st.selfCleanMachines.includes(String(o.goodsId))) return undefined;
  const started = st.selfClean[o.orderNo];
  const status = started === undefined ? 50 : sim.now() - started >= SELF_CLEAN_MS ? 40 : 10;
  const remainMinutes = started !== undefined && status === 10 ? Math.max(1, Math.ceil((started + SELF_CLEAN_MS - sim.now()) / 60_000)) : 2;
  return { supportSelfClean: true, selfCleanStatus: status, remainMinutes, selfCleanItemId: textId('SKU', `${o.goodsId}9`) };
}

// ---- endpoints --------------------------------------------------------------------------------

export function registerPay(sim: Sim): void {
  sim.route('POST', '/trade/underway/preview/V2', (ctx) => {
    const userId = userOf(ctx);
    const b = body(ctx);
    const o = userOrder(ctx.sim, userId, b.orderNo);
    if (!o) fail('订单不存在');
    const p = price(ctx.sim, userId, targetOf(o), b.autoSelectPromotion === true, b.promotionList, coinForcedShop(ctx.sim, o.shopId));
    const { participations: _p, coinDeduction: _c, ...answer } = p;
    const clean = selfCleanInfo(ctx.sim, o);
    return clean ? { ...answer, selfCleanInfo: clean } : answer;
  });

  // Fixes the promotions of an unpaid order before it is pre-paid.
  sim.route('POST', '/trade/underway/create', (ctx) => {
    const userId = userOf(ctx);
    const b = body(ctx);
    const o = payableCreated(ctx.sim, userId, b.orderNo);
    const p = price(ctx.sim, userId, targetOf(o), b.autoSelectPromotion === true, b.promotionList, coinForcedShop(ctx.sim, o.shopId));
    fixPromotions(o, p);
    o.coinDeduction = p.coinDeduction;
    return null;
  });

  sim.route('POST', '/pay/checkstand', (ctx) => {
    const userId = userOf(ctx);
    const o = userOrder(ctx.sim, userId, body(ctx).orderNo);
    if (!o) fail('订单不存在');
    return {
      itemList: [
        { payMethod: PAY_WECHAT_MINI, payType: 200, payTypeName: '微信支付', available: true, selected: true },
        { payMethod: PAY_ALIPAY_MINI, payType: 100, payTypeName: '支付宝支付', available: true, selected: false },
        { payMethod: PAY_BALANCE, payType: 1000, payTypeName: `余额支付（可用¥${walletOf(ctx.sim, userId)}）`, available: true, selected: false },
        {
          payMethod: PAY_CARD,
          payType: 300,
          payTypeName: '校园卡支付',
          available: true,
          selected: false,
          assetList: cardAssets(ctx.sim, userId),
        },
      ],
    };
  });

  sim.route('POST', '/goods/verify', (ctx) => {
    userOf(ctx);
    const b = body(ctx);
    const m = machineById(ctx.sim, b.goodsId);
    if (!m) return { isSuccess: false, msg: '设备不存在' };
    if (m.deviceErrorCode !== undefined || m.deviceState === 3) return { isSuccess: false, msg: m.deviceErrorMsg || '设备故障,请稍后再试!' };
    if (m.soldState !== 1) return { isSuccess: false, msg: '设备已停用,请稍后再试!' };
    if (shopClosed(ctx.sim, m)) return { isSuccess: false, msg: '门店不在营业时间内,请稍后再试!' };
    return { isSuccess: true };
  });

  sim.route('POST', '/pay/prePay', (ctx) => {
    const userId = userOf(ctx);
    const b = body(ctx);
    const o = payableOrder(ctx.sim, userId, b.orderNo);
    const payMethod = Number(b.payMethod);
    if (![PAY_ALIPAY_MINI, PAY_WECHAT_MINI, PAY_BALANCE, PAY_CARD].includes(payMethod)) fail('不支持的支付方式');
    let assetId = '';
    if (payMethod === PAY_CARD) {
      const card = cardByAsset(ctx.sim, userId, b.assetId);
      if (!card || card.balance <= 0) fail('请选择可用的卡');
      assetId = assetIdOfCard(card);
    }
    checkFixedPromotions(ctx.sim, o);
    // A recharge paid in the WeChat or Alipay app gets the texts those apps take.
    const prepayParam = rechargePrepayParam(ctx.sim, o, payMethod) ?? `pp-${randomBytes(8).toString('hex')}`;
    payState(ctx.sim).prepays[prepayParam] = { orderNo: o.orderNo, userId, payMethod, assetId };
    return { prepayParam };
  });

  // Pays a pre-paid order from the wallet or a card (or at zero cost).
  sim.route('POST', '/pay/pay', (ctx) => {
    const userId = userOf(ctx);
    const st = payState(ctx.sim);
    const pre = st.prepays[String(body(ctx).prepayParam)];
    if (!pre || pre.userId !== userId) fail('支付信息已失效,请重新支付');
    const o = payableOrder(ctx.sim, userId, pre.orderNo);
    const amount = cents(o.realPrice);
    checkFixedPromotions(ctx.sim, o);
    if (amount > 0) {
      if (pre.payMethod === PAY_BALANCE) {
        const have = st.wallet[userId] ?? 0;
        if (have < amount) fail('余额不足');
        st.wallet[userId] = have - amount;
      } else if (pre.payMethod === PAY_CARD) {
        const card = cardByAsset(ctx.sim, userId, pre.assetId);
        if (!card || card.balance < amount) fail('卡余额不足');
        card.balance -= amount;
      } else {
        fail('请在小程序中完成支付');
      }
    }
    delete st.prepays[String(body(ctx).prepayParam)];
    markOrderPaid(ctx.sim, o, pre.payMethod);
    return null;
  });

  // The result of a mini-program payment: paid or not yet.
  sim.route('POST', '/pay/asyncPay', (ctx) => {
    const userId = userOf(ctx);
    const o = anyUserOrder(ctx.sim, userId, body(ctx).orderNo);
    if (!o) fail('订单不存在');
    return { success: typeof o.payTime === 'string' && o.payTime !== '' };
  });

  sim.route('POST', '/trade/cancel', (ctx) => {
    const userId = userOf(ctx);
    const o = anyUserOrder(ctx.sim, userId, body(ctx).orderNo);
    if (!o) fail('订单不存在');
    if (isCreated(o)) settleOrder(ctx.sim, o);
    if (o.state === STATE_CLOSED) return null;
    if (!PAYABLE.has(o.state) || o.payTime) fail('订单已支付,无法取消');
    o.state = STATE_CLOSED;
    o.stateDesc = '已取消';
    o.payDeadlineMs = 0;
    return null;
  });

  sim.route('POST', '/balance/unWithdraw/info', (ctx) => ({ amount: walletOf(ctx.sim, userOf(ctx)) }));

  sim.route('POST', '/device/selfClean/start', (ctx) => {
    const userId = userOf(ctx);
    const b = body(ctx);
    const o = payableCreated(ctx.sim, userId, b.tradeNo);
    const info = selfCleanInfo(ctx.sim, o);
    if (!info || !sameKey(b.itemId, info.selfCleanItemId)) fail('该设备不支持筒自洁');
    if (info.selfCleanStatus !== 50) fail('筒自洁已启动');
    payState(ctx.sim).selfClean[o.orderNo] = ctx.sim.now();
    return null;
  });

  sim.route('POST', '/device/selfClean/refresh', (ctx) => {
    const userId = userOf(ctx);
    const o = userOrder(ctx.sim, userId, body(ctx).tradeNo);
    if (!o) fail('订单不存在');
    const info = selfCleanInfo(ctx.sim, o);
    return { status: info ? info.selfCleanStatus : 40 };
  });

  // The pay page: previews and creates an order from a purchase list.
  const purchaseTarget = (ctx: Ctx): { target: Target; shopId: unknown } => {
    const list = body(ctx).purchaseList;
    if (!Array.isArray(list) || list.length === 0) fail('请选择功能模式');
    const m = machineById(ctx.sim, (list[0] as Rec | undefined)?.goodsId);
    if (!m) fail('设备不存在');
    const lines = orderLines(ctx.sim, m, list as Line[]);
    return { target: { shopId: m.shopId, goodsId: m.id, goodsItemId: lines[0]?.goodsItemId, lines }, shopId: m.shopId };
  };

  sim.route('POST', '/trade/preview', (ctx) => {
    const userId = userOf(ctx);
    const b = body(ctx);
    const { target, shopId } = purchaseTarget(ctx);
    const { participations: _p, coinDeduction: _c, ...answer } = price(ctx.sim, userId, target, b.autoSelectPromotion === true, b.promotionList, coinForcedShop(ctx.sim, shopId));
    return answer;
  });

  sim.route('POST', '/trade/create', (ctx) => {
    const userId = userOf(ctx);
    const b = body(ctx);
    // A coin recharge (orderSubCategory 3001) buys a package of a shop, not a machine.
    if (isRechargeTrade(b)) return { orderNo: createRechargeTrade(ctx.sim, userId, b).orderNo };
    const reserve = b.orderSubType !== undefined && b.orderSubType !== null;
    const { orderNo } = createOrder(ctx, reserve ? 'reserve' : 'order');
    const o = userOrder(ctx.sim, userId, orderNo);
    if (!o) fail('订单不存在');
    if (o.payDeadlineMs === 0) o.payDeadlineMs = ctx.sim.now() + PAY_WINDOW_MS;
    const p = price(ctx.sim, userId, targetOf(o), b.autoSelectPromotion === true, b.promotionList, coinForcedShop(ctx.sim, o.shopId));
    fixPromotions(o, p);
    o.coinDeduction = p.coinDeduction;
    return { orderNo };
  });

  // ---- test hooks and the demo build's mini-program cashier ----------------------------------

  const hookUser = (b: Rec): string => (typeof b.userId === 'string' && b.userId ? b.userId : (sim.state.users[0]?.id ?? ''));

  // {orderNo}: the operator's mini-program cashier took the payment.
  sim.hook('cashierPay', ({ sim, body: raw }) => {
    const b = (raw ?? {}) as Rec;
    const o = sim.state.orders[String(b.orderNo)];
    if (!o) throw new SimError(404, 'no such order');
    try {
      payableOrder(sim, o.userId, o.orderNo);
    } catch (e) {
      throw new SimError(409, e instanceof Error ? e.message : '当前订单已失效,请重新下单');
    }
    markOrderPaid(sim, o, b.payMethod === PAY_ALIPAY_MINI ? PAY_ALIPAY_MINI : PAY_WECHAT_MINI);
    return isCreated(o) ? orderView(sim, o) : structuredClone(o);
  });

  sim.hook('wallet', ({ sim, body: raw }) => {
    const b = (raw ?? {}) as Rec;
    setWallet(sim, hookUser(b), String(b.amount ?? '0'));
    return { ok: true };
  });

  // {goodsId, support}: whether the machine's drum cleans itself.
  sim.hook('selfClean', ({ sim, body: raw }) => {
    const b = (raw ?? {}) as Rec;
    const st = payState(sim);
    const id = String(b.goodsId);
    st.selfCleanMachines = st.selfCleanMachines.filter((x) => x !== id);
    if (b.support !== false) st.selfCleanMachines.push(id);
    return { ok: true };
  });

  sim.hook('payState', ({ sim, query }) => {
    const userId = query.userId || (sim.state.users[0]?.id ?? '');
    return { wallet: walletOf(sim, userId), cards: cardAssets(sim, userId) };
  });
}
