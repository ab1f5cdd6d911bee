// The user centre: the profile and its updates, the coupons by state, the coupon count, the order
// counts per state and the account deletion.
import { fail, paginate, type Ctx, type Sim } from '../core';
import type { SimUser } from '../seed';

const DAY = 24 * 3_600_000;
const HOUR = 3_600_000;

interface SimCoupon {
  id: number;
  userId: string;
  couponType: number;
  state: number;
  /** Start and end relative to the clock at reset. */
  startMs: number;
  endMs: number;
  promotion: Record<string, unknown>;
  organizationType: number;
  shopNames: string[];
  goodsCategoryNames?: string[];
  /** Machine categories the coupon applies to; empty for every category. */
  categoryCodes: string[];
}

interface UserCentreState {
  coupons: SimCoupon[];
  /** Users whose account was deleted. */
  deleted: Record<string, true>;
}

// couponType, state, start/end offsets from now, promotion, organizationType, shops, category names
type Row = [number, number, number, number, Record<string, unknown>, number, string[], string[] | undefined, string[]];

const ROWS: Row[] = [
  [1, 1, -10 * DAY, 3 * DAY + 12 * HOUR, { reduce: 10.5, orderReachPrice: 50 }, 1, [], undefined, []],
  [3, 1, -2 * DAY, 8 * DAY, { percentage: 8.5, maxDiscountPrice: 20 }, 2, ['东区学生公寓洗衣房', '西区生活广场洗衣点'], ['洗衣机', '烘干机'], ['00', '02']],
  [4, 1, -1 * DAY, -5 * HOUR, { specifiedPrice: 1, isFree: true }, 1, [], ['洗鞋机'], ['01']],
  [4, 1, -3 * DAY, 6 * DAY, { specifiedPrice: 2.5 }, 1, [], undefined, []],
  [1, 1, -3 * DAY, 20 * DAY, { reduce: 5, orderReachPrice: 20 }, 2, ['北门饮水站'], ['饮水机'], ['04']],
  [3, 1, -5 * DAY, 30 * DAY, { percentage: 9, maxDiscountPrice: 10.5 }, 1, [], undefined, []],
  [1, 1, -1 * DAY, 12 * HOUR, { reduce: 3, orderReachPrice: 10 }, 1, [], undefined, []],
  [4, 1, -1 * DAY, 14 * DAY, {}, 1, [], undefined, []],
  [1, 1, -1 * DAY, 40 * DAY, { reduce: 8, orderReachPrice: 30 }, 1, [], undefined, []],
  [1, 1, -1 * DAY, 41 * DAY, { reduce: 6, orderReachPrice: 25 }, 1, [], undefined, []],
  [3, 1, -1 * DAY, 42 * DAY, { percentage: 7.5, maxDiscountPrice: 15 }, 1, [], undefined, []],
  [1, 1, -1 * DAY, 43 * DAY, { reduce: 2, orderReachPrice: 5 }, 1, [], undefined, []],
  [1, 30, -20 * DAY, 10 * DAY, { reduce: 4, orderReachPrice: 15 }, 1, [], undefined, []],
  [3, 30, -20 * DAY, 10 * DAY, { percentage: 8, maxDiscountPrice: 12 }, 1, [], undefined, []],
  [1, 31, -40 * DAY, -10 * DAY, { reduce: 10, orderReachPrice: 40 }, 1, [], undefined, []],
  [4, 32, -40 * DAY, 20 * DAY, { isFree: true }, 1, [], undefined, []],
];

function centre(sim: Sim): UserCentreState {
  return sim.ext<UserCentreState>('userCentre', () => ({ coupons: seedCoupons(sim), deleted: {} }));
}

function seedCoupons(sim: Sim): SimCoupon[] {
  const now = sim.now();
  return ROWS.map(([couponType, state, start, end, promotion, organizationType, shopNames, goodsCategoryNames, categoryCodes], i) => ({
    id: 5000 + i,
    userId: '10001',
    couponType,
    state,
    startMs: now + start,
    endMs: now + end,
    promotion,
    organizationType,
    shopNames,
    goodsCategoryNames,
    categoryCodes,
  }));
}

function me(ctx: Ctx): SimUser {
  if (!ctx.user) fail('请先登录', 2);
  return ctx.user;
}

/** The tab a coupon state belongs to: "1" unused, "30" used, "31" no longer valid (expired or voided). */
function tabOf(c: SimCoupon): string {
  if (c.state === 1 || c.state === 30) return String(c.state);
  return '31';
}

function couponView(sim: Sim, c: SimCoupon): Record<string, unknown> {
  const view: Record<string, unknown> = {
    id: c.id,
    couponType: c.couponType,
    state: c.state,
    startAt: sim.formatTime(c.startMs),
    endAt: sim.formatTime(c.endMs),
    promotion: structuredClone(c.promotion),
    hourMinuteStartTime: '00:00',
    hourMinuteEndTime: '23:59',
    organizationType: c.organizationType,
    shopNames: [...c.shopNames],
  };
  if (c.goodsCategoryNames) view.goodsCategoryNames = [...c.goodsCategoryNames];
  return view;
}

export function registerUser(sim: Sim): void {
  sim.route('GET', '/account/getAccountInfo', (ctx) => {
    const u = me(ctx);
    return { avatar: u.avatar, nickname: u.nickname, phone: u.phone };
  });

  sim.route('POST', '/account/updateUserInfo', (ctx) => {
    const u = me(ctx);
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    if ('nickName' in body) {
      const name = body.nickName;
      if (typeof name !== 'string' || name === '') fail('请输入昵称');
      if ([...name].length > 20) fail('昵称不能超过20个字符');
      u.nickname = name;
    }
    if ('headImage' in body) {
      const img = body.headImage;
      if (typeof img !== 'string' || !/^https?:\/\//.test(img)) fail('头像地址有误');
      u.avatar = img;
    }
    return null;
  });

  sim.route('POST', '/coupon/myCoupon', (ctx) => {
    const u = me(ctx);
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const tab = String(body.state ?? '1');
    const category = typeof body.categoryCode === 'string' ? body.categoryCode : '';
    const mine = centre(ctx.sim).coupons.filter(
      (c) => c.userId === u.id && tabOf(c) === tab && (category === '' || c.categoryCodes.length === 0 || c.categoryCodes.includes(category)),
    );
    const { items, total } = paginate(mine, body.page, body.pageSize, 10);
    return { items: items.map((c) => couponView(ctx.sim, c)), total };
  });

  sim.route('GET', '/coupon/myCouponCount', (ctx) => {
    const u = me(ctx);
    return centre(ctx.sim).coupons.filter((c) => c.userId === u.id && c.state === 1).length;
  });

  sim.route('GET', '/trade/getTradeOrderStateCountList', (ctx) => {
    const u = me(ctx);
    const counts = new Map<number, number>([
      [100, 0],
      [500, 0],
      [1000, 0],
    ]);
    for (const o of Object.values(ctx.sim.state.orders)) {
      if (o.userId !== u.id || typeof o.state !== 'number') continue;
      counts.set(o.state, (counts.get(o.state) ?? 0) + 1);
    }
    return [...counts].map(([orderState, orderCount]) => ({ orderState, orderCount }));
  });

  // The account is closed: every token of the user stops working.
  sim.route('POST', '/login/userLayout', (ctx) => {
    const u = me(ctx);
    centre(ctx.sim).deleted[u.id] = true;
    ctx.sim.revokeTokens(u.id);
    return null;
  });

  sim.hook('deletedAccounts', ({ sim }) => Object.keys(centre(sim).deleted));
}
