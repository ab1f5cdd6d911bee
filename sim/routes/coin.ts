// The operator's coins ("珑贝"), held per user and shop: the wallet list, a shop's recharge
// packages, the ledger, the refund requests, and the crediting of a paid recharge.
//
// This is the one coin account of a user at a shop: the wallet, the recharge page, the ledger, the
// checkout's coin deduction and the payment all read and move it here. Other modules use the
// exported helpers: "/trade/create" makes a recharge trade (orderSubCategory 3001) with
// `createRechargeTrade`, "/pay/prePay" hands out the WeChat or Alipay texts of one with
// `rechargePrepayParam`, every payment of a recharge trade, whichever way it was paid, ends in
// `creditRecharge`, and a paid order's coin deduction in `spendCoins`; the checkout, water and
// user-centre endpoints read `coinBalance` and `coinTotal`.
import dayjs from 'dayjs';
import { createHash } from 'node:crypto';
import { fail, paginate, SimError, toInt, type Ctx, type Sim } from '../core';
import { PAY_WINDOW_MS, STATE_UNPAID, type CreatedOrder } from './trade_create';
import { isKeyValue, textId } from '../ids';

/** orderSubCategory of a coin recharge trade. */
export const COIN_RECHARGE = 3001;

export interface CoinPackage {
  /** Untyped: "PK-701". */
  id: string;
  /** Yuan, a decimal text. */
  price: string;
  /** Coins bought. */
  reach: number;
  /** Coins given on top. */
  reward: number;
  /** Untyped: "PKI-7010". */
  goodsItemId: string;
}

export interface CoinShop {
  shopId: string;
  shopName: string;
  /** The shop's coin goods (untyped: "CG-7001"). */
  goodsId: string;
  /** Absent for a shop whose goods answer has no "rewardList" at all. */
  rewardList?: CoinPackage[];
}

export interface CoinWallet {
  shopId: string;
  principal: number;
  present: number;
}

export interface LedgerLine {
  subType: number;
  /** 100 income, 200 expense. */
  type: number;
  principalAmount: number;
  presentAmount: number;
  createTime: string;
}

export interface RefundShopLine {
  shopName: string;
  principalAmount: number;
  presentAmount: number;
  refundPrice: string;
}

export interface RefundRequest {
  /** The request's id (untyped: "RF-12"), listed as "goods_id". */
  goodsId: string;
  refundPrice: string;
  state: number;
  stateDesc: string;
  remark: string;
  /** Virtual time of the application. */
  createdMs: number;
  refundNo: string;
  transAccount: string;
  transRealName: string;
  account: string;
  /** Absent for a request whose detail carries no shop lines. */
  shops?: RefundShopLine[];
}

export interface CoinState {
  shops: CoinShop[];
  /** user id → the shops where the user holds coins, in the order they were first held. */
  wallets: Record<string, CoinWallet[]>;
  /** "userId:shopId" → ledger lines, newest first. */
  ledger: Record<string, LedgerLine[]>;
  /** user id → refund requests, newest first. */
  refunds: Record<string, RefundRequest[]>;
  /** Recharge trades already credited. */
  credited: Record<string, true>;
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** The shop with many ledger lines and the default recharge of the tests. */
export const LEDGER_SHOP = 'SHOP-9001';
/** A shop whose package list is empty. */
export const SHOP_WITHOUT_PACKAGES = 'SHOP-9002';
/** A shop selling a package at "0.00". */
export const SHOP_WITH_FREE_PACKAGE = 'SHOP-9003';
/** A shop whose goods answer has no "rewardList". */
export const SHOP_WITHOUT_KEY = 'SHOP-9004';

const EXTRA_SHOPS = 22;

function packages(base: number, rows: Array<[price: string, reach: number, reward: number]>): CoinPackage[] {
  return rows.map(([price, reach, reward], i) => ({ id: textId('PK', base + i), price, reach, reward, goodsItemId: textId('PKI', base * 10 + i) }));
}

function seedShops(sim: Sim): CoinShop[] {
  const name = (shopId: string, fallback: string) => sim.state.shops.find((s) => s.shopId === shopId)?.name ?? fallback;
  const standard: Array<[string, number, number]> = [
    ['10.00', 1000, 100],
    ['30.00', 3000, 500],
    ['50.00', 5000, 1000],
    ['100.00', 10000, 3000],
  ];
  const shops: CoinShop[] = [
    { shopId: LEDGER_SHOP, shopName: name(LEDGER_SHOP, '1号店铺'), goodsId: 'CG-7001', rewardList: packages(701, standard) },
    { shopId: SHOP_WITHOUT_PACKAGES, shopName: name(SHOP_WITHOUT_PACKAGES, '2号店铺'), goodsId: 'CG-7002', rewardList: [] },
    {
      shopId: SHOP_WITH_FREE_PACKAGE,
      shopName: name(SHOP_WITH_FREE_PACKAGE, '3号店铺'),
      goodsId: 'CG-7003',
      rewardList: packages(703, [
        ['0.00', 100, 50],
        ['20.00', 2000, 200],
      ]),
    },
    { shopId: SHOP_WITHOUT_KEY, shopName: name(SHOP_WITHOUT_KEY, '4号店铺'), goodsId: 'CG-7004' },
  ];
  // The service points around the campus (shop ids from SHOP-9100) sell three packages each.
  for (let i = 0; i < EXTRA_SHOPS; i++) {
    const shopId = textId('SHOP', 9100 + i);
    shops.push({ shopId, shopName: name(shopId, `校外服务点${i + 1}号`), goodsId: textId('CG', 7100 + i), rewardList: packages(7100 + i, standard.slice(0, 3)) });
  }
  return shops;
}

/**
 * A wallet's ledger, newest first, whose movements add up to the wallet: the oldest line is the
 * first recharge, of what the later lines leave to account for.
 */
function seedLedger(sim: Sim, principal: number, present: number, count: number): LedgerLine[] {
  const now = sim.now();
  const kinds: Array<[subType: number, type: number]> = [
    [201, 200],
    [101, 100],
    [103, 100],
    [201, 200],
    [102, 100],
    [104, 100],
    [202, 200],
  ];
  const lines: LedgerLine[] = [];
  let restPrincipal = principal;
  let restPresent = present;
  for (let i = 0; i < count; i++) {
    const [subType, type] = kinds[i % kinds.length] as [number, number];
    const createTime = sim.formatTime(now - (i + 1) * 7 * HOUR_MS);
    if (i === count - 1) {
      lines.push({ subType: 101, type: 100, principalAmount: restPrincipal, presentAmount: restPresent, createTime });
      break;
    }
    const line = { subType, type, principalAmount: 100 + (i % 5) * 50, presentAmount: (i % 3) * 20, createTime };
    const sign = type === 200 ? -1 : 1;
    restPrincipal -= sign * line.principalAmount;
    restPresent -= sign * line.presentAmount;
    lines.push(line);
  }
  return lines;
}

/** Coins a yuan buys, the rate of every recharge and every refund of recharged coins. */
export const COINS_PER_YUAN = 100;

/** The yuan that recharged coins are worth at the rate, a decimal text ("40.00" for 4000). */
export function coinsYuan(coins: number): string {
  return (Math.round(coins) / COINS_PER_YUAN).toFixed(2);
}

/**
 * A refund's line for one shop: its recharged coins are refunded at the rate, its gift coins are
 * taken back without money.
 */
function refundLine(shopName: string, principalAmount: number, presentAmount: number): RefundShopLine {
  return { shopName, principalAmount, presentAmount, refundPrice: coinsYuan(principalAmount) };
}

function seedRefunds(sim: Sim): RefundRequest[] {
  const now = sim.now();
  const out: RefundRequest[] = [];
  // 25 requests inside the last 90 days, and two older ones that the window leaves out.
  const days = [...Array.from({ length: 25 }, (_, i) => 1 + i * 3), 100, 200];
  days.forEach((d, i) => {
    const state = i % 3;
    const shops = [refundLine('东区学生公寓洗衣房', 4000 + i * 500, 500), refundLine('北门饮水站', 2000, 0)];
    const coins = shops.reduce((sum, s) => sum + s.principalAmount, 0);
    const request: RefundRequest = {
      goodsId: textId('RF', 12 + i),
      refundPrice: coinsYuan(coins),
      state,
      stateDesc: state === 0 ? '退款中' : state === 1 ? '已退款' : '已驳回',
      remark: state === 2 ? '收款账号与实名信息不一致，请核对后重新申请' : '',
      createdMs: now - d * DAY_MS - 2 * HOUR_MS,
      refundNo: `TK${dayjs(now - d * DAY_MS - 2 * HOUR_MS).format('YYYYMMDD')}${String(1000 + i)}`,
      transAccount: 'wxid_demo_001',
      transRealName: '张三',
      account: '13800000001',
    };
    // The fourth request has no shop lines in its detail.
    if (i !== 3) request.shops = shops;
    out.push(request);
  });
  return out;
}

function seedCoin(sim: Sim): CoinState {
  const shops = seedShops(sim);
  const extra = shops.slice(4);
  // The first user holds coins at the four named shops and 19 more: a first page of 20 and a second
  // of 3. The second user holds coins at exactly 20 shops.
  const first: CoinWallet[] = [
    { shopId: LEDGER_SHOP, principal: 12000, present: 1500 },
    { shopId: SHOP_WITHOUT_PACKAGES, principal: 500, present: 0 },
    { shopId: SHOP_WITH_FREE_PACKAGE, principal: 0, present: 0 },
    { shopId: SHOP_WITHOUT_KEY, principal: 300, present: 100 },
    ...extra.slice(0, 19).map((s, i) => ({ shopId: s.shopId, principal: 1000 * (i + 1), present: 100 * (i % 4) })),
  ];
  const second: CoinWallet[] = extra.slice(0, 20).map((s, i) => ({ shopId: s.shopId, principal: 500 + 100 * i, present: 50 }));
  const ledger: Record<string, LedgerLine[]> = {};
  for (const [userId, wallets] of [
    ['10001', first],
    ['10002', second],
  ] as const) {
    for (const w of wallets) {
      const count = userId === '10001' && w.shopId === LEDGER_SHOP ? 45 : w.principal > 0 ? 1 : 0;
      ledger[`${userId}:${w.shopId}`] = seedLedger(sim, w.principal, w.present, count);
    }
  }
  return { shops, wallets: { '10001': first, '10002': second }, ledger, refunds: { '10001': seedRefunds(sim) }, credited: {} };
}

/** The coin section of the simulator's state (created on first use after each reset). */
export function coinState(sim: Sim): CoinState {
  return sim.ext('coin', () => seedCoin(sim));
}

function userOf(ctx: Ctx): string {
  if (!ctx.user) fail('请先登录', 2);
  return ctx.user.id;
}

/** An untyped id sent by the app, as sent; refused when it cannot be an id at all. */
function idOf(v: unknown, what: string): string | number {
  if (!isKeyValue(v)) fail(`${what}有误`);
  return v;
}

function shopById(sim: Sim, shopId: unknown): CoinShop | undefined {
  return coinState(sim).shops.find((s) => s.shopId === shopId);
}

function walletOf(sim: Sim, userId: string, shopId: unknown): CoinWallet | undefined {
  return coinState(sim).wallets[userId]?.find((w) => w.shopId === shopId);
}

function entryOf(sim: Sim, w: CoinWallet): Record<string, unknown> {
  return {
    shopId: w.shopId,
    shopName: shopById(sim, w.shopId)?.shopName ?? '',
    totalAmount: w.principal + w.present,
    principalAmount: w.principal,
    presentAmount: w.present,
  };
}

/** The user's coins at one shop (zeros where the user holds none). */
export function coinBalance(sim: Sim, userId: string, shopId: unknown): { principal: number; present: number; total: number } {
  const w = walletOf(sim, userId, shopId);
  const principal = w?.principal ?? 0;
  const present = w?.present ?? 0;
  return { principal, present, total: principal + present };
}

/** The user's coins over all shops. */
export function coinTotal(sim: Sim, userId: string): number {
  return (coinState(sim).wallets[userId] ?? []).reduce((t, w) => t + w.principal + w.present, 0);
}

function walletFor(sim: Sim, userId: string, shopId: string): CoinWallet {
  const wallets = (coinState(sim).wallets[userId] ??= []);
  let w = wallets.find((x) => x.shopId === shopId);
  if (!w) {
    w = { shopId, principal: 0, present: 0 };
    wallets.push(w);
  }
  return w;
}

/**
 * Spends coins of the user's account at a shop on a paid order: recharged coins first, then gifted
 * ones, at most what is held, with a ledger line "订单使用支出". Answers the coins spent.
 */
export function spendCoins(sim: Sim, userId: string, shopId: unknown, coins: number): number {
  const w = walletOf(sim, userId, shopId);
  if (!w || !(coins > 0)) return 0;
  const fromPrincipal = Math.min(w.principal, Math.round(coins));
  const fromPresent = Math.min(w.present, Math.round(coins) - fromPrincipal);
  if (fromPrincipal + fromPresent === 0) return 0;
  w.principal -= fromPrincipal;
  w.present -= fromPresent;
  (coinState(sim).ledger[`${userId}:${w.shopId}`] ??= []).unshift({
    subType: 201,
    type: 200,
    principalAmount: fromPrincipal,
    presentAmount: fromPresent,
    createTime: sim.formatTime(),
  });
  return fromPrincipal + fromPresent;
}

/** Sets the user's coins at a shop (a test hook; no ledger line). */
export function setShopCoins(sim: Sim, userId: string, shopId: string, principal: number, present = 0): void {
  const w = walletFor(sim, userId, shopId);
  w.principal = principal;
  w.present = present;
}

export interface CoinPurchase {
  shop: CoinShop;
  pkg: CoinPackage;
}

/**
 * The shop and package that a recharge purchase list buys: one line {"goodsId": the shop's coin
 * goods, "goodsItemId": one of its packages, "soldType": 1, "num": 1}. Refuses anything else.
 */
export function coinPurchase(sim: Sim, purchaseList: unknown): CoinPurchase {
  if (!Array.isArray(purchaseList) || purchaseList.length !== 1) fail('请选择充值方案');
  const line = purchaseList[0] as Record<string, unknown> | null;
  if (!line || typeof line !== 'object') fail('请选择充值方案');
  const goodsId = idOf(line.goodsId, '充值商品');
  const itemId = idOf(line.goodsItemId, '充值方案');
  if (toInt(line.num, 1) !== 1 || toInt(line.soldType, 1) !== 1) fail('充值方案有误');
  const shop = coinState(sim).shops.find((s) => s.goodsId === goodsId);
  const pkg = shop?.rewardList?.find((p) => p.goodsItemId === itemId);
  if (!shop || !pkg) fail('充值方案不存在');
  return { shop, pkg };
}

/** A recharge trade as the trade and pay endpoints keep it (any order record with these keys). */
export interface RechargeTrade {
  orderNo: string;
  userId: string;
  orderSubCategory?: unknown;
  orderSubType?: unknown;
  purchaseList?: unknown;
  [key: string]: unknown;
}

export function isRechargeTrade(o: Record<string, unknown>): boolean {
  return Number(o.orderSubCategory) === COIN_RECHARGE || Number(o.orderSubType) === COIN_RECHARGE;
}

/**
 * Credits a paid recharge trade: the package's coins to the shop's principal, its bonus to the gift
 * coins, and a ledger line "用户充值收入". Each trade is credited once; false when the trade is no
 * recharge or was credited already.
 */
export function creditRecharge(sim: Sim, trade: RechargeTrade): boolean {
  if (!isRechargeTrade(trade)) return false;
  const state = coinState(sim);
  if (state.credited[trade.orderNo]) return false;
  const { shop, pkg } = coinPurchase(sim, trade.purchaseList);
  state.credited[trade.orderNo] = true;
  if (sim.state.orders[trade.orderNo] === trade) {
    trade.state = STATE_RECHARGED;
    trade.stateDesc = '已完成';
  }
  const w = walletFor(sim, trade.userId, shop.shopId);
  w.principal += pkg.reach;
  w.present += pkg.reward;
  const key = `${trade.userId}:${shop.shopId}`;
  (state.ledger[key] ??= []).unshift({
    subType: 101,
    type: 100,
    principalAmount: pkg.reach,
    presentAmount: pkg.reward,
    createTime: sim.formatTime(),
  });
  return true;
}

/** State of a paid recharge trade: nothing is left to run. */
export const STATE_RECHARGED = 1000;

/**
 * Creates the user's recharge trade from a "/trade/create" body {"orderSubCategory": 3001,
 * "purchaseList": [one package line]}: unpaid, payable for the usual window, priced at the package.
 */
export function createRechargeTrade(sim: Sim, userId: string, body: Record<string, unknown>): CreatedOrder {
  const { shop, pkg } = coinPurchase(sim, body.purchaseList);
  const now = sim.now();
  const orderNo = `${dayjs(now).format('YYYYMMDDHHmmss')}${sim.nextId()}`;
  const name = `${pkg.reach}珑贝+${pkg.reward}珑贝`;
  const order: CreatedOrder = {
    orderNo,
    id: sim.nextId(),
    userId,
    state: STATE_UNPAID,
    orderType: '3000',
    orderSubType: COIN_RECHARGE,
    orderSubCategory: COIN_RECHARGE,
    goodsId: shop.goodsId,
    shopId: shop.shopId,
    payDeadlineMs: now + PAY_WINDOW_MS,
    realPrice: pkg.price,
    originPrice: pkg.price,
    discountPrice: '0.00',
    payAmount: pkg.price,
    createTime: sim.formatTime(now),
    payTime: '',
    stateDesc: '待支付',
    errorDesc: '',
    promotionList: [],
    promotionParticipationList: [],
    purchaseList: structuredClone(body.purchaseList as Array<Record<string, unknown>>),
    orderItemList: [
      {
        id: sim.nextId(),
        goodsId: shop.goodsId,
        goodsName: '珑贝充值',
        goodsItemId: pkg.goodsItemId,
        goodsItemName: name,
        soldType: 1,
        num: 1,
        originPrice: pkg.price,
        originAmount: pkg.price,
        realPrice: pkg.price,
        realAmount: pkg.price,
        discountAmount: '0.00',
        shopName: shop.shopName,
        positionName: shop.shopName,
      },
    ],
  };
  sim.state.orders[orderNo] = order;
  return order;
}

/**
 * The "prepayParam" of a recharge trade paid through the WeChat or Alipay app (203, 103); undefined
 * for any other order or method, which keep the pay module's own opaque parameter.
 */
export function rechargePrepayParam(sim: Sim, order: { orderNo: string; [key: string]: unknown }, payMethod: unknown): string | undefined {
  if (!isRechargeTrade(order)) return undefined;
  return coinPrepayParam(sim, order.orderNo, payMethod, String(order.realPrice ?? ''));
}

const WECHAT_APP_ID = 'wx0000000000000000';
const WECHAT_PARTNER_ID = '1900000109';

function signOf(text: string): string {
  return createHash('sha256').update(`velmora-sim:${text}`).digest('hex').slice(0, 32).toUpperCase();
}

/**
 * The "prepayParam" of a recharge trade for WeChat app payment (203: the text of a JSON object
 * whose "prepayId" is "wx" and the order number) or Alipay app payment (103: the order text whose
 * "out_trade_no" is the order number). Undefined for other methods.
 */
export function coinPrepayParam(sim: Sim, orderNo: string, payMethod: unknown, price: string): string | undefined {
  const method = Number(payMethod);
  const seconds = Math.floor(sim.now() / 1000);
  if (method === 203) {
    const nonceStr = signOf(`${orderNo}:${seconds}:nonce`).slice(0, 16);
    const prepayId = `wx${orderNo}`;
    return JSON.stringify({
      appId: WECHAT_APP_ID,
      parentId: WECHAT_PARTNER_ID,
      prepayId,
      package: 'Sign=WXPay',
      nonceStr,
      timeStamp: String(seconds),
      paySign: signOf(`${prepayId}:${nonceStr}:${seconds}`),
    });
  }
  if (method === 103) {
    const biz = JSON.stringify({ out_trade_no: orderNo, total_amount: price, subject: '珑贝充值', product_code: 'QUICK_MSECURITY_PAY' });
    const fields = [
      'app_id=2021000000000000',
      `biz_content=${encodeURIComponent(biz)}`,
      'charset=utf-8',
      'method=alipay.trade.app.pay',
      'sign_type=RSA2',
      `timestamp=${encodeURIComponent(sim.formatTime())}`,
      'version=1.0',
    ];
    return `${fields.join('&')}&sign=${signOf(fields.join('&'))}`;
  }
  return undefined;
}

/** The order number that a WeChat prepay id or an Alipay order text of `coinPrepayParam` names. */
export function orderNoOfPrepay(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const wx = /^wx(\d+)$/.exec(text);
  if (wx) return wx[1];
  const biz = /(?:^|&)biz_content=([^&]*)/.exec(text)?.[1];
  if (!biz) return undefined;
  try {
    const no = (JSON.parse(decodeURIComponent(biz)) as { out_trade_no?: unknown }).out_trade_no;
    return typeof no === 'string' ? no : undefined;
  } catch {
    return undefined;
  }
}

const WINDOW_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function windowTime(v: unknown, what: string): number {
  if (typeof v !== 'string' || !WINDOW_TIME.test(v)) fail(`${what}格式有误`);
  const t = dayjs(v);
  if (!t.isValid()) fail(`${what}格式有误`);
  return t.valueOf();
}

export function registerCoin(sim: Sim): void {
  // {"page", "pageSize"}: the shops where the user holds coins.
  sim.route('POST', '/tokenCoin/user/list', (ctx) => {
    const b = (ctx.body ?? {}) as Record<string, unknown>;
    const wallets = coinState(ctx.sim).wallets[userOf(ctx)] ?? [];
    const page = paginate(wallets, b.page, b.pageSize, 20);
    return { items: page.items.map((w) => entryOf(ctx.sim, w)), total: page.total };
  });

  // {"shopId"}: the shop's coin goods and packages; {} for a shop without coin goods.
  sim.route('POST', '/tokenCoin/shop/goods', (ctx) => {
    userOf(ctx);
    const shop = shopById(ctx.sim, idOf((ctx.body ?? {}).shopId, '店铺'));
    if (!shop) return {};
    const answer: Record<string, unknown> = { goodsId: shop.goodsId, shopId: shop.shopId, shopName: shop.shopName };
    if (shop.rewardList) answer.rewardList = shop.rewardList.map((p) => ({ ...p }));
    return answer;
  });

  // The user's coins over all shops, a number.
  sim.route('GET', '/tokenCoin/user/amountTotal', (ctx) => coinTotal(ctx.sim, userOf(ctx)));

  // {"shopId"}: the user's coins at one shop.
  sim.route('POST', '/tokenCoin/user/shopDetail', (ctx) => {
    const userId = userOf(ctx);
    const shopId = idOf((ctx.body ?? {}).shopId, '店铺');
    const b = coinBalance(ctx.sim, userId, shopId);
    return { shopId, shopName: shopById(ctx.sim, shopId)?.shopName ?? '', totalAmount: b.total, principalAmount: b.principal, presentAmount: b.present };
  });

  // {"page", "pageSize", "shopId"}: the ledger of one shop, newest first.
  sim.route('POST', '/tokenCoin/user/logList', (ctx) => {
    const b = (ctx.body ?? {}) as Record<string, unknown>;
    const lines = coinState(ctx.sim).ledger[`${userOf(ctx)}:${idOf(b.shopId, '店铺')}`] ?? [];
    const page = paginate(lines, b.page, b.pageSize, 20);
    return { items: page.items.map((l) => ({ ...l })), total: page.total };
  });

  // {"page", "pageSize", "startTime", "endTime"}: refund requests inside the window, newest first.
  sim.route('POST', '/lumbret/refundList', (ctx) => {
    const b = (ctx.body ?? {}) as Record<string, unknown>;
    const from = windowTime(b.startTime, '开始时间');
    const to = windowTime(b.endTime, '结束时间');
    const inside = (coinState(ctx.sim).refunds[userOf(ctx)] ?? []).filter((r) => r.createdMs >= from && r.createdMs <= to + 999);
    const page = paginate(inside, b.page, b.pageSize, 20);
    return {
      items: page.items.map((r) => ({
        goods_id: r.goodsId,
        refundPrice: r.refundPrice,
        createTime: ctx.sim.formatTime(r.createdMs),
        stateDesc: r.stateDesc,
        state: r.state,
      })),
      total: page.total,
    };
  });

  // Query {"id"}: one refund request with its shop lines.
  sim.route('GET', '/lumbret/refundDetail', (ctx) => {
    const id = idOf(ctx.query.id, '退款记录');
    const r = (coinState(ctx.sim).refunds[userOf(ctx)] ?? []).find((x) => x.goodsId === id);
    if (!r) fail('退款记录不存在');
    const detail: Record<string, unknown> = {
      id: r.goodsId,
      stateDesc: r.stateDesc,
      state: r.state,
      remark: r.remark,
      refundPrice: r.refundPrice,
      transAccount: r.transAccount,
      transRealName: r.transRealName,
      account: r.account,
      refundNo: r.refundNo,
      createTime: ctx.sim.formatTime(r.createdMs),
    };
    if (r.shops) detail.userTokenCoinRefundItemRecordDTOList = r.shops.map((s) => ({ ...s }));
    return detail;
  });

  // {"userId"?, "shopId", "amount"}: the user holds coins worth `amount` yuan (at the rate) at
  // the shop, all of them recharged ones.
  sim.hook('coins', ({ body, sim }) => {
    const b = (body ?? {}) as { userId?: unknown; shopId?: unknown; amount?: unknown };
    const shopId = b.shopId;
    const coins = Math.round(Number(b.amount ?? 0) * COINS_PER_YUAN);
    if (typeof shopId !== 'string' || shopId === '' || !Number.isSafeInteger(coins) || coins < 0) throw new SimError(400, 'coins needs a shopId and an amount');
    setShopCoins(sim, typeof b.userId === 'string' ? b.userId : '10001', shopId, coins);
    return { ok: true };
  });

  // {"userId"?, "shopId"?}: the user's wallets (or one wallet) and the ledger length, for the tests.
  sim.hook('coin', ({ body, sim }) => {
    const b = (body ?? {}) as { userId?: unknown; shopId?: unknown };
    const userId = typeof b.userId === 'string' ? b.userId : '10001';
    if (b.shopId !== undefined) {
      const shopId = b.shopId;
      return { ...coinBalance(sim, userId, shopId), ledger: coinState(sim).ledger[`${userId}:${shopId}`]?.length ?? 0 };
    }
    return (coinState(sim).wallets[userId] ?? []).map((w) => entryOf(sim, w));
  });
}
