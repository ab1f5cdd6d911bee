// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { callApi, simForTests } from '../testing';

const t = simForTests();

type Env = { code: number; message: string; data: unknown };
/**
 * Answers come back as the whole envelope, so a refusal is checked through `code` or `message` and
 * a success through `data`.
 */
const api = (path: string, opts: { body?: unknown; query?: Record<string, string>; token?: string }) => callApi<Env>(t.base, path, opts);
const token = () => t.running.sim.issueToken('10001');

describe('user centre endpoints', () => {
  it('pages the coupons of one state, filters by category and counts the unused ones', async () => {
    const tk = token();
    // With ten coupons a page, the two pages read below cover at most 20 coupons of a state.
    const page = async (state: string, p: number, categoryCode = '') =>
      (await api('/coupon/myCoupon', { body: { categoryCode, page: p, pageSize: 10, state }, token: tk })).data as { items: Array<Record<string, unknown>>; total: number };
    const first = await page('1', 1);
    const second = await page('1', 2);
    expect(first.items).toHaveLength(10);
    // Holds only while the seed gives this user 10 to 20 coupons in state 1; a 21st would need a
    // third page.
    expect(first.items.length + second.items.length).toBe(first.total);
    expect(first.items.every((c) => c.state === 1)).toBe(true);
    expect(first.items[0]).toMatchObject({ couponType: 1, promotion: { reduce: 10.5 }, startAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    expect((await page('30', 1)).items.every((c) => c.state === 30)).toBe(true);
    // Tab 31 gathers two states. Comparing sets requires both 31 and 32 to occur at least once and
    // nothing else to appear.
    expect(new Set((await page('31', 1)).items.map((c) => c.state))).toEqual(new Set([31, 32]));
    expect((await page('1', 1, '04')).total).toBeLessThan(first.total);
    expect((await api('/coupon/myCouponCount', { token: tk })).data).toBe(first.total);
  });

  it('answers an unused coupon past its end as expired, on the clock at the time of the answer', async () => {
    const tk = token();
    // The page size of 99 is meant to fetch a tab in one answer, since `tabOf` searches only page
    // 1.
    const ids = async (state: string) =>
      ((await api('/coupon/myCoupon', { body: { categoryCode: '', page: 1, pageSize: 99, state }, token: tk })).data as { items: Array<{ id: string; state: number }> }).items;
    // Tries the tabs in turn and gives the first one holding the coupon, with the state shown
    // there. A coupon in no tab gives undefined, which fails the comparison.
    const tabOf = async (id: string) => {
      for (const tab of ['1', '30', '31']) {
        const found = (await ids(tab)).find((c) => c.id === id);
        if (found) return [tab, found.state];
      }
      return undefined;
    };
    const count = async () => (await api('/coupon/myCouponCount', { token: tk })).data;
    // CPN-5002 ended five hours ago, CPN-5005 ends in twelve hours, CPN-4001 in 180 days.
    const cases: Array<[advanceHours: number, id: string, tab: [string, number]]> = [
      [0, 'CPN-5002', ['31', 31]],
      [0, 'CPN-5005', ['1', 1]],
      [0, 'CPN-4001', ['1', 1]],
      [13, 'CPN-5005', ['31', 31]],
      [13, 'CPN-4001', ['1', 1]],
    ];
    // Taken before the clock moves, so CPN-5002, already expired by then, plays no part in the
    // difference checked at the end.
    const before = await count();
    let moved = 0;
    for (const [hours, id, want] of cases) {
      // Hours count from the start of the test, so only the difference is advanced: the fourth
      // case moves 13 - 0 = 13 hours, the fifth nothing. Cases must stay in ascending order,
      // because the clock is never turned back.
      if (hours > moved) {
        t.running.sim.advance((hours - moved) * 3_600_000);
        moved = hours;
      }
      expect(await tabOf(id), `${id} after ${hours} h`).toEqual(want);
    }
    // Exactly one coupon, CPN-5005, may run out within the 13 hours; another seed coupon ending in
    // that span would break this.
    expect(await count()).toBe(Number(before) - 1);
    expect((await ids('1')).every((c) => c.state === 1)).toBe(true);
  });

  it.each([
    ['10001', '晴天小满'],
    ['10002', '小蓝'],
  ])('seed user %s has a nickname of its own and a picture the simulator serves', async (userId, nickname) => {
    const info = (await api('/account/getAccountInfo', { token: t.running.sim.issueToken(userId) })).data as Record<string, string>;
    expect(info.nickname).toBe(nickname);
    expect(info.avatar).toMatch(/^http:\/\/[^/]+\/sim-avatars\/\d+\.svg$/);
    // Only the path of the avatar's address is kept, so the request goes to the test server
    // whatever host the address names.
    const picture = await fetch(`${t.base}${new URL(String(info.avatar)).pathname}`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(await picture.text()).toMatch(/^<svg /);
  });

  it('serves no picture for an unknown name', async () => {
    expect((await fetch(`${t.base}/sim-avatars/99999.svg`)).status).toBe(404);
  });

  it('saves the nickname and the avatar, and refuses an empty nickname', async () => {
    const tk = token();
    expect((await api('/account/updateUserInfo', { body: { nickName: '阿珑' }, token: tk })).code).toBe(0);
    // Sends the avatar alone; the final read still expects the new nickname, so an update must
    // leave absent fields as they were.
    expect((await api('/account/updateUserInfo', { body: { headImage: 'http://127.0.0.1/u/a.png' }, token: tk })).code).toBe(0);
    expect((await api('/account/updateUserInfo', { body: { nickName: '' }, token: tk })).message).toBe('请输入昵称');
    expect((await api('/account/getAccountInfo', { token: tk })).data).toEqual({ avatar: 'http://127.0.0.1/u/a.png', nickname: '阿珑', phone: '13800000001' });
  });

  it('ends every login of a deleted account', async () => {
    const tk = token();
    // A second login of the same user, never used for the deletion, shows that the other tokens
    // end too.
    const other = token();
    expect((await api('/login/userLayout', { body: {}, token: tk })).code).toBe(0);
    expect((await api('/account/getAccountInfo', { token: tk })).code).toBe(401);
    expect((await api('/account/getAccountInfo', { token: other })).code).toBe(401);
  });

  it('counts the orders per state', async () => {
    const tk = token();
    const orders = t.running.sim.state.orders;
    // These bare records have no `orderItemList`, so `isCreated` rejects them and
    // `settleAllOrders` leaves their states alone.
    orders.a = { orderNo: 'a', userId: '10001', state: 100 };
    orders.b = { orderNo: 'b', userId: '10001', state: 100 };
    orders.c = { orderNo: 'c', userId: '10002', state: 500 };
    const d = (await api('/trade/getTradeOrderStateCountList', { token: tk })).data as Array<{ orderState: number; orderCount: number }>;
    // User 10002's order must not be counted, yet state 500 is still listed with 0. Rows of other
    // states may be present.
    expect(d).toEqual(expect.arrayContaining([{ orderState: 100, orderCount: 2 }, { orderState: 500, orderCount: 0 }]));
  });
});
