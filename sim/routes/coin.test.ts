// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { callApi, simForTests } from '../testing';
import { Mapping } from '../../src/utils/dict';
import { coinPrepayParam, coinPurchase, createRechargeTrade, creditRecharge, orderNoOfPrepay, rechargePrepayParam } from './coin';

/**
 * The tests below credit coins yet start from the same seeded figures, such as 13500 at SHOP-9001,
 * so they rely on each test getting a fresh simulator state.
 */
const t = simForTests();
let token: string;

beforeEach(() => {
  token = t.running.sim.issueToken('10001');
});

type Envelope = { code: number; message: string; data: Record<string, unknown> & unknown[] };

/**
 * The default for `auth` is evaluated at call time, so it picks up the token that `beforeEach` has
 * just issued. Acting as another user means filling the body and query slots first, with undefined
 * where there is none.
 */
function api(path: string, body?: unknown, query?: Record<string, string>, auth = token): Promise<Envelope> {
  return callApi(t.base, path, { body, query, token: auth });
}

const items = (e: Envelope) => e.data.items as Array<Record<string, unknown>>;

describe('wallet and packages', () => {
  // User 10001 is seeded with four named shops and 19 service points, 23 wallets in all. User
  // 10002 has 20, so its second page must come back empty rather than fail.
  it('pages the wallet: 20 then 3 for the first user, exactly 20 for the second', async () => {
    const p1 = await api('/tokenCoin/user/list', { page: 1, pageSize: 20 });
    const p2 = await api('/tokenCoin/user/list', { page: 2, pageSize: 20 });
    expect([items(p1).length, items(p2).length]).toEqual([20, 3]);
    expect(items(p1)[0]).toEqual({ shopId: 'SHOP-9001', shopName: '东区学生公寓洗衣房', totalAmount: 13500, principalAmount: 12000, presentAmount: 1500 });
    const other = t.running.sim.issueToken('10002');
    const q1 = await api('/tokenCoin/user/list', { page: 1, pageSize: 20 }, undefined, other);
    const q2 = await api('/tokenCoin/user/list', { page: 2, pageSize: 20 }, undefined, other);
    expect([items(q1).length, items(q2).length]).toEqual([20, 0]);
    // The seed gives shop i, from 0 to 19, 500 + 100 * i recharged coins and 50 gift coins. The
    // indexes add up to 190, so the total is 10000 + 19000 + 1000 = 30000.
    expect((await api('/tokenCoin/user/amountTotal', undefined, {}, other)).data).toBe(20 * 500 + 100 * 190 + 20 * 50);
  });

  it('answers packages, an empty list, no list at all, and nothing for an unknown shop', async () => {
    // Each row pairs a shop id with a check on the answer's data. The empty objects in the first
    // row's list accept whatever package stands there but still fix the list at four entries.
    const cases: Array<[unknown, (d: Record<string, unknown>) => void]> = [
      ['SHOP-9001', (d) => expect(d).toMatchObject({ goodsId: 'CG-7001', shopId: 'SHOP-9001', rewardList: [{ id: 'PK-701', goodsItemId: 'PKI-7010' }, {}, {}, {}] })],
      ['SHOP-9002', (d) => expect(d.rewardList).toEqual([])],
      ['SHOP-9003', (d) => expect((d.rewardList as Array<{ price: string }>)[0]?.price).toBe('0.00')],
      ['SHOP-9004', (d) => expect('rewardList' in d).toBe(false)],
      // another shop, the number inside the id, another case: no coin goods
      ['SHOP-1234', (d) => expect(d).toEqual({})],
      [9001, (d) => expect(d).toEqual({})],
      ['shop-9001', (d) => expect(d).toEqual({})],
    ];
    for (const [shopId, check] of cases) check((await api('/tokenCoin/shop/goods', { shopId })).data);
    // A well-formed id that matches no shop gets an empty object with code 0, while a value that
    // cannot be an id is an error. The JSON text labels the failing value, since the loop shares
    // one assertion.
    for (const junk of [null, '', {}, ['SHOP-9001'], true]) expect((await api('/tokenCoin/shop/goods', { shopId: junk })).code, JSON.stringify(junk)).not.toBe(0);
  });
});

describe('ledger and refunds', () => {
  it('pages the ledger of 45 lines with integer codes', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => api('/tokenCoin/user/logList', { page, pageSize: 20, shopId: 'SHOP-9001' })));
    expect(pages.map((p) => items(p).length)).toEqual([20, 20, 5]);
    expect(pages[0]?.data.total).toBe(45);
    const first = items(pages[0] as Envelope)[0] as Record<string, unknown>;
    expect(Number.isInteger(first.subType) && Number.isInteger(first.type)).toBe(true);
    // The seeded movements cycle through seven kinds starting with 201, an expense, so the first
    // page must already hold a line of type 200.
    expect(items(pages[0] as Envelope).some((l) => l.type === 200)).toBe(true);
  });

  it('every seed wallet is what its ledger adds up to, starts with a recharge, and names each movement', async () => {
    for (const userId of ['10001', '10002']) {
      const auth = t.running.sim.issueToken(userId);
      const pages = await Promise.all([1, 2].map((page) => api('/tokenCoin/user/list', { page, pageSize: 20 }, undefined, auth)));
      for (const w of pages.flatMap(items)) {
        // The page size of 99 fetches the longest seeded ledger, 45 lines, in one call. With a
        // smaller page the sums below would miss the oldest lines, including the opening recharge.
        const lines = items(await api('/tokenCoin/user/logList', { page: 1, pageSize: 99, shopId: w.shopId }, undefined, auth));
        // Amounts are stored as positive numbers for income and expense alike, so the sign has to
        // come from the type: 200 subtracts, the rest add.
        const sum = (k: string) => lines.reduce((n, l) => n + (l.type === 200 ? -1 : 1) * Number(l[k]), 0);
        expect([sum('principalAmount'), sum('presentAmount')], `${userId}:${String(w.shopId)}`).toEqual([w.principalAmount, w.presentAmount]);
        // Lines run newest first, so the opening recharge is the last one. A wallet seeded without
        // coins, such as user 10001's at SHOP-9003, has no lines, and its sums of zero still
        // match.
        if (lines.length > 0) expect(lines.at(-1)).toMatchObject({ subType: 101, type: 100 });
        // A line reads as a labelled kind on the ledger page, an income (1xx) or an expense (2xx).
        for (const l of lines) {
          expect(Mapping.dict('subType', l.subType), `${userId}:${String(w.shopId)} subType ${String(l.subType)}`).not.toBe('');
          // The hundreds of the sub type must equal the type: 201 / 100 truncates to 2, which
          // gives 200.
          expect(Math.trunc(Number(l.subType) / 100) * 100, `${userId}:${String(w.shopId)} subType ${String(l.subType)}`).toBe(l.type);
        }
      }
    }
  });

  it('lists the refunds of the window only, and refuses a window it cannot read', async () => {
    const now = t.running.sim.now();
    // The seeded requests lie 1, 4, 7 and so on up to 73 days back, then 100 and 200 days. A
    // window of 90 days therefore holds 25 of the 27.
    const window = {
      startTime: `${dayjs(now - 90 * 86_400_000).format('YYYY-MM-DD')} 00:00:00`,
      endTime: `${dayjs(now).format('YYYY-MM-DD')} 23:59:59`,
    };
    const p1 = await api('/lumbret/refundList', { page: 1, pageSize: 20, ...window });
    const p2 = await api('/lumbret/refundList', { page: 2, pageSize: 20, ...window });
    expect([items(p1).length, items(p2).length, p1.data.total]).toEqual([20, 5, 25]);
    expect(Object.keys(items(p1)[0] ?? {}).sort()).toEqual(['createTime', 'goods_id', 'refundPrice', 'state', 'stateDesc']);
    // The slashes fail the pattern check on the start time, so the request is refused before any
    // filtering takes place.
    expect((await api('/lumbret/refundList', { page: 1, pageSize: 20, startTime: '2025/01/01', endTime: window.endTime })).code).not.toBe(0);
  });

  it('answers a detail with its shop lines, one without them, and refuses an unknown id', async () => {
    // Seed request i has the id RF-(12 + i) and the state i % 3. RF-13 is therefore i = 1 and
    // refunded, RF-14 is i = 2 and rejected with a remark, and RF-15 is i = 3, the one seeded
    // without shop lines.
    const done = (await api('/lumbret/refundDetail', undefined, { id: 'RF-13' })).data;
    expect(done).toMatchObject({ id: 'RF-13', state: 1, stateDesc: '已退款' });
    expect((done.userTokenCoinRefundItemRecordDTOList as unknown[]).length).toBe(2);
    expect((await api('/lumbret/refundDetail', undefined, { id: 'RF-14' })).data).toMatchObject({ state: 2, remark: expect.stringContaining('核对') });
    // The key itself must be missing; an empty list would fail here.
    expect('userTokenCoinRefundItemRecordDTOList' in (await api('/lumbret/refundDetail', undefined, { id: 'RF-15' })).data).toBe(false);
    // Ids are compared exactly, so a bare number, another case or a leading space must not find
    // RF-13.
    for (const id of ['RF-999', '13', 'rf-13', ' RF-13', '']) expect((await api('/lumbret/refundDetail', undefined, { id })).code, id).not.toBe(0);
  });

  it('refunds recharged coins at 100 a yuan in every record: each shop line, the total, the list', async () => {
    const now = t.running.sim.now();
    // The start lies far enough back to take in the two old requests as well, hence 27 rows
    // instead of 25.
    const window = { startTime: '2000-01-01 00:00:00', endTime: `${dayjs(now).format('YYYY-MM-DD')} 23:59:59` };
    const listed = items(await api('/lumbret/refundList', { page: 1, pageSize: 99, ...window }));
    expect(listed).toHaveLength(27);
    const yuanOfCoins = new Map<number, string>();
    for (const row of listed) {
      const d = (await api('/lumbret/refundDetail', undefined, { id: String(row.goods_id) })).data;
      expect(d.refundPrice, String(row.goods_id)).toBe(row.refundPrice);
      const lines = (d.userTokenCoinRefundItemRecordDTOList ?? []) as Array<{ principalAmount: number; refundPrice: string }>;
      for (const l of lines) {
        expect(l.refundPrice, `${String(row.goods_id)}: ${l.principalAmount} coins`).toBe((l.principalAmount / 100).toFixed(2));
        // The same coins refund the same money wherever they stand.
        expect(yuanOfCoins.get(l.principalAmount) ?? l.refundPrice).toBe(l.refundPrice);
        // The amount is stored after the comparison, so a first sighting compares with itself. The
        // check bites on repeats, such as the 2000-coin line that the seed puts in each request
        // with shop lines.
        yuanOfCoins.set(l.principalAmount, l.refundPrice);
      }
      // The yuan texts are added as whole cents so that floating-point error cannot upset the
      // comparison with the total.
      const cents = lines.reduce((sum, l) => sum + Math.round(Number(l.refundPrice) * 100), 0);
      // RF-15 has a total of 75.00 but shows no lines to add up, so it is left out of this check.
      if (lines.length > 0) expect((cents / 100).toFixed(2), `${String(row.goods_id)} total`).toBe(d.refundPrice);
    }
    // The 4000 coins come from the first line of RF-12. Finding them also proves that the loop
    // really visited shop lines.
    expect(yuanOfCoins.get(4000)).toBe('40.00');
  });
});

describe('recharge', () => {
  // Both ids are typed unknown so that the refusal tests can pass numbers, null and objects
  // through the same helper.
  const line = (goodsItemId: unknown, goodsId: unknown = 'CG-7001') => [{ goodsId, goodsItemId, soldType: 1, num: 1 }];

  it('credits a paid recharge once: principal, gift coins and a ledger line', async () => {
    const { sim } = t.running;
    // PKI-7011 is the second package of CG-7001: 3000 coins plus 500 as a gift. The seeded 12000
    // and 1500 thus become 15000 and 2000. The second call returns false because the order number
    // is already marked as credited.
    const trade = { orderNo: 'R1', userId: '10001', orderSubCategory: 3001, purchaseList: line('PKI-7011') };
    expect(creditRecharge(sim, trade)).toBe(true);
    expect(creditRecharge(sim, trade)).toBe(false);
    const shop = (await api('/tokenCoin/user/shopDetail', { shopId: 'SHOP-9001' })).data;
    expect(shop).toMatchObject({ principalAmount: 15000, presentAmount: 2000, totalAmount: 17000 });
    const top = items(await api('/tokenCoin/user/logList', { page: 1, pageSize: 20, shopId: 'SHOP-9001' }))[0];
    expect(top).toMatchObject({ subType: 101, type: 100, principalAmount: 3000, presentAmount: 500 });
    // Sub type 101 is not a recharge, so the valid package line is never looked at.
    expect(creditRecharge(sim, { orderNo: 'M1', userId: '10001', orderSubType: 101, purchaseList: line('PKI-7011') })).toBe(false);
  });

  it('a recharge at a shop where the user held nothing adds the shop to the wallet', async () => {
    const { sim } = t.running;
    // User 10001 holds SHOP-9100 to SHOP-9118, which makes SHOP-9119 the first service point
    // without a wallet. The new wallet is appended as the 24th and so ends the second page.
    creditRecharge(sim, { orderNo: 'R2', userId: '10001', orderSubCategory: 3001, purchaseList: line('PKI-71190', 'CG-7119') });
    const p2 = items(await api('/tokenCoin/user/list', { page: 2, pageSize: 20 }));
    expect(p2.at(-1)).toMatchObject({ shopId: 'SHOP-9119', shopName: '校外服务点20号', principalAmount: 1000, presentAmount: 100 });
  });

  it('refuses a purchase list that names no package of the shop', () => {
    const { sim } = t.running;
    // A package counts only together with its own shop's goods id: PKI-7031 belongs to CG-7003,
    // and CG-7002 sells none. Matching is strict about type, case and spaces, and a quantity of 2
    // is refused.
    for (const bad of [[], line('PKI-7031'), line('PKI-7011', 'CG-7002'), [{ goodsId: 'CG-7001', goodsItemId: 'PKI-7011', soldType: 1, num: 2 }], 'x', line(7011, 7001), line('pki-7011'), line('PKI-7011', 'CG-7001 '), line(null), line({})]) {
      expect(() => coinPurchase(sim, bad), JSON.stringify(bad)).toThrow();
    }
    expect(coinPurchase(sim, line('PKI-7030', 'CG-7003')).pkg.price).toBe('0.00');
  });

  it('the WeChat prepay text is a JSON object with an integer time stamp; both texts name the order', () => {
    const { sim } = t.running;
    const wx = JSON.parse(coinPrepayParam(sim, '202601010001', 203, '10.00') as string) as Record<string, string>;
    expect(Object.keys(wx).sort()).toEqual(['appId', 'nonceStr', 'package', 'parentId', 'paySign', 'prepayId', 'timeStamp']);
    expect(wx.timeStamp).toMatch(/^\d+$/);
    // The order number is read back only from "wx" followed by digits, so the sample order numbers
    // here must be numeric.
    expect(orderNoOfPrepay(wx.prepayId)).toBe('202601010001');
    const ali = coinPrepayParam(sim, '202601010002', 103, '10.00') as string;
    expect(ali).toContain('method=alipay.trade.app.pay');
    expect(orderNoOfPrepay(ali)).toBe('202601010002');
    expect(coinPrepayParam(sim, 'x', 1001, '0')).toBeUndefined();
  });

  it('a recharge trade is an unpaid order at the package price; paid, it is credited and closed', () => {
    const { sim } = t.running;
    const o = createRechargeTrade(sim, '10001', { orderSubCategory: 3001, purchaseList: line('PKI-7012') });
    // Identity matters here: `creditRecharge` closes a trade only when the stored order is the
    // very object it was given.
    expect(sim.state.orders[o.orderNo]).toBe(o);
    expect(o).toMatchObject({ state: 100, orderSubType: 3001, realPrice: '50.00', shopId: 'SHOP-9001', goodsId: 'CG-7001' });
    expect(o.payDeadlineMs).toBeGreaterThan(sim.now());
    expect(orderNoOfPrepay(JSON.parse(rechargePrepayParam(sim, o, 203) as string).prepayId)).toBe(o.orderNo);
    expect(rechargePrepayParam(sim, o, 1001)).toBeUndefined();
    expect(rechargePrepayParam(sim, { orderNo: 'M', orderSubType: 101 }, 203)).toBeUndefined();
    expect(creditRecharge(sim, o)).toBe(true);
    expect(o.state).toBe(1000);
    expect(() => createRechargeTrade(sim, '10001', { orderSubCategory: 3001, purchaseList: line(9999) })).toThrow();
  });

  const recharge = (goodsItemId: string, goodsId = 'CG-7001') => ({
    autoSelectPromotion: false,
    orderSubCategory: 3001,
    purchaseList: line(goodsItemId, goodsId),
    promotionList: [],
  });
  // This returns the raw HTTP response, so `ok` in the tests below reflects the status code and
  // not an envelope code.
  const hook = (name: string, body: unknown) =>
    fetch(`${t.base}/__sim/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const shop = async (shopId = 'SHOP-9001') => (await api('/tokenCoin/user/shopDetail', { shopId })).data;

  it.each([
    ['the WeChat app', 203],
    ['the Alipay app', 103],
  ])('through the trade endpoints, paid in %s: the texts the app takes, and the coins once the app reports it', async (_name, method) => {
    const { orderNo } = (await api('/trade/create', recharge('PKI-7011'))).data as unknown as { orderNo: string };
    const param = (await api('/pay/prePay', { payMethod: method, orderNo })).data.prepayParam as string;
    if (method === 203) expect(orderNoOfPrepay(JSON.parse(param).prepayId)).toBe(orderNo);
    else expect(orderNoOfPrepay(param)).toBe(orderNo);
    // Asking for the payment text must not move coins yet; the balance is still the seeded 13500.
    expect((await shop()).totalAmount).toBe(13500);
    expect((await hook('cashierPay', { orderNo, payMethod: method })).ok).toBe(true);
    expect(await shop()).toMatchObject({ principalAmount: 15000, presentAmount: 2000, totalAmount: 17000 });
    expect((await api('/trade/detail', undefined, { orderNo })).data.state).toBe(1000);
    // A repeated payment report is refused, and the balance read afterwards shows that the coins
    // were not added twice.
    expect((await hook('cashierPay', { orderNo, payMethod: method })).ok).toBe(false);
    expect((await shop()).totalAmount).toBe(17000);
  });

  it('paid from the balance, and a zero-price package paid at once, both credit the shop', async () => {
    const a = (await api('/trade/create', recharge('PKI-7010'))).data as unknown as { orderNo: string };
    const p1 = (await api('/pay/prePay', { payMethod: 1001, orderNo: a.orderNo })).data.prepayParam;
    expect((await api('/pay/pay', { prepayParam: p1 })).code).toBe(0);
    // PKI-7010 costs 10.00 and brings 1000 coins plus 100 as a gift, hence the 1100.
    expect((await shop()).totalAmount).toBe(13500 + 1100);
    expect((await api('/balance/unWithdraw/info', {})).data.amount).toBe('40.00');

    const z = (await api('/trade/create', recharge('PKI-7030', 'CG-7003'))).data as unknown as { orderNo: string };
    const p2 = (await api('/pay/prePay', { payMethod: 1001, orderNo: z.orderNo })).data.prepayParam;
    expect((await api('/pay/pay', { prepayParam: p2 })).code).toBe(0);
    // The wallet at SHOP-9003 starts at zero, so the free package's 100 coins and 50 gift coins
    // make up the whole 150.
    expect((await shop('SHOP-9003')).totalAmount).toBe(150);
    // PKI-7031 is sent with the default CG-7001, which does not sell it, so the trade is refused
    // at creation.
    expect((await api('/trade/create', recharge('PKI-7031'))).code).not.toBe(0);
  });
});
