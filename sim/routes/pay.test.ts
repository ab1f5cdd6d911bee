// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { callApi, simForTests } from '../testing';
import { onOrderPaid } from './pay';

const t = simForTests();
let token: string;

beforeEach(() => {
  token = t.running.sim.issueToken('10001');
});

type Envelope = { code: number; message: string; data: Record<string, unknown> & unknown[] };

function api(path: string, body?: unknown, query?: Record<string, string>): Promise<Envelope> {
  return callApi(t.base, path, { body, query, token });
}

async function hook(name: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${t.base}/__sim/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
}

/** 快速洗 with 30 ml detergent and 25 ml softener on the idle washer: 4.20. */
async function washerOrder(goodsId = 20001): Promise<string> {
  const purchaseList =
    goodsId === 20001
      ? [
          { goodsId, goodsItemId: 200012, soldType: 1, amount: 1, num: 1 },
          { goodsId: 200910, goodsItemId: 200911, soldType: 2, amount: 30, num: 30 },
          { goodsId: 200910, goodsItemId: 200912, soldType: 2, amount: 25, num: 25 },
        ]
      : [{ goodsId, goodsItemId: goodsId * 10 + 1, soldType: 1, amount: 1, num: 1 }];
  const r = await api('/trade/scanOrderCreate', { purchaseList });
  expect(r.code, r.message).toBe(0);
  return r.data.orderNo as string;
}

type Promo = { promotionProduct: number; used: boolean; discountPrice: string; options: Array<Record<string, unknown>>; participateList: unknown[] };

describe('previews and promotions', () => {
  it('the first preview chooses the time-limited offer and a platform coupon; later ones apply what is sent', async () => {
    const orderNo = await washerOrder();
    const first = (await api('/trade/underway/preview/V2', { autoSelectPromotion: true, orderNo, promotionList: [] })).data;
    const promos = first.promotionList as Promo[];
    expect(promos.map((p) => [p.promotionProduct, p.used])).toEqual([[1, true], [2, false], [4, true], [5, false]]);
    expect(first.realPrice).toBe('3.00');

    // Merchant coupon instead, coins on (none held): only the time-limited offer and the merchant coupon.
    const sent = [
      ...(promos[0]?.participateList ?? []),
      { promotionId: 2001, promotionProduct: 2, assetId: 'cp-2001', shopId: '', goodsId: '', goodsItemId: '' },
      { promotionId: 5001, promotionProduct: 5, assetId: 'coin-10001', shopId: '', goodsId: '', goodsItemId: '' },
    ];
    const second = (await api('/trade/underway/preview/V2', { autoSelectPromotion: false, orderNo, promotionList: sent })).data;
    expect((second.promotionList as Promo[]).map((p) => [p.promotionProduct, p.used])).toEqual([[1, true], [2, true], [4, false], [5, false]]);
    expect(second.realPrice).toBe('3.50');
    const lines = second.itemList as Array<Record<string, unknown>>;
    expect(lines.map((l) => [l.discountAmount, l.realAmount])).toEqual([['0.70', '1.80'], ['0.00', '0.80'], ['0.00', '0.90']]);

    // The trial coupon makes it free; coins cover what is left.
    const free = (await api('/trade/underway/preview/V2', { orderNo, promotionList: [{ promotionProduct: 4, assetId: 'cp-4003' }] })).data;
    expect(free.realPrice).toBe('0.00');
    await hook('coins', { amount: '1.50' });
    const coins = (await api('/trade/underway/preview/V2', { orderNo, promotionList: [{ promotionProduct: 5, assetId: 'coin-10001' }] })).data;
    expect(coins.realPrice).toBe('2.50');
  });

  it('a coin-forced shop uses the coins held without being asked', async () => {
    const orderNo = await washerOrder();
    await hook('shopConfig', { shopId: 9001, entries: [{ configType: 1, tokenCoinForceUse: 1 }] });
    await hook('coins', { amount: '10.00' });
    const p = (await api('/trade/underway/preview/V2', { autoSelectPromotion: true, orderNo, promotionList: [] })).data;
    expect(p.realPrice).toBe('0.00');
    expect((p.promotionList as Promo[]).find((x) => x.promotionProduct === 5)).toMatchObject({ used: true, forceUse: true });
  });
});

describe('paying', () => {
  it('balance: fix, pre-pay, pay; the order is then paid (state 500, orderType "100") and polls say so', async () => {
    const orderNo = await washerOrder();
    expect((await api('/pay/asyncPay', { orderNo, payMethod: 201 })).data).toEqual({ success: false });
    expect((await api('/goods/verify', { goodsId: 20001, categoryCode: '00' })).data).toEqual({ isSuccess: true });
    expect((await api('/trade/underway/create', { orderNo, autoSelectPromotion: false, promotionList: [] })).code).toBe(0);
    const pre = (await api('/pay/prePay', { orderNo, payMethod: 1001 })).data;
    expect(typeof pre.prepayParam).toBe('string');
    expect((await api('/pay/pay', { prepayParam: pre.prepayParam })).code).toBe(0);
    expect((await api('/balance/unWithdraw/info', {})).data).toEqual({ amount: '46.00' });
    const d = (await api('/trade/detail', undefined, { orderNo })).data;
    expect(d).toMatchObject({ state: 500, orderType: '100', orderSubType: 101, payAmount: '4.00', invalidTimeStamp: 0 });
    expect((await api('/pay/asyncPay', { orderNo, payMethod: 201 })).data).toEqual({ success: true });
    // Paid once: the same pre-payment cannot pay again, and the order cannot be cancelled.
    expect((await api('/pay/pay', { prepayParam: pre.prepayParam })).code).not.toBe(0);
    expect((await api('/trade/cancel', { orderNo })).message).toBe('订单已支付,无法取消');
  });

  it.each([
    ['wallet too small', async (): Promise<unknown> => hook('wallet', { amount: '1.00' }), 1001, undefined, '余额不足'],
    ['an unavailable card', async (): Promise<unknown> => undefined, 3001, 'card-001', '请选择可用的卡'],
    ['a mini-program method through "/pay/pay"', async (): Promise<unknown> => undefined, 203, undefined, '请在小程序中完成支付'],
  ] as const)('refuses: %s', async (_name, prepare, payMethod, assetId, message) => {
    await prepare();
    const orderNo = await washerOrder();
    const pre = await api('/pay/prePay', { orderNo, payMethod, assetId });
    if (pre.code !== 0) {
      expect(pre.message).toBe(message);
      return;
    }
    const paid = await api('/pay/pay', { prepayParam: pre.data.prepayParam });
    expect(paid.message).toBe(message);
    expect((await api('/trade/detail', undefined, { orderNo })).data.state).toBe(100);
  });

  it('the mini-program cashier hook pays; an expired order is closed and refuses every step', async () => {
    const orderNo = await washerOrder();
    expect((await hook('cashierPay', { orderNo })).state).toBe(500);
    expect((await api('/pay/asyncPay', { orderNo, payMethod: 201 })).data).toEqual({ success: true });

    await hook('reset');
    token = t.running.sim.issueToken('10001');
    const late = await washerOrder();
    await hook('clock', { advanceMs: 15 * 60_000 + 1000 });
    const d = (await api('/trade/detail', undefined, { orderNo: late })).data;
    expect(d).toMatchObject({ state: 401, invalidTimeStamp: 0 });
    expect((await api('/pay/prePay', { orderNo: late, payMethod: 1001 })).message).toBe('当前订单已失效,请重新下单');
  });

  it('an order of another module (e.g. a recharge) is paid the same way, and paid listeners hear of it', async () => {
    const sim = t.running.sim;
    sim.state.orders.R1 = { orderNo: 'R1', userId: '10001', state: 100, realPrice: '10.00', payTime: '' };
    const heard: string[] = [];
    onOrderPaid(sim, (o) => heard.push(o.orderNo));
    const pre = (await api('/pay/prePay', { orderNo: 'R1', payMethod: 1001 })).data;
    expect((await api('/pay/pay', { prepayParam: pre.prepayParam })).code).toBe(0);
    expect(heard).toEqual(['R1']);
    expect(sim.state.orders.R1).toMatchObject({ state: 500, payAmount: '10.00' });
    expect((await api('/balance/unWithdraw/info', {})).data).toEqual({ amount: '40.00' });
    expect((await api('/pay/asyncPay', { orderNo: 'R1', payMethod: 201 })).data).toEqual({ success: true });
  });

  it('cancel closes an unpaid order', async () => {
    const orderNo = await washerOrder();
    expect((await api('/trade/cancel', { orderNo })).code).toBe(0);
    expect((await api('/trade/detail', undefined, { orderNo })).data.state).toBe(401);
  });
});

describe('self-clean and the pay page', () => {
  it('the drum cleans for five seconds after the start', async () => {
    const orderNo = await washerOrder(20006);
    const info = (await api('/trade/underway/preview/V2', { orderNo, promotionList: [] })).data.selfCleanInfo as Record<string, unknown>;
    expect(info).toMatchObject({ supportSelfClean: true, selfCleanStatus: 50 });
    expect((await api('/device/selfClean/start', { itemId: info.selfCleanItemId, tradeNo: orderNo })).code).toBe(0);
    expect((await api('/device/selfClean/refresh', { tradeNo: orderNo })).data).toEqual({ status: 10 });
    await hook('clock', { advanceMs: 5000 });
    expect((await api('/device/selfClean/refresh', { tradeNo: orderNo })).data).toEqual({ status: 40 });
    expect((await api('/trade/underway/preview/V2', { orderNo: await washerOrder(), promotionList: [] })).data.selfCleanInfo).toBeUndefined();
  });

  it('"/trade/preview" prices a purchase list and "/trade/create" makes a payable order of it', async () => {
    const purchaseList = [{ goodsId: 20001, goodsItemId: 200012, soldType: 1, amount: 1, num: 1 }];
    const p = (await api('/trade/preview', { autoSelectPromotion: true, purchaseList, promotionList: [] })).data;
    expect(p.originPrice).toBe('2.50');
    const c = (await api('/trade/create', { autoSelectPromotion: false, purchaseList, promotionList: [] })).data;
    const d = (await api('/trade/detail', undefined, { orderNo: c.orderNo as string })).data;
    expect(d).toMatchObject({ state: 100, realPrice: '2.30' });
  });
});
