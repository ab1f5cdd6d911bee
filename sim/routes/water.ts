// Water dispensers and showers: their demo machines (with the automatic time limits), showers
// that need coins at their shop until the user holds some there, pay-after-use orders (state 50
// while the water runs, 100 with a price once the device reports the use, 1000 when paid), the
// user's unpaid order, the water-control code and the water home banners; with their test hooks.
import dayjs from 'dayjs';
import { randomInt } from 'node:crypto';
import { fail, SimError, type Ctx, type Sim } from '../core';
import type { SimShop } from '../seed';
import { CATEGORY_IDS, QR_BASE, positionOf, type SeedMachine, type SimProgramme } from '../seed_machines';
import { addShopConfigSource, machineById, shopClosed } from './goods';
import { machineOrderFields, userOrder, type CreatedOrder } from './trade_create';
import { addSlotImages } from './shops';
import { onOrderPaid } from './pay';
import { coinBalance } from './coin';
import { sameKey, textId } from '../ids';

export const WATER_CATEGORIES = new Set(['04', '08']);
/** Order type of a pay-after-use water order. */
export const PAY_LATER_ORDER_TYPE = '500';
/** Sub-type the back end gives a pay-after-use order. */
export const PAY_LATER_SUB_TYPE = 501;
export const STATE_IN_USE = 50;
export const STATE_TO_PAY = 100;
export const STATE_DONE = 1000;

/** Showers at 北门饮水站 (shop SHOP-9003) need coins at the shop: the rule holds for this category there. */
export const COIN_RULE = { shopId: 'SHOP-9003', goodsCategoryId: CATEGORY_IDS['08'] ?? 'CAT-16' } as const;

const FORCED_ENTRY = { tokenCoinForceUse: 1, configType: 1, result: true };
export const COIN_SHORT_MESSAGE = '珑贝余额不足，请先购买珑贝后再使用';
export const UNPAID_MESSAGE = '您有未支付订单，请支付后再使用';

/** Time limits of a water device: running water without a break and a pause, in seconds. */
const LIMITS = [
  { modelFunctionCode: '030D', settingValue: [60] },
  { modelFunctionCode: '0303', settingValue: [120] },
];

/** A water item: the pricing attributes are the first element of "extAttrDto"."items". */
function waterItem(
  id: number,
  name: string,
  attrs: { goodsType: number; unitPrice: number | string; unitAmount?: number; priceCalculateMode: number; unitCode: number },
  soldState: 1 | 2 = 1,
): SimProgramme {
  return {
    skuId: `SKU${id}`,
    id: textId('SKU', id),
    name,
    price: String(attrs.unitPrice),
    unit: 1,
    feature: '',
    soldState,
    amount: 1,
    attachMap: { Dispenser: false },
    extAttrDto: { items: [{ ...attrs, unitAmount: attrs.unitAmount ?? 1 }] as never },
  };
}

interface WaterSpec {
  id: number;
  code: string;
  positionId: string;
  name: string;
  categoryCode: '04' | '08';
  note: string;
  items: SimProgramme[];
}

const SPECS: WaterSpec[] = [
  {
    id: 20311,
    code: 'D4011',
    positionId: 'S-103',
    name: '3号饮水机',
    categoryCode: '04',
    note: '热水与常温水，按升计费',
    items: [
      waterItem(203111, '热水', { goodsType: 2, unitPrice: 0.5, priceCalculateMode: 1, unitCode: 2 }),
      waterItem(203112, '常温水', { goodsType: 1, unitPrice: '0.01', unitAmount: 100, priceCalculateMode: 1, unitCode: 1 }),
      waterItem(203113, '冰水', { goodsType: 3, unitPrice: 0.6, priceCalculateMode: 1, unitCode: 2 }, 2),
    ],
  },
  {
    id: 20312,
    code: 'D4012',
    positionId: 'S-103',
    name: '4号饮水机',
    categoryCode: '04',
    note: '所有功能已停售',
    items: [waterItem(203121, '热水', { goodsType: 2, unitPrice: 0.5, priceCalculateMode: 1, unitCode: 2 }, 2)],
  },
  {
    id: 20411,
    code: 'E8011',
    positionId: 'S-103',
    name: '2号淋浴',
    categoryCode: '08',
    note: '门店要求淋浴使用珑贝',
    items: [
      waterItem(204111, '淋浴', { goodsType: 2, unitPrice: 0.1, priceCalculateMode: 2, unitCode: 2 }),
      waterItem(204112, '淋浴(夜间)', { goodsType: 2, unitPrice: 0.2, priceCalculateMode: 2, unitCode: 2 }),
    ],
  },
];

function waterMachine(spec: WaterSpec, shop: SimShop | undefined): SeedMachine {
  const imei = `8612340${spec.id}`;
  return {
    id: spec.id,
    shopId: shop?.shopId ?? '',
    imei,
    name: spec.name,
    categoryCode: spec.categoryCode,
    code: spec.code,
    qr: `${QR_BASE}/d?N=${spec.code}&IMEI=${imei}`,
    positionId: spec.positionId,
    categoryId: CATEGORY_IDS[spec.categoryCode] ?? '',
    spuCode: `SPU-${spec.categoryCode}-${spec.id}`,
    deviceState: 1,
    soldState: 1,
    enableReserve: false,
    reserveState: 0,
    reserveMethod: 0,
    attachGoodsId: 0,
    attachItems: [],
    dispenserOn: false,
    activityHashKey: `act-w${spec.id}`,
    advancedSettingVOS: structuredClone(LIMITS),
    items: spec.items.map((i) => structuredClone(i)),
    note: spec.note,
  };
}

interface WaterCode {
  state?: 1 | 2;
  code?: string;
}

interface WaterState {
  /** "userId:shopId" of users who hold coins at a coin-forced shop. */
  coinsHeld: Record<string, true>;
  /** user id → water code. */
  codes: Record<string, WaterCode>;
}

function water(sim: Sim): WaterState {
  return sim.ext<WaterState>('water', () => ({
    coinsHeld: {},
    codes: { '10001': { state: 1, code: '00011123' } },
  }));
}

/** Whether the user holds coins at the shop: a recharge there, or the test hook. */
export function holdsCoins(sim: Sim, userId: string, shopId: unknown): boolean {
  return water(sim).coinsHeld[`${userId}:${String(shopId)}`] === true || coinBalance(sim, userId, shopId).total > 0;
}

function coinForced(sim: Sim, userId: string | undefined, shopId: unknown, categoryId: unknown): boolean {
  if (!sameKey(shopId, COIN_RULE.shopId) || !sameKey(categoryId, COIN_RULE.goodsCategoryId)) return false;
  return userId === undefined || !holdsCoins(sim, userId, shopId);
}

function userOf(ctx: Ctx): string {
  if (!ctx.user) fail('请先登录', 2);
  return ctx.user.id;
}

function isWaterOrder(o: unknown): o is CreatedOrder {
  return (
    typeof o === 'object' &&
    o !== null &&
    (o as { orderType?: unknown }).orderType === PAY_LATER_ORDER_TYPE &&
    Array.isArray((o as { orderItemList?: unknown }).orderItemList)
  );
}

function waterOrders(sim: Sim, userId: string): CreatedOrder[] {
  return Object.values(sim.state.orders)
    .filter(isWaterOrder)
    .filter((o) => o.userId === userId)
    .sort((a, b) => a.id - b.id);
}

function limitOf(m: SeedMachine, code: string): number | null {
  const entry = m.advancedSettingVOS.find((a) => a.modelFunctionCode === code);
  const v = Array.isArray(entry?.settingValue) ? (entry.settingValue as unknown[])[0] : undefined;
  return typeof v === 'number' ? v : null;
}

function payLaterCreate(ctx: Ctx): { orderNo: string } {
  const { sim } = ctx;
  const userId = userOf(ctx);
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  const m = machineById(sim, body.goodsId);
  if (!m || !WATER_CATEGORIES.has(m.categoryCode)) fail('设备不存在');
  if (m.deviceErrorCode !== undefined || m.deviceState === 3) fail(m.deviceErrorMsg || '设备故障,请稍后再试!');
  if (m.soldState !== 1) fail('设备已停用,请稍后再试!');
  if (shopClosed(sim, m)) fail('门店不在营业时间内,请稍后再试!');
  if (m.deviceState !== 1) fail('设备使用中,请稍后再试');
  if (coinForced(sim, userId, m.shopId, m.categoryId)) fail(COIN_SHORT_MESSAGE);
  if (waterOrders(sim, userId).some((o) => o.state === STATE_TO_PAY)) fail(UNPAID_MESSAGE);
  const item = m.items.find((i) => i.soldState === 1);
  if (!item) fail('该设备暂无可用功能模式!');
  const attrs = (item.extAttrDto.items[0] ?? {}) as unknown as Record<string, unknown>;

  const now = sim.now();
  const shop = positionOf(sim, m);
  const orderNo = `${dayjs(now).format('YYYYMMDDHHmmss')}${sim.nextId()}`;
  const pricing = {
    priceCalculateMode: attrs.priceCalculateMode,
    unitCode: attrs.unitCode,
    unitPrice: String(attrs.unitPrice ?? item.price),
    unitAmount: String(attrs.unitAmount ?? 1),
    overTime: limitOf(m, '030D'),
    pauseTime: limitOf(m, '0303'),
  };
  const order: CreatedOrder = {
    orderNo,
    id: sim.nextId(),
    userId,
    state: STATE_IN_USE,
    orderType: PAY_LATER_ORDER_TYPE,
    orderSubType: PAY_LATER_SUB_TYPE,
    appointmentState: null,
    checkInfo: { checkState: 0, invalidTimeStamp: 0 },
    reserveInfo: {},
    payDeadlineMs: 0,
    realPrice: '0.00',
    originPrice: '0.00',
    discountPrice: '0.00',
    payAmount: '0.00',
    createTime: sim.formatTime(now),
    payTime: '',
    timesOfRestart: 0,
    fulfillInfo: { fulfill: 2, fulfillingItem: { fulfillId: null, finishTimeTimeStamp: 0 } },
    stateDesc: '进行中',
    ...machineOrderFields(m, shop, body),
    reserveMethod: null,
    purchaseList: [],
    orderItemList: [
      {
        id: sim.nextId(),
        goodsId: m.id,
        goodsName: m.name,
        goodsItemId: item.id,
        goodsItemName: item.name,
        categoryCode: m.categoryCode,
        goodsCategoryCode: m.categoryCode,
        extAttrOldObj: { categoryCode: m.categoryCode },
        soldType: 1,
        num: 1,
        originPrice: '0.00',
        originAmount: '0.00',
        realPrice: '0.00',
        realAmount: '0.00',
        discountAmount: '0.00',
        positionName: shop?.name ?? '',
        shopName: shop?.name ?? '',
        finishTime: '',
        selfClean: false,
        goodsItemInfoDto: pricing,
      },
    ],
  };
  sim.state.orders[orderNo] = order;
  return { orderNo };
}

function price(v: unknown): string {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d+(\.\d{1,2})?$/.test(t)) throw new SimError(400, 'price must be a decimal text such as "1.50"');
  return Number(t).toFixed(2);
}

function waterOrder(sim: Sim, orderNo: unknown): CreatedOrder {
  const o = typeof orderNo === 'string' ? sim.state.orders[orderNo] : undefined;
  if (!isWaterOrder(o)) throw new SimError(400, 'no such water order');
  return o;
}

/** How long a finished use may be paid through the cashier. */
export const WATER_PAY_WINDOW_MS = 24 * 3_600_000;

/** The device reports the end of the use: the order waits for its payment. */
export function finishWaterOrder(sim: Sim, o: CreatedOrder, amount: string): void {
  if (o.state !== STATE_IN_USE) throw new SimError(400, `order is in state ${o.state}, not ${STATE_IN_USE}`);
  o.state = STATE_TO_PAY;
  o.stateDesc = '待支付';
  o.payDeadlineMs = sim.now() + WATER_PAY_WINDOW_MS;
  for (const k of ['realPrice', 'originPrice', 'payAmount'] as const) o[k] = amount;
  for (const line of o.orderItemList) {
    for (const k of ['originPrice', 'originAmount', 'realPrice', 'realAmount']) line[k] = amount;
    line.finishTime = sim.formatTime();
  }
}

/** The use is paid for: the order is done. */
export function payWaterOrder(sim: Sim, o: CreatedOrder): void {
  if (o.state !== STATE_TO_PAY) throw new SimError(400, `order is in state ${o.state}, not ${STATE_TO_PAY}`);
  completeWaterOrder(sim, o);
}

/** A paid water order has nothing left to run: it is done at once. */
function completeWaterOrder(sim: Sim, o: CreatedOrder): void {
  o.state = STATE_DONE;
  o.stateDesc = '已完成';
  if (typeof o.payTime !== 'string' || o.payTime === '') o.payTime = sim.formatTime();
  o.payAmount = o.realPrice;
  o.payDeadlineMs = 0;
  o.fulfillInfo = { fulfill: 3, fulfillingItem: { fulfillId: null, finishTimeTimeStamp: 0 } };
}

const SLOTS: Record<string, Array<{ imageUrl: string; linkType: number; linkUrl: string }>> = {
  drinking_banner_top_android: [
    { imageUrl: '/static/water/banner-drinking-1.svg', linkType: 0, linkUrl: '' },
    { imageUrl: '/static/water/banner-drinking-2.svg', linkType: 0, linkUrl: '' },
  ],
  shower_banner_top_android: [{ imageUrl: '/static/water/banner-shower-1.svg', linkType: 0, linkUrl: '' }],
};

export function registerWater(sim: Sim): void {
  sim.onReset((state) => {
    state.machines.push(...SPECS.map((spec) => waterMachine(spec, state.shops.find((s) => s.id === spec.positionId))));
  });

  addShopConfigSource(sim, (ctx, shopId) =>
    coinForced(ctx.sim, ctx.user?.id, shopId, (ctx.body ?? {}).goodsCategoryId) ? [{ ...FORCED_ENTRY }] : [],
  );

  // Paid through the cashier (wallet, card or mini program): done, not running.
  onOrderPaid(sim, (o, s) => {
    if (isWaterOrder(o)) completeWaterOrder(s, o);
  });

  sim.route('POST', '/trade/payLaterCreate', payLaterCreate);

  // The user's pay-after-use order that waits for its payment, if any.
  sim.route('POST', '/trade/queryUnPayOrder', (ctx) => {
    const unpaid = waterOrders(ctx.sim, userOf(ctx)).filter((o) => o.state === STATE_TO_PAY);
    const last = unpaid[unpaid.length - 1];
    return last ? { orderNo: last.orderNo } : {};
  });

  // Stand-in for the short state until the run pages' module answers it.
  sim.route(
    'GET',
    '/trade/detail/simple',
    (ctx) => {
      const o = userOrder(ctx.sim, userOf(ctx), ctx.query.orderNo);
      if (!o) fail('订单不存在');
      return { state: o.state };
    },
    { fallback: true },
  );

  for (const [slotKey, images] of Object.entries(SLOTS)) addSlotImages(sim, slotKey, images);

  sim.route('GET', '/waterCode/getWaterCodeByUserId', (ctx) => {
    const userId = userOf(ctx);
    const phone = ctx.user?.phone ?? '';
    const entry = water(ctx.sim).codes[userId] ?? {};
    const answer: Record<string, unknown> = { accountPrefix: phone.slice(-4) };
    if (entry.state !== undefined) answer.state = entry.state;
    if (entry.code !== undefined) answer.code = entry.code;
    return answer;
  });

  // A new random suffix; the answer is the whole code as text, and the code is enabled.
  sim.route('POST', '/waterCode/WaterCodeGenerate', (ctx) => {
    const userId = userOf(ctx);
    const entry = water(ctx.sim).codes[userId] ?? {};
    if (entry.state === 2) fail('水控码已关闭，请先开启');
    const code = `${(ctx.user?.phone ?? '').slice(-4)}${String(randomInt(0, 10_000)).padStart(4, '0')}`;
    water(ctx.sim).codes[userId] = { state: 1, code };
    return code;
  });

  sim.route('POST', '/waterCode/updateWaterCodeState', (ctx) => {
    const userId = userOf(ctx);
    const next = (ctx.body ?? {}).state;
    if (next !== 1 && next !== 2) fail('参数错误');
    const entry = water(ctx.sim).codes[userId];
    if (!entry?.code) fail('请先生成水控码');
    entry.state = next;
    return null;
  });

  // {"orderNo", "price"?}: the device reports the end of the use; the order then asks for
  // "price" (a decimal text, "1.50" unless given).
  sim.hook('waterFinish', ({ sim, body }) => {
    const b = (body ?? {}) as { orderNo?: unknown; price?: unknown };
    const o = waterOrder(sim, b.orderNo);
    finishWaterOrder(sim, o, price(b.price ?? '1.50'));
    return { orderNo: o.orderNo, state: o.state, realPrice: o.realPrice };
  });

  // {"orderNo"}: the price of a finished use is paid (as the cashier would report it).
  sim.hook('waterPaid', ({ sim, body }) => {
    const o = waterOrder(sim, (body ?? {}).orderNo);
    payWaterOrder(sim, o);
    return { orderNo: o.orderNo, state: o.state };
  });

  // The user's pay-after-use orders, oldest first.
  sim.hook('waterOrders', ({ sim, query, body }) => {
    const userId = String((body ?? {}).userId ?? query.userId ?? sim.state.users[0]?.id ?? '');
    return waterOrders(sim, userId).map((o) => ({ orderNo: o.orderNo, state: o.state, realPrice: o.realPrice, goodsId: o.goodsId }));
  });

  // {"shopId", "userId"?, "held"?: boolean}: the user holds coins at the shop (true unless given).
  sim.hook('waterCoins', ({ sim, body }) => {
    const b = (body ?? {}) as { shopId?: unknown; userId?: unknown; held?: unknown };
    if (b.shopId === undefined || b.shopId === null) throw new SimError(400, 'give shopId');
    const key = `${String(b.userId ?? sim.state.users[0]?.id ?? '')}:${String(b.shopId)}`;
    if (b.held === false) delete water(sim).coinsHeld[key];
    else water(sim).coinsHeld[key] = true;
    return { ok: true };
  });
}
