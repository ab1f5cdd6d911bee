// The user centre: the profile and its updates, the coupons by state, the coupon count, the order
// counts per state and the account deletion.
import { fail, paginate, type Ctx, type Sim } from '../core';
import type { SimUser } from '../seed';
import { COUPON_UNUSED, couponsOf, couponStateNow, couponView, tabOf } from './coupons';

interface UserCentreState {
  /** Users whose account was deleted. */
  deleted: Record<string, true>;
}

function centre(sim: Sim): UserCentreState {
  return sim.ext<UserCentreState>('userCentre', () => ({ deleted: {} }));
}

/** Where the simulator serves the seed users' pictures. */
export const AVATAR_PREFIX = '/sim-avatars/';

/** Background colours of the seed avatars, by user id. */
const AVATAR_COLOURS: Record<string, string> = { '10001': '#04d1e5', '10002': '#ff9f2e' };

/** A seed user's picture: a head and shoulders on a round coloured ground. */
function avatarSvg(colour: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
    `<circle cx="60" cy="60" r="60" fill="${colour}"/>` +
    '<circle cx="60" cy="47" r="21" fill="#fff"/>' +
    '<path d="M20 106c6-22 22-33 40-33s34 11 40 33a60 60 0 0 1-80 0z" fill="#fff"/>' +
    '</svg>'
  );
}

/** The avatar as the profile answers it: a picture of the simulator is named by its full address. */
function avatarAddress(avatar: string, host: string | undefined): string {
  if (!avatar.startsWith(AVATAR_PREFIX)) return avatar;
  const h = host && /^[A-Za-z0-9.[\]:-]{1,255}$/.test(host) ? host : '127.0.0.1';
  return `http://${h}${avatar}`;
}

function me(ctx: Ctx): SimUser {
  if (!ctx.user) fail('请先登录', 2);
  return ctx.user;
}

export function registerUser(sim: Sim): void {
  sim.route('GET', '/account/getAccountInfo', (ctx) => {
    const u = me(ctx);
    return { avatar: avatarAddress(u.avatar, ctx.headers.host), nickname: u.nickname, phone: u.phone };
  });

  // The seed users' pictures, e.g. "/sim-avatars/10001.svg".
  sim.mount(AVATAR_PREFIX, (req, res) => {
    const name = new URL(req.url ?? '/', 'http://sim.local').pathname.slice(AVATAR_PREFIX.length);
    const colour = AVATAR_COLOURS[name.replace(/\.svg$/, '')];
    if (!colour || !name.endsWith('.svg')) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not Found');
      return;
    }
    const svg = avatarSvg(colour);
    res.writeHead(200, {
      'Content-Type': 'image/svg+xml',
      'Content-Length': String(Buffer.byteLength(svg)),
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(req.method === 'HEAD' ? undefined : svg);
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
    const mine = couponsOf(ctx.sim, u.id).filter(
      (c) => tabOf(ctx.sim, c) === tab && (category === '' || c.categoryCodes.length === 0 || c.categoryCodes.includes(category)),
    );
    const { items, total } = paginate(mine, body.page, body.pageSize, 10);
    return { items: items.map((c) => couponView(ctx.sim, c)), total };
  });

  sim.route('GET', '/coupon/myCouponCount', (ctx) => {
    const u = me(ctx);
    return couponsOf(ctx.sim, u.id).filter((c) => couponStateNow(ctx.sim, c) === COUPON_UNUSED).length;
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
