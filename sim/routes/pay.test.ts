// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { callApi, simForTests } from '../testing';
import { onOrderPaid } from './pay';

/**
 * One simulator serves the whole file. Its `base` is the address both helpers below call, and
 * `running.sim` gives a test direct access to the stored state.
 */
const t = simForTests();
/**
 * Kept at module level because `api` reads it at each call. A test that assigns another token acts
 * as that user from its next request on.
 */
let token: string;

beforeEach(() => {
  token = t.running.sim.issueToken('10001');
});

/**
 * The intersection lets a test read `data` by key or as an array without a cast. An endpoint that
 * answers a bare number still needs a cast through `unknown`, as the coupon count does.
 */
type Envelope = { code: number; message: string; data: Record<string, unknown> & unknown[] };

/**
 * Resolves with the envelope even when the endpoint refuses, so a test has to check `code` or
 * `message` itself. A refusal that goes unchecked shows up only later, as a missing key in `data`.
 */
function api(path: string, body?: unknown, query?: Record<string, string>): Promise<Envelope> {
  return callApi(t.base, path, { body, query, token });
}

/**
 * Hooks are posted straight to "/__sim/", without a token and without the envelope: the answer is
 * the hook's own JSON. The HTTP status is not checked here, so a refused hook does not fail the
 * test at this point.
 */
async function hook(name: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${t.base}/__sim/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
}

/** 快速洗 with 30 ml detergent and 25 ml softener on the idle washer: 4.20. */
async function washerOrder(goodsId = 20001): Promise<string> {
  // The three lines for 20001 cost 2.50, 0.80 and 0.90, which makes the 4.20 that the sums below
  // start from. Any other machine gets a single programme line whose item id is built from the
  // machine number, e.g. 20006 gives SKU-200061.
  const purchaseList =
    goodsId === 20001
      ? [
          { goodsId, goodsItemId: 'SKU-200012', soldType: 1, amount: 1, num: 1 },
          { goodsId: 200910, goodsItemId: 'ADD-200911', soldType: 2, amount: 30, num: 30 },
          { goodsId: 200910, goodsItemId: 'ADD-200912', soldType: 2, amount: 25, num: 25 },
        ]
      : [{ goodsId, goodsItemId: `SKU-${goodsId}1`, soldType: 1, amount: 1, num: 1 }];
  const r = await api('/trade/scanOrderCreate', { purchaseList });
  // The server's message is passed as the assertion text, so a refused order is reported here with
  // its reason and not later as an undefined order number.
  expect(r.code, r.message).toBe(0);
  return r.data.orderNo as string;
}

/**
 * `options` holds what could be chosen for a kind of promotion, `participateList` what is chosen
 * now. Entries of the latter can be sent back as they are in the next request's `promotionList`.
 */
type Promo = { promotionProduct: number; used: boolean; discountPrice: string; options: Array<Record<string, unknown>>; participateList: unknown[] };

describe('previews and promotions', () => {
  it('the first preview chooses the time-limited offer and a platform coupon; later ones apply what is sent', async () => {
    // Emptying the coin wallet keeps coins out of the first price, so the row for product 5 is
    // listed but unused.
    await hook('coins', { shopId: 'SHOP-9001', amount: '0' });
    const orderNo = await washerOrder();
    const first = (await api('/trade/underway/preview/V2', { autoSelectPromotion: true, orderNo, promotionList: [] })).data;
    const promos = first.promotionList as Promo[];
    // The order of the rows is part of the expectation: 1 the time-limited offer, 2 merchant
    // coupons, 4 platform coupons, 5 coins. Kinds that are not in use are still listed.
    expect(promos.map((p) => [p.promotionProduct, p.used])).toEqual([[1, true], [2, false], [4, true], [5, false]]);
    // 4.20 less 0.20 for the time-limited offer and 1.00 for the platform coupon leaves 3.00.
    expect(first.realPrice).toBe('3.00');

    // Merchant coupon instead, coins on (none held): only the time-limited offer and the merchant coupon.
    const sent = [
      ...(promos[0]?.participateList ?? []),
      { promotionId: 'P-2001', promotionProduct: 2, assetId: 'cp-2001', shopId: '', goodsId: '', goodsItemId: '' },
      { promotionId: 'P-5001', promotionProduct: 5, assetId: 'coin-10001', shopId: '', goodsId: '', goodsItemId: '' },
    ];
    // With automatic choice off, the platform coupon drops out because it is not in the list sent.
    // The merchant coupon takes 0.50, so 4.20 - 0.20 - 0.50 = 3.50.
    const second = (await api('/trade/underway/preview/V2', { autoSelectPromotion: false, orderNo, promotionList: sent })).data;
    expect((second.promotionList as Promo[]).map((p) => [p.promotionProduct, p.used])).toEqual([[1, true], [2, true], [4, false], [5, false]]);
    expect(second.realPrice).toBe('3.50');
    const lines = second.itemList as Array<Record<string, unknown>>;
    // The whole 0.70 falls on the programme line, 2.50 becoming 1.80, and the two liquids keep
    // their full price. Spreading the discount over all three lines would give the same total but
    // fail here.
    expect(lines.map((l) => [l.discountAmount, l.realAmount])).toEqual([['0.70', '1.80'], ['0.00', '0.80'], ['0.00', '0.90']]);

    // The trial coupon makes it free; coins cover what is left.
    const free = (await api('/trade/underway/preview/V2', { orderNo, promotionList: [{ promotionProduct: 4, assetId: 'cp-4003' }] })).data;
    expect(free.realPrice).toBe('0.00');
    await hook('coins', { shopId: 'SHOP-9001', amount: '1.50' });
    const coins = (await api('/trade/underway/preview/V2', { orderNo, promotionList: [{ promotionProduct: 5, assetId: 'coin-10001' }] })).data;
    // The time-limited offer applies although only coins were sent: 4.20 - 0.20 - 1.50 = 2.50.
    expect(coins.realPrice).toBe('2.50');
  });

  // What the order's lines carry once its promotions are fixed ("/trade/detail"): each line's share
  // of the discount, and its price and amount after it.
  it.each([
    ['标准洗 with the time-limited offer', 20006, [], [['3.50', '0.20', '3.30']]],
    ['快速洗 and liquids with the time-limited offer', 20001, [], [['2.50', '0.20', '2.30'], ['0.80', '0.00', '0.80'], ['0.90', '0.00', '0.90']]],
    ['快速洗 and liquids with a merchant coupon', 20001, [{ promotionId: 'P-2001', promotionProduct: 2, assetId: 'cp-2001' }], [['2.50', '0.70', '1.80'], ['0.80', '0.00', '0.80'], ['0.90', '0.00', '0.90']]],
    ['快速洗 and liquids made free by the trial coupon', 20001, [{ promotionId: 'P-4003', promotionProduct: 4, assetId: 'cp-4003' }], [['2.50', '2.50', '0.00'], ['0.80', '0.80', '0.00'], ['0.90', '0.90', '0.00']]],
  ])('%s: a line\'s realPrice is its price less its share of the discount', async (_name, goodsId, promotionList, want) => {
    // With no coins held, a line's discount can come only from the time-limited offer and the
    // coupon of the row.
    await hook('coins', { shopId: 'SHOP-9001', amount: '0' });
    const orderNo = await washerOrder(goodsId);
    // The shares are read after this call because it is what fixes the promotions on the order. An
    // empty list still leaves the 0.20 offer in place, as the first two rows expect.
    expect((await api('/trade/underway/create', { orderNo, autoSelectPromotion: false, promotionList })).code).toBe(0);
    const lines = (await api('/trade/detail', undefined, { orderNo })).data.orderItemList as Array<Record<string, unknown>>;
    expect(lines.map((l) => [l.originPrice, l.discountAmount, l.realPrice])).toEqual(want);
    // A line's price already covers its whole quantity: 30 ml of detergent has 0.80 as both price
    // and amount, so nothing may multiply it by `num` again.
    expect(lines.map((l) => l.realAmount)).toEqual(lines.map((l) => l.realPrice));
  });

  it('a coin-forced shop uses the coins held without being asked', async () => {
    const orderNo = await washerOrder();
    // The forced-coin setting and the coins themselves are both needed before the preview. The
    // 10.00 held exceeds the 4.20 order, so the price can reach zero.
    await hook('shopConfig', { shopId: 'SHOP-9001', entries: [{ configType: 1, tokenCoinForceUse: 1 }] });
    await hook('coins', { shopId: 'SHOP-9001', amount: '10.00' });
    const p = (await api('/trade/underway/preview/V2', { autoSelectPromotion: true, orderNo, promotionList: [] })).data;
    expect(p.realPrice).toBe('0.00');
    expect((p.promotionList as Promo[]).find((x) => x.promotionProduct === 5)).toMatchObject({ used: true, forceUse: true });
  });
});

describe('paying', () => {
  it('balance: fix, pre-pay, pay; the order is then paid (state 500, orderType "100") and polls say so', async () => {
    const orderNo = await washerOrder();
    // Polled before any payment, the order answers a plain false and not an error, which is what
    // lets a page keep polling.
    expect((await api('/pay/asyncPay', { orderNo, payMethod: 201 })).data).toEqual({ success: false });
    expect((await api('/goods/verify', { goodsId: 20001, categoryCode: '00' })).data).toEqual({ isSuccess: true });
    // The steps depend on each other: this call fixes the price at 4.20 - 0.20 = 4.00, the
    // pre-payment returns a parameter for the order, and only paying with that parameter moves
    // money.
    expect((await api('/trade/underway/create', { orderNo, autoSelectPromotion: false, promotionList: [] })).code).toBe(0);
    const pre = (await api('/pay/prePay', { orderNo, payMethod: 1001 })).data;
    expect(typeof pre.prepayParam).toBe('string');
    expect((await api('/pay/pay', { prepayParam: pre.prepayParam })).code).toBe(0);
    // The wallet held 50.00 before, so 46.00 shows that exactly the fixed 4.00 was taken.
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
    ['a card without balance', async (): Promise<unknown> => undefined, 3001, 'card-5002', '请选择可用的卡'],
    ['a card of another user', async (): Promise<unknown> => undefined, 3001, 'card-5003', '请选择可用的卡'],
    ['a card named by its id instead of its asset id', async (): Promise<unknown> => undefined, 3001, 'CARD-5001', '请选择可用的卡'],
    ['a card asset with a space', async (): Promise<unknown> => undefined, 3001, 'card-5001 ', '请选择可用的卡'],
    ['a mini-program method through "/pay/pay"', async (): Promise<unknown> => undefined, 203, undefined, '请在小程序中完成支付'],
  ] as const)('refuses: %s', async (_name, prepare, payMethod, assetId, message) => {
    // The preparation is a function so that its hook runs inside the test, after the token is
    // issued and before the order exists, and not while the table is being built.
    await prepare();
    const orderNo = await washerOrder();
    const pre = await api('/pay/prePay', { orderNo, payMethod, assetId });
    // A refusal may come at either step. If the pre-payment is already refused, there is no
    // parameter to pay with and the message is checked here; otherwise the payment itself must
    // give the same message.
    if (pre.code !== 0) {
      expect(pre.message).toBe(message);
      return;
    }
    const paid = await api('/pay/pay', { prepayParam: pre.data.prepayParam });
    expect(paid.message).toBe(message);
    // A refused payment must leave the order unpaid at 100, so that the user can try again with
    // another method.
    expect((await api('/trade/detail', undefined, { orderNo })).data.state).toBe(100);
  });

  it('the mini-program cashier hook pays; an expired order is closed and refuses every step', async () => {
    const orderNo = await washerOrder();
    // The hook needs neither a pre-payment nor fixed promotions: it takes a newly created order
    // directly to 500, and the poll then reports success.
    expect((await hook('cashierPay', { orderNo })).state).toBe(500);
    expect((await api('/pay/asyncPay', { orderNo, payMethod: 201 })).data).toEqual({ success: true });

    await hook('reset');
    // A new token is issued because the simulator has just been reset, and the calls that follow
    // need a valid sign-in.
    token = t.running.sim.issueToken('10001');
    const late = await washerOrder();
    // The clock moves 901 seconds, one second past a quarter of an hour. The test waits for
    // nothing, since expiry follows the simulator's clock.
    await hook('clock', { advanceMs: 15 * 60_000 + 1000 });
    const d = (await api('/trade/detail', undefined, { orderNo: late })).data;
    expect(d).toMatchObject({ state: 401, invalidTimeStamp: 0 });
    expect((await api('/pay/prePay', { orderNo: late, payMethod: 1001 })).message).toBe('当前订单已失效,请重新下单');
  });

  it('an order of another module (e.g. a recharge) is paid the same way, and paid listeners hear of it', async () => {
    const sim = t.running.sim;
    // The order is written straight into the store with only the keys that payment needs. It has
    // no `orderItemList`, so payment must not rely on an order having lines.
    sim.state.orders.R1 = { orderNo: 'R1', userId: '10001', state: 100, realPrice: '10.00', payTime: '' };
    const heard: string[] = [];
    // The listener is added before the payment and must hear exactly one order number; a second
    // notice for the same order would fail the comparison.
    onOrderPaid(sim, (o) => heard.push(o.orderNo));
    const pre = (await api('/pay/prePay', { orderNo: 'R1', payMethod: 1001 })).data;
    expect((await api('/pay/pay', { prepayParam: pre.prepayParam })).code).toBe(0);
    expect(heard).toEqual(['R1']);
    expect(sim.state.orders.R1).toMatchObject({ state: 500, payAmount: '10.00' });
    // The wallet goes from 50.00 to 40.00, the order's `realPrice`, which is also stored as its
    // `payAmount`.
    expect((await api('/balance/unWithdraw/info', {})).data).toEqual({ amount: '40.00' });
    expect((await api('/pay/asyncPay', { orderNo: 'R1', payMethod: 201 })).data).toEqual({ success: true });
  });

  it('cancel closes an unpaid order', async () => {
    const orderNo = await washerOrder();
    expect((await api('/trade/cancel', { orderNo })).code).toBe(0);
    expect((await api('/trade/detail', undefined, { orderNo })).data.state).toBe(401);
  });
});

// Coins, one-cards and coupons are each shown by their own endpoints and again by the checkout.
// These tests change a balance or an asset through one and read it through the other, so two
// separate copies would drift apart and fail.
describe('one account per user', () => {
  /** Fixes the order's promotions as the confirmation page does, pre-pays and pays it from the wallet. */
  async function payFromWallet(orderNo: string, promotionList: unknown[] = [], autoSelectPromotion = true): Promise<Envelope> {
    // Fixing must come first, because the pre-payment uses the price and promotions it leaves on
    // the order.
    expect((await api('/trade/underway/create', { orderNo, autoSelectPromotion, promotionList })).code).toBe(0);
    const pre = await api('/pay/prePay', { orderNo, payMethod: 1001 });
    // The first two steps are asserted here, while the answer of the payment is returned unchecked
    // for the caller to judge.
    expect(pre.code, pre.message).toBe(0);
    return api('/pay/pay', { prepayParam: pre.data.prepayParam });
  }

  const coinPromo = (p: Record<string, unknown>) => (p.promotionList as Promo[]).find((x) => x.promotionProduct === 5) as Promo;

  it('coins recharged at a shop are what its checkout deducts, and the spend is a ledger line', async () => {
    token = t.running.sim.issueToken('10002');
    // The wallet is set explicitly because this user first has to buy the coins with it: 10.00
    // goes on the recharge.
    await hook('wallet', { userId: '10002', amount: '50.00' });
    const shopDetail = async () => (await api('/tokenCoin/user/shopDetail', { shopId: 'SHOP-9001' })).data;
    expect(await shopDetail()).toMatchObject({ totalAmount: 0 });

    // 10.00 buys 1000 coins and 100 more as a gift, at 东区 (shop 9001).
    const trade = await api('/trade/create', { orderSubCategory: 3001, purchaseList: [{ goodsId: 'CG-7001', goodsItemId: 'PKI-7010', soldType: 1, num: 1 }] });
    const pre = await api('/pay/prePay', { orderNo: trade.data.orderNo, payMethod: 1001 });
    expect((await api('/pay/pay', { prepayParam: pre.data.prepayParam })).code).toBe(0);
    // A hundred coins are worth 1.00, so wallet amounts here are whole coins while checkout
    // amounts are decimal strings.
    expect(await shopDetail()).toMatchObject({ totalAmount: 1100 });

    // The washer there: 4.20, less 0.20 and a 1.00 coupon; the coins could pay the 3.00 left.
    const orderNo = await washerOrder();
    const offered = (await api('/trade/underway/preview/V2', { autoSelectPromotion: true, orderNo, promotionList: [] })).data;
    // The coins are worth 11.00, but the option offers only 3.00: the deduction is capped at what
    // the order still costs.
    expect(coinPromo(offered).options[0]).toMatchObject({ available: true, discountAmount: '3.00' });

    // A coin-only shop spends them without being asked, and the order costs nothing more.
    await hook('shopConfig', { shopId: 'SHOP-9001', entries: [{ configType: 1, tokenCoinForceUse: 1 }] });
    const forced = (await api('/trade/underway/preview/V2', { autoSelectPromotion: true, orderNo, promotionList: [] })).data;
    expect(forced.realPrice).toBe('0.00');
    // An order priced at 0.00 still goes through pre-payment and payment. The coins are deducted
    // by paying, not by the previews above.
    expect((await payFromWallet(orderNo)).code).toBe(0);

    // The 3.00 costs 300 coins, taken from the bought ones first: 1000 - 300 = 700, with the gift
    // of 100 untouched, 800 in all.
    expect(await shopDetail()).toMatchObject({ totalAmount: 800, principalAmount: 700, presentAmount: 100 });
    // Two pages of twenty are joined so that the search below does not depend on which page a
    // shop's wallet falls on.
    const pages = await Promise.all([1, 2].map((page) => api('/tokenCoin/user/list', { page, pageSize: 20 })));
    const wallet = pages.flatMap((p) => p.data.items as Array<Record<string, unknown>>);
    expect(wallet.find((w) => w.shopId === 'SHOP-9001')).toMatchObject({ totalAmount: 800 });
    // The ledger lists the newest line first, so the spend of 300 stands above the recharge it was
    // paid from.
    const ledger = (await api('/tokenCoin/user/logList', { page: 1, pageSize: 20, shopId: 'SHOP-9001' })).data;
    expect(ledger.total).toBe(2);
    expect(ledger.items).toMatchObject([
      { subType: 201, type: 200, principalAmount: 300, presentAmount: 0 },
      { subType: 101, type: 100, principalAmount: 1000, presentAmount: 100 },
    ]);
    // Coins of one shop are not spent at another: the other shops' wallets are as they were.
    expect(wallet.filter((w) => w.shopId !== 'SHOP-9001').every((w) => w.totalAmount === Number(w.principalAmount) + Number(w.presentAmount))).toBe(true);
    expect(await hook('coin', { userId: '10002', shopId: 'SHOP-9100' })).toMatchObject({ total: 550, ledger: 1 });
  });

  it('refuses to pay with coins that were spent on another order after the first was fixed', async () => {
    await hook('coins', { shopId: 'SHOP-9001', amount: '3.00' });
    await hook('shopConfig', { shopId: 'SHOP-9001', entries: [{ configType: 1, tokenCoinForceUse: 1 }] });
    const first = await washerOrder();
    const second = await washerOrder();
    // Fixing an order does not set its coins aside. The second order can still be fixed and paid,
    // and the first is refused only when its pre-payment checks the balance again.
    expect((await api('/trade/underway/create', { orderNo: first, autoSelectPromotion: true, promotionList: [] })).code).toBe(0);
    expect((await payFromWallet(second)).code).toBe(0);
    expect((await api('/pay/prePay', { orderNo: first, payMethod: 1001 })).message).toBe('珑贝余额不足，请重新下单');
  });

  it('the card assets are the bound one-cards; binding, unbinding and paying change both', async () => {
    // This reads `orderNo`, which is declared further down. That works only because the first call
    // comes after the assignment; calling it earlier would throw.
    const assets = async () => {
      const items = (await api('/pay/checkstand', { orderNo })).data.itemList as Array<{ payType: number; assetList?: Array<Record<string, unknown>> }>;
      // A checkstand without a card entry counts as an empty list, so a missing group fails as a
      // difference in the comparison and not as a type error.
      return (items.find((i) => i.payType === 300)?.assetList ?? []).map((a) => [a.assetName, a.assetAmount, a.schoolName, a.available]);
    };
    // The card number is turned into text because it is compared with the asset names, which are
    // strings.
    const cards = async () => ((await api('/pay/userCard/getCardByUserId', {})).data as Array<Record<string, unknown>>).map((c) => [String(c.cardNo), c.schoolName]);
    const orderNo = await washerOrder();
    expect(await cards()).toEqual([
      ['20230101001', '杭州大学'],
      ['20230101002', '宁波大学'],
    ]);
    expect(await assets()).toEqual([
      ['20230101001', '20.00', '杭州大学', true],
      ['20230101002', '0.00', '宁波大学', false],
    ]);

    const fields = { name: '张三', idNo: '330106200001011234', stuNo: '20240305018' };
    expect((await api('/pay/userCard/checkAndBind/v2', { schoolId: 'SCH-3007', fields })).code).toBe(0);
    expect((await assets()).at(-1)).toEqual(['20240305018', '50.00', '温州大学', true]);
    // Numbers and order must both agree between the bound cards and the checkout's assets, with
    // the new card last in each.
    expect((await cards()).map(([no]) => no)).toEqual((await assets()).map(([no]) => no));

    // A one-card is removed by its id as given only.
    for (const wrong of [5002, 'card-5002', 'CARD-5002 ']) expect((await api('/pay/userCard/delete', { cardId: wrong })).code, String(wrong)).not.toBe(0);
    expect((await api('/pay/userCard/delete', { cardId: 'CARD-5002' })).code).toBe(0);
    expect((await assets()).map(([no]) => no)).toEqual(['20230101001', '20240305018']);

    // Paying 4.00 with the first card leaves 16.00 on it, wherever it is shown.
    expect((await api('/trade/underway/create', { orderNo, autoSelectPromotion: false, promotionList: [] })).code).toBe(0);
    // The pre-payment takes the asset id in lower case, card-5001, while the removal above takes
    // the card id in capitals, CARD-5002. The two forms are not interchangeable.
    const pre = await api('/pay/prePay', { orderNo, payMethod: 3001, assetId: 'card-5001' });
    expect((await api('/pay/pay', { prepayParam: pre.data.prepayParam })).code).toBe(0);
    // The first order is now paid, so the balance is read from the checkout of a new one: 20.00 -
    // 4.00 = 16.00.
    const next = await washerOrder();
    const after = (await api('/pay/checkstand', { orderNo: next })).data.itemList as Array<{ payType: number; assetList?: Array<Record<string, unknown>> }>;
    expect(after.find((i) => i.payType === 300)?.assetList?.[0]).toMatchObject({ assetName: '20230101001', assetAmount: '16.00' });
  });

  it('the checkout offers the coupon tab\'s unused coupons; a coupon paid with moves to "used"', async () => {
    // The coupon tab's ids begin with CPN- and the checkout's asset ids with cp-. Replacing the
    // prefix makes the two lists comparable, e.g. CPN-4001 becomes cp-4001.
    const tab = async (state: string) =>
      ((await api('/coupon/myCoupon', { categoryCode: '', page: 1, pageSize: 99, state })).data.items as Array<{ id: string }>).map((c) => c.id.replace('CPN-', 'cp-'));
    const count = async () => (await api('/coupon/myCouponCount')).data as unknown as number;
    const orderNo = await washerOrder();
    const preview = (await api('/trade/underway/preview/V2', { autoSelectPromotion: true, orderNo, promotionList: [] })).data;
    // Only coupon kinds are collected, 2 for merchant and 4 for platform; the time-limited offer
    // and the coins have no entry in the coupon tab.
    const offered = (preview.promotionList as Promo[]).filter((p) => p.promotionProduct === 2 || p.promotionProduct === 4).flatMap((p) => p.options.map((o) => String(o.assetId)));
    const unused = await tab('1');
    // Without this check an empty offer would pass the next one, since any list contains all of
    // nothing.
    expect(offered.length).toBeGreaterThan(0);
    expect(unused).toEqual(expect.arrayContaining(offered));
    // Coupons for other shops or other machines, and ended ones, are not offered for a washer at 东区.
    expect(offered).not.toEqual(expect.arrayContaining(['cp-5001', 'cp-5002', 'cp-5004']));
    const before = await count();
    expect(before).toBe(unused.length);

    const platform = (preview.promotionList as Promo[]).find((p) => p.promotionProduct === 4) as Promo;
    expect(platform.participateList).toMatchObject([{ assetId: 'cp-4001' }]);
    expect((await payFromWallet(orderNo)).code).toBe(0);

    expect(await tab('1')).not.toContain('cp-4001');
    expect(await tab('30')).toContain('cp-4001');
    // Paying uses up exactly one coupon: it leaves tab 1, appears in tab 30, and the count drops
    // by one with it.
    expect(await count()).toBe(before - 1);
    const next = (await api('/trade/underway/preview/V2', { autoSelectPromotion: true, orderNo: await washerOrder(), promotionList: [] })).data;
    const options = (next.promotionList as Promo[]).find((p) => p.promotionProduct === 4)?.options.map((o) => o.assetId);
    expect(options).not.toContain('cp-4001');
  });

  it('refuses to pay with a coupon already used on another order', async () => {
    const first = await washerOrder();
    const second = await washerOrder();
    const coupon = [{ promotionId: 'P-4003', promotionProduct: 4, assetId: 'cp-4003', shopId: '', goodsId: '', goodsItemId: '' }];
    // Both orders name the same coupon, and fixing the first does not reserve it. The order that
    // pays first uses it up, and the other is stopped at its pre-payment.
    expect((await api('/trade/underway/create', { orderNo: first, autoSelectPromotion: false, promotionList: coupon })).code).toBe(0);
    expect((await payFromWallet(second, coupon, false)).code).toBe(0);
    expect((await api('/pay/prePay', { orderNo: first, payMethod: 1001 })).message).toBe('优惠券已使用，请重新选择');
  });
});

describe('self-clean and the pay page', () => {
  it('the drum cleans for five seconds after the start', async () => {
    const orderNo = await washerOrder(20006);
    // The preview supplies the item id that the start call needs; the refresh calls then find the
    // run by the order number alone.
    const info = (await api('/trade/underway/preview/V2', { orderNo, promotionList: [] })).data.selfCleanInfo as Record<string, unknown>;
    expect(info).toMatchObject({ supportSelfClean: true, selfCleanStatus: 50 });
    expect((await api('/device/selfClean/start', { itemId: info.selfCleanItemId, tradeNo: orderNo })).code).toBe(0);
    expect((await api('/device/selfClean/refresh', { tradeNo: orderNo })).data).toEqual({ status: 10 });
    // The status goes from 50 before the start to 10 while it runs, and to 40 once the simulator's
    // clock has moved the full 5000 ms.
    await hook('clock', { advanceMs: 5000 });
    expect((await api('/device/selfClean/refresh', { tradeNo: orderNo })).data).toEqual({ status: 40 });
    // For washer 20001 the key is absent altogether, so a page has to test for it before reading a
    // status.
    expect((await api('/trade/underway/preview/V2', { orderNo: await washerOrder(), promotionList: [] })).data.selfCleanInfo).toBeUndefined();
  });

  it('"/trade/preview" prices a purchase list and "/trade/create" makes a payable order of it', async () => {
    const purchaseList = [{ goodsId: 20001, goodsItemId: 'SKU-200012', soldType: 1, amount: 1, num: 1 }];
    const p = (await api('/trade/preview', { autoSelectPromotion: true, purchaseList, promotionList: [] })).data;
    // `originPrice` is the price before any promotion, so it stays at 2.50 whatever the automatic
    // choice picks.
    expect(p.originPrice).toBe('2.50');
    const c = (await api('/trade/create', { autoSelectPromotion: false, purchaseList, promotionList: [] })).data;
    const d = (await api('/trade/detail', undefined, { orderNo: c.orderNo as string })).data;
    // The order is created unpaid, and the time-limited offer is already taken off although none
    // was sent: 2.50 - 0.20 = 2.30.
    expect(d).toMatchObject({ state: 100, realPrice: '2.30' });
  });
});
