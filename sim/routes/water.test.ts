// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createSim } from '../core';
import { callApi, simForTests } from '../testing';
import { startSim } from '../server';

/**
 * The tests reach this simulator in two ways, over HTTP through t.base and directly through
 * t.running.sim, so state written on the object shows up in the next API answer.
 */
const t = simForTests();
let token: string;

beforeEach(() => {
  token = t.running.sim.issueToken('10001');
});

/**
 * The intersection lets a test read named keys and hand the same data to an array matcher. Answers
 * that are plain text or lists of records are cast through unknown where they are read.
 */
type Envelope = { code: number; message: string; data: Record<string, unknown> & unknown[] };

/**
 * The default for auth is evaluated at each call, so it picks up the token beforeEach has just
 * issued. The water routes registered as GET are called without a body, the POST ones with at
 * least {}.
 */
function api(path: string, body?: unknown, query?: Record<string, string>, auth = token): Promise<Envelope> {
  return callApi(t.base, path, { body, query, token: auth });
}

/**
 * Hooks take no token and answer plain JSON instead of the envelope, so a refusal shows as HTTP
 * status 400, not as a code. The user comes from the body or a default.
 */
async function hook<T = Record<string, unknown>>(name: string, body: unknown = {}): Promise<{ status: number; json: T }> {
  const res = await fetch(`${t.base}/__sim/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as T };
}

describe('pay-after-use water orders', () => {
  it('state 50 while in use, 100 with the price once finished, then paid; the detail keeps the order record keys', async () => {
    const details = (await api('/goods/normal/details', undefined, { goodsId: '20311' })).data;
    expect(details).toMatchObject({ categoryCode: '04', deviceState: 1, shopClosed: false });
    // Each limit is a one-element list. Creation copies the first element into the order, so 60
    // and 120 come back below as overTime and pauseTime.
    expect(details.advancedSettingVOS).toEqual([
      { modelFunctionCode: '030D', settingValue: [60] },
      { modelFunctionCode: '0303', settingValue: [120] },
    ]);
    const created = await api('/trade/payLaterCreate', { goodsId: 20311, hashKey: 'act-w20311' });
    const orderNo = String(created.data.orderNo);
    const detail = (await api('/trade/detail', undefined, { orderNo })).data;
    expect(detail).toMatchObject({ state: 50, orderType: '500', invalidTimeStamp: 0, timesOfRestart: 0 });
    // The stored order carries userId for the ownership filter; the answer must leave it out.
    expect(detail).not.toHaveProperty('userId');
    const line = (detail.orderItemList as Array<Record<string, unknown>>)[0];
    expect(line).toMatchObject({ categoryCode: '04', goodsCategoryCode: '04', goodsName: '3号饮水机' });
    // The pricing comes from the first item on sale, the hot water. Its number 0.5 becomes the
    // text '0.5', and the unit amount it does not give defaults to 1 and becomes '1'.
    expect(line?.goodsItemInfoDto).toEqual({ priceCalculateMode: 1, unitCode: 2, unitPrice: '0.5', unitAmount: '1', overTime: 60, pauseTime: 120 });
    expect((await api('/trade/detail/simple', undefined, { orderNo })).data).toMatchObject({ state: 50 });
    // An order in use is not yet unpaid: the query looks for state 100 and answers an empty
    // object, not null, when it finds none.
    expect((await api('/trade/queryUnPayOrder', {})).data).toEqual({});

    // The price is normalised to two decimals, so '1.2' is stored and answered as '1.20'.
    expect((await hook('waterFinish', { orderNo, price: '1.2' })).json).toMatchObject({ state: 100, realPrice: '1.20' });
    expect((await api('/trade/queryUnPayOrder', {})).data).toEqual({ orderNo });
    // The machine itself is still free; the user's own order in state 100 is what blocks a new
    // one.
    const again = await api('/trade/payLaterCreate', { goodsId: 20311, hashKey: 'act-w20311' });
    expect([again.code, again.message]).toEqual([500, '您有未支付订单，请支付后再使用']);

    // Paid at the cashier from the wallet: done at once.
    const detail100 = (await api('/trade/detail', undefined, { orderNo })).data;
    // Finishing the use sets the payment deadline 24 hours ahead; until then it was 0.
    expect(detail100.invalidTimeStamp).toBeGreaterThan(0);
    const prepay = (await api('/pay/prePay', { payMethod: 1001, orderNo })).data;
    expect((await api('/pay/pay', { prepayParam: prepay.prepayParam })).code).toBe(0);
    expect((await api('/trade/detail', undefined, { orderNo })).data).toMatchObject({ state: 1000, realPrice: '1.20', stateDesc: '已完成' });
    // The hook accepts state 100 alone, so an order already at 1000 cannot be paid a second time.
    expect((await hook('waterPaid', { orderNo })).status).toBe(400);
  });

  it('the paid hook ends a finished use as the cashier would', async () => {
    const orderNo = String((await api('/trade/payLaterCreate', { goodsId: 20311 })).data.orderNo);
    // Still in state 50: a use must be finished before it can be paid.
    expect((await hook('waterPaid', { orderNo })).status).toBe(400);
    await hook('waterFinish', { orderNo });
    expect((await hook('waterPaid', { orderNo })).json).toMatchObject({ state: 1000 });
    // No price was given to waterFinish, so the default '1.50' applies. Completion clears the
    // deadline, which brings invalidTimeStamp back to 0.
    expect((await api('/trade/detail', undefined, { orderNo })).data).toMatchObject({ state: 1000, realPrice: '1.50', invalidTimeStamp: 0 });
  });

  it('showers that need coins: blocked in the configuration and at creation until the user holds coins at the shop', async () => {
    // Both ids are typed unknown so that wrong types can be sent. An undefined argument would fall
    // back to the default, which is why the junk list below uses null instead.
    const config = (goodsCategoryId: unknown = 'CAT-16', shopId: unknown = 'SHOP-9003') => api('/shopConfig/list', { goodsCategoryId, shopId });
    expect((await config()).data).toEqual([{ tokenCoinForceUse: 1, configType: 1, result: true }]);
    // The dispensers of the same shop and the showers of another shop are free of the rule, and
    // so are ids that are not the ones given: their numbers, another case.
    for (const [category, shop] of [['CAT-15', 'SHOP-9003'], ['CAT-16', 'SHOP-9001'], [16, 'SHOP-9003'], ['CAT-16', 9003], ['cat-16', 'SHOP-9003'], ['CAT-16', 'SHOP-9003 ']]) {
      expect((await config(category, shop)).data, `${String(category)} ${String(shop)}`).toEqual([]);
    }
    // A malformed shop id must be an error, unlike a well-formed one that matches no rule, which
    // gives an empty list with code 0.
    for (const junk of [null, '', {}, ['SHOP-9003'], 'x'.repeat(65)]) expect((await config('CAT-16', junk)).code, JSON.stringify(junk)).not.toBe(0);
    // This order stays in state 50, which does not stop later creations, so the refusal that
    // follows can be put down to the coins.
    expect((await api('/trade/payLaterCreate', { goodsId: 20311 })).data).toHaveProperty('orderNo');
    const refused = await api('/trade/payLaterCreate', { goodsId: 20411, hashKey: 'act-w20411' });
    expect(refused.message).toBe('珑贝余额不足，请先购买珑贝后再使用');

    // Without userId the hook takes the first seed user, the one the default token belongs to, and
    // held counts as true unless it is false.
    await hook('waterCoins', { shopId: 'SHOP-9003' });
    expect((await config()).data).toEqual([]);
    expect((await api('/trade/payLaterCreate', { goodsId: 20411, hashKey: 'act-w20411' })).data).toHaveProperty('orderNo');
    // Coins recharged through the coin pages count as well.
    const sim = t.running.sim;
    // User 10002 was never given the hook's flag, so the empty list below can come from this
    // wallet alone. The entry is removed afterwards to show the rule applying to the same user
    // again.
    sim.state.ext.coin = { wallets: { '10002': [{ shopId: 'SHOP-9003', principal: 100, present: 0 }] } };
    expect((await api('/shopConfig/list', { goodsCategoryId: 'CAT-16', shopId: 'SHOP-9003' }, undefined, sim.issueToken('10002'))).data).toEqual([]);
    delete sim.state.ext.coin;
    // Another user still holds none.
    const other = t.running.sim.issueToken('10002');
    expect((await api('/shopConfig/list', { goodsCategoryId: 'CAT-16', shopId: 'SHOP-9003' }, undefined, other)).data).toHaveLength(1);
  });

  it('a dispenser with nothing on sale and a machine that is no water device are refused', async () => {
    // The machine is in order, but its single item has soldState 2, so the search for an item on
    // sale finds nothing.
    expect((await api('/trade/payLaterCreate', { goodsId: 20312 })).message).toBe('该设备暂无可用功能模式!');
    // This machine exists; its category is outside the water set, and that gets the same message
    // as an unknown id.
    expect((await api('/trade/payLaterCreate', { goodsId: 20001 })).message).toBe('设备不存在');
  });
});

describe('water home banners', () => {
  it('the drinking slot has two pictures, the shower slot one', async () => {
    const images = async (slotKey: string) => ((await api('/slot/get', { slotKey })).data.images as unknown[]).length;
    expect([await images('drinking_banner_top_android'), await images('shower_banner_top_android')]).toEqual([2, 1]);
  });
});

describe('water code', () => {
  it('generates an enabled code of the phone suffix, switches it, and a user without one has no state', async () => {
    expect((await api('/waterCode/getWaterCodeByUserId')).data).toEqual({ accountPrefix: '0001', state: 1, code: '00011123' });
    const code = (await api('/waterCode/WaterCodeGenerate', {})).data as unknown as string;
    // The last four digits are random and padded with zeros, so a draw of 7 gives 00010007. The
    // test can therefore check the shape but not the value.
    expect(code).toMatch(/^0001\d{4}$/);
    expect((await api('/waterCode/updateWaterCodeState', { state: 2 })).code).toBe(0);
    expect((await api('/waterCode/getWaterCodeByUserId')).data).toEqual({ accountPrefix: '0001', state: 2, code });
    // While the code is switched off (state 2) a new one is refused; it has to be enabled first.
    expect((await api('/waterCode/WaterCodeGenerate', {})).code).toBe(500);

    const other = t.running.sim.issueToken('10002');
    expect((await api('/waterCode/getWaterCodeByUserId', undefined, undefined, other)).data).toEqual({ accountPrefix: '0002' });
    // State 1 is a valid value and passes the first check, so the refusal comes from the missing
    // code.
    expect((await api('/waterCode/updateWaterCodeState', { state: 1 }, undefined, other)).message).toBe('请先生成水控码');
  });
});

describe('cloud cards', () => {
  it('binds by card code with the SMS code it sent, and refuses a wrong one', async () => {
    // One card number is text and the other a number, and the answer must keep both types. The
    // unbind below sends the number as it was listed.
    expect((await api('/card/getAll', { page: 1, pageSize: 99 })).data).toEqual({ items: [{ cardSn: '88001234' }, { cardSn: 88005678 }], total: 2 });
    expect((await api('/card/bind/code', { cardSn: '88007777', phone: '13800000009' })).message).toBe('手机号有误');
    expect((await api('/card/bind/code', { cardSn: '88007777', phone: '13800000001' })).code).toBe(0);
    const [sent] = (await hook<Array<{ code: string }>>('cardSms')).json;
    // A wrong attempt does not use up the code that was sent: the next submit still succeeds with
    // it. After that success the same code is refused.
    expect((await api('/card/bind/submit', { cardSn: '88007777', phone: '13800000001', code: '000000x' })).message).toBe('验证码错误');
    expect((await api('/card/bind/submit', { cardSn: '88007777', phone: '13800000001', code: sent?.code })).code).toBe(0);
    expect((await api('/card/bind/submit', { cardSn: '88007777', phone: '13800000001', code: sent?.code })).message).toBe('验证码错误');
    expect((await api('/card/unbind', { cardSn: 88005678 })).code).toBe(0);
    expect((await api('/card/getAll', { page: 1, pageSize: 99 })).data.items).toEqual([{ cardSn: '88001234' }, { cardSn: '88007777' }]);
  });

  it('card mode: no number until the swipe hook, and only at a water device', async () => {
    // The imei is the one waterMachine builds, 8612340 followed by the id 20311, and n is the
    // machine's code.
    const device = { imei: '861234020311', n: 'D4011' };
    expect((await api('/card/getCardNo', device)).message).toBe('设备未进入刷卡模式，请重新扫码');
    expect((await api('/card/openCardMode', { imei: null, n: 'A1001' })).message).toBe('该设备不支持刷卡绑卡');
    expect((await api('/card/openCardMode', device)).data).toBe(true);
    // Empty text means card mode is open and no card has been swiped yet, as opposed to the error
    // before it was opened.
    expect((await api('/card/getCardNo', device)).data).toEqual({ cardNo: '' });
    expect((await hook('swipeCard', { code: 'D4011', cardNo: '88006666' })).status).toBe(200);
    // The same card mode is found by n alone, with imei null.
    expect((await api('/card/getCardNo', { imei: null, n: 'D4011' })).data).toEqual({ cardNo: '88006666' });
    // A new card mode waits for a new card.
    await api('/card/openCardMode', device);
    expect((await api('/card/getCardNo', device)).data).toEqual({ cardNo: '' });
  });
});

describe('campus one-cards', () => {
  it('schools come 30 a page and filter by name', async () => {
    const page1 = (await api('/shop/schoolList', undefined, { page: '1', pageSize: '30', name: '' })).data;
    const page2 = (await api('/shop/schoolList', undefined, { page: '2', pageSize: '30', name: '' })).data;
    expect([(page1.items as unknown[]).length, page1.total, (page2.items as unknown[]).length]).toEqual([30, 45, 15]);
    const found = (await api('/shop/schoolList', undefined, { page: '1', pageSize: '30', name: '杭州' })).data;
    expect((found.items as Array<{ name: string }>).map((s) => s.name)).toEqual(['杭州大学', '杭州师范学院', '杭州职业技术学院']);
  });

  it('binds through the school form, checks its fields, and refuses a fourth card', async () => {
    for (const wrong of [3002, '3002', 'sch-3002']) expect((await api('/pay/userCard/getForm', { schoolId: wrong })).message, String(wrong)).toBe('学校不存在');
    const form = (await api('/pay/userCard/getForm', { schoolId: 'SCH-3002' })).data as unknown as Array<Record<string, unknown>>;
    expect(form.map((f) => [f.field, f.fieldType, f.editable])).toEqual([
      ['name', 10000, true],
      ['idNo', 10002, true],
      ['stuNo', 10003, true],
      ['school', 10004, false],
    ]);
    const bind = (fields: Record<string, string>) => api('/pay/userCard/checkAndBind/v2', { schoolId: 'SCH-3002', fields });
    expect((await bind({ name: 'Li', idNo: '11010519491231002X', stuNo: '1' })).message).toBe('姓名必须为中文');
    // This number has the full 18 digits, but its birth month reads 13, so checking the length
    // would not be enough.
    expect((await bind({ name: '李', idNo: '110105194913310021', stuNo: '1' })).message).toBe('请输入有效的身份证号码');
    expect((await bind({ name: '李', idNo: '11010519491231002X', stuNo: '2023001' })).code).toBe(0);
    // Two cards were there from the start and the bind above made three, so these fields meet the
    // limit. The same fields go through once a card is deleted, which shows they were not the
    // cause.
    const fourth = await bind({ name: '王', idNo: '11010519491231002X', stuNo: '2023002' });
    expect([fourth.code, fourth.message]).toEqual([500, '最多可绑定3张一卡通，请解绑后再试']);
    const cards = (await api('/pay/userCard/getCardByUserId', {})).data as unknown as Array<Record<string, unknown>>;
    expect(cards.map((c) => c.cardNo)).toEqual(['20230101001', 20230101002, '2023001']);
    expect(cards.map((c) => c.id)).toEqual(['CARD-5001', 'CARD-5002', expect.stringMatching(/^CARD-\d+$/)]);
    expect((await api('/pay/userCard/delete', { cardId: cards[0]?.id })).code).toBe(0);
    expect((await bind({ name: '王', idNo: '11010519491231002X', stuNo: '2023002' })).code).toBe(0);
  });
});

describe('stand-in endpoints', () => {
  it('give way to the module that owns the endpoint, whichever registers first', async () => {
    for (const order of ['stand-in first', 'owner first']) {
      const sim = createSim();
      // Wrapping each registration in a function lets the loop choose the order, and lets the
      // owner be registered again later.
      const owner = () => sim.route('POST', '/x/y', () => 'owner', { public: true });
      const standIn = () => sim.route('POST', '/x/y', () => 'stand-in', { public: true, fallback: true });
      if (order === 'stand-in first') {
        standIn();
        owner();
      } else {
        owner();
        standIn();
      }
      // A fallback gives way to an owner, but two owners of one endpoint are an error. The request
      // below shows that the failed attempt leaves the first owner in place.
      expect(() => owner()).toThrow(/registered twice/);
      const running = await startSim({ sim });
      try {
        expect((await callApi<Envelope>(running.url, '/x/y', { body: {} })).data).toBe('owner');
      } finally {
        // Closing in finally stops this extra server even when the expectation fails, before the
        // next round starts its own.
        await running.close();
      }
    }
  });
});
