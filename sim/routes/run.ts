// What happens to an order after it is paid: the machine is started for it, runs on the
// simulator's clock and finishes; a reservation waits in its machine's queue until the machine is
// free, is verified at the machine with the code on its screen, and is then paid or run.
//
// Stored keys of this module on an order (left out of "/trade/detail"): the end of the run, the
// check code and the end of the verification window, all in virtual milliseconds.
import { fail, type Ctx, type Sim } from '../core';
import { sameKey, textId } from '../ids';
import { machineById } from './goods';
import {
  HIDDEN_ORDER_KEYS,
  PAY_WINDOW_MS,
  STATE_RUNNING,
  STATE_UNSETTLED,
  orderSettlers,
  orderView,
  orderViewPatchers,
  userOrder,
  writtenOrderNo,
  type CreatedOrder,
} from './trade_create';

export const STATE_FINISHED = 1000;
/** Closed: verification window passed (401), refunded (411), reservation cancelled (421). */
export const STATE_TIMED_OUT = 401;
export const STATE_REFUNDED = 411;
export const STATE_RESERVE_CANCELLED = 421;
export const CLOSED_STATES = [STATE_TIMED_OUT, STATE_REFUNDED, STATE_RESERVE_CANCELLED] as const;

/** Fulfilment: 1 paid and waiting for its machine, 2 started. */
export const FULFIL_WAITING = 1;
export const FULFIL_STARTED = 2;

/** Appointment states: 1 waiting, 2 in use, 3 timed out, 4 cancelled, 5 machine free (verify). */
export const APPOINT_WAITING = 1;
export const APPOINT_USING = 2;
export const APPOINT_TIMED_OUT = 3;
export const APPOINT_CANCELLED = 4;
export const APPOINT_FREE = 5;

/** Seconds a reservation has to be verified once its machine is free. */
export const CHECK_WINDOW_S = 300;
/** Forced starts an order may ask for. */
export const MAX_RESTARTS = 3;

for (const k of ['runEndMs', 'checkCode', 'checkDeadlineMs']) HIDDEN_ORDER_KEYS.add(k);

interface RunKeys {
  runEndMs?: number;
  checkCode?: string;
  checkDeadlineMs?: number;
}
type RunOrder = CreatedOrder & RunKeys;

interface Fulfil {
  fulfill: number;
  fulfillingItem: { fulfillId: unknown; finishTimeTimeStamp: number };
}

function fulfilOf(o: CreatedOrder): Fulfil {
  const f = o.fulfillInfo as Partial<Fulfil> | undefined;
  const item = f?.fulfillingItem ?? { fulfillId: null, finishTimeTimeStamp: 0 };
  const out: Fulfil = { fulfill: typeof f?.fulfill === 'number' ? f.fulfill : 0, fulfillingItem: { ...item } };
  o.fulfillInfo = out;
  return out;
}

function checkOf(o: CreatedOrder): { checkState: number; invalidTimeStamp: number } {
  const c = (o.checkInfo ?? {}) as { checkState?: number; invalidTimeStamp?: number };
  const out = { checkState: c.checkState ?? 0, invalidTimeStamp: c.invalidTimeStamp ?? 0 };
  o.checkInfo = out;
  return out;
}

/** Minutes of the order's programme (its first machine line). */
function programmeMinutes(o: CreatedOrder): number {
  const main = o.orderItemList.find((l) => l.categoryCode !== '09');
  const n = Number(main?.unit);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/** The paid order is handed to its machine: not started yet, or a reservation that waits. */
export function markPaid(sim: Sim, o: CreatedOrder): void {
  o.state = STATE_RUNNING;
  o.payTime = sim.formatTime();
  o.payDeadlineMs = 0;
  o.timesOfRestart = 0;
  o.fulfillInfo = { fulfill: FULFIL_WAITING, fulfillingItem: { fulfillId: textId('FF', sim.nextId()), finishTimeTimeStamp: 0 } };
  const reservedFirst = o.orderSubType === 301 || o.orderSubType === 302;
  if (reservedFirst && o.appointmentState !== APPOINT_FREE) {
    o.appointmentState = APPOINT_WAITING;
    o.stateDesc = '待生效';
  } else {
    o.stateDesc = '待启动';
  }
}

/** The machine starts the order's programme now. */
export function startRun(sim: Sim, o: RunOrder): void {
  const f = fulfilOf(o);
  f.fulfill = FULFIL_STARTED;
  o.state = STATE_RUNNING;
  o.runEndMs = sim.now() + programmeMinutes(o) * 60_000;
  o.stateDesc = '运行中';
  const m = machineById(sim, o.goodsId);
  if (m) m.deviceState = 2;
}

/** The next waiting reservation on the machine may be verified now. */
function callNextReservation(sim: Sim, goodsId: unknown): RunOrder | undefined {
  const next = Object.values(sim.state.orders)
    .filter((x): x is RunOrder => Array.isArray((x as CreatedOrder).orderItemList) && String((x as CreatedOrder).goodsId) === String(goodsId))
    .filter((x) => x.appointmentState === APPOINT_WAITING)
    .sort((a, b) => a.id - b.id)[0];
  if (!next) return undefined;
  next.appointmentState = APPOINT_FREE;
  next.checkCode = String(1000 + (sim.nextId() % 9000));
  next.checkDeadlineMs = sim.now() + CHECK_WINDOW_S * 1000;
  next.checkInfo = { checkState: 1, invalidTimeStamp: CHECK_WINDOW_S };
  next.stateDesc = '待验证';
  return next;
}

/** The machine becomes idle; the first reservation in its queue is called. */
export function freeMachine(sim: Sim, goodsId: unknown): RunOrder | undefined {
  const m = machineById(sim, goodsId);
  if (m) m.deviceState = 1;
  return callNextReservation(sim, goodsId);
}

function finish(sim: Sim, o: RunOrder): void {
  o.state = STATE_FINISHED;
  o.stateDesc = '已完成';
  o.runEndMs = undefined;
  fulfilOf(o).fulfillingItem.finishTimeTimeStamp = 0;
  freeMachine(sim, o.goodsId);
}

/** Moves the order on the clock: a run that is over finishes, a verification window that passed closes. */
export function settleRun(sim: Sim, o: RunOrder): void {
  if (o.state === STATE_RUNNING && o.runEndMs !== undefined && sim.now() >= o.runEndMs) finish(sim, o);
  if (o.appointmentState === APPOINT_FREE && o.checkDeadlineMs !== undefined && checkOf(o).checkState === 1 && sim.now() >= o.checkDeadlineMs) {
    o.appointmentState = APPOINT_TIMED_OUT;
    o.state = STATE_TIMED_OUT;
    o.stateDesc = '已超时';
    o.checkDeadlineMs = undefined;
  }
  // A verified reservation that is not paid in its pay window is closed like any unpaid order.
  if (o.state === STATE_UNSETTLED && o.payDeadlineMs > 0 && sim.now() >= o.payDeadlineMs) {
    o.state = STATE_TIMED_OUT;
    o.stateDesc = '已关闭';
    o.payDeadlineMs = 0;
  }
}

function patchView(sim: Sim, o: RunOrder, view: Record<string, unknown>): void {
  const f = view.fulfillInfo as Fulfil | undefined;
  if (f?.fulfillingItem) {
    f.fulfillingItem.finishTimeTimeStamp = o.state === STATE_RUNNING && o.runEndMs !== undefined ? sim.secondsUntil(o.runEndMs) : 0;
  }
  const c = view.checkInfo as { invalidTimeStamp?: number } | undefined;
  if (c) c.invalidTimeStamp = o.checkDeadlineMs !== undefined && o.appointmentState === APPOINT_FREE ? sim.secondsUntil(o.checkDeadlineMs) : 0;
  // A reservation verified before paying has its pay window open while it waits to be paid.
  if (o.state === STATE_UNSETTLED && o.payDeadlineMs > 0) view.invalidTimeStamp = sim.secondsUntil(o.payDeadlineMs);
}

function orderOf(ctx: Ctx): RunOrder {
  if (!ctx.user) fail('请先登录', 2);
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  const o = userOrder(ctx.sim, ctx.user.id, body.orderNo ?? ctx.query.orderNo);
  if (!o) fail('订单不存在');
  orderView(ctx.sim, o); // settles it on the clock
  return o as RunOrder;
}

function hookOrder(sim: Sim, body: unknown): RunOrder {
  const orderNo = (body as { orderNo?: unknown } | null)?.orderNo;
  const o = typeof orderNo === 'string' ? (sim.state.orders[orderNo] as RunOrder | undefined) : undefined;
  if (!o || !Array.isArray(o.orderItemList)) fail('no such order', 400);
  return o;
}

export function registerRun(sim: Sim): void {
  orderSettlers.push(settleRun);
  orderViewPatchers.push(patchView);

  sim.route('GET', '/trade/detail/simple', (ctx) => {
    const o = orderOf(ctx);
    return { orderNo: writtenOrderNo(o), state: o.state };
  });

  sim.route('POST', '/trade/fulfillment/start', (ctx) => {
    const o = orderOf(ctx);
    const ids = (ctx.body as { fulfillIdList?: unknown }).fulfillIdList;
    const f = fulfilOf(o);
    if (o.state !== STATE_RUNNING) fail('订单状态已变更');
    if (f.fulfill === FULFIL_STARTED) fail('设备已启动');
    if (!Array.isArray(ids) || !ids.some((id) => sameKey(id, f.fulfillingItem.fulfillId))) fail('履约单不存在');
    startRun(ctx.sim, o);
    return null;
  });

  sim.route('POST', '/trade/startByOrder', (ctx) => {
    const o = orderOf(ctx);
    if (o.state !== STATE_RUNNING) fail('订单状态已变更');
    const times = typeof o.timesOfRestart === 'number' ? o.timesOfRestart : 0;
    if (times >= MAX_RESTARTS) fail('强启次数已用完');
    o.timesOfRestart = times + 1;
    if (fulfilOf(o).fulfill !== FULFIL_STARTED) startRun(ctx.sim, o);
    return null;
  });

  sim.route('POST', '/trade/finishByOrder', (ctx) => {
    const o = orderOf(ctx);
    if (o.state !== STATE_RUNNING) fail('订单状态已变更');
    finish(ctx.sim, o);
    o.stateDesc = '已结束';
    return null;
  });

  sim.route('POST', '/appointment/order/stateQuery', (ctx) => ({ appointmentState: orderOf(ctx).appointmentState ?? null }));

  sim.route('POST', '/trade/check/verify', (ctx) => {
    const o = orderOf(ctx);
    const code = (ctx.body as { checkCode?: unknown }).checkCode;
    if (o.appointmentState !== APPOINT_FREE || checkOf(o).checkState !== 1) fail('订单无需验证');
    if (typeof code !== 'string' || code !== o.checkCode) fail('验证码错误，请重新输入');
    o.checkInfo = { checkState: 2, invalidTimeStamp: 0 };
    o.checkDeadlineMs = undefined;
    if (o.state === STATE_UNSETTLED) {
      o.payDeadlineMs = ctx.sim.now() + PAY_WINDOW_MS;
      o.stateDesc = '待支付';
    } else {
      o.stateDesc = '待启动';
    }
    return null;
  });

  sim.route('POST', '/trade/check/reSendCode', (ctx) => {
    const o = orderOf(ctx);
    if (o.appointmentState !== APPOINT_FREE || checkOf(o).checkState !== 1) fail('订单无需验证');
    return null;
  });

  sim.route('POST', '/message/tokeClothes/sendMessage', (ctx) => {
    orderOf(ctx);
    return null;
  });

  sim.route('POST', '/appointment/cancel', (ctx) => {
    const o = orderOf(ctx);
    if (o.appointmentState !== APPOINT_WAITING && o.appointmentState !== APPOINT_FREE) fail('预约状态已变更');
    o.appointmentState = APPOINT_CANCELLED;
    o.state = STATE_RESERVE_CANCELLED;
    o.stateDesc = '预约已取消';
    return null;
  });

  sim.route('POST', '/appointment/using', (ctx) => {
    const o = orderOf(ctx);
    if (o.appointmentState !== APPOINT_WAITING) fail('预约状态已变更');
    o.appointmentState = APPOINT_USING;
    startRun(ctx.sim, o);
    return null;
  });

  // Test hooks: pay an order as the cashier would, free a machine, read a check code, end a run
  // now, close an order in one of the closed states.
  sim.hook('paidOrder', ({ sim, body }) => {
    const o = hookOrder(sim, body);
    markPaid(sim, o);
    return orderView(sim, o);
  });
  sim.hook('freeMachine', ({ sim, body }) => {
    const called = freeMachine(sim, (body as { goodsId?: unknown } | null)?.goodsId);
    return { orderNo: called?.orderNo ?? null };
  });
  sim.hook('checkCode', ({ sim, body }) => ({ checkCode: hookOrder(sim, body).checkCode ?? null }));
  sim.hook('finishRun', ({ sim, body }) => {
    const o = hookOrder(sim, body);
    if (o.state === STATE_RUNNING && o.runEndMs !== undefined) o.runEndMs = sim.now();
    return orderView(sim, o);
  });
  sim.hook('closeOrder', ({ sim, body }) => {
    const o = hookOrder(sim, body);
    const state = (body as { state?: unknown }).state;
    if (!CLOSED_STATES.includes(state as (typeof CLOSED_STATES)[number])) fail('state must be 401, 411 or 421', 400);
    o.state = state as number;
    o.stateDesc = '已关闭';
    o.runEndMs = undefined;
    return orderView(sim, o);
  });
}
