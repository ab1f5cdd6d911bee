// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { callApi, simForTests } from '../testing';

/**
 * Gives the tests a running simulator: t.base is its address for HTTP calls and t.running.sim its
 * state and clock.
 */
const t = simForTests();
let token: string;

beforeEach(() => {
  token = t.running.sim.issueToken('10001');
});

/**
 * The intersection lets data be read as an object or as a list without a cast each time. It checks
 * nothing at run time.
 */
type Envelope = { code: number; message: string; data: Record<string, unknown> & unknown[] };

/**
 * Sends as the user of the current token unless auth is given; the default is read at call time,
 * after beforeEach has run.
 */
function api(path: string, body?: unknown, query?: Record<string, string>, auth = token): Promise<Envelope> {
  return callApi(t.base, path, { body, query, token: auth });
}

/**
 * A valid order for one washer programme. The lines passed in are added after that programme and
 * do not replace it. A case that needs another first line spreads the result and sets purchaseList
 * itself.
 */
const washerOrder = (over: Record<string, unknown>[] = []) => ({
  purchaseList: [{ goodsId: 20001, goodsItemId: 'SKU-200011', soldType: 1, amount: 1, num: 1 }, ...over],
  hashKey: 'act-7f3c2a9e',
  reserveMethod: 1,
});

describe('machines', () => {
  it('every seed machine answers booleans for shopClosed and enableReserve, and its code finds it', async () => {
    // The test hook answers the bare list without the code and data envelope, so it is fetched
    // directly and not through api.
    const machines = await (await fetch(`${t.base}/__sim/machines`)).json() as Array<{ id: number; code: string }>;
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(machines.length).toBeGreaterThan(10);
    for (const m of machines) {
      const d = (await api('/goods/normal/details', undefined, { goodsId: String(m.id) })).data;
      // Checks the type and not the value: undefined, 0 or 'false' would fail here.
      expect(typeof d.shopClosed).toBe('boolean');
      expect(typeof d.enableReserve).toBe('boolean');
    }
    // The expected object is compared whole, so the activity key has to be present for this code
    // and absent for the next one.
    expect((await api('/goods/scan', undefined, { n: 'A1001' })).data).toEqual({ goodsId: 20001, activityHashKey: 'act-7f3c2a9e' });
    expect((await api('/goods/scan', undefined, { imei: '861234020201' })).data).toEqual({ goodsId: 20201 });
    // An unknown code is answered with an empty object, not with a refusal.
    expect((await api('/goods/scan', undefined, { n: 'Z9999' })).data).toEqual({});
  });

  it('the faulty machine, the closed shop and the timeline', async () => {
    const faulty = (await api('/goods/normal/details', undefined, { goodsId: '20004' })).data;
    expect(faulty).toMatchObject({ deviceErrorCode: 'E21', deviceState: 3 });
    expect((await api('/goods/normal/details', undefined, { goodsId: '20501' })).data.shopClosed).toBe(true);
    const steps = (await api('/goods/stateList', { goodsId: 20002 })).data.stateList as Array<{ state: number }>;
    // The order of the steps is part of the check, not just which states occur.
    expect(steps.map((s) => s.state)).toEqual([2, 1, 0]);
  });

  it('the printable page holds every machine code, and each code is a PNG of its text', async () => {
    const html = await (await fetch(`${t.base}/qr`)).text();
    // The printed text is a full link with the machine code in the N parameter, whereas the scan
    // route above is given the bare code.
    expect(html).toContain('https://q.velmora.example/d?N=A1001');
    expect(html).toContain('1号吹风机');
    const res = await fetch(`${t.base}/qr/B2001.png`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    // Compares byte for byte with a picture made here, so width, margin and error correction must
    // stay equal to those the server uses. Changing one side alone fails the test even if the code
    // still scans.
    const want = await QRCode.toBuffer('https://q.velmora.example/d?N=B2001', { width: 480, margin: 4, errorCorrectionLevel: 'M' });
    expect(png.equals(want)).toBe(true);
    expect((await fetch(`${t.base}/qr/nothing.png`)).status).toBe(404);
    // The path merely begins like /qr, so a loose prefix match in the server would show up here.
    expect((await fetch(`${t.base}/qrcode`)).status).toBe(404);
  });
});

describe('order creation', () => {
  it('creates an unpaid order from the purchase list and answers it on /trade/detail', async () => {
    // Adds 30 of an add-on to the programme, so the order has two lines with different goods ids.
    const created = await api('/trade/scanOrderCreate', washerOrder([{ goodsId: 200910, goodsItemId: 'ADD-200911', soldType: 2, amount: 30.0, num: 30 }]));
    expect(created.code).toBe(0);
    const orderNo = String(created.data.orderNo);
    const order = (await api('/trade/detail', undefined, { orderNo })).data;
    // The total is the sum of the two lines: 3.50 + 0.80 = 4.30. The money values are texts with
    // two decimals.
    expect(order).toMatchObject({ orderNo, state: 100, orderType: '100', orderSubType: 101, realPrice: '4.30', invalidTimeStamp: 900 });
    // The simulator's own owner field must not appear in the answer.
    expect(order).not.toHaveProperty('userId');
    const lines = order.orderItemList as Array<Record<string, unknown>>;
    // The two category fields must agree on each line. The add-on keeps its amount of 30 in num,
    // while 0.80 is the price of the whole dose.
    expect(lines.map((l) => [l.categoryCode, l.goodsCategoryCode, l.num, l.realAmount])).toEqual([
      ['00', '00', 1, '3.50'],
      ['09', '09', 30, '0.80'],
    ]);
    // The purchase list is stored as it was sent. Writing 30.0 above and 30 here makes no
    // difference, since both are the same number.
    expect(t.running.sim.state.orders[orderNo]?.purchaseList).toEqual(washerOrder([{ goodsId: 200910, goodsItemId: 'ADD-200911', soldType: 2, amount: 30, num: 30 }]).purchaseList);
    // While the order is open, asking for the machine leads back to it; after the expiry below the
    // same question gets an empty object.
    expect((await api('/appointment/goodsExist', { goodsId: 20001 })).data).toEqual({ orderNo });
    // Knowing the order number is not enough: a second user is refused.
    expect((await api('/trade/detail', undefined, { orderNo }, t.running.sim.issueToken('10002'))).code).not.toBe(0);

    // Moves the simulator's clock instead of waiting. Sixteen minutes are 960 seconds, which is
    // past the 900 answered above when read as seconds.
    t.running.sim.advance(16 * 60_000);
    // The expiry is seen on the next read: the state has changed and no time is left.
    expect((await api('/trade/detail', undefined, { orderNo })).data).toMatchObject({ state: 401, invalidTimeStamp: 0 });
    expect((await api('/appointment/goodsExist', { goodsId: 20001 })).data).toEqual({});
  });

  // Each row holds a name, the route and a body with one thing wrong. The type arguments are given
  // because the bodies differ in shape. When adding a row, keep the rest of the body valid, or the
  // refusal may come from another rule than the one named.
  it.each<[string, string, unknown]>([
    ['a busy machine cannot be ordered now', '/trade/scanOrderCreate', { ...washerOrder(), purchaseList: [{ goodsId: 20003, goodsItemId: 'SKU-200031', soldType: 1, amount: 1, num: 1 }] }],
    ['a programme not on sale', '/trade/scanOrderCreate', { ...washerOrder(), purchaseList: [{ goodsId: 20001, goodsItemId: 'SKU-200015', soldType: 1, amount: 1, num: 1 }] }],
    ['an add-on dose the machine does not offer', '/trade/scanOrderCreate', washerOrder([{ goodsId: 200910, goodsItemId: 'ADD-200911', soldType: 2, amount: 80, num: 80 }])],
    ['a dryer time with the wrong soldType', '/trade/scanOrderCreate', { purchaseList: [{ goodsId: 20101, goodsItemId: 'SKU-201011', soldType: 1, amount: 45, num: 45 }], hashKey: '', reserveMethod: 1 }],
    ['a hair-dryer head in use', '/trade/scanOrderCreate', { purchaseList: [{ goodsId: 20201, goodsItemId: 'SKU-202011', soldType: 2, amount: 5, num: 5 }], hashKey: '', reserveMethod: 1 }],
    ['an idle machine cannot be reserved', '/trade/reserveCreate', washerOrder()],
    ['a busy machine without reservations', '/trade/reserveCreate', { ...washerOrder(), purchaseList: [{ goodsId: 20103, goodsItemId: 'SKU-201031', soldType: 2, amount: 30, num: 30 }] }],
    ['an empty purchase list', '/trade/scanOrderCreate', { purchaseList: [], hashKey: '', reserveMethod: 1 }],
    // Programmes and add-on entries are named by their ids as given, not by the numbers inside them.
    ['a programme by its number', '/trade/scanOrderCreate', { ...washerOrder(), purchaseList: [{ goodsId: 20001, goodsItemId: 200011, soldType: 1, amount: 1, num: 1 }] }],
    ['a programme in another case', '/trade/scanOrderCreate', { ...washerOrder(), purchaseList: [{ goodsId: 20001, goodsItemId: 'sku-200011', soldType: 1, amount: 1, num: 1 }] }],
    ['a programme with a space', '/trade/scanOrderCreate', { ...washerOrder(), purchaseList: [{ goodsId: 20001, goodsItemId: 'SKU-200011 ', soldType: 1, amount: 1, num: 1 }] }],
    ['a programme of another machine', '/trade/scanOrderCreate', { ...washerOrder(), purchaseList: [{ goodsId: 20001, goodsItemId: 'SKU-200061', soldType: 1, amount: 1, num: 1 }] }],
    ['a programme that is junk', '/trade/scanOrderCreate', { ...washerOrder(), purchaseList: [{ goodsId: 20001, goodsItemId: { id: 'SKU-200011' }, soldType: 1, amount: 1, num: 1 }] }],
    ['an add-on entry by its number', '/trade/scanOrderCreate', washerOrder([{ goodsId: 200910, goodsItemId: 200911, soldType: 2, amount: 30, num: 30 }])],
    ['an add-on entry as a programme id', '/trade/scanOrderCreate', washerOrder([{ goodsId: 200910, goodsItemId: 'SKU-200911', soldType: 2, amount: 30, num: 30 }])],
  ])('refuses: %s', async (_name, path, body) => {
    // Counted first, because the state may already hold orders; the comparison is with this number
    // and not with zero.
    const before = Object.keys(t.running.sim.state.orders).length;
    const answer = await api(path, body);
    expect(answer.code).not.toBe(0);
    // A refusal has to carry a text as well as a code.
    expect(answer.message).not.toBe('');
    // Proves that the refusal came before anything was stored.
    expect(Object.keys(t.running.sim.state.orders)).toHaveLength(before);
  });

  it('a reservation sent to the queue, and one paid first', async () => {
    // Method 1 queues without payment: state 50 with no time limit running. Method 2 further down
    // starts as an unpaid order in state 100. The subtypes differ as well, 303 against 301.
    const queued = await api('/trade/reserveCreate', {
      purchaseList: [{ goodsId: 20002, goodsItemId: 'SKU-200021', soldType: 1, amount: 1, num: 1 }],
      hashKey: '',
      reserveMethod: 1,
    });
    const q = (await api('/trade/detail', undefined, { orderNo: String(queued.data.orderNo) })).data;
    expect(q).toMatchObject({ state: 50, orderSubType: 303, appointmentState: 1, invalidTimeStamp: 0 });
    // Uses the number from the detail answer, which ties the queue to the order just made.
    const line = (await api('/appointment/order/stateList', { orderNo: q.orderNo })).data;
    // This reservation is first in line, although the machine also has work under way.
    expect(line.lineOrder).toBe(1);
    // Checks that there is something in the list and leaves its contents open, so changes to the
    // seed data do not break the test.
    expect((line.underwayList as unknown[]).length).toBeGreaterThan(0);
    expect((line.inLineList as unknown[]).length).toBeGreaterThan(0);

    // Takes another machine than the queued reservation, so the two cases do not share a queue.
    const paidFirst = await api('/trade/reserveCreate', {
      purchaseList: [{ goodsId: 20009, goodsItemId: 'SKU-200091', soldType: 1, amount: 1, num: 1 }],
      hashKey: '',
      reserveMethod: 2,
    });
    expect((await api('/trade/detail', undefined, { orderNo: String(paidFirst.data.orderNo) })).data).toMatchObject({ state: 100, orderSubType: 301 });
  });
});

describe('what the pages read of the seed machines', () => {
  it('untyped ids are texts, typed ones numbers', async () => {
    const d = (await api('/goods/normal/details', undefined, { goodsId: '20001' })).data;
    // Machine and add-on goods ids must stay numbers, while shop, position and category ids are
    // texts with a prefix. A conversion in either direction fails here.
    expect(d).toMatchObject({ id: 20001, shopId: 'SHOP-9001', positionId: 'S-101', categoryId: 'CAT-11', attachGoodsId: 200910 });
    expect((d.attachItems as Array<{ id: unknown }>).map((a) => a.id)).toEqual(['ADD-200911', 'ADD-200912', 'ADD-200913']);
    const programmes = (await api('/goods/normal/items', undefined, { goodsId: '20001' })).data as unknown as Array<{ id: unknown }>;
    // The list includes SKU-200015, which the order tests expect to be refused as not on sale. The
    // route therefore answers programmes that cannot be bought, and readers have to look at
    // soldState.
    expect(programmes.map((p) => p.id)).toEqual(['SKU-200011', 'SKU-200012', 'SKU-200013', 'SKU-200014', 'SKU-200015']);
  });

  // Names just the fields these tests read; the answers hold more.
  type Item = { name: string; soldState: number; extAttrDto: { items: Array<Record<string, unknown>> } };
  const machines = async () => (await (await fetch(`${t.base}/__sim/machines`)).json()) as Array<{ id: number; name: string; categoryCode: string }>;
  // Fetches the programmes of one machine. The cast goes through unknown because the envelope's
  // type does not describe these items.
  const items = async (id: number) => (await api('/goods/normal/items', undefined, { goodsId: String(id) })).data as unknown as Item[];

  it('every head and programme sold by the minute offers a duration', async () => {
    const timed = (await machines()).filter((m) => m.categoryCode === '02' || m.categoryCode === '03');
    // Makes sure the filter found something, so the loops below do not pass on an empty list.
    expect(timed.map((m) => m.name)).toContain('1号吹风机');
    for (const m of timed) {
      // Items not on sale are left out, since they need no duration to offer.
      for (const p of (await items(m.id)).filter((i) => i.soldState === 1)) {
        // Requires a real true, so 1 or 'true' does not count as enabled. The second argument
        // names the machine and programme when a check inside the loop fails.
        expect(p.extAttrDto.items.filter((o) => o.isEnabled === true).length, `${m.name} ${p.name}`).toBeGreaterThan(0);
      }
    }
  });

  it('every water point answers its time limits and the pricing of each item on sale', async () => {
    const water = (await machines()).filter((m) => m.categoryCode === '04' || m.categoryCode === '08');
    // Keeps the loop from passing with few or no water points in the seed data.
    expect(water.length).toBeGreaterThanOrEqual(5);
    for (const m of water) {
      const d = (await api('/goods/normal/details', undefined, { goodsId: String(m.id) })).data;
      const limits = d.advancedSettingVOS as Array<{ modelFunctionCode: string; settingValue: unknown[] }>;
      for (const code of ['030D', '0303']) {
        // A missing entry gives undefined through the optional chaining and fails the match, so
        // one assertion covers both presence and type.
        expect(limits.find((a) => a.modelFunctionCode === code)?.settingValue[0], `${m.name} ${code}`).toEqual(expect.any(Number));
      }
      for (const i of (await items(m.id)).filter((x) => x.soldState === 1)) {
        // The kinds are checked as numbers, so a text such as '2' would fail.
        expect(i.extAttrDto.items[0], `${m.name} ${i.name}`).toMatchObject({ goodsType: expect.any(Number), priceCalculateMode: expect.any(Number), unitCode: expect.any(Number) });
        // A unit price may be a number or a text such as 0.5. A missing one becomes the text
        // 'undefined', which the pattern rejects, as it does a negative price.
        expect(String(i.extAttrDto.items[0]?.unitPrice)).toMatch(/^\d+(\.\d+)?$/);
      }
    }
    const hot = await items(20301);
    // Names are compared together with their kinds and in order, so swapping the two kinds between
    // the items would be noticed.
    expect(hot.map((i) => [i.name, i.extAttrDto.items[0]?.goodsType])).toEqual([['饮用水', 2], ['常温水', 1]]);
    expect((await items(20401))[0]?.extAttrDto.items[0]).toMatchObject({ goodsType: 2, priceCalculateMode: 2 });
  });
});
