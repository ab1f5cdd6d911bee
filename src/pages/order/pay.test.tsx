/*
 * Drives the checkout page's widget by calling its methods rather than rendering it. The helper
 * `open` pushes the route, swaps both services for recording stubs and mounts the widget; a test
 * then chooses a method, taps through `checkDevice`, and compares the bodies sent with the toast,
 * the widget's state and the top route. Dialogs do appear in the document, because a dialog host
 * is rendered before each test. The clock is fake, so payment polling moves on only when a test
 * advances it. The last two groups call the cashier hand-over and the success hint directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { DialogHost, closeAllDialogs } from '../../components/dialog_host';
import { navigator } from '../../utils/navigator';
import { hideToast, currentToast } from '../../utils/toast';
import { emitLifecycle } from '../../platform/lifecycle';
import { wechat, type WechatLaunchMiniProgramRequest } from '../../platform/wechat';
import { alipay } from '../../platform/alipay';
import { PAID_ELSEWHERE, PayWidget } from './pay';
import { ORDER_INFO_INVALID } from './pay_guard';
import { openCashier } from './pay_road';
import { successHint } from './success';
import { NO_CREATED_ORDER } from './order_texts';
import { GIVEN_KEYS, JUNK_KEYS, JUNK_PRESENT_KEYS } from './id_cases';

type Rec = Record<string, unknown>;
/**
 * The wrapper in `open` is async, so a handler may return a plain answer or a promise; a promise
 * keeps the widget's request pending until it settles.
 */
type Handler = (body: Rec) => unknown;

/**
 * One payment attempt awaits the machine check, the creation, the prepay and the hand-over in
 * turn, so a single round would stop partway. Eight rounds let the chain settle without advancing
 * the fake clock.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await act(async () => {});
};
/**
 * The second flush is needed because a timer that fires may send a request whose answer and state
 * changes settle only afterwards.
 */
const tick = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await flush();
};

/**
 * Holds what the stubbed WeChat was asked to launch, so that a test can read the cashier path. It
 * is replaced before each test.
 */
let launches: WechatLaunchMiniProgramRequest[];

// The fake clock is installed first, so timers started by the rendering or by a test are under its
// control.
beforeEach(() => {
  vi.useFakeTimers();
  render(<DialogHost />);
  launches = [];
});

// The platform bridges, the toast, the dialogs and the navigator are shared by the whole module.
// Without the resets, a WeChat installed by one test would still be there for the next, which may
// expect the "未安装微信" toast.
afterEach(() => {
  act(() => closeAllDialogs());
  vi.useRealTimers();
  wechat.reset();
  alipay.reset();
  hideToast();
  navigator.reset('/');
});

/**
 * Tests that skip this call run without WeChat. Here each call succeeds, which means a launch
 * counts as handed over but says nothing about payment.
 */
function installWechat() {
  wechat.use({
    registerApp: async () => true,
    isInstalled: async () => true,
    sendAuth: async () => true,
    pay: async () => true,
    launchMiniProgram: async (r) => {
      launches.push(r);
      return true;
    },
  });
}

/**
 * Opens the page with `args`. An entry in `handlers` replaces the default answer for its path, and
 * the other paths keep theirs. The first preview has normally been answered on return, so the
 * price and promotions can be read at once.
 */
async function open(args: Rec, handlers: Partial<Record<string, Handler>> = {}) {
  navigator.reset('/');
  void navigator.pushNamed('/pay', args);
  // The widget reads its stack key from the navigator while it is being constructed, so "/pay" has
  // to be pushed before this line. Otherwise the later replacement would have no key for this
  // page.
  const s = new PayWidget({ args });
  const sent: Array<[string, Rec]> = [];
  // Defaults for a payable order of 3.00 that becomes "P9" and is never reported as paid.
  // "/shopUmp/list" has no entry and so answers null, which leaves the coin banner off.
  const base: Record<string, Handler> = {
    '/trade/preview': () => ({ realPrice: '3.00', itemList: [], promotionList: [] }),
    '/goods/verify': () => ({ isSuccess: true }),
    '/trade/create': () => ({ orderNo: 'P9' }),
    '/pay/prePay': () => ({ prepayParam: 'pp' }),
    '/pay/pay': () => null,
    '/pay/asyncPay': () => ({ success: false }),
  };
  // The body is recorded before the handler runs, so a request counts as sent even while its
  // answer is held back or when its handler throws.
  const call = (path: string) => async (body: Rec) => {
    sent.push([path, body]);
    const h = handlers[path] ?? base[path];
    return h ? h(body) : null;
  };
  s.orderApi = {
    getTradePreview: call('/trade/preview'),
    verifyGoods: call('/goods/verify'),
    createTrade: call('/trade/create'),
    prePay: call('/pay/prePay'),
    pay: call('/pay/pay'),
    asyncPay: call('/pay/asyncPay'),
  } as unknown as PayWidget['orderApi'];
  s.shopApi = { getShopUmp: call('/shopUmp/list') } as unknown as PayWidget['shopApi'];
  s.mount();
  await flush();
  // Filters the log at the time of the call and keeps the sending order, so index 1 of the
  // previews is the second one sent.
  const bodies = (p: string) => sent.filter(([x]) => x === p).map(([, b]) => b);
  return { s, bodies };
}

const top = () => ({ name: navigator.currentRouteName, args: navigator.current?.args });

describe('pay page', () => {
  // The subtype makes this a reservation, so `checkDevice` goes straight to creation. No method is
  // chosen here: "0.00" counts as zero, which overrides the default method with 1001 and pays
  // without opening the sheet. The detail then gets type 300 rather than 100.
  it('a reservation: no machine check; preview and creation carry "optionalInfo"; zero amount pays with 1001 and ends on the order detail', async () => {
    const { s, bodies } = await open(
      { orderParam: [{ goodsId: 1 }], orderSubType: 301, reserveTime: '10:30' },
      { '/trade/preview': () => ({ realPrice: '0.00', itemList: [], promotionList: [] }) },
    );
    await s.checkDevice();
    await flush();
    expect(bodies('/goods/verify')).toEqual([]);
    const reserve = { orderSubType: 301, optionalInfo: { reserveInfo: { reserveTime: '10:30' } } };
    expect(bodies('/trade/preview')[0]).toMatchObject(reserve);
    expect(bodies('/trade/create')[0]).toMatchObject(reserve);
    expect(bodies('/pay/prePay')).toEqual([{ payMethod: 1001, orderNo: 'P9' }]);
    expect(bodies('/pay/pay')).toEqual([{ prepayParam: 'pp' }]);
    expect(top()).toEqual({ name: '/orderDetail', args: { orderNo: 'P9', currentType: 300 } });
  });

  // The order number survives the closed sheet, so `goPay` skips creation the second time. The
  // expected counts follow from that: two machine checks, since each tap asks again, one creation,
  // and two prepays for "P9".
  it('after the balance sheet was closed unpaid, "去支付" pays the same order again (no new order), by the method now chosen', async () => {
    installWechat();
    const { s, bodies } = await open({ goodsId: 20001, categoryCode: '00' });
    s.choose(1001);
    await s.checkDevice();
    await flush();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    // Going back closes the sheet, not the page. The sheet's unpaid callback then sets `mayPay`
    // again and ends the guard, without which the next tap would lead to the order detail.
    act(() => navigator.back());
    await flush();
    s.choose(203);
    await s.checkDevice();
    await flush();
    expect(bodies('/goods/verify')).toHaveLength(2);
    expect(bodies('/trade/create')).toHaveLength(1);
    expect(bodies('/pay/prePay')).toEqual([
      { payMethod: 1001, orderNo: 'P9' },
      { payMethod: 203, orderNo: 'P9' },
    ]);
    expect(launches[0]?.path).toBe('pages/pay/cashier?orderNo=P9');
  });

  // Neither app is installed here. The prepay is sent before the missing app is noticed, so the
  // refused method still appears in the prepay list, followed by 1001.
  it.each([
    ['支付宝', 103, '未安装支付宝'],
    ['微信', 203, '未安装微信'],
  ])('no %s app: its toast, then "去支付" works for another method', async (_name, method, toast) => {
    const { s, bodies } = await open({ goodsId: 20001 });
    s.choose(method);
    await s.checkDevice();
    await flush();
    expect([currentToast(), s.busy, s.mayPay]).toEqual([toast, false, true]);
    s.choose(1001);
    await s.checkDevice();
    await flush();
    expect(bodies('/pay/prePay').map((b) => b.payMethod)).toEqual([method, 1001]);
    expect(document.querySelector('[role="dialog"][aria-label="立即支付"]')).not.toBeNull();
  });

  // The hand-over ends the guard but leaves `mayPay` false. The second tap therefore isn't held
  // off as busy; it stops at the check for an order already sent to payment, before any new
  // request.
  it('after a hand-over to the mini-program, a new tap says so and leads to the order', async () => {
    installWechat();
    const { s, bodies } = await open({ goodsId: 20001 });
    s.choose(203);
    await s.checkDevice();
    await flush();
    await s.checkDevice();
    await flush();
    expect(currentToast()).toBe(PAID_ELSEWHERE);
    expect(top()).toEqual({ name: '/orderDetail', args: { orderNo: 'P9', currentType: 100 } });
    expect(bodies('/pay/prePay')).toHaveLength(1);
  });

  it('a double tap sends one machine check and one order', async () => {
    const { s, bodies } = await open({ goodsId: 20001 });
    s.choose(1001);
    // Both calls start in the same turn. The first takes the guard before its first await, so the
    // second finds the attempt under way and returns.
    await Promise.all([s.checkDevice(), s.checkDevice()]);
    await flush();
    expect([bodies('/goods/verify').length, bodies('/trade/create').length, bodies('/pay/prePay').length]).toEqual([1, 1, 1]);
  });

  // The first four rows fail on the amount, the last two on the machine id. A negative decimal is
  // refused too, and 1e21 is a number that JavaScript prints as "1e+21", not as a plain decimal.
  it.each([
    ['an amount "abc"', { goodsId: 20001 }, 'abc'],
    ['an amount "-1.00"', { goodsId: 20001 }, '-1.00'],
    ['an amount 1e21', { goodsId: 20001 }, 1e21],
    ['no amount', { goodsId: 20001 }, undefined],
    ['a machine id "abc"', { goodsId: 'abc' }, '3.00'],
    ['no machine id', {}, '3.00'],
  ])('%s: "去支付" says why, sends nothing and offers a reload', async (_name, args, realPrice) => {
    const { s, bodies } = await open(args, { '/trade/preview': () => ({ realPrice, itemList: [], promotionList: [] }) });
    await s.checkDevice();
    await flush();
    expect(currentToast()).toBe(ORDER_INFO_INVALID);
    expect([bodies('/goods/verify').length, bodies('/trade/create').length, bodies('/pay/prePay').length]).toEqual([0, 0, 0]);
    expect(s.orderProblem).toBe(ORDER_INFO_INVALID);
    // The machine id rows have a valid price of 3.00, so "--" is expected only where the amount
    // itself is at fault.
    if (typeof realPrice !== 'string' || realPrice !== '3.00') expect(s.shownPrice).toBe('--');
    s.reload();
    await flush();
    expect(bodies('/trade/preview')).toHaveLength(2);
  });

  // One bad entry is enough to make the whole order unpayable, since the entries are checked
  // together. The shop id rows use values that are present: an absent shop id is no fault and is
  // sent as an empty text, as the coin tests show.
  it.each([
    ['a promotion id that is an object', { promotionProduct: 4, promotionId: { id: 'abc' }, assetId: 'C1' }],
    ['a goods id with a line break', { promotionProduct: 2, promotionId: 7, goodsId: '-\n1' }],
    ['a product that is no number', { promotionProduct: {}, promotionId: 7 }],
    ['a product "P4"', { promotionProduct: 'P4', promotionId: 7 }],
    ...JUNK_PRESENT_KEYS.map(([name, v]) => [`a shop id that is ${name}`, { promotionProduct: 4, promotionId: 7, shopId: v }] as [string, Rec]),
  ])('a preview naming %s: the order is faulty and no junk id goes into a body', async (_name, entry) => {
    const promotionList = [{ promotionProduct: 4, used: true, participateList: [entry] }];
    const { s, bodies } = await open({ goodsId: 20001 }, { '/trade/preview': () => ({ realPrice: '3.00', itemList: [], promotionList }) });
    expect(s.orderProblem).toBe(ORDER_INFO_INVALID);
    await s.checkDevice();
    await flush();
    expect(currentToast()).toBe(ORDER_INFO_INVALID);
    expect(bodies('/trade/create')).toEqual([]);
  });

  // The same id fills each id field and the created order number. The exact comparison proves that
  // a text stays a text and a number stays a number on the way back to the server.
  it.each(GIVEN_KEYS)('promotion ids given as %s: payable, and the entries and the created number go back unchanged', async (_name, id) => {
    const entry = { promotionId: id, promotionProduct: 4, assetId: id, shopId: id, goodsId: id, goodsItemId: id };
    const promotionList = [{ promotionProduct: 4, used: true, participateList: [entry] }];
    const { s, bodies } = await open(
      { goodsId: 20001 },
      { '/trade/preview': () => ({ realPrice: '3.00', itemList: [{ shopId: id, goodsCategoryId: id, goodsCategoryCode: '00' }], promotionList }), '/trade/create': () => ({ orderNo: id }) },
    );
    expect(s.orderProblem).toBeUndefined();
    s.choose(1001);
    await s.checkDevice();
    await flush();
    expect(bodies('/trade/create')[0]?.promotionList).toEqual([entry]);
    expect(bodies('/pay/prePay')).toEqual([{ payMethod: 1001, orderNo: id }]);
    expect(document.querySelector('[role="dialog"][aria-label="立即支付"]')).not.toBeNull();
  });

  // The order number stays empty after a junk answer, so no prepay can name it, and ending the
  // guard lets the user tap again. The answer is a record, which is why the toast is not the
  // network one.
  it.each(JUNK_KEYS)('a creation answer whose "orderNo" is %s pays nothing and says so; "去支付" is ready again', async (_name, orderNo) => {
    const { s, bodies } = await open({ goodsId: 20001 }, { '/trade/create': () => ({ orderNo }) });
    await s.checkDevice();
    await flush();
    expect([currentToast(), bodies('/pay/prePay').length, s.busy]).toEqual([NO_CREATED_ORDER, 0, false]);
  });

  // The fallback text covers both a message that is not a text and an empty one. The refusal also
  // ends the guard before the dialog is shown, so the page is not left busy.
  it.each<[string, unknown, string]>([
    ['a text', '设备离线', '设备离线'],
    ['an object', { text: 'x' }, '查询设备状态失败,请稍后重试!'],
    ['a number', 42, '查询设备状态失败,请稍后重试!'],
    ['null', null, '查询设备状态失败,请稍后重试!'],
    ['the empty text', '', '查询设备状态失败,请稍后重试!'],
    ['absent', undefined, '查询设备状态失败,请稍后重试!'],
  ])('a refused machine check whose "msg" is %s shows a text, never an empty dialog', async (_name, msg, shown) => {
    const { s, bodies } = await open({ goodsId: 20001 }, { '/goods/verify': () => ({ isSuccess: false, msg }) });
    await s.checkDevice();
    await flush();
    const texts = [...document.querySelectorAll('.vm-msg-text')].map((e) => e.textContent);
    expect(texts[texts.length - 1]).toBe(shown);
    expect(screen.queryByText('[object Object]')).toBeNull();
    expect([bodies('/trade/create').length, s.busy]).toEqual([0, false]);
  });

  // The junk id sits in an option, not in an applied entry, so the order itself stays payable and
  // only the switch is refused.
  it('the coin switch: a coin option with a junk id is refused and told; a sound one previews with the coins', async () => {
    const coin = (assetId: unknown) => ({ promotionProduct: 5, used: false, options: [{ promotionId: 9, assetId, discountAmount: 'abc' }] });
    const { s, bodies } = await open({ goodsId: 20001 }, { '/trade/preview': () => ({ realPrice: '3.00', itemList: [], promotionList: [coin({})] }) });
    const promotion = s.promotions[0]!;
    expect(s.checkCoinAmount(promotion)).toBe('--');
    s.selectCoupon(promotion);
    await flush();
    // The ids are checked before `used` is flipped, so a refusal leaves the switch off and sends
    // no further preview: the count stays at the one from opening.
    expect([currentToast(), promotion.used, bodies('/trade/preview').length]).toEqual([ORDER_INFO_INVALID, false, 1]);
    // Because the refusal left `used` false, the next tap switches the coins on again rather than
    // off. The entry sent has a fixed set of fields, with the missing ids as empty texts.
    promotion.options = [{ promotionId: 9, assetId: 'A1' }];
    s.selectCoupon(promotion);
    await flush();
    expect(bodies('/trade/preview')[1]?.promotionList).toEqual([{ promotionId: 9, promotionProduct: 5, assetId: 'A1', shopId: '', goodsId: '', goodsItemId: '' }]);
  });

  // Product codes match whether they come as 5 or "5", and are sent back in the form received. The
  // unused offer of product 1 is dropped from the list, leaving the coupon at index 0 and the
  // coins at index 1.
  it.each([
    ['numbers', 2, 5, 1],
    ['digit texts', '2', '5', '1'],
  ])('promotion products given as %s: the coin banner shows, the coin row switches, the coupon row opens the coupons', async (_name, coupon, coins, offer) => {
    const promotionList = [
      { promotionProduct: offer, used: false },
      { promotionProduct: coupon, used: false, options: [{ assetId: 'x', available: true }] },
      { promotionProduct: coins, used: false, options: [{ promotionId: 9, assetId: 'A1' }] },
    ];
    const { s, bodies } = await open(
      { goodsId: 20001, shopId: 'S1' },
      { '/shopUmp/list': () => ({ items: [{ promotionProduct: coins }] }), '/trade/preview': () => ({ realPrice: '3.00', itemList: [], promotionList }) },
    );
    expect(s.coinBanner).toBe(true);
    expect(s.promotions.map((p) => p.promotionProduct)).toEqual([coupon, coins]);
    s.selectCoupon(s.promotions[1]!);
    await flush();
    expect(bodies('/trade/preview')[1]?.promotionList).toEqual([{ promotionId: 9, promotionProduct: coins, assetId: 'A1', shopId: '', goodsId: '', goodsItemId: '' }]);
    s.selectCoupon(s.promotions[0]!);
    expect(top()).toEqual({ name: '/selectCoupon', args: expect.objectContaining({ promotionProduct: coupon }) });
  });

  // `goPay` keeps the preview it creates from, and the payment step reads its amount from that
  // copy. A tap is ignored while a preview is pending, but a preview may still start after the
  // tap, which is the case the second test covers.
  describe('the coin switch and "去支付" together: the order is paid at the amount it was created with', () => {
    const coin = { promotionProduct: 5, used: false, options: [{ promotionId: 9, assetId: 'A1' }] };
    /** Answers of the paths in `held` wait until released, in the order they were asked. */
    async function openHeld(held: string[]) {
      const waiting: Array<[string, (v: unknown) => void]> = [];
      let previews = 0;
      const answers: Record<string, () => unknown> = {
        // The first preview: 3.00 without coins; a later one: the coins cover it all.
        '/trade/preview': () => (++previews === 1 ? { realPrice: '3.00', itemList: [], promotionList: [coin] } : { realPrice: '0.00', itemList: [], promotionList: [{ ...coin, used: true, participateList: [{ promotionId: 9, promotionProduct: 5, assetId: 'A1' }] }] }),
        '/goods/verify': () => ({ isSuccess: true }),
        '/trade/create': () => ({ orderNo: 'P9' }),
      };
      const handlers: Record<string, Handler> = {};
      for (const [path, answer] of Object.entries(answers)) {
        // The answer is worked out when the request arrives, not when it is released, so the
        // preview counter matches the sending order. The first preview is never held, because the
        // page must finish loading before a test can tap.
        handlers[path] = () => {
          const a = answer();
          return held.includes(path) && !(path === '/trade/preview' && previews === 1) ? new Promise((r) => waiting.push([path, () => r(a)])) : a;
        };
      }
      const opened = await open({ goodsId: 20001 }, handlers);
      // Releases the oldest waiting request for the path, then lets its effects settle. A request
      // for that path must already be waiting.
      const release = async (path: string) => {
        const i = waiting.findIndex(([p]) => p === path);
        waiting.splice(i, 1)[0]![1](undefined);
        await flush();
      };
      return { ...opened, release };
    }
    const sheet = () => document.querySelector('[role="dialog"][aria-label="立即支付"]');

    // The tap during the pending preview returns silently, so the user has to tap again. By then
    // the preview's entry with "A1" has been adopted and goes into the creation body.
    it('a tap while the coin preview is under way waits for it: nothing is checked or created', async () => {
      const { s, bodies, release } = await openHeld(['/trade/preview']);
      s.choose(1001);
      s.selectCoupon(s.promotions[0]!);
      await s.checkDevice();
      await flush();
      expect([bodies('/goods/verify').length, bodies('/trade/create').length]).toEqual([0, 0]);
      await release('/trade/preview');
      await s.checkDevice();
      await flush();
      // The order carries the coins the user switched on, as the last preview adopted them.
      expect((bodies('/trade/create')[0]?.promotionList as Rec[]).map((e) => e.assetId)).toEqual(['A1']);
    });

    // Coins are switched on after the tap, while the machine check is held. Releasing the check
    // sends the creation with the empty list and fixes 3.00; the preview then answers 0.00 before
    // the creation does. If the payment read the latest preview, it would take the zero path and
    // pay without the sheet.
    it('a coin preview that answers while the order is created does not change what it is paid at', async () => {
      const { s, bodies, release } = await openHeld(['/trade/preview', '/goods/verify', '/trade/create']);
      s.choose(1001);
      // Not awaited, since the held machine check would keep this promise pending and block the
      // releases below.
      void s.checkDevice();
      await flush();
      s.selectCoupon(s.promotions[0]!);
      await release('/goods/verify');
      await release('/trade/preview');
      await release('/trade/create');
      expect(bodies('/trade/create')[0]?.promotionList).toEqual([]);
      // Created at 3.00: the sheet asks for 3.00; nothing is paid without it.
      expect([bodies('/pay/pay').length, sheet()?.querySelector('[aria-label="支付金额"]')?.textContent]).toEqual([0, '¥3.00']);
    });
  });

  // Only orders without a subtype need a whole machine id. The amount has three decimals and is
  // shown as given, without rounding.
  it('a reservation needs no machine id; "0.005" is an amount it pays', async () => {
    const { s, bodies } = await open({ orderSubType: 301, reserveTime: '10:30' }, { '/trade/preview': () => ({ realPrice: '0.005', itemList: [], promotionList: [] }) });
    expect([s.orderProblem, s.shownPrice]).toEqual([undefined, '0.005']);
    s.choose(1001);
    await s.checkDevice();
    await flush();
    expect(bodies('/pay/prePay')).toHaveLength(1);
  });

  // The launch answer triggers an immediate poll through the widget's listener, but with `success`
  // still false the page stays. The handler reads the variable at each poll, so changing it makes
  // the next one report the payment.
  it('WeChat: the cashier path carries the created number; "/paySuccess" only after the poll reports the payment', async () => {
    installWechat();
    let success = false;
    const { s } = await open({ goodsId: 20001 }, { '/pay/asyncPay': () => ({ success }) });
    s.choose(203);
    await s.checkDevice();
    await flush();
    expect(launches[0]?.path).toBe('pages/pay/cashier?orderNo=P9');
    // The launch answer alone is not a payment.
    wechat.deliver({ type: 'launchMiniProgram', errCode: 0 });
    await tick(1000);
    expect(top().name).toBe('/pay');
    success = true;
    await tick(1000);
    expect(top()).toEqual({ name: '/paySuccess', args: { orderNo: 'P9' } });
  });

  // The result replaces the page by the key it took on construction, not whatever is on top.
  // Replacing the top entry would remove the coupon page and leave the pay page beneath.
  it('WeChat: the poll\'s success takes the pay page\'s place; the coupon page opened over it stays on top', async () => {
    installWechat();
    const { s } = await open({ goodsId: 20001 }, { '/pay/asyncPay': () => ({ success: true }) });
    s.choose(203);
    await s.checkDevice();
    await flush();
    void navigator.pushNamed('/selectCoupon', { promotionProduct: 4 });
    await tick(1000);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/paySuccess', '/selectCoupon']);
  });

  // Resuming is passed on to the poll, and the default answer is still unpaid, so the poll gives
  // up within the advanced second and calls `goDetail`.
  it('WeChat: back without paying ends on the order detail', async () => {
    installWechat();
    const { s } = await open({ goodsId: 20001 });
    s.choose(203);
    await s.checkDevice();
    await flush();
    emitLifecycle('resumed');
    await tick(1000);
    expect(top()).toEqual({ name: '/orderDetail', args: { orderNo: 'P9', currentType: 100 } });
  });
});

// `as const` keeps the two kinds as literal types, which `openCashier` accepts. A false result is
// what tells the pay page that it may offer another method.
describe('mini-program hand-over without the apps (production builds)', () => {
  it.each([
    ['alipay', '未安装支付宝'],
    ['weChat', '未安装微信'],
  ] as const)('%s: the toast %s and nothing handed over', async (kind, toast) => {
    expect(await openCashier(kind, 'N1')).toBe(false);
    expect(currentToast()).toBe(toast);
  });
});

// Order type 300 names the time, shop and machine; the other rows announce a delayed start.
// Category "01" gives the shoe wording, the last row falls back to clothes, and missing values
// leave gaps rather than "undefined".
describe('pay-success hint', () => {
  it.each([
    [{ orderType: 300, appointmentUsageTime: '10:30' }, { shopName: '东区', goodsName: '1号洗衣机' }, '请在10:30到东区使用1号洗衣机'],
    [{ orderType: '100' }, { finishTime: '12:00', categoryCode: '01' }, '设备将在稍后为您启动，预计将在12:00左右完成 洗鞋完成后会通过消息通知到您，请及时取走鞋子'],
    [{}, {}, '设备将在稍后为您启动，预计将在左右完成 完成后会通过消息通知到您，请及时取走衣物'],
  ])('%j', (order, first, hint) => {
    expect(successHint(order, first)).toBe(hint);
  });
});
