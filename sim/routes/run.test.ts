// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { callApi, simForTests } from '../testing';
import type { AnyJson } from '../core';

/**
 * Drives orders through their life after payment or reservation: start, run, finish, queueing,
 * verification, timeout and cancelling. The tests act as user 10001 through the API, use the
 * /__sim/ hooks for what the cashier or the machine would do, and move the simulated clock by
 * hand. Time has no effect on a stored order until something reads it, so a test advances the
 * clock first and then queries the order to see the new state.
 */
const t = simForTests();
let token: string;

beforeEach(() => {
  token = t.running.sim.issueToken('10001');
});

type Envelope = { code: number; message: string; data: Record<string, AnyJson> };

function api(path: string, body?: unknown, query?: Record<string, string>): Promise<Envelope> {
  return callApi(t.base, path, { body, query, token });
}

/**
 * Hook answers are read as plain JSON without the code and message envelope, and no token is sent.
 * That is why tests compare the result directly, as with the orderNo from freeMachine.
 */
async function hook(name: string, body: unknown = {}): Promise<AnyJson> {
  const res = await fetch(`${t.base}/__sim/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return res.json();
}

/**
 * Reading is not passive: the route settles the order on the clock before it answers, so a run or
 * window that has passed its end is closed by this very call.
 */
const detail = async (orderNo: string) => (await api('/trade/detail', undefined, { orderNo })).data;
const advance = (s: number) => t.running.sim.advance(s * 1000);

/**
 * Leaves the order in state 500 with fulfill 1: paid, but with its machine not started. Tests that
 * need a running machine must start it themselves.
 */
async function paidWasher(): Promise<string> {
  const created = await api('/trade/scanOrderCreate', {
    purchaseList: [{ goodsId: 20001, goodsItemId: 'SKU-200012', soldType: 1, amount: 1, num: 1 }],
    hashKey: '',
    reserveMethod: 1,
  });
  expect(created.code).toBe(0);
  await hook('paidOrder', { orderNo: created.data.orderNo });
  return created.data.orderNo as string;
}

/**
 * Makes a reservation that is not paid yet, which stays in state 50 through the queue and the
 * verification. The server's message is passed to expect so that a refusal explains itself.
 */
async function reserve(goodsId: number, itemId: string): Promise<string> {
  const r = await api('/trade/reserveCreate', { purchaseList: [{ goodsId, goodsItemId: itemId, soldType: 1, amount: 1, num: 1 }], hashKey: '', reserveMethod: 1 });
  expect(r.code, r.message).toBe(0);
  return r.data.orderNo as string;
}

describe('a paid order on its machine', () => {
  it('waits for its start, runs on the clock and finishes; the start is taken once', async () => {
    const orderNo = await paidWasher();
    let d = await detail(orderNo);
    expect(d).toMatchObject({ state: 500, timesOfRestart: 0, fulfillInfo: { fulfill: 1, fulfillingItem: { finishTimeTimeStamp: 0 } } });
    expect(d.payTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const fulfillId = d.fulfillInfo.fulfillingItem.fulfillId as string;
    expect(fulfillId).toMatch(/^FF-\d+$/);

    // Only the fulfilment id as given starts the machine: not its number, another case or spaces.
    for (const wrong of [Number(fulfillId.slice(3)), fulfillId.toLowerCase(), ` ${fulfillId}`, `${fulfillId}1`]) {
      // These attempts must come before the valid start. Once fulfill is 2 the route refuses
      // whatever id it gets, and the loop would prove nothing about the comparison of ids.
      expect((await api('/trade/fulfillment/start', { orderNo, fulfillIdList: [wrong] })).code, String(wrong)).not.toBe(0);
    }
    expect((await api('/trade/fulfillment/start', { orderNo, fulfillIdList: [fulfillId] })).code).toBe(0);
    // The route tests for a started machine before it looks at the ids, so a repeated valid id
    // gets this message.
    expect((await api('/trade/fulfillment/start', { orderNo, fulfillIdList: [fulfillId] })).message).toBe('设备已启动');

    d = await detail(orderNo);
    const minutes = Number(d.orderItemList[0].unit);
    // The unit of the machine line is its programme in minutes. A programme of 40 would show 2400
    // seconds here and 2310 after the 90 second step below.
    expect(d.fulfillInfo).toMatchObject({ fulfill: 2, fulfillingItem: { finishTimeTimeStamp: minutes * 60 } });
    advance(90);
    expect((await detail(orderNo)).fulfillInfo.fulfillingItem.finishTimeTimeStamp).toBe(minutes * 60 - 90);
    expect((await api('/trade/detail/simple', undefined, { orderNo })).data).toEqual({ orderNo, state: 500 });
    // Together with the 90 seconds already passed this goes beyond the end of the run, and the
    // next query finishes the order.
    advance(minutes * 60);
    expect((await api('/trade/detail/simple', undefined, { orderNo })).data.state).toBe(1000);
    expect((await detail(orderNo)).fulfillInfo.fulfillingItem.finishTimeTimeStamp).toBe(0);
  });

  it('allows three forced starts; an order ended early is finished', async () => {
    const orderNo = await paidWasher();
    // Only the first forced start sets the machine running; the other two find fulfill at 2 and
    // just raise the counter, without restarting the clock. The fourth is refused before the
    // counter changes, so it stays at 3.
    for (let i = 1; i <= 3; i++) expect((await api('/trade/startByOrder', { orderNo })).code).toBe(0);
    const fourth = await api('/trade/startByOrder', { orderNo });
    expect(fourth.code).not.toBe(0);
    expect((await detail(orderNo)).timesOfRestart).toBe(3);
    expect((await api('/trade/finishByOrder', { orderNo })).code).toBe(0);
    expect((await detail(orderNo)).state).toBe(1000);
    // Finishing needs state 500, and the order is at 1000 by now.
    expect((await api('/trade/finishByOrder', { orderNo })).code).not.toBe(0);
  });

  it.each([401, 411, 421])('closes an order in state %i', async (state) => {
    const orderNo = await paidWasher();
    await hook('closeOrder', { orderNo, state });
    expect((await api('/trade/detail/simple', undefined, { orderNo })).data.state).toBe(state);
    expect((await api('/trade/startByOrder', { orderNo })).code).not.toBe(0);
  });
});

describe('a reservation in the queue', () => {
  it('waits, is called when its machine frees, verifies with the code and opens its pay window', async () => {
    const orderNo = await reserve(20002, 'SKU-200022');
    expect((await api('/appointment/order/stateQuery', { orderNo })).data).toEqual({ appointmentState: 1 });
    // The appointment is still waiting, so the call is refused before the code is compared. A real
    // code would fare no better here.
    expect((await api('/trade/check/verify', { orderNo, checkCode: '0000' })).code).not.toBe(0);

    expect(await hook('freeMachine', { goodsId: 20002 })).toEqual({ orderNo });
    expect((await api('/appointment/order/stateQuery', { orderNo })).data).toEqual({ appointmentState: 5 });
    let d = await detail(orderNo);
    expect(d).toMatchObject({ appointmentState: 5, orderSubType: 303, state: 50, checkInfo: { checkState: 1, invalidTimeStamp: 300 } });
    // The verification window is 300 seconds from the moment the machine was freed, which leaves
    // 200.
    advance(100);
    expect((await detail(orderNo)).checkInfo.invalidTimeStamp).toBe(200);

    const { checkCode } = await hook('checkCode', { orderNo });
    // The code is 1000 plus an id modulo 9000, so it lies between 1000 and 9999 and has four
    // digits without padding. Id 1043 would give 2043.
    expect(checkCode).toMatch(/^\d{4}$/);
    // Resending requires an open verification but keeps the stored code, so the one read above
    // still works afterwards.
    expect((await api('/trade/check/reSendCode', { orderNo })).code).toBe(0);
    expect((await api('/message/tokeClothes/sendMessage', { orderNo })).code).toBe(0);
    // The whole string must match, so the right code with a digit added fails. A failed attempt
    // leaves checkState at 1, and the correct code can follow.
    const wrong = await api('/trade/check/verify', { orderNo, checkCode: `${checkCode}9` });
    expect(wrong.message).toBe('验证码错误，请重新输入');
    expect((await api('/trade/check/verify', { orderNo, checkCode })).code).toBe(0);
    d = await detail(orderNo);
    expect(d).toMatchObject({ state: 50, checkInfo: { checkState: 2, invalidTimeStamp: 0 } });
    // Verifying an unpaid reservation sets a pay deadline, and the view reports the seconds left
    // until then.
    expect(d.invalidTimeStamp).toBeGreaterThan(0);
  });

  // The clock steps lie on either side of the pay window: 60 seconds is well within it, 901
  // seconds is past it. In the second case settling closes the order with 401.
  it.each([
    ['paid in its pay window, waits for its start', 60, { state: 500, fulfillInfo: { fulfill: 1 } }],
    ['not paid in its pay window, is closed', 15 * 60 + 1, { state: 401, invalidTimeStamp: 0 }],
  ])('a verified reservation %s', async (_name, after, want) => {
    const orderNo = await reserve(20002, 'SKU-200022');
    await hook('freeMachine', { goodsId: 20002 });
    const { checkCode } = await hook('checkCode', { orderNo });
    await api('/trade/check/verify', { orderNo, checkCode });
    expect((await api('/pay/asyncPay', { orderNo })).data).toEqual({ success: false });
    advance(after);
    const paid = await api('/pay/prePay', { orderNo, payMethod: 1001 });
    if (want.state === 500) {
      expect((await api('/pay/pay', { prepayParam: paid.data.prepayParam })).code).toBe(0);
    } else {
      expect(paid.message).toBe('当前订单已失效,请重新下单');
    }
    expect(await detail(orderNo)).toMatchObject(want);
  });

  it('times out when not verified in time, and a cancelled one is closed', async () => {
    // Order matters: freeing the machine calls the waiting reservation with the lowest id, so this
    // one gets the verification window and the second stays in the queue.
    const late = await reserve(20002, 'SKU-200022');
    const cancelled = await reserve(20002, 'SKU-200022');
    await hook('freeMachine', { goodsId: 20002 });
    // One second more than the 300 second window.
    advance(301);
    expect(await detail(late)).toMatchObject({ appointmentState: 3, state: 401 });
    // A reservation can be cancelled while it waits or while it is called; after that its state is
    // 4, and the repeat below is refused.
    expect((await api('/appointment/cancel', { orderNo: cancelled })).code).toBe(0);
    expect(await detail(cancelled)).toMatchObject({ appointmentState: 4, state: 421 });
    expect((await api('/appointment/cancel', { orderNo: cancelled })).code).not.toBe(0);
  });

  it('a paid-first reservation waits in state 500 and "/appointment/using" starts its machine', async () => {
    const r = await api('/trade/reserveCreate', {
      purchaseList: [{ goodsId: 20009, goodsItemId: 'SKU-200092', soldType: 1, amount: 1, num: 1 }],
      hashKey: '',
      reserveMethod: 2,
    });
    expect(r.code, r.message).toBe(0);
    const orderNo = r.data.orderNo as string;
    await hook('paidOrder', { orderNo });
    // With orderSubType 301, payment does not make the order ready to start but sets the
    // appointment to waiting, which is the state that using requires.
    expect(await detail(orderNo)).toMatchObject({ state: 500, appointmentState: 1, orderSubType: 301 });
    expect((await api('/appointment/using', { orderNo })).code).toBe(0);
    const d = await detail(orderNo);
    expect(d).toMatchObject({ appointmentState: 2, fulfillInfo: { fulfill: 2 } });
    expect(d.fulfillInfo.fulfillingItem.finishTimeTimeStamp).toBeGreaterThan(0);
    // The first call moved the appointment from 1 to 2, so it cannot start the machine again.
    expect((await api('/appointment/using', { orderNo })).code).not.toBe(0);
  });

  it('a run that ends calls the first reservation of its machine', async () => {
    const created = await api('/trade/scanOrderCreate', {
      purchaseList: [{ goodsId: 20001, goodsItemId: 'SKU-200012', soldType: 1, amount: 1, num: 1 }],
      hashKey: '',
      reserveMethod: 1,
    });
    const orderNo = created.data.orderNo as string;
    await hook('paidOrder', { orderNo });
    const d = await detail(orderNo);
    // The run must really be started, because finishRun moves the end to now only for an order
    // that has one.
    await api('/trade/fulfillment/start', { orderNo, fulfillIdList: [d.fulfillInfo.fulfillingItem.fulfillId] });
    const queued = await reserve(20001, 'SKU-200012');
    // The hook's own read settles the order: it finishes, frees machine 20001 and calls the next
    // waiting reservation. The queued one must therefore exist before this point.
    await hook('finishRun', { orderNo });
    expect((await detail(orderNo)).state).toBe(1000);
    expect((await api('/appointment/order/stateQuery', { orderNo: queued })).data.appointmentState).toBe(5);
  });
});
