// Orders and reservations made from a programme page: their creation from a purchase list, the
// order record of "/trade/detail", whether the user already holds an order on a machine, and a
// reservation's queue timeline. Orders live in `sim.state.orders`, keyed by their number.
import dayjs from 'dayjs';
import { fail, JsonInteger, type Ctx, type Sim } from '../core';
import { sameKey } from '../ids';
import type { SimOrder, SimShop } from '../seed';
import { addMachineSettler, machineById, machineSteps, shopClosed } from './goods';
import { positionOf, type SeedMachine, type SimOption } from '../seed_machines';

/** Minutes an unpaid order stays payable. */
export const PAY_WINDOW_MS = 15 * 60_000;

export const STATE_UNPAID = 100;
export const STATE_UNSETTLED = 50;
export const STATE_RUNNING = 500;
export const STATE_CLOSED = 401;

/** Order keys that only the simulator reads; "/trade/detail" leaves them out. */
export const HIDDEN_ORDER_KEYS = new Set(['userId', 'payDeadlineMs', 'purchaseList', 'orderNoAsNumber']);

/**
 * An order's number as answers write it: a bare JSON number for an order stored with
 * "orderNoAsNumber" (the 19-digit one of the seed), its text for every other. The app sends it
 * back as the digits' text, which is the key the order is stored under.
 */
export function writtenOrderNo(o: SimOrder): string | JsonInteger {
  return o.orderNoAsNumber === true ? new JsonInteger(o.orderNo) : o.orderNo;
}

export interface CreatedOrder extends SimOrder {
  id: number;
  orderType: string;
  orderSubType: number;
  /** The machine's id (typed); a coin recharge names its shop's coin goods (untyped) here. */
  goodsId: number | string;
  /** Deadline of the pay window (virtual ms); 0 when none is open. */
  payDeadlineMs: number;
  purchaseList: Array<Record<string, unknown>>;
  orderItemList: Array<Record<string, unknown>>;
}

export interface Line {
  goodsId: unknown;
  goodsItemId: unknown;
  soldType: unknown;
  amount: unknown;
  num: unknown;
}

const cents = (amount: string): number => Math.round(Number.parseFloat(amount) * 100);
const money = (c: number): string => (c / 100).toFixed(2);
/** Typed integer ids (a machine's goods id): a number or its digit text name the same machine. */
const same = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);
const numberOf = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

function isLine(v: unknown): v is Line {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function optionFor(options: SimOption[], amount: unknown): SimOption | undefined {
  const n = numberOf(amount);
  return options.find((o) => o.isEnabled && o.unitAmount === n);
}

function line(
  sim: Sim,
  m: SeedMachine,
  fields: { goodsId: unknown; goodsItemId: unknown; goodsItemName: string; categoryCode: string; soldType: number; num: number; unit: string; price: string },
): Record<string, unknown> {
  const shop = positionOf(sim, m);
  return {
    id: sim.nextId(),
    goodsId: fields.goodsId,
    goodsName: m.name,
    goodsItemId: fields.goodsItemId,
    goodsItemName: fields.goodsItemName,
    categoryCode: fields.categoryCode,
    goodsCategoryCode: fields.categoryCode,
    extAttrOldObj: { categoryCode: fields.categoryCode },
    soldType: fields.soldType,
    unit: fields.unit,
    num: fields.num,
    originPrice: fields.price,
    originAmount: fields.price,
    realPrice: fields.price,
    realAmount: fields.price,
    discountAmount: '0.00',
    positionName: shop?.name ?? '',
    shopName: shop?.name ?? '',
    finishTime: '',
    selfClean: false,
  };
}

/** Checks a purchase list against the machine and prices it; refuses what the machine does not sell. */
export function orderLines(sim: Sim, m: SeedMachine, list: Line[]): Array<Record<string, unknown>> {
  const [main, ...rest] = list;
  if (!main || !same(main.goodsId, m.id)) fail('订单商品有误');
  const programme = m.items.find((p) => sameKey(main.goodsItemId, p.id));
  if (!programme || programme.soldState !== 1) fail('该功能模式不可用，请重新选择');
  const lines: Array<Record<string, unknown>> = [];
  if (m.categoryCode === '02' || m.categoryCode === '03') {
    if (m.categoryCode === '03' && programme.amount === 0) fail('该风口使用中，请选择其他风口');
    const option = optionFor(programme.extAttrDto.items, main.amount);
    if (!option || numberOf(main.num) !== option.unitAmount) fail('请选择使用时长');
    if (numberOf(main.soldType) !== (option.unitAmount > 1 ? 2 : 1)) fail('订单商品有误');
    lines.push(
      line(sim, m, {
        goodsId: m.id,
        goodsItemId: programme.id,
        goodsItemName: programme.name,
        categoryCode: m.categoryCode,
        soldType: numberOf(main.soldType),
        num: option.unitAmount,
        unit: String(option.unitAmount),
        price: option.unitPrice,
      }),
    );
  } else {
    if (numberOf(main.soldType) !== 1 || numberOf(main.amount) !== 1 || numberOf(main.num) !== 1) fail('订单商品有误');
    lines.push(
      line(sim, m, {
        goodsId: m.id,
        goodsItemId: programme.id,
        goodsItemName: programme.name,
        categoryCode: m.categoryCode,
        soldType: 1,
        num: 1,
        unit: String(programme.unit),
        price: programme.price,
      }),
    );
  }
  for (const l of rest) {
    if (!programme.attachMap.Dispenser || !m.dispenserOn) fail('该功能模式不支持自动投放');
    if (!same(l.goodsId, m.attachGoodsId) || numberOf(l.soldType) !== 2) fail('加料商品有误');
    const entry = m.attachItems.find((a) => sameKey(l.goodsItemId, a.id));
    if (!entry || entry.soldState !== 1) fail('加料商品不可用');
    const option = optionFor(entry.extAttrDto.items, l.amount);
    if (!option || numberOf(l.num) !== option.unitAmount) fail('加料用量有误');
    lines.push(
      line(sim, m, {
        goodsId: m.attachGoodsId,
        goodsItemId: entry.id,
        // The dose is in "num"; the app shows name, num and "ml" together.
        goodsItemName: entry.name,
        categoryCode: '09',
        soldType: 2,
        num: option.unitAmount,
        unit: String(option.unitAmount),
        price: option.unitPrice,
      }),
    );
  }
  return lines;
}

function userOf(ctx: Ctx): string {
  if (!ctx.user) fail('请先登录', 2);
  return ctx.user.id;
}

/** Creates an order (or a reservation) of the caller from the body's purchase list. */
export function createFromPurchaseList(ctx: Ctx, kind: 'order' | 'reserve'): { orderNo: string } {
  const { sim } = ctx;
  const userId = userOf(ctx);
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  const list = body.purchaseList;
  if (!Array.isArray(list) || list.length === 0 || !list.every(isLine)) fail('请选择功能模式');
  const m = machineById(sim, list[0]?.goodsId);
  if (!m) fail('设备不存在');
  if (m.deviceErrorCode !== undefined || m.deviceState === 3) fail(m.deviceErrorMsg || '设备故障,请稍后再试!');
  if (m.soldState !== 1) fail('设备已停用,请稍后再试!');
  if (shopClosed(sim, m)) fail('门店不在营业时间内,请稍后再试!');
  if (kind === 'order' && m.deviceState !== 1) fail('设备工作中,请稍后再试');
  if (kind === 'reserve' && !(m.deviceState === 2 && m.enableReserve && m.reserveState === 1)) fail('该设备暂不支持预约');
  const items = orderLines(sim, m, list as Line[]);

  const now = sim.now();
  const total = money(items.reduce((s, l) => s + cents(String(l.realAmount)), 0));
  const queued = kind === 'reserve' && m.reserveMethod === 1;
  const orderNo = `${dayjs(now).format('YYYYMMDDHHmmss')}${sim.nextId()}`;
  const shop = positionOf(sim, m);
  const order: CreatedOrder = {
    orderNo,
    id: sim.nextId(),
    userId,
    state: queued ? STATE_UNSETTLED : STATE_UNPAID,
    orderType: kind === 'order' ? '100' : '300',
    orderSubType: kind === 'order' ? 101 : queued ? 303 : 301,
    appointmentState: queued ? 1 : null,
    checkInfo: { checkState: 0, invalidTimeStamp: 0 },
    reserveInfo: kind === 'reserve' ? { reserveMethod: m.reserveMethod, reserveTime: sim.formatTime(now) } : {},
    payDeadlineMs: queued ? 0 : now + PAY_WINDOW_MS,
    realPrice: total,
    originPrice: total,
    discountPrice: '0.00',
    payAmount: total,
    createTime: sim.formatTime(now),
    payTime: '',
    timesOfRestart: 0,
    fulfillInfo: { fulfill: 0, fulfillingItem: { fulfillId: null, finishTimeTimeStamp: 0 } },
    stateDesc: queued ? '排队中' : '待支付',
    ...machineOrderFields(m, shop, body),
    reserveMethod: body.reserveMethod ?? null,
    purchaseList: structuredClone(list as unknown as Array<Record<string, unknown>>),
    orderItemList: items,
  };
  sim.state.orders[orderNo] = order;
  return { orderNo };
}

/** The fields of a new order that come from its machine, the machine's shop and the request. */
export function machineOrderFields(m: SeedMachine, shop: SimShop | undefined, body: Record<string, unknown>) {
  return {
    errorDesc: '',
    serviceTelephone: shop?.serviceTelephone ?? '',
    promotionList: [],
    promotionParticipationList: [],
    goodsId: m.id,
    shopId: m.shopId,
    positionId: m.positionId,
    categoryCode: m.categoryCode,
    hashKey: typeof body.hashKey === 'string' ? body.hashKey : '',
  };
}

/** Names of the promotion products, as an order's promotion rows name them. */
export const PROMOTION_PRODUCT_NAMES: Record<number, string> = { 1: '限时优惠', 2: '商家优惠红包', 4: '平台优惠红包', 5: '珑贝抵扣' };

/** A priced checkout: the amounts, the priced lines and the promotions of the preview. */
export interface FixedPrice {
  realPrice: string;
  originPrice: string;
  discountPrice: string;
  itemList: Array<Record<string, unknown>>;
  promotionList: Array<Record<string, unknown>>;
}

/**
 * The promotion rows of an order: one per promotion taken, with its product's name and the amount
 * it took off, beside the keys of the promotion it was taken as.
 */
export function participationRows(promotionList: ReadonlyArray<Record<string, unknown>>): Array<Record<string, unknown>> {
  const rows: Array<Record<string, unknown>> = [];
  for (const p of promotionList) {
    const off = String(p.discountPrice ?? '0');
    if (p.used !== true || !(cents(off) > 0)) continue;
    const product = numberOf(p.promotionProduct);
    const taken = Array.isArray(p.participateList) ? (p.participateList as Array<Record<string, unknown>>) : [];
    const first = taken[0] ?? { promotionProduct: product };
    rows.push({ ...structuredClone(first), promotionProductName: PROMOTION_PRODUCT_NAMES[product] ?? '优惠', discountPrice: off });
  }
  return rows;
}

/**
 * Fixes the promotions of an unpaid order (the checkout's "/trade/underway/create", or a pay page
 * that creates its order): the order then holds the amounts, lines and promotions the user was
 * shown, and keeps them once it is paid.
 */
export function fixPromotions(o: CreatedOrder, p: FixedPrice): void {
  o.realPrice = p.realPrice;
  o.payAmount = p.realPrice;
  o.originPrice = p.originPrice;
  o.discountPrice = p.discountPrice;
  o.orderItemList = p.itemList;
  o.promotionParticipationList = participationRows(p.promotionList);
}

export function isCreated(o: SimOrder | undefined): o is CreatedOrder {
  return !!o && Array.isArray((o as { orderItemList?: unknown }).orderItemList);
}

/** Closes an unpaid order whose pay window has passed. */
export function settleOrder(sim: Sim, o: CreatedOrder): void {
  if (o.state === STATE_UNPAID && o.payDeadlineMs > 0 && sim.now() >= o.payDeadlineMs) {
    o.state = STATE_CLOSED;
    o.stateDesc = '已关闭';
  }
}

/**
 * Later modules that move orders on the clock (runs, reservations) register here: each settler
 * brings the stored order up to date before it is viewed, each patcher writes the remaining
 * times of its own keys into the view.
 */
export const orderSettlers: Array<(sim: Sim, o: CreatedOrder) => void> = [];
export const orderViewPatchers: Array<(sim: Sim, o: CreatedOrder, view: Record<string, unknown>) => void> = [];

/** The order record as "/trade/detail" answers it: remaining times counted from now. */
export function orderView(sim: Sim, o: CreatedOrder): Record<string, unknown> {
  settleOrder(sim, o);
  for (const settle of orderSettlers) settle(sim, o);
  const view: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(o)) if (!HIDDEN_ORDER_KEYS.has(k)) view[k] = structuredClone(v);
  view.orderNo = writtenOrderNo(o);
  view.invalidTimeStamp = o.state === STATE_UNPAID && o.payDeadlineMs > 0 ? sim.secondsUntil(o.payDeadlineMs) : 0;
  for (const patch of orderViewPatchers) patch(sim, o, view);
  return view;
}

/** The user's order by number (orders of other users are not found). */
export function userOrder(sim: Sim, userId: string, orderNo: unknown): CreatedOrder | undefined {
  if (typeof orderNo !== 'string' || orderNo === '') return undefined;
  const o = sim.state.orders[orderNo];
  return isCreated(o) && o.userId === userId ? o : undefined;
}

const OPEN_STATES = new Set([STATE_UNPAID, STATE_UNSETTLED, STATE_RUNNING]);

/** Brings every stored order up to date with the clock (and so the machines they run on). */
export function settleAllOrders(sim: Sim): void {
  for (const o of Object.values(sim.state.orders)) {
    if (!isCreated(o)) continue;
    settleOrder(sim, o);
    for (const settle of orderSettlers) settle(sim, o);
  }
}

export function registerTradeCreate(sim: Sim): void {
  addMachineSettler(sim, settleAllOrders);
  sim.route('POST', '/trade/scanOrderCreate', (ctx) => createFromPurchaseList(ctx, 'order'));
  sim.route('POST', '/trade/reserveCreate', (ctx) => createFromPurchaseList(ctx, 'reserve'));

  sim.route('GET', '/trade/detail', (ctx) => {
    const o = userOrder(ctx.sim, userOf(ctx), ctx.query.orderNo);
    if (!o) fail('订单不存在');
    return orderView(ctx.sim, o);
  });

  // The user's open order or reservation on a machine, if any.
  sim.route('POST', '/appointment/goodsExist', (ctx) => {
    const userId = userOf(ctx);
    const goodsId = (ctx.body ?? {}).goodsId;
    for (const o of Object.values(ctx.sim.state.orders)) {
      if (!isCreated(o) || o.userId !== userId || !same(o.goodsId, goodsId)) continue;
      settleOrder(ctx.sim, o);
      if (OPEN_STATES.has(o.state)) return { orderNo: writtenOrderNo(o) };
    }
    return {};
  });

  // The orders made since the reset (the seed users' history left out), oldest first, with the
  // purchase lists sent.
  sim.hook('createdOrders', ({ sim }) =>
    Object.values(sim.state.orders)
      .filter(isCreated)
      .filter((o) => o.seeded !== true)
      .sort((a, b) => a.id - b.id)
      .map((o) => ({ orderNo: o.orderNo, userId: o.userId, state: o.state, orderSubType: o.orderSubType, goodsId: o.goodsId, purchaseList: o.purchaseList })),
  );

  // A reservation's queue: the order running on its machine and the reservation itself.
  sim.route('POST', '/appointment/order/stateList', (ctx) => {
    const o = userOrder(ctx.sim, userOf(ctx), (ctx.body ?? {}).orderNo);
    if (!o) fail('订单不存在');
    const m = machineById(ctx.sim, o.goodsId);
    const waiting = o.appointmentState === 1;
    if (!m || !waiting) return { underwayList: [], inLineList: [] };
    const queue = Object.values(ctx.sim.state.orders)
      .filter((x): x is CreatedOrder => isCreated(x) && same(x.goodsId, m.id) && x.appointmentState === 1)
      .sort((a, b) => a.id - b.id);
    const hm = (t: unknown) => (typeof t === 'string' && t.length >= 16 ? t.slice(11, 16) : '');
    return {
      lineOrder: queue.indexOf(o) + 1,
      underwayList: m.deviceState === 2 ? machineSteps(ctx.sim, m) : [],
      inLineList: [
        { stateName: '预约成功', time: hm(o.createTime), state: 2 },
        { stateName: '排队中', time: '', state: 1 },
        { stateName: '到店核验', time: '', state: 0 },
        { stateName: '开始使用', time: '', state: 0 },
      ],
    };
  });
}
