// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { callApi, simForTests } from '../testing';
import { machineById } from './goods';
import { LONG_ORDER_NO } from '../ids';

/**
 * Exact totals further down, such as 1 + SEEDED_HISTORY, hold only if the orders an earlier test
 * made are gone when the next one begins.
 */
const t = simForTests();
let token: string;

beforeEach(() => {
  token = t.running.sim.issueToken('10001');
});

/**
 * A refusal also arrives as an envelope, with a "code" other than 0, so the tests assert on "code"
 * (or "message") and not on a thrown error.
 */
type Envelope<T = Record<string, unknown>> = { code: number; message: string; data: T };

/**
 * The default for "auth" is evaluated at each call, so it picks up the token that "beforeEach" has
 * just issued. Passing '' is not the same as leaving it out: the empty string is sent on as the
 * token, which is how the list test calls without a sign-in.
 */
function api<T = Record<string, unknown>>(path: string, body?: unknown, query?: Record<string, string>, auth = token): Promise<Envelope<T>> {
  return callApi(t.base, path, { body, query, token: auth });
}

/**
 * Posts straight to "/__sim/<name>" without a token and returns the bare JSON, not an envelope.
 * The HTTP status is not checked and the cast to T is unverified, so a refused hook looks like a
 * normal result until a test reads its "error".
 */
async function hook<T = Record<string, unknown>>(name: string, body: unknown = {}): Promise<T> {
  const res = await fetch(`${t.base}/__sim/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as T;
}

/**
 * "total" counts the matches over all pages, while "items" holds the requested page.
 */
type ListData = { items: Array<Record<string, unknown>>; total: number };

/** Orders each seed user has made before the reset. */
const SEEDED_HISTORY = 3;

describe('the seed users\' order history', () => {
  // Runs once per seed user. Each run issues its own token and has to pass it to every call,
  // because the shared one belongs to user 10001.
  it.each(['10001', '10002'])('user %s starts with a finished and evaluated order, one to evaluate and a cancelled one', async (userId) => {
    const auth = t.running.sim.issueToken(userId);
    const list = (await api<ListData>('/trade/list', { page: 1, pageSize: 10, newOrderState: '', categoryCode: '' }, undefined, auth)).data;
    expect(list.total).toBe(SEEDED_HISTORY);
    // The order of these pairs matters: the list is newest first, and the two finished orders have
    // the same state and text, so the destructuring below can tell them apart by position alone.
    expect(list.items.map((o) => [o.state, o.stateDesc])).toEqual([[401, '已取消'], [1000, '已完成'], [1000, '已完成']]);
    const times = list.items.map((o) => String(o.createTime));
    // The times are compared as text, which works because year-first, zero-padded times sort the
    // same way as the moments they name. The spread copies the array first, since "sort" would
    // otherwise reorder "times" itself and the check would compare it with itself.
    expect([...times].sort().reverse()).toEqual(times);
    expect(times.every((c) => c < t.running.sim.formatTime())).toBe(true);
    const [cancelled, toEvaluate, evaluated] = list.items as Array<Record<string, unknown>>;
    expect(cancelled).toMatchObject({ payTime: '', cancelDesc: '用户取消' });
    const status = async (o: Record<string, unknown> | undefined) => (await api('/feedback/getFeedbackStatusByOrderNo', undefined, { orderNo: String(o?.orderNo) }, auth)).data;
    expect(await status(toEvaluate)).toEqual({ hasFeedback: false, canFeedback: true });
    expect(await status(evaluated)).toEqual({ hasFeedback: true, canFeedback: false });
    const review = (await api('/feedback/detail', { orderId: evaluated?.id }, undefined, auth)).data;
    expect(String(review.comment)).not.toBe('');
    expect(String(review.createTime) > String(evaluated?.createTime)).toBe(true);
    for (const o of [toEvaluate, evaluated]) expect(String(o?.payTime) > String(o?.createTime)).toBe(true);
    // The first user's order to evaluate has the 19-digit number; the others are dated.
    const dated = userId === '10001' ? [cancelled, evaluated] : [cancelled, toEvaluate, evaluated];
    if (userId === '10001') expect(toEvaluate?.orderNo).toBe(LONG_ORDER_NO);
    // A dated number starts with the digits of its own creation time: "2025-09-01 10:00:00" would
    // give the prefix 20250901100000. What follows the prefix is left open.
    for (const o of dated) expect(o?.orderNo).toMatch(new RegExp(`^${String(o?.createTime).replace(/\D/g, '')}`));
    // Tab "3" leaves the cancelled order (401) out, so 2 of the 3 seeded orders remain.
    const done = (await api<ListData>('/trade/list', { page: 1, pageSize: 10, newOrderState: '3', categoryCode: '' }, undefined, auth)).data;
    expect(done.total).toBe(2);
    expect((await api<ListData>('/trade/list', { page: 1, pageSize: 10, newOrderState: '1', categoryCode: '' }, undefined, auth)).data.total).toBe(0);
    // the history is no order made since the reset
    expect(await hook('createdOrders')).toEqual([]);
    // "seeded" is an internal mark of the record and must not reach the app.
    expect(list.items[0]).not.toHaveProperty('seeded');
  });

  it.each(['10001', '10002'])('user %s: each seeded order holds only what its machine sells, named as an order made there', async (userId) => {
    const auth = t.running.sim.issueToken(userId);
    const list = (await api<ListData>('/trade/list', { page: 1, pageSize: 10, newOrderState: '', categoryCode: '' }, undefined, auth)).data;
    for (const o of list.items) {
      // "machineById" compares ids as text, so the lookup works whether "goodsId" arrives as a
      // number or a string. If it finds nothing, "m" is undefined and the name check below fails
      // with the order number as its message.
      const m = machineById(t.running.sim, o.goodsId);
      const lines = o.orderItemList as Array<Record<string, unknown>>;
      for (const l of lines) {
        expect(l.goodsName, String(o.orderNo)).toBe(m?.name);
        if (l.categoryCode !== '09') continue;
        // a liquid add-on comes only from a machine that dispenses it, under the machine's add-on goods
        expect(m?.dispenserOn && m.attachGoodsId > 0, `${String(o.orderNo)} at ${String(m?.name)}`).toBe(true);
        expect(l.goodsId).toBe(m?.attachGoodsId);
        // Id and name are compared as a pair, so an id from one add-on with the name of another
        // does not pass.
        expect(m?.attachItems.map((a) => [a.id, a.name])).toContainEqual([l.goodsItemId, l.goodsItemName]);
      }
      // Each line is rounded to whole cents before adding, because decimal amounts are inexact as
      // floats: 4.35 * 100 gives 434.99999999999994, which rounds to 435. The sum is turned back
      // into two-decimal text to match "originPrice".
      const cents = lines.reduce((n, l) => n + Math.round(Number(l.realAmount) * 100), 0);
      expect((cents / 100).toFixed(2), String(o.orderNo)).toBe(o.originPrice);
    }
  });
});

describe('the 19-digit order number', () => {
  // Returns the answer as unparsed text, since these tests are about how the number is written,
  // quoted or bare, and parsing would hide that. Without a body it sends a GET, otherwise a POST.
  const raw = async (path: string, init: { body?: unknown; query?: Record<string, string> } = {}) => {
    const q = init.query ? `?${new URLSearchParams(init.query)}` : '';
    const res = await fetch(`${t.base}/api${path}${q}`, {
      method: init.body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', authorization: token },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    return res.text();
  };

  it('is written as a bare JSON number and found again by its digits as text', async () => {
    // The pattern has no space after the colon, so it depends on the server writing compact JSON.
    const bare = `"orderNo":${LONG_ORDER_NO}`;
    const listed = await raw('/trade/list', { body: { page: 1, pageSize: 10, newOrderState: '3', categoryCode: '' } });
    expect(listed).toContain(bare);
    expect(listed).not.toContain(`"${LONG_ORDER_NO}"`);
    // A plain JSON.parse loses its last digits; the app's parse keeps them as text.
    const plain = (JSON.parse(listed) as { data: ListData }).data.items.map((o) => o.orderNo);
    expect(plain).not.toContain(LONG_ORDER_NO);
    const kept = (await api<ListData>('/trade/list', { page: 1, pageSize: 10, newOrderState: '3', categoryCode: '' })).data.items;
    // Strict comparison with the text constant: this finds the order only if "callApi" hands the
    // number over as a string with all its digits. 19 digits lie far beyond
    // Number.MAX_SAFE_INTEGER, which has 16.
    const o = kept.find((x) => x.orderNo === LONG_ORDER_NO);
    expect(o).toMatchObject({ state: 1000 });

    // The digits as text find it in a query and in a body, and answers name it as the number again.
    expect(await raw('/trade/detail', { query: { orderNo: LONG_ORDER_NO } })).toContain(bare);
    expect((await api('/feedback/getFeedbackStatusByOrderNo', undefined, { orderNo: LONG_ORDER_NO })).data).toEqual({ hasFeedback: false, canFeedback: true });
    // Used for two posts. The one with the rounded number must go first: an order can be evaluated
    // once, so after a success a refusal would no longer prove that the number was the reason.
    const evaluation = {
      orderId: o?.id,
      orderNo: LONG_ORDER_NO,
      feedbackProjectListDtos: [{ templateId: 'EV-1', score: 5 }, { templateId: 'EV-2', score: 5 }],
      reply: '很好',
    };
    // The rounded number the plain parse gives names no order.
    expect((await api('/feedback/add', { ...evaluation, orderNo: Number(LONG_ORDER_NO) })).code).not.toBe(0);
    expect((await api('/feedback/add', evaluation)).code).toBe(0);
    expect(await raw('/feedback/detail', { body: { orderId: o?.id } })).toContain(bare);
    // The hook's answer, unlike the API's, carries the number as quoted text.
    const hooked = await (await fetch(`${t.base}/__sim/evaluations`)).text();
    expect(hooked).toContain(`"orderNo":"${LONG_ORDER_NO}"`);

    // Near misses that a lenient lookup would accept: the rounded value, a leading space, a
    // decimal tail and a missing first digit. The number has to match as exact text.
    for (const wrong of [String(Number(LONG_ORDER_NO)), ` ${LONG_ORDER_NO}`, `${LONG_ORDER_NO}.0`, LONG_ORDER_NO.slice(1)]) {
      expect((await api('/trade/detail', undefined, { orderNo: wrong })).code, wrong).not.toBe(0);
    }
  });
});

describe('order list', () => {
  it('filters by state tab and category, newest first, ten to a page', async () => {
    // Answers a map from fixture name to order number, so its key count is the number of orders
    // added for the signed-in user.
    const nos = await hook<Record<string, string>>('orderFixtures');
    // The same fixtures for another user. They must not show up in the totals below, which would
    // otherwise be too high.
    await hook('orderFixtures', { userId: '10002' });
    // Asks for 50 to a page so that every match fits on the first one and no state is missed.
    const states = async (tab: string, categoryCode = '') =>
      (await api<ListData>('/trade/list', { page: 1, pageSize: 50, newOrderState: tab, categoryCode })).data.items.map((o) => o.state);

    const all = (await api<ListData>('/trade/list', { page: 1, pageSize: 50, newOrderState: '', categoryCode: '' })).data;
    expect(all.total).toBe(Object.keys(nos).length + SEEDED_HISTORY);
    expect(all.items[0]?.orderNo).toBe(nos.addOnsOnly);
    // Comparing sets ignores order and repeats, but still requires every listed state to occur at
    // least once in its tab and no other state to appear.
    expect(new Set(await states('1'))).toEqual(new Set([100]));
    expect(new Set(await states('2'))).toEqual(new Set([50, 500]));
    expect(new Set(await states('3'))).toEqual(new Set([1000, 2000]));
    // An exact array this time, so it also checks the order: the order in state 50 is newer than
    // the one in state 100.
    expect(await states('', '04')).toEqual([50, 100]);

    const page2 = (await api<ListData>('/trade/list', { page: 2, pageSize: 10, newOrderState: '', categoryCode: '' })).data;
    // Holds while there are 11 to 20 orders in all. With more fixtures the second page would be
    // full at 10 and this expectation would have to change.
    expect(page2.items).toHaveLength(all.total - 10);
    expect(page2.total).toBe(all.total);
    expect((await api('/trade/list', { page: 1, pageSize: 10 }, undefined, '')).code).toBe(2);
  });

  it('removes only closed or completed orders, and they leave the list', async () => {
    const unpaid = await hook<{ orderNo: string }>('orderFixture', { kind: 'unpaid' });
    const done = await hook<{ orderNo: string }>('orderFixture', { kind: 'finished' });
    expect((await api('/trade/hidden', { orderNo: unpaid.orderNo })).message).toBe('当前订单状态不可删除');
    expect((await api('/trade/hidden', { orderNo: done.orderNo })).code).toBe(0);
    const left = (await api<ListData>('/trade/list', { page: 1, pageSize: 10, newOrderState: '', categoryCode: '' })).data;
    expect(left.items.map((o) => o.orderNo)).not.toContain(done.orderNo);
    expect(left.items[0]?.orderNo).toBe(unpaid.orderNo);
    // Two orders were added and one removed, so 1 + 3 = 4: "total" leaves removed orders out as
    // well, not just the page.
    expect(left.total).toBe(1 + SEEDED_HISTORY);
    expect((await api('/trade/detail', undefined, { orderNo: done.orderNo })).data).not.toHaveProperty('hidden');
  });
});

describe('fixtures', () => {
  it('build the records the order pages read', async () => {
    const water = await hook('orderFixture', { kind: 'water' });
    // "orderType" is text, and its '500' is a different field from the numeric state 500 of the
    // running order below.
    expect(water).toMatchObject({ state: 50, orderType: '500' });
    expect((water.orderItemList as Array<Record<string, unknown>>)[0]?.goodsItemInfoDto).toMatchObject({ priceCalculateMode: 1, unitPrice: '0.50' });

    const running = await hook('orderFixture', { kind: 'running', timesOfRestart: 2 });
    expect(running).toMatchObject({ state: 500, timesOfRestart: 2 });
    expect((running.orderItemList as Array<Record<string, unknown>>)[0]?.finishTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // "runEndMs" is internal to the simulator; the app gets the formatted "finishTime" instead.
    expect(running).not.toHaveProperty('runEndMs');

    const unpaid = await hook('orderFixture', { kind: 'unpaid' });
    expect(unpaid.invalidTimeStamp).toBe(900);
    // "toEqual" on the whole list also rules out further rows or extra fields.
    expect(unpaid.promotionParticipationList).toEqual([{ promotionProductName: '限时优惠', discountPrice: '1.00' }]);

    const moved = await hook('orderState', { orderNo: water.orderNo, state: 1000, stateDesc: '已完成' });
    expect(moved.state).toBe(1000);
    // An unknown kind does not make the helper throw; the refusal is seen as a non-empty "error"
    // in the returned body.
    expect((await hook('orderFixture', { kind: 'nope' })).error ?? '').toBeTruthy();
  });
});

describe('evaluation state and merchant replies', () => {
  it('a completed order may be evaluated once; an evaluated one shows its evaluation', async () => {
    const done = await hook<{ orderNo: string }>('orderFixture', { kind: 'finished' });
    const evaluated = await hook<{ orderNo: string }>('orderFixture', { kind: 'evaluated' });
    const unpaid = await hook<{ orderNo: string }>('orderFixture', { kind: 'unpaid' });
    const status = async (orderNo: string) => (await api('/feedback/getFeedbackStatusByOrderNo', undefined, { orderNo })).data;
    expect(await status(done.orderNo)).toEqual({ hasFeedback: false, canFeedback: true });
    expect(await status(evaluated.orderNo)).toEqual({ hasFeedback: true, canFeedback: false });
    // Both flags are false for an unpaid order, so "canFeedback" is not simply the opposite of
    // "hasFeedback".
    expect(await status(unpaid.orderNo)).toEqual({ hasFeedback: false, canFeedback: false });
  });

  it('the replies of stored evaluations are counted per evaluation, listed and marked read', async () => {
    const a = await hook<{ orderNo: string; id: number }>('finishedOrder', { evaluated: true });
    const b = await hook<{ orderNo: string; id: number }>('finishedOrder', { evaluated: true });
    await hook('feedbackReply', { orderNo: a.orderNo, reply: '感谢支持', pictures: ['/static/reply-1.svg'] });
    await hook('feedbackReply', { orderNo: a.orderNo, reply: '欢迎再来' });
    await hook('feedbackReply', { orderNo: b.orderNo, reply: '谢谢' });
    expect((await api('/feedback/getFeedbackStatusByOrderNo', undefined, { orderNo: a.orderNo })).data).toEqual({ hasFeedback: true, canFeedback: false });
    // Three replies were added, two to a and one to b. The unread total counts evaluations and
    // gives 2, while the list below counts replies and gives 3.
    expect((await api<number>('/feedback/getFeedbackOrderReplayTotal', {})).data).toBe(2);
    const list = (await api<ListData>('/feedback/getFeedbackOrderReplayList', { page: 1, pageSize: 500 })).data;
    expect(list.total).toBe(3);
    // Both sides are sorted because the order of the replies is not part of this check; a.id must
    // appear twice.
    expect(list.items.map((r) => r.orderId).sort()).toEqual([a.id, a.id, b.id].sort());
    expect(list.items.find((r) => r.reply === '感谢支持')).toMatchObject({ tradeOrder: { sellerName: '东区学生公寓洗衣房' }, pictures: ['/static/reply-1.svg'] });
    await api('/feedback/viewReplyAll', {});
    expect((await api<number>('/feedback/getFeedbackOrderReplayTotal', {})).data).toBe(0);
  });

  it('counts seeded unread replies, pages the list and marks all read', async () => {
    // 520 is more than the page size of 500, so the first page is cut off while "total" still
    // reports everything. The unread count is set separately from the number of replies.
    await hook('replies', { count: 520, unread: 7 });
    expect((await api<number>('/feedback/getFeedbackOrderReplayTotal', {})).data).toBe(7);
    const page = (await api<ListData>('/feedback/getFeedbackOrderReplayList', { page: 1, pageSize: 500 })).data;
    expect(page.items).toHaveLength(500);
    expect(page.total).toBe(520);
    expect(page.items[0]).toMatchObject({ tradeOrder: { sellerName: expect.any(String) }, orderId: expect.any(Number) });
    expect((await api('/feedback/viewReplyAll', {})).code).toBe(0);
    expect((await api<number>('/feedback/getFeedbackOrderReplayTotal', {})).data).toBe(0);
  });
});

describe('an order keeps the amounts and promotions of its checkout', () => {
  type Promotion = { promotionProduct: number; used: boolean; discountPrice: string; participateList: Array<Record<string, unknown>> };
  type Preview = { realPrice: string; originPrice: string; discountPrice: string; promotionList: Promotion[] };
  // The two lines together cost 4.30 before promotions, the figure the amounts below start from.
  const washerWithDetergent = {
    purchaseList: [
      { goodsId: 20001, goodsItemId: 'SKU-200011', soldType: 1, amount: 1, num: 1 },
      { goodsId: 200910, goodsItemId: 'ADD-200911', soldType: 2, amount: 30, num: 30 },
    ],
    hashKey: '',
    reserveMethod: 1,
  };
  // Original, discount and real price in that order; the third is the first minus the second, e.g.
  // 4.30 - 1.20 = 3.10.
  const amounts = (o: Record<string, unknown>) => [o.originPrice, o.discountPrice, o.realPrice];
  // Flattens the "participateList" of each promotion into the single list that
  // "/trade/underway/create" takes. It does not look at "used".
  const taken = (p: Preview) => p.promotionList.flatMap((x) => x.participateList);

  // Creates the order first, because the preview needs its number, then lets the preview choose
  // the promotions. Nothing is fixed on the order yet.
  async function checkout(): Promise<{ orderNo: string; preview: Preview }> {
    const orderNo = String((await api('/trade/scanOrderCreate', washerWithDetergent)).data.orderNo);
    const preview = (await api<Preview>('/trade/underway/preview/V2', { orderNo, autoSelectPromotion: true, promotionList: [] })).data;
    return { orderNo, preview };
  }

  it('an unpaid order answers the amounts of the checkout once its promotions are fixed, and keeps them once paid', async () => {
    const { orderNo, preview } = await checkout();
    expect(amounts(preview as never)).toEqual(['4.30', '1.20', '3.10']);
    // The preview has not changed the order: it still answers the full price with no discount.
    expect(amounts((await api('/trade/detail', undefined, { orderNo })).data)).toEqual(['4.30', '0.00', '4.30']);

    // With automatic selection off, the promotions passed here are the ones the order keeps.
    expect((await api('/trade/underway/create', { orderNo, autoSelectPromotion: false, promotionList: taken(preview) })).code).toBe(0);
    const fixed = (await api('/trade/detail', undefined, { orderNo })).data;
    expect(amounts(fixed)).toEqual(['4.30', '1.20', '3.10']);
    const rows = [
      { promotionProduct: 1, promotionProductName: '限时优惠', discountPrice: '0.20' },
      { promotionProduct: 4, promotionProductName: '平台优惠红包', discountPrice: '1.00', assetId: 'cp-4001' },
    ];
    // "toMatchObject" allows extra fields in a row, but the number of rows and their order must
    // match. The discounts add up to the order's: 0.20 + 1.00 = 1.20.
    expect(fixed.promotionParticipationList).toMatchObject(rows);

    // Payment takes two steps: "prePay" answers the "prepayParam" that "pay" must be given.
    const prepay = (await api('/pay/prePay', { orderNo, payMethod: 1001 })).data;
    expect((await api('/pay/pay', { prepayParam: prepay.prepayParam })).code).toBe(0);
    const paid = (await api('/trade/detail', undefined, { orderNo })).data;
    expect(paid).toMatchObject({ state: 500, payAmount: '3.10' });
    expect(amounts(paid)).toEqual(['4.30', '1.20', '3.10']);
    expect(paid.promotionParticipationList).toMatchObject(rows);
  });

  it('a promotion the user dropped at the checkout is no row of the order', async () => {
    const { orderNo, preview } = await checkout();
    // Removes the coupon worth 1.00 and keeps the 0.20 offer, so the order should come to 4.30 -
    // 0.20 = 4.10.
    const withoutCoupon = taken(preview).filter((e) => e.promotionProduct !== 4);
    await api('/trade/underway/create', { orderNo, autoSelectPromotion: false, promotionList: withoutCoupon });
    const o = (await api('/trade/detail', undefined, { orderNo })).data;
    expect(amounts(o)).toEqual(['4.30', '0.20', '4.10']);
    expect((o.promotionParticipationList as Array<Record<string, unknown>>).map((r) => r.promotionProductName)).toEqual(['限时优惠']);
  });
});
