/*
 * Drives the recharge page's state object through loading, choosing a package and paying, and
 * checks what it sends and where the user ends up. Most tests call open(), which swaps the
 * services and pay apps on the widget for recording fakes, mounts it and lets the first loads
 * settle. The test then picks a method or package, calls goPay() and plays the pay app's part
 * through deliver or the sheet's callbacks. Results are read from the request log, the current
 * toast and the navigator. Those last two are shared between tests, so hooks reset them; a few
 * tests fake fetch instead to run the real services.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { navigator } from '../../utils/navigator';
import { currentToast, hideToast } from '../../utils/toast';
import { WECHAT_OK, WECHAT_USER_CANCEL, type WechatPayRequest, type WechatResponse } from '../../platform/wechat';
import type { AlipayResult } from '../../platform/alipay';
import { DialogHost, closeAllDialogs } from '../../components/dialog_host';
import { PAY_NOT_DONE, PAY_UNKNOWN } from '../order/pay_guard';
import { NETWORK_FAILURE } from '../../utils/http';
import { BAD_PAY_INFO, CoinRrecharge, CoinRrechargeWidget, NO_ALIPAY, NO_PACKAGES, NO_WECHAT, PAY_ALIPAY, PAY_BALANCE, PAY_WECHAT } from './recharge';

type Rec = Record<string, unknown>;

/**
 * Lets chained awaits in the page finish. A zero timeout ends after the microtasks queued before
 * it have run, so six turns cover a chain that itself waits on several promises. A step needing
 * more than six timer turns would still be pending when the assertions run.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Ids a back end may give: texts, a 64-bit number kept as its digits, a number. */
const GIVEN_IDS: unknown[] = ['P4', 'SKU-11', 'C-1', '9223372036854775807', 42];
/** Values that are no id at all. */
const JUNK_IDS: unknown[] = [null, {}, [], true, '', 'x'.repeat(65)];

/**
 * goodsItemId is ten times the id, so package 1 has item 10 and a purchase that sent the package
 * id by mistake would show up in the expected body.
 */
const pkg = (id: number, price: string, reach = 1000, reward = 100) => ({ id, price, reach, reward, goodsItemId: id * 10 });
/**
 * Tests reach these by index: 0 is the package selected on opening, 1 is a second priced one, and
 * 2 is the "0.00" package that takes the road without a pay app. open() answers with a clone, so a
 * page that changes its rows cannot spoil the next test.
 */
const GOODS = { goodsId: 7001, rewardList: [pkg(1, '10.00'), pkg(2, '30.00', 3000, 500), pkg(3, '0.00', 100, 50)] };
/**
 * Kept as JSON text because the page receives it that way and must decode it. The names differ
 * from what the WeChat fake expects: parentId turns into partnerId, package into packageValue,
 * paySign into sign, and the text timeStamp into a number.
 */
const WX_PREPAY = JSON.stringify({
  appId: 'wxapp',
  parentId: '1900',
  prepayId: 'wx42',
  package: 'Sign=WXPay',
  nonceStr: 'n0',
  timeStamp: '1700000000',
  paySign: 'SIG',
});

/**
 * A field left out means the smooth course: loads answer, the apps are installed, the hand-over
 * succeeds and the payment goes through. A test names just what it wants to go wrong.
 */
interface Setup {
  /** The route's "shopId"; 9001 unless given. */
  shopId?: unknown;
  /** Keep the real balance sheet of the checkout. */
  realSheet?: boolean;
  /**
   * These are functions, not values, so that an answer is made at the time of the call. That lets
   * a test reject, leave the promise hanging, or give a different answer on the second call.
   * Resolving to undefined stands for an answer that was lost, while null is an answer that came
   * back empty.
   */
  goods?: () => Promise<unknown>;
  shop?: () => Promise<unknown>;
  balance?: () => Promise<unknown>;
  create?: () => Promise<unknown>;
  prePay?: (body: Rec) => Promise<unknown>;
  pay?: () => Promise<unknown>;
  /** "/trade/detail" of the recharge trade. */
  trade?: () => Promise<unknown>;
  installed?: boolean;
  alipayInstalled?: boolean;
  handedOver?: boolean;
  alipay?: AlipayResult;
}

/** The recharge page's state over fake services and pay apps, opened from "/coin". */
async function open(setup: Setup = {}) {
  // The navigator outlives a test, so the stack is rebuilt from "/". "/coin" goes beneath the
  // recharge page so that a page closing itself is seen as a return to "/coin".
  navigator.reset('/');
  void navigator.pushNamed('/coin');
  // Tests for the key's presence instead of using a default operator, because null is among the
  // shop ids under test and would otherwise be replaced by 9001.
  const shopId = 'shopId' in setup ? setup.shopId : 9001;
  void navigator.pushNamed('/coinRrecharge', { shopId, back: 1 });
  // The state is built without rendering. Its services must be replaced before mount(), which
  // starts the loads; after that the first requests would already have gone to the real ones.
  const s = new CoinRrechargeWidget({ args: { shopId, back: 1 } });
  const calls: Array<[string, unknown]> = [];
  // The body is copied at the time of the call. Were the object itself kept, a later change to it
  // by the page would alter what the log claims was sent.
  const log = (name: string, body: unknown) => calls.push([name, structuredClone(body)]);
  // The comma expression logs first and answers second, so a request that is then refused or left
  // hanging still counts as sent.
  s.coinApi = {
    getTokenCoinGoods: async (b: Rec) => (log('goods', b), setup.goods ? setup.goods() : structuredClone(GOODS)),
    getTokenCoinByShop: async (b: Rec) => (log('shop', b), setup.shop ? setup.shop() : { totalAmount: 13500 }),
  } as unknown as CoinRrechargeWidget['coinApi'];
  s.userApi = {
    getBalanceData: async (b: Rec) => (log('balance', b), setup.balance ? setup.balance() : { amount: '25.50' }),
  } as unknown as CoinRrechargeWidget['userApi'];
  // Numbers the trades N1, N2 and so on per open(), which lets a test tell a fresh trade from a
  // reused one. It counts only when the test gives no create of its own.
  let n = 0;
  s.orderApi = {
    createTrade: async (b: Rec) => (log('create', b), setup.create ? setup.create() : { orderNo: `N${++n}` }),
    prePay: async (b: Rec) => {
      log('prePay', b);
      if (setup.prePay) return setup.prePay(b);
      // The text depends on the method asked for, so a payment started with the wrong method would
      // hand over a text that the assertions do not expect.
      return { prepayParam: b.payMethod === PAY_WECHAT ? WX_PREPAY : b.payMethod === PAY_ALIPAY ? 'app_id=1&biz_content=x' : 'opaque' };
    },
    pay: async (b: Rec) => (log('pay', b), setup.pay ? setup.pay() : null),
    getTradeDetail: async (b: Rec) => (log('trade', b), setup.trade ? setup.trade() : { state: 100 }),
  } as unknown as CoinRrechargeWidget['orderApi'];
  // Stands in for the pay app's subscriber list. Keeping it here lets deliver() send a response to
  // the page, and lets a test see by its size whether the page has unsubscribed.
  const listeners = new Set<(r: WechatResponse) => void>();
  // Resolves to whether the app took the request over, not to whether it was paid. The outcome
  // comes separately, through deliver().
  const wxPay = vi.fn(async (_req: WechatPayRequest) => setup.handedOver ?? true);
  s.wechat = {
    addSubscriber: (l: (r: WechatResponse) => void) => listeners.add(l),
    removeSubscriber: (l: (r: WechatResponse) => void) => listeners.delete(l),
    isInstalled: async () => setup.installed ?? true,
    pay: wxPay,
  } as unknown as CoinRrechargeWidget['wechat'];
  const aliPay = vi.fn(async (_text: string) => setup.alipay ?? { resultStatus: '9000', result: '', memo: '' });
  s.alipay = { pay: aliPay, isInstalled: async () => setup.alipayInstalled ?? true } as unknown as CoinRrechargeWidget['alipay'];
  // Opens nothing and calls nothing back, so the attempt stays open until the test acts. Tests
  // pick the callbacks by position in the recorded call: 1 is paid, 2 is a lost answer, 3 is the
  // user leaving the sheet.
  const sheet = vi.fn((_order: Rec, _onPaid: () => void, _onLost: () => void, _onLeft: () => void) => {});
  if (!setup.realSheet) s.balanceSheet = sheet;
  s.mount();
  await flush();
  const deliver = (r: WechatResponse) => listeners.forEach((l) => l(r));
  const named = (name: string) => calls.filter(([c]) => c === name).map(([, b]) => b as Rec);
  return { s, calls, named, wxPay, aliPay, sheet, deliver, listeners };
}

// The toast is module state. Without this, a message from the test before could satisfy an
// assertion, or break the one that expects no toast.
beforeEach(() => hideToast());
afterEach(() => navigator.reset('/'));

/**
 * Gives the arguments only while the success page is on top, so one comparison with { price }
 * checks both the route and what was passed to it.
 */
const onSuccess = () => (navigator.currentRouteName === '/coinSuccess' ? navigator.current?.args : undefined);

describe('opening', () => {
  it('sends the three loads together, selects the first package and shows what the shop holds', async () => {
    const { s, calls } = await open();
    expect(calls.map(([c]) => c)).toEqual(['goods', 'shop', 'balance']);
    // Only the first two bodies are compared, as the balance request is not about a shop.
    expect(calls.slice(0, 2).map(([, b]) => b)).toEqual([{ shopId: 9001 }, { shopId: 9001 }]);
    expect(s.selected.id).toBe(1);
    expect([s.totalAmount, s.balance]).toEqual([13500, '25.50']);
  });

  // In these cases an answer did arrive but leaves nothing to sell. In the last one the list has a
  // row, yet its price "abc" is no decimal, so the row is dropped and the outcome equals that of
  // an empty list.
  it.each([
    ['an empty answer', null],
    ['no "rewardList"', { goodsId: 7004 }],
    ['an empty "rewardList"', { goodsId: 7002, rewardList: [] }],
    ['only prices that are not decimals', { goodsId: 7002, rewardList: [pkg(1, 'abc')] }],
  ])('%s: toasts that the shop sells no packages and closes the page', async (_name, answer) => {
    await open({ goods: async () => answer });
    expect(currentToast()).toBe(NO_PACKAGES);
    expect(navigator.currentRouteName).toBe('/coin');
  });

  it.each([...JUNK_IDS, undefined].map((v) => [v]))('a shop id %j sends nothing and closes the page', async (shopId) => {
    navigator.reset('/');
    void navigator.pushNamed('/coinRrecharge', { shopId });
    // Built by hand because one spy serves the three loads: a single count of 0 then proves that
    // none was sent. "/coin" is not on the stack here, so closing the page leads to "/".
    const s = new CoinRrechargeWidget({ args: { shopId } });
    const sent = vi.fn();
    s.coinApi = { getTokenCoinGoods: sent, getTokenCoinByShop: sent } as unknown as CoinRrechargeWidget['coinApi'];
    s.userApi = { getBalanceData: sent } as unknown as CoinRrechargeWidget['userApi'];
    s.mount();
    await flush();
    expect([sent.mock.calls.length, currentToast(), navigator.currentRouteName]).toEqual([0, NO_PACKAGES, '/']);
    s.unmount();
  });

  it('a lost package answer offers to load again instead of closing', async () => {
    // Consumed one per call: the opening load gets undefined, the lost answer, and the getData()
    // below gets the packages. The page must stay open in between, or there would be nothing to
    // retry from.
    const answers: unknown[] = [undefined, structuredClone(GOODS)];
    const { s } = await open({ goods: async () => answers.shift() });
    expect([s.loadFailed, navigator.currentRouteName]).toEqual([true, '/coinRrecharge']);
    await s.getData();
    expect([s.loadFailed, s.selected.id]).toEqual([false, 1]);
  });

  it('shows a coin total of 0 without "totalAmount", and "0.00" for a balance without "amount"', async () => {
    const { s } = await open({ shop: async () => ({}), balance: async () => ({}) });
    expect([s.totalAmount, s.balance]).toEqual([0, '0.00']);
  });
});

describe('ids as the back end gives them', () => {
  // One id plays shop, goods, package, item and trade number at once. 9223372036854775807 is above
  // 2^53, so turning it into a number on the way would round it and fail the comparison. 42 must
  // likewise stay a number, since toEqual tells it from "42".
  it.each(GIVEN_IDS.map((v) => [v]))('shop, coin goods and package %j are asked for and bought with that id', async (id) => {
    const goods = { goodsId: id, rewardList: [{ id, price: '10.00', reach: 1000, reward: 100, goodsItemId: id }] };
    const { s, named } = await open({ shopId: id, goods: async () => structuredClone(goods), create: async () => ({ orderNo: id }) });
    expect([named('goods'), named('shop'), currentToast(), s.orderable]).toEqual([[{ shopId: id }], [{ shopId: id }], '', true]);
    s.choosePayMethod(PAY_WECHAT);
    await s.goPay();
    expect(named('create')[0]?.purchaseList).toEqual([{ goodsId: id, goodsItemId: id, soldType: 1, num: 1 }]);
    expect(named('prePay')).toEqual([{ payMethod: PAY_WECHAT, orderNo: id }]);
  });

  it.each(JUNK_IDS.map((v) => [v]))('a package whose "goodsItemId" is %j is not offered; the others are', async (junk) => {
    // The unusable package is put first, where the selection on opening would land. The page must
    // drop it and select package 2 rather than keep a selection that cannot be bought.
    const goods = { goodsId: 7001, rewardList: [{ ...pkg(1, '10.00'), goodsItemId: junk }, pkg(2, '30.00')] };
    const { s } = await open({ goods: async () => structuredClone(goods) });
    expect([s.rewardList.map((p) => p.id), s.selected.id, navigator.currentRouteName]).toEqual([[2], 2, '/coinRrecharge']);
  });

  it.each(JUNK_IDS.map((v) => [v]))('coin goods whose "goodsId" is %j sell nothing: the page says so and closes', async (junk) => {
    const { named } = await open({ goods: async () => ({ ...structuredClone(GOODS), goodsId: junk }) });
    expect([currentToast(), navigator.currentRouteName, named('create')]).toEqual([NO_PACKAGES, '/coin', []]);
  });

  // Creating the trade succeeds here, but its number is no usable id. The attempt must stop before
  // prepay and set paying back to false, or the button would stay dead.
  it.each(JUNK_IDS.map((v) => [v]))('a trade numbered %j is not paid: the user is told', async (orderNo) => {
    const { s, named } = await open({ create: async () => ({ orderNo }) });
    await s.goPay();
    expect([named('prePay'), currentToast(), s.paying]).toEqual([[], NETWORK_FAILURE, false]);
  });
});

describe('the balance row and the pay button', () => {
  it('"余额不足" shows until the balance arrives, and for "0.00"; with 余额 chosen 去支付 is grey and sends nothing', async () => {
    // The placeholder is replaced once the page asks for its balance, because a promise runs its
    // executor at once. Until release is called the balance stays unknown, which the page treats
    // as too little.
    let release: (v: unknown) => void = () => {};
    const { s, named } = await open({ balance: () => new Promise((r) => (release = r)) });
    expect(s.balanceShort).toBe(true);
    await act(async () => {
      release({ amount: '0.00' });
      await flush();
    });
    s.choosePayMethod(PAY_BALANCE);
    expect(s.payBlocked).toBe(true);
    await s.goPay();
    expect(named('create')).toHaveLength(0);
    // Another method lifts the block, which shows that a short balance holds back payment by
    // balance and not the whole page.
    s.choosePayMethod(PAY_WECHAT);
    expect(s.payBlocked).toBe(false);
  });

  it('renders the tag and the grey button from the page itself', async () => {
    navigator.reset('/');
    void navigator.pushNamed('/coinRrecharge', { shopId: 1 });
    // The real services run here, so the answer is chosen by URL: packages, then balance, then the
    // shop's coins for whatever is left. A new Response is made per call because a body can be
    // read only once.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      const url = String(input);
      const data = url.includes('/tokenCoin/shop/goods') ? GOODS : url.includes('/balance/') ? { amount: '0.00' } : { totalAmount: 5 };
      return new Response(JSON.stringify({ code: 0, message: '', data }), { status: 200, headers: { 'Content-Type': 'application/json' } });
    });
    try {
      render(createElement(CoinRrecharge, { args: { shopId: 1 } }));
      await act(flush);
      expect(screen.getByText('余额不足')).toBeTruthy();
      await act(async () => screen.getByRole('radio', { name: '余额' }).click());
      expect(screen.getByRole('button', { name: '去支付' }).className).toContain('is-inert');
      await act(async () => screen.getByRole('radio', { name: '支付宝' }).click());
      expect(screen.getByRole('button', { name: '去支付' }).className).not.toContain('is-inert');
      expect(screen.getByText('¥10.00').closest('button')?.getAttribute('aria-pressed')).toBe('true');
    } finally {
      fetchSpy.mockRestore();
    }
  });

  // The package answer never arrives, so nothing can be selected. goPay() must return without
  // creating a trade instead of building a purchase from an unset package.
  it('is inert until a package is chosen', async () => {
    const { s, named } = await open({ goods: () => new Promise(() => {}) });
    expect(s.orderable).toBe(false);
    await s.goPay();
    expect(named('create')).toHaveLength(0);
  });
});

describe('paying', () => {
  it('a double tap on 去支付 creates one trade, with the body in the order the back end reads it', async () => {
    const { s, named } = await open();
    s.choosePayMethod(PAY_WECHAT);
    // The second call starts before the first has been awaited. The guard must therefore be set
    // before goPay() first yields; set after an await, both calls would pass it and two trades
    // would be made.
    await Promise.all([s.goPay(), s.goPay()]);
    expect(named('create')).toEqual([
      {
        autoSelectPromotion: false,
        orderSubCategory: 3001,
        purchaseList: [{ goodsId: 7001, goodsItemId: 10, soldType: 1, num: 1 }],
        promotionList: [],
      },
    ]);
    // toEqual ignores the order of keys, so the order of the body is checked on its own.
    expect(Object.keys(named('create')[0] as Rec)).toEqual(['autoSelectPromotion', 'orderSubCategory', 'purchaseList', 'promotionList']);
    expect(named('prePay')).toEqual([{ payMethod: PAY_WECHAT, orderNo: 'N1' }]);
  });

  it('WeChat: the prepay text is decoded, the payment handed over, and a response with code 0 opens the success page', async () => {
    const { s, wxPay, deliver } = await open();
    s.choosePayMethod(PAY_WECHAT);
    await s.goPay();
    expect(wxPay).toHaveBeenCalledWith({
      appId: 'wxapp',
      partnerId: '1900',
      prepayId: 'wx42',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n0',
      timeStamp: 1700000000,
      sign: 'SIG',
    });
    // Handing over is not the end of the attempt: paying stays true until the app responds, which
    // keeps a second tap from making another trade meanwhile.
    expect(s.paying).toBe(true);
    // An "auth" response with the same code 0 reaches the same subscriber. It must not count as a
    // payment, so the page has to look at the type as well as the code.
    deliver({ type: 'auth', errCode: 0 });
    expect(navigator.currentRouteName).toBe('/coinRrecharge');
    deliver({ type: 'pay', errCode: WECHAT_OK });
    expect(onSuccess()).toEqual({ price: '10.00' });
  });

  it('WeChat: a cancelled payment leaves the page, and the next tap makes a new trade', async () => {
    const { s, deliver, named } = await open();
    s.choosePayMethod(PAY_WECHAT);
    await s.goPay();
    deliver({ type: 'pay', errCode: WECHAT_USER_CANCEL });
    expect([navigator.currentRouteName, s.paying]).toEqual(['/coinRrecharge', false]);
    await s.goPay();
    expect(named('create')).toHaveLength(2);
    expect(s.payQuery.orderNo).toBe('N2');
  });

  // "[]" parses as JSON but is no object, so a successful parse is not enough. The time stamp must
  // be a whole number: "1700000000.5" and "soon" are both turned down, as is a missing one.
  it.each([
    ['a text that is no JSON', 'not json'],
    ['a JSON list', '[]'],
    ['a time stamp with decimals', JSON.stringify({ ...JSON.parse(WX_PREPAY), timeStamp: '1700000000.5' })],
    ['a time stamp that is no number', JSON.stringify({ ...JSON.parse(WX_PREPAY), timeStamp: 'soon' })],
    ['no time stamp', JSON.stringify({ appId: 'wxapp' })],
  ])('WeChat: %s is toasted, nothing is handed over, and the button works again', async (_name, text) => {
    const { s, wxPay } = await open({ prePay: async () => ({ prepayParam: text }) });
    s.choosePayMethod(PAY_WECHAT);
    await s.goPay();
    expect([currentToast(), wxPay.mock.calls.length, s.paying]).toEqual([BAD_PAY_INFO, 0, false]);
  });

  // The numbers are the method and the index of the package. Index 2 is the "0.00" package, which
  // checks that even the road without an app refuses to pay when there is no prepay text.
  it.each([
    ['Alipay, no "prepayParam"', PAY_ALIPAY, 0, {}],
    ['balance, no "prepayParam"', PAY_BALANCE, 0, {}],
    ['balance, an empty "prepayParam"', PAY_BALANCE, 0, { prepayParam: '' }],
    ['balance, a "prepayParam" that is no text', PAY_BALANCE, 0, { prepayParam: { a: 1 } }],
    ['a zero price, no "prepayParam"', PAY_ALIPAY, 2, {}],
  ] as Array<[string, number, number, Rec]>)('%s: toasted, nothing is paid or handed over, and the button works again', async (_name, method, tile, answer) => {
    const { s, aliPay, sheet, named } = await open({ prePay: async () => answer });
    s.choosePayMethod(method);
    s.selectSku(s.rewardList[tile]!);
    await s.goPay();
    expect([currentToast(), aliPay.mock.calls.length, sheet.mock.calls.length, named('pay').length, s.paying]).toEqual([BAD_PAY_INFO, 0, 0, 0, false]);
  });

  it.each([
    ['WeChat', PAY_WECHAT, { installed: false }, NO_WECHAT],
    ['Alipay', PAY_ALIPAY, { alipayInstalled: false }, NO_ALIPAY],
  ] as Array<[string, number, Setup, string]>)('%s not there: its toast before any trade is made, and the button works again', async (_name, method, setup, toast) => {
    const { s, wxPay, aliPay, named } = await open(setup);
    s.choosePayMethod(method);
    await s.goPay();
    // The second tap matters: it must get as far as the app check and stop there again, with
    // paying back at false and still no trade left behind.
    await s.goPay();
    expect([currentToast(), named('create').length, named('prePay').length, wxPay.mock.calls.length, aliPay.mock.calls.length, s.paying]).toEqual([toast, 0, 0, 0, 0, false]);
  });

  it('a zero price needs no pay app: it is paid even without Alipay', async () => {
    const { s, named } = await open({ alipayInstalled: false });
    // No method is chosen, so the page's default applies, which is Alipay, and Alipay is missing
    // here. The price of zero must be looked at before the app check, or this purchase would be
    // blocked.
    s.selectSku(s.rewardList[2] as Rec);
    await s.goPay();
    expect([named('pay').length, onSuccess()]).toEqual([1, { price: '0.00' }]);
  });

  it('WeChat refusing the hand-over ends the attempt', async () => {
    const { s } = await open({ handedOver: false });
    s.choosePayMethod(PAY_WECHAT);
    await s.goPay();
    expect(s.paying).toBe(false);
  });

  it.each([
    ['9000', '/coinSuccess'],
    ['6001', '/coinRrecharge'],
    ['4000', '/coinRrecharge'],
  ])('Alipay result %s ends on %s', async (status, route) => {
    const { s, aliPay } = await open({ alipay: { resultStatus: status, result: '', memo: '' } });
    await s.goPay();
    expect(aliPay).toHaveBeenCalledWith('app_id=1&biz_content=x');
    expect([navigator.currentRouteName, s.paying]).toEqual([route, false]);
  });

  it('balance: the sheet gets the price, the trade and the prepay text, and its on-paid opens the success page', async () => {
    const { s, sheet, named } = await open();
    s.choosePayMethod(PAY_BALANCE);
    await s.goPay();
    expect(named('prePay')).toEqual([{ payMethod: PAY_BALANCE, orderNo: 'N1' }]);
    expect(sheet.mock.calls[0]?.[0]).toEqual({ realPrice: '10.00', orderNo: 'N1', prepayParam: 'opaque' });
    // While the sheet is open the attempt still counts as under way, so the tap that follows adds
    // no trade. Leaving the sheet, callback 3, is what frees the button.
    expect([navigator.currentRouteName, s.paying]).toEqual(['/coinRrecharge', true]);
    await s.goPay();
    expect(named('create')).toHaveLength(1);
    sheet.mock.calls[0]?.[3]();
    expect(s.paying).toBe(false);
    sheet.mock.calls[0]?.[1]();
    expect(onSuccess()).toEqual({ price: '10.00' });
  });

  it.each([
    ['the balance sheet', PAY_BALANCE],
    ['WeChat', PAY_WECHAT],
  ])('paid by %s while the agreement lies over the page: the success page takes the recharge page\'s place', async (_name, method) => {
    const { s, sheet, deliver } = await open();
    s.choosePayMethod(method);
    await s.goPay();
    s.goAgreement();
    if (method === PAY_BALANCE) sheet.mock.calls[0]?.[1]();
    else deliver({ type: 'pay', errCode: WECHAT_OK } as WechatResponse);
    // The agreement was pushed on top, so replacing the top entry would remove the wrong page. The
    // success page must take the recharge page's own place in the stack and leave "/privacy" above
    // it.
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/coin', '/coinSuccess', '/privacy']);
  });

  it('the real balance sheet: a lost "/pay/pay" answer is told, and is no success', async () => {
    render(createElement(DialogHost));
    // Only the sheet's own requests come here, since open() still fakes the page's services.
    // "/pay/pay" fails with 502 and other requests get a balance of 50.00, enough for the 10.00
    // package. The check that follows reads the fake trade, whose state 100 means not paid.
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) =>
      String(input).includes('/pay/pay')
        ? new Response('', { status: 502 })
        : new Response(JSON.stringify({ code: 0, message: '', data: { amount: '50.00' } }), { status: 200 }),
    );
    try {
      const { s } = await open({ realSheet: true });
      s.choosePayMethod(PAY_BALANCE);
      await act(() => s.goPay());
      await act(async () => {
        screen.getByRole('button', { name: '立即支付' }).click();
        await flush();
      });
      // The lost answer is told, then what the trade says.
      expect([currentToast(), navigator.currentRouteName, s.paying]).toEqual([PAY_NOT_DONE, '/coinRrecharge', false]);
    } finally {
      spy.mockRestore();
      act(() => closeAllDialogs());
    }
  });

  it.each([PAY_ALIPAY, PAY_WECHAT, PAY_BALANCE])(
    'a "0.00" package chosen with method %s is prepaid as 1001 and paid by "/pay/pay" with no app and no sheet',
    async (method) => {
      const { s, named, wxPay, aliPay, sheet } = await open();
      s.choosePayMethod(method);
      s.selectSku(s.rewardList[2] as Rec);
      await s.goPay();
      // Whatever method was chosen, a zero price is prepaid with the balance method, and the
      // resulting text goes straight to "/pay/pay". Hence neither app nor sheet is called.
      expect(named('prePay')).toEqual([{ payMethod: PAY_BALANCE, orderNo: 'N1' }]);
      expect(named('pay')).toEqual([{ prepayParam: 'opaque' }]);
      expect([wxPay.mock.calls.length, aliPay.mock.calls.length, sheet.mock.calls.length]).toEqual([0, 0, 0]);
      expect(onSuccess()).toEqual({ price: '0.00' });
    },
  );

  // After a lost answer the payment may or may not have gone through. The table separates three
  // outcomes: state 1000 is a success, 100 and 401 allow a new trade, and a read that is lost,
  // refused or without a state settles nothing. In that last case a new trade could charge twice,
  // so the next tap reads the old one again.
  describe('a lost answer to the payment: the trade is read before anything else can be paid', () => {
    const paid = { orderNo: 'N1', state: 1000 };
    const unpaid = { orderNo: 'N1', state: 100 };
    // Road; the trade's answers; what the user is told after the first read; after a second tap
    // of 去支付: a new trade is made (the lost one was not paid) or the trade is read again.
    it.each([
      ['zero price, paid after all', 'zero', [paid], '/coinSuccess', undefined],
      ['zero price, not paid', 'zero', [unpaid], PAY_NOT_DONE, 'new trade'],
      ['zero price, closed unpaid', 'zero', [{ state: 401 }], PAY_NOT_DONE, 'new trade'],
      ['zero price, the trade cannot be read', 'zero', [undefined, paid], PAY_UNKNOWN, 'read again'],
      ['zero price, a refused read', 'zero', ['refused', unpaid], PAY_UNKNOWN, 'read again'],
      ['zero price, a trade without a state', 'zero', [{}, unpaid], PAY_UNKNOWN, 'read again'],
      ['balance sheet, paid after all', 'sheet', [paid], '/coinSuccess', undefined],
      ['balance sheet, not paid', 'sheet', [unpaid], PAY_NOT_DONE, 'new trade'],
      ['balance sheet, the trade cannot be read', 'sheet', [undefined, paid], PAY_UNKNOWN, 'read again'],
    ] as Array<[string, 'zero' | 'sheet', unknown[], string, 'new trade' | 'read again' | undefined]>)(
      '%s',
      async (_name, road, trades, told, secondTap) => {
        // A copy, because the fake removes answers as it gives them, while the end of the test
        // still needs trades[1] to know what the second read said.
        const answers = [...trades];
        const { s, named, sheet } = await open({
          pay: async () => undefined,
          trade: async () => {
            const a = answers.shift();
            return a === 'refused' ? Promise.reject('失败') : a;
          },
        });
        if (road === 'zero') s.selectSku(s.rewardList[2] as Rec);
        else s.choosePayMethod(PAY_BALANCE);
        await s.goPay();
        if (road === 'sheet') sheet.mock.calls[0]?.[2]();
        // The sheet's callback returns nothing to wait for, so the read of the trade it starts is
        // given time to finish here.
        await flush();
        expect(named('trade')).toEqual([{ orderNo: 'N1' }]);
        if (told === '/coinSuccess') {
          expect(onSuccess()).toEqual({ price: road === 'zero' ? '0.00' : '10.00' });
          return;
        }
        expect([currentToast(), navigator.currentRouteName]).toEqual([told, '/coinRrecharge']);
        // Two shop requests: one from opening the page and one from the reload after the trade
        // proved unpaid.
        if (told === PAY_NOT_DONE) expect(named('shop')).toHaveLength(2); // the coins are read afresh
        await s.goPay();
        await flush();
        if (secondTap === 'new trade') {
          // Index 1 is the second prepay. It must carry N2, which shows that the lost trade N1 was
          // dropped and not prepaid again.
          expect([named('create').length, named('prePay')[1]?.orderNo]).toEqual([2, 'N2']);
        } else {
          // One trade and two reads: the second tap went back to N1 and bought nothing new.
          expect([named('create').length, named('trade').length]).toEqual([1, 2]);
          const second = trades[1] as Rec;
          if (second.state === 1000) expect(onSuccess()).toEqual({ price: road === 'zero' ? '0.00' : '10.00' });
          else expect([currentToast(), s.paying]).toEqual([PAY_NOT_DONE, false]);
        }
      },
    );

    it('taps during the check do nothing', async () => {
      let release: (v: unknown) => void = () => {};
      const { s, named } = await open({ pay: async () => undefined, trade: () => new Promise((r) => (release = r)) });
      s.selectSku(s.rewardList[2] as Rec);
      await s.goPay();
      // goPay() has already returned although the trade is still being read, so paying must be
      // held by the check itself and not merely for the length of the call.
      expect(s.paying).toBe(true);
      await Promise.all([s.goPay(), s.goPay()]);
      expect([named('create').length, named('trade').length]).toEqual([1, 1]);
      release({ state: 100 });
      await flush();
      expect([s.paying, currentToast()]).toEqual([false, PAY_NOT_DONE]);
    });
  });

  // The last column is the number of prepay requests expected: 0 when the attempt fails at the
  // trade, 1 when it gets as far as prepay. Refusals reject and lost answers resolve to undefined,
  // and both must release the button.
  it.each([
    ['a refused trade', { create: () => Promise.reject('余额不足') }, 0],
    ['a lost trade answer', { create: async () => undefined }, 0],
    ['a trade answer without a number', { create: async () => ({}) }, 0],
    ['a refused prepay', { prePay: () => Promise.reject('失败') }, 1],
    ['a lost prepay answer', { prePay: async () => undefined }, 1],
  ] as Array<[string, Setup, number]>)('%s ends the attempt; the button works again', async (_name, setup, prepays) => {
    const { s, named, aliPay } = await open(setup);
    await s.goPay();
    expect([named('prePay').length, aliPay.mock.calls.length, s.paying, s.isLoading]).toEqual([prepays, 0, false, false]);
    expect(navigator.currentRouteName).toBe('/coinRrecharge');
  });

  it('the success page shows the package of the trade, not the tile chosen while paying', async () => {
    const { s, deliver } = await open();
    s.choosePayMethod(PAY_WECHAT);
    await s.goPay();
    // Changes the selection while WeChat still has the payment. The trade was made for the 10.00
    // package, so reading the current tile at the end would wrongly show 30.00.
    s.selectSku(s.rewardList[1] as Rec);
    deliver({ type: 'pay', errCode: WECHAT_OK });
    expect(onSuccess()).toEqual({ price: '10.00' });
  });

  it('leaving the page removes the WeChat subscriber; a late answer moves nothing', async () => {
    let release: (v: unknown) => void = () => {};
    const { s, listeners } = await open({ create: () => new Promise((r) => (release = r)) });
    // Deliberately not awaited, so that the page is unmounted while the attempt is still running.
    // The continuation must notice this and leave payQuery untouched.
    const pending = s.goPay();
    s.unmount();
    expect(listeners.size).toBe(0);
    release({ orderNo: 'late' });
    await pending;
    expect(s.payQuery.orderNo).toBe('');
  });
});
