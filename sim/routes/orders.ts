// The user's orders after they exist: the paged order list by state tab and machine category, the
// removal of an order from that list, the evaluation state of an order and the merchants' replies
// to the user's evaluations (read from the evaluations of ./feedback, plus replies a test seeds).
// Test hooks build orders in any state (`orderFixture`, `orderFixtures`), move an order to another
// state (`orderState`) and seed replies (`replies`).
import dayjs from 'dayjs';
import { fail, paginate, toInt, type Ctx, type Sim } from '../core';
import { LONG_ORDER_NO, textId } from '../ids';
import { machineById } from './goods';
import { positionOf, type SeedMachine } from '../seed_machines';
import { HIDDEN_ORDER_KEYS, PAY_WINDOW_MS, orderView, settleOrder, userOrder, type CreatedOrder } from './trade_create';
import { TEMPLATE_PROJECTS, evaluationOf, feedbackState, markRepliesRead, unreadEvaluations } from './feedback';

/** Stored keys of this module on an order, left out of "/trade/detail". */
for (const k of ['hidden', 'runEndMs', 'seeded']) HIDDEN_ORDER_KEYS.add(k);

/** States an order may be removed from the list in: closed, completed or refunded. */
export const REMOVABLE_STATES = new Set([401, 411, 421, 1000, 2000, 2050, 2099]);

/** The list tabs: "1" unpaid, "2" under way, "3" completed (refunds included). */
const TAB_STATES: Record<string, ReadonlySet<number>> = {
  '1': new Set([100]),
  '2': new Set([50, 500]),
  '3': new Set([1000, 2000, 2050, 2099]),
};

export interface FeedbackStatus {
  hasFeedback: boolean;
  canFeedback: boolean;
}

export interface ListedReply {
  orderId: number;
  tradeOrder: { sellerName: string };
  replyTime: string;
  reply: string;
  pictures: string[];
}

/** Replies a test seeds beside those of stored evaluations, and how many of them are unread. */
interface SeededReplies {
  replies: ListedReply[];
  unread: number;
}

const seeded = (sim: Sim): SeededReplies => sim.ext<SeededReplies>('orders.replies', () => ({ replies: [], unread: 0 }));

function isCreated(o: unknown): o is CreatedOrder {
  return !!o && typeof o === 'object' && Array.isArray((o as { orderItemList?: unknown }).orderItemList);
}

function userOf(ctx: Ctx): string {
  if (!ctx.user) fail('请先登录', 2);
  return ctx.user.id;
}

/** The category of an order: that of its first line that is not a liquid add-on. */
function categoryOf(o: CreatedOrder): string {
  const main = o.orderItemList.find((l) => l.categoryCode !== '09');
  return typeof main?.categoryCode === 'string' ? main.categoryCode : '';
}

/** An order is evaluated once it holds an evaluation; a completed one may be evaluated until then. */
export function feedbackStatusOf(sim: Sim, o: CreatedOrder): FeedbackStatus {
  const hasFeedback = !!evaluationOf(sim, o.orderNo) || o.hasFeedback === true;
  const canFeedback = !hasFeedback && (typeof o.canFeedback === 'boolean' ? o.canFeedback : o.state === 1000);
  return { hasFeedback, canFeedback };
}

/** The merchants' replies to the user's evaluations, newest first, then the seeded ones. */
export function listedReplies(sim: Sim, userId: string): ListedReply[] {
  const out: ListedReply[] = [];
  for (const e of Object.values(feedbackState(sim).evaluations)) {
    if (e.userId !== userId) continue;
    const o = sim.state.orders[e.orderNo];
    const line = isCreated(o) ? o.orderItemList[0] : undefined;
    const sellerName = typeof line?.shopName === 'string' ? line.shopName : '';
    for (const r of e.feedbackOrderReplayDtos) {
      if (r.type === 1) out.push({ orderId: e.orderId, tradeOrder: { sellerName }, replyTime: r.replyTime, reply: r.reply, pictures: [...r.pictures] });
    }
  }
  out.sort((a, b) => (a.replyTime < b.replyTime ? 1 : a.replyTime > b.replyTime ? -1 : 0));
  return [...out, ...seeded(sim).replies];
}

/** The user's listed orders, newest first, for one tab and one category ('' for all). */
export function listedOrders(sim: Sim, userId: string, tab: string, category: string): CreatedOrder[] {
  const states = TAB_STATES[tab];
  return Object.values(sim.state.orders)
    .filter(isCreated)
    .filter((o) => o.userId === userId && o.hidden !== true)
    .map((o) => {
      settleOrder(sim, o);
      return o;
    })
    .filter((o) => (states ? states.has(o.state) : true))
    .filter((o) => category === '' || categoryOf(o) === category)
    .sort((a, b) => b.id - a.id);
}

// ---- fixtures ---------------------------------------------------------------------------------

export type FixtureKind =
  | 'unpaid'
  | 'unpaidWater'
  | 'water'
  | 'running'
  | 'runningShoe'
  | 'runningHairDryer'
  | 'paid'
  | 'finished'
  | 'evaluated'
  | 'cancelled'
  | 'refunded'
  | 'reserveQueued'
  | 'reservePaid'
  | 'reserveVerify'
  | 'reserveCancelled'
  | 'addOnsOnly';

export const FIXTURE_KINDS: FixtureKind[] = [
  'unpaid',
  'unpaidWater',
  'water',
  'running',
  'runningShoe',
  'runningHairDryer',
  'paid',
  'finished',
  'evaluated',
  'cancelled',
  'refunded',
  'reserveQueued',
  'reservePaid',
  'reserveVerify',
  'reserveCancelled',
  'addOnsOnly',
];

const MACHINE_OF: Record<FixtureKind, number> = {
  unpaid: 20001,
  unpaidWater: 20301,
  water: 20301,
  running: 20001,
  runningShoe: 20007,
  runningHairDryer: 20201,
  paid: 20001,
  finished: 20006,
  evaluated: 20101,
  cancelled: 20001,
  refunded: 20008,
  reserveQueued: 20002,
  reservePaid: 20009,
  reserveVerify: 20002,
  reserveCancelled: 20102,
  addOnsOnly: 20001,
};

const WATER_PRICING = { priceCalculateMode: 1, unitCode: 2, unitPrice: '0.50', unitAmount: '1', overTime: 60, pauseTime: 120 };

function fixtureLine(sim: Sim, m: SeedMachine, finishTime: string): Record<string, unknown> {
  const p = m.items[0];
  const water = m.categoryCode === '04' || m.categoryCode === '08';
  const timed = m.categoryCode === '02' || m.categoryCode === '03';
  const option = p?.extAttrDto.items.find((o) => o.isDefault) ?? p?.extAttrDto.items[0];
  const price = water ? '0.00' : timed ? (option?.unitPrice ?? '1.00') : (p?.price ?? '1.00');
  const unit = water ? '0' : timed ? `${option?.unitAmount ?? 30}.00` : `${p?.unit ?? 45}.00`;
  const shop = positionOf(sim, m);
  return {
    id: sim.nextId(),
    goodsId: m.id,
    goodsName: m.name,
    goodsItemId: p?.id ?? '',
    goodsItemName: p?.name ?? '',
    categoryCode: m.categoryCode,
    goodsCategoryCode: m.categoryCode,
    extAttrOldObj: { categoryCode: m.categoryCode },
    soldType: timed ? 2 : 1,
    unit,
    num: 1,
    originPrice: price,
    originAmount: price,
    realPrice: price,
    realAmount: price,
    discountAmount: '0.00',
    positionName: shop?.name ?? '',
    shopName: shop?.name ?? '',
    finishTime,
    selfClean: false,
    ...(water ? { goodsItemInfoDto: { ...WATER_PRICING } } : {}),
  };
}

/** 30 ml of the machine's first liquid, as an order made at the machine names it. */
function addOnLine(sim: Sim, m: SeedMachine): Record<string, unknown> {
  return {
    id: sim.nextId(),
    goodsId: m.attachGoodsId,
    goodsName: m.name,
    goodsItemId: m.attachItems[0]?.id ?? '',
    goodsItemName: m.attachItems[0]?.name ?? '洗衣液',
    categoryCode: '09',
    goodsCategoryCode: '09',
    extAttrOldObj: { categoryCode: '09' },
    soldType: 2,
    unit: '30.00',
    num: 30,
    originPrice: '0.80',
    originAmount: '0.80',
    realPrice: '0.80',
    realAmount: '0.80',
    discountAmount: '0.00',
    positionName: '',
    shopName: '',
    finishTime: '',
    selfClean: false,
  };
}

const cents = (t: unknown): number => Math.round(Number.parseFloat(String(t)) * 100) || 0;
const money = (c: number): string => (c / 100).toFixed(2);

/** Creates an order of the user in the state the kind names; `patch` overrides any stored key. */
export function createFixture(sim: Sim, userId: string, kind: FixtureKind, patch: Record<string, unknown> = {}): CreatedOrder {
  const m = machineById(sim, MACHINE_OF[kind]);
  if (!m) fail(`no machine for ${kind}`, 400);
  const now = sim.now();
  const runMs = 30 * 60_000;
  const running = kind === 'running' || kind === 'runningShoe' || kind === 'runningHairDryer' || kind === 'paid';
  const finishTime = running && kind !== 'runningHairDryer' ? sim.formatTime(now + runMs) : '';
  const main = fixtureLine(sim, m, finishTime);
  const lines = kind === 'addOnsOnly' ? [addOnLine(sim, m), addOnLine(sim, m)] : [main];
  // Only a machine that dispenses sells a liquid with its programme.
  if ((kind === 'unpaid' || kind === 'finished') && m.dispenserOn && m.attachItems.length > 0) lines.push(addOnLine(sim, m));
  const origin = lines.reduce((s, l) => s + cents(l.realAmount), 0);
  const discount = kind === 'unpaid' ? 100 : 0;
  const reservation = kind.startsWith('reserve');
  const water = kind === 'water' || kind === 'unpaidWater';
  const base: CreatedOrder = {
    orderNo: `${dayjs(now).format('YYYYMMDDHHmmss')}${sim.nextId()}`,
    id: sim.nextId(),
    userId,
    state: 100,
    orderType: water ? '500' : reservation ? '300' : '100',
    orderSubType: water ? 106 : 101,
    appointmentState: null,
    checkInfo: { checkState: 0, invalidTimeStamp: 0 },
    reserveInfo: {},
    payDeadlineMs: 0,
    realPrice: money(origin - discount),
    originPrice: money(origin),
    discountPrice: money(discount),
    payAmount: money(origin - discount),
    createTime: sim.formatTime(now),
    payTime: '',
    timesOfRestart: 0,
    fulfillInfo: { fulfill: 0, fulfillingItem: { fulfillId: null, finishTimeTimeStamp: 0 } },
    stateDesc: '待支付',
    errorDesc: '',
    serviceTelephone: positionOf(sim, m)?.serviceTelephone ?? '',
    promotionList: [],
    promotionParticipationList: discount > 0 ? [{ promotionProductName: '限时优惠', discountPrice: money(discount) }] : [],
    goodsId: m.id,
    shopId: m.shopId,
    positionId: m.positionId,
    categoryCode: m.categoryCode,
    hashKey: '',
    reserveMethod: null,
    purchaseList: [],
    orderItemList: lines,
    buyerId: Number(userId),
    sellerId: m.shopId,
  };
  const usage = sim.formatTime(now + 60 * 60_000);
  const paidKeys = {
    payTime: sim.formatTime(now),
    fulfillInfo: { fulfill: 2, fulfillingItem: { fulfillId: textId('FF', sim.nextId()), finishTimeTimeStamp: 0 } },
  };
  const byKind: Record<FixtureKind, Record<string, unknown>> = {
    unpaid: { payDeadlineMs: now + PAY_WINDOW_MS },
    unpaidWater: { payDeadlineMs: now + PAY_WINDOW_MS, realPrice: '1.50', originPrice: '1.50', payAmount: '1.50' },
    water: { state: 50, stateDesc: '进行中', realPrice: '0.00', originPrice: '0.00', payAmount: '0.00' },
    running: { state: 500, stateDesc: '运行中', ...paidKeys, runEndMs: now + runMs },
    runningShoe: { state: 500, stateDesc: '运行中', ...paidKeys, runEndMs: now + runMs },
    runningHairDryer: { state: 500, stateDesc: '运行中', ...paidKeys },
    paid: { state: 500, stateDesc: '待启动', payTime: sim.formatTime(now), fulfillInfo: { fulfill: 1, fulfillingItem: { fulfillId: textId('FF', sim.nextId()), finishTimeTimeStamp: 0 } } },
    finished: { state: 1000, stateDesc: '已完成', payTime: sim.formatTime(now - runMs) },
    evaluated: { state: 1000, stateDesc: '已完成', payTime: sim.formatTime(now - runMs) },
    cancelled: { state: 401, stateDesc: '已取消', cancelDesc: '用户取消' },
    refunded: { state: 2000, stateDesc: '已退款', refundTag: '1,2', tipRemark: '退款已原路退回' },
    reserveQueued: { state: 50, stateDesc: '排队中', orderSubType: 303, appointmentState: 1, appointmentUsageTime: usage, reserveInfo: { reserveMethod: 1 } },
    reservePaid: { state: 500, stateDesc: '待生效', orderSubType: 301, appointmentState: 1, appointmentUsageTime: usage, payTime: sim.formatTime(now), reserveInfo: { reserveMethod: 2 } },
    reserveVerify: {
      state: 50,
      stateDesc: '待验证',
      orderSubType: 303,
      appointmentState: 5,
      appointmentUsageTime: usage,
      checkInfo: { checkState: 1, invalidTimeStamp: 300 },
    },
    reserveCancelled: { state: 421, stateDesc: '预约已取消', orderSubType: 303, appointmentState: 4, appointmentUsageTime: usage },
    addOnsOnly: { state: 1000, stateDesc: '已完成' },
  };
  const order = Object.assign(base, byKind[kind], patch) as CreatedOrder;
  sim.state.orders[order.orderNo] = order;
  if (kind === 'evaluated') {
    feedbackState(sim).evaluations[order.orderNo] = {
      id: textId('FB', sim.nextId()),
      orderId: order.id,
      orderNo: order.orderNo,
      userId,
      average: 5,
      buyerClassId: '',
      buyerClassName: '',
      createTime: sim.formatTime(now),
      comment: '烘得很干',
      pictures: [],
      feedbackProjectListDtos: TEMPLATE_PROJECTS.map((t) => ({ id: textId('EP', sim.nextId()), templateId: t.id, name: t.name, score: 5, scoreType: t.scoreType, textType: t.textType, pictureType: t.pictureType })),
      feedbackOrderTagModels: [],
      feedbackOrderReplayDtos: [],
    };
  }
  return order;
}

// ---- the seed users' order history --------------------------------------------------------------

interface HistoryEntry {
  kind: 'evaluated' | 'finished' | 'cancelled';
  /** How long before the reset the order was made. */
  agoMs: number;
  /** The user's evaluation, for an evaluated order. */
  comment?: string;
  /** An order number that answers write as a bare JSON number (instead of the dated text). */
  longOrderNo?: string;
}

const HOUR = 3_600_000;

/** What each seed user has done before: oldest first. */
const HISTORY: Record<string, HistoryEntry[]> = {
  '10001': [
    { kind: 'evaluated', agoMs: 74 * HOUR, comment: '烘得很干，衣服很蓬松' },
    { kind: 'finished', agoMs: 26 * HOUR, longOrderNo: LONG_ORDER_NO },
    { kind: 'cancelled', agoMs: 5 * HOUR },
  ],
  '10002': [
    { kind: 'evaluated', agoMs: 98 * HOUR, comment: '烘干机很干净，下次还来' },
    { kind: 'finished', agoMs: 50 * HOUR },
    { kind: 'cancelled', agoMs: 3 * HOUR },
  ],
};

/**
 * Seeds every seed user with a short history: a finished and evaluated order, a finished one to
 * evaluate and a cancelled one, dated before the reset (so newer orders list above them). The first
 * user's order to evaluate has the 19-digit number.
 */
export function seedOrderHistory(sim: Sim): void {
  const now = sim.now();
  for (const [userId, entries] of Object.entries(HISTORY)) {
    if (!sim.userById(userId)) continue;
    for (const e of entries) {
      const made = now - e.agoMs;
      const paid = e.kind === 'cancelled' ? '' : sim.formatTime(made + 60_000);
      const o = createFixture(sim, userId, e.kind, {
        orderNo: e.longOrderNo ?? `${dayjs(made).format('YYYYMMDDHHmmss')}${sim.nextId()}`,
        ...(e.longOrderNo ? { orderNoAsNumber: true } : {}),
        createTime: sim.formatTime(made),
        payTime: paid,
        seeded: true,
      });
      for (const line of o.orderItemList) {
        const minutes = Number(line.unit);
        if (e.kind !== 'cancelled' && Number.isFinite(minutes) && line.categoryCode !== '09') line.finishTime = sim.formatTime(made + 60_000 + minutes * 60_000);
      }
      const evaluation = feedbackState(sim).evaluations[o.orderNo];
      if (evaluation) {
        evaluation.createTime = sim.formatTime(made + 2 * HOUR);
        if (e.comment) evaluation.comment = e.comment;
      }
    }
  }
}

function hookUser(sim: Sim, body: Record<string, unknown>): string {
  const id = typeof body.userId === 'string' ? body.userId : '10001';
  if (!sim.userById(id)) fail(`no such user: ${id}`, 400);
  return id;
}

function hookOrder(sim: Sim, body: Record<string, unknown>): CreatedOrder {
  const o = typeof body.orderNo === 'string' ? sim.state.orders[body.orderNo] : undefined;
  if (!isCreated(o)) fail('no such order', 400);
  return o;
}

// ---- endpoints --------------------------------------------------------------------------------

export function registerOrders(sim: Sim): void {
  sim.onReset((_state, s) => seedOrderHistory(s));

  sim.route('POST', '/trade/list', (ctx) => {
    const userId = userOf(ctx);
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const tab = typeof body.newOrderState === 'string' ? body.newOrderState : '';
    const category = typeof body.categoryCode === 'string' ? body.categoryCode : '';
    const orders = listedOrders(ctx.sim, userId, tab, category);
    const page = paginate(orders, body.page, body.pageSize, 10);
    return { items: page.items.map((o) => orderView(ctx.sim, o)), total: page.total };
  });

  sim.route('POST', '/trade/hidden', (ctx) => {
    const o = userOrder(ctx.sim, userOf(ctx), (ctx.body ?? {}).orderNo);
    if (!o) fail('订单不存在');
    settleOrder(ctx.sim, o);
    if (!REMOVABLE_STATES.has(o.state)) fail('当前订单状态不可删除');
    o.hidden = true;
    return null;
  });

  sim.route('GET', '/feedback/getFeedbackStatusByOrderNo', (ctx) => {
    const o = userOrder(ctx.sim, userOf(ctx), ctx.query.orderNo);
    if (!o) fail('订单不存在');
    return feedbackStatusOf(ctx.sim, o);
  });

  // The number of the user's evaluations with a merchant reply not seen yet.
  sim.route('POST', '/feedback/getFeedbackOrderReplayTotal', (ctx) => {
    const userId = userOf(ctx);
    return unreadEvaluations(ctx.sim, userId).length + seeded(ctx.sim).unread;
  });

  sim.route('POST', '/feedback/getFeedbackOrderReplayList', (ctx) => {
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    return paginate(listedReplies(ctx.sim, userOf(ctx)), body.page, body.pageSize, 10);
  });

  sim.route('POST', '/feedback/viewReplyAll', (ctx) => {
    const userId = userOf(ctx);
    for (const e of Object.values(feedbackState(ctx.sim).evaluations)) if (e.userId === userId) markRepliesRead(e);
    seeded(ctx.sim).unread = 0;
    return null;
  });

  // {kind, userId?, ...patch}: one order in that state; answers its record.
  sim.hook('orderFixture', ({ sim, body }) => {
    const b = (body ?? {}) as Record<string, unknown>;
    const { kind, userId: _u, ...patch } = b;
    if (!FIXTURE_KINDS.includes(kind as FixtureKind)) fail(`kind must be one of ${FIXTURE_KINDS.join(', ')}`, 400);
    return orderView(sim, createFixture(sim, hookUser(sim, b), kind as FixtureKind, patch));
  });

  // {userId?}: one order of every kind, oldest first; answers {kind: orderNo}.
  sim.hook('orderFixtures', ({ sim, body }) => {
    const userId = hookUser(sim, (body ?? {}) as Record<string, unknown>);
    const out: Record<string, string> = {};
    for (const kind of FIXTURE_KINDS) out[kind] = createFixture(sim, userId, kind).orderNo;
    return out;
  });

  // {orderNo, state, line?, ...keys}: moves an order to another state (e.g. a water order that
  // ends); `line` is merged into its first line.
  sim.hook('orderState', ({ sim, body }) => {
    const b = (body ?? {}) as Record<string, unknown>;
    const o = hookOrder(sim, b);
    const { orderNo: _n, line, ...patch } = b;
    if (typeof patch.state !== 'number') fail('state must be a number', 400);
    Object.assign(o, patch);
    const first = o.orderItemList[0];
    if (first && line && typeof line === 'object') Object.assign(first, line);
    if (o.state === 100 && !(o.payDeadlineMs > 0)) o.payDeadlineMs = sim.now() + PAY_WINDOW_MS;
    return orderView(sim, o);
  });

  // {count, unread?, pictures?}: that many seeded merchant replies, newest first; `unread` (the
  // evaluations they count as) defaults to count.
  sim.hook('replies', ({ sim, body }) => {
    const b = (body ?? {}) as Record<string, unknown>;
    const count = Math.max(0, toInt(b.count, 3));
    const f = seeded(sim);
    const now = sim.now();
    const pictures = Array.isArray(b.pictures) ? b.pictures.filter((p): p is string => typeof p === 'string') : ['/static/reply-1.svg', '/static/reply-2.svg'];
    f.replies = Array.from({ length: count }, (_, i) => ({
      orderId: 5000 + i,
      tradeOrder: { sellerName: i % 2 === 0 ? '东区学生公寓洗衣房' : '西区生活广场洗衣点' },
      replyTime: sim.formatTime(now - i * 3600_000),
      reply: i % 3 === 2 ? '' : `感谢您的评价，我们会继续努力（${i + 1}）`,
      pictures: i % 3 === 0 ? pictures : [],
    }));
    f.unread = Math.max(0, toInt(b.unread, count));
    return { total: f.replies.length, unread: f.unread };
  });
}
