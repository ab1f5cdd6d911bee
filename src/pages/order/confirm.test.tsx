/*
 * Drives the order confirmation state through its loads, pay choices, payment, polling and
 * routing, against an in-memory order service and a fake clock. `open` mounts the state alone or
 * with its page, swaps in a service that logs a path and body per request, and returns the state
 * with readers of that log. A test replaces single answers by path, acts through methods or taps,
 * settles promises with `flush` or moves time with `tick`, then compares the log, route, toast or
 * dialogs. The navigator, toast, dialogs and platform bridges are shared by the whole module, so
 * `afterEach` puts them back before the next test mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { DialogHost, closeAllDialogs, openDialogCount } from '../../components/dialog_host';
import { navigator } from '../../utils/navigator';
import { currentToast, hideToast } from '../../utils/toast';
import { emitLifecycle } from '../../platform/lifecycle';
import { wechat } from '../../platform/wechat';
import { alipay } from '../../platform/alipay';
import { launcher } from '../../platform/launcher';
import { ConfirmOrder, ConfirmOrderWidget, countdownLabel } from './confirm';
import { durationText } from '../reservation/order_lines';
import { GIVEN_KEYS, JUNK_PRESENT_KEYS } from './id_cases';

type Rec = Record<string, unknown>;
/**
 * An answer may be a value, a promise still pending, or a throw for a refusal. `undefined` stands
 * for an answer that got lost, which the page reports with the network toast, while `null` is a
 * real answer without data, as "/pay/pay" gives.
 */
type Handler = (body: Rec) => unknown;

/**
 * Both the log and the `handlers` overrides are keyed by the paths on the right. The fake service
 * has just the methods on the left, so a page that starts calling another one fails until it is
 * listed here and given an answer.
 */
const METHODS: Record<string, string> = {
  getTradeDetail: '/trade/detail',
  getUnderwayPreviewV2: '/trade/underway/preview/V2',
  checkStandPay: '/pay/checkstand',
  cancelTrade: '/trade/cancel',
  getShopConfig: '/shopConfig/list',
  verifyGoods: '/goods/verify',
  createUnderwayTrade: '/trade/underway/create',
  prePay: '/pay/prePay',
  pay: '/pay/pay',
  asyncPay: '/pay/asyncPay',
  startSelfClean: '/device/selfClean/start',
  refreshSelfClean: '/device/selfClean/refresh',
};

/**
 * `selected: true` makes this the choice a fresh page starts with; the other fixtures have to be
 * tapped. Its numbers differ by stage: `payMethod` 203 goes into the pre-payment, while the result
 * poll asks with 201.
 */
const WECHAT = { payMethod: 203, payType: 200, payTypeName: '微信支付', available: true, selected: true };
/**
 * As with WeChat, the pre-payment sends 103 and the poll 101. The default setup installs no Alipay
 * bridge, so a test that wants to get as far as the poll with this choice must supply one.
 */
const ALIPAY = { payMethod: 103, payType: 100, payTypeName: '支付宝支付', available: true, selected: false };
/**
 * 1001 is also the number sent for WeChat when nothing is left to pay, so a pre-payment body with
 * 1001 doesn't show by itself which choice was tapped.
 */
const BALANCE = { payMethod: 1001, payType: 1000, payTypeName: '余额支付', available: true, selected: false };
/**
 * The first asset is unavailable and two are available, so tapping the card shows which one is
 * taken by default: "C", the last available, rather than "A" or "B".
 */
const CARD = {
  payMethod: 3001,
  payType: 300,
  payTypeName: '校园卡',
  available: true,
  selected: false,
  assetList: [
    { assetId: 'A', available: false },
    { assetId: 'B', available: true },
    { assetId: 'C', available: true },
  ],
};

/**
 * One machine line ("00") and one add-on line ("09"). `over` is spread last and replaces whole
 * top-level keys: `{ itemList: [] }` removes both lines, it doesn't merge with them. The machine
 * line's `shopId` and `goodsCategoryId` are what the shop configuration request is built from.
 */
function preview(over: Rec = {}): Rec {
  return {
    realPrice: '3.00',
    itemList: [
      { goodsCategoryCode: '00', goodsId: 20001, shopId: 9001, goodsCategoryId: 11, goodsItemName: '快速洗', unit: '28', originAmount: '2.50' },
      { goodsCategoryCode: '09', goodsId: 200910, goodsItemName: '洗衣液', num: 30, originAmount: '0.80' },
    ],
    promotionList: [],
    ...over,
  };
}

interface Setup {
  args?: Rec;
  /**
   * Keyed by path, not by method name. A path left out keeps its default answer; a path given
   * replaces that answer completely.
   */
  handlers?: Partial<Record<string, Handler>>;
  /** Render the page (its screen can then be read) instead of mounting the state alone. */
  view?: boolean;
}

/**
 * Settles promises without moving the clock. One empty `act` lets waiting promise callbacks run
 * and React apply the updates; eight rounds are needed because one tap can await several requests
 * in a row. Anything that waits for a timer needs `tick` instead.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await act(async () => {});
};

/** A mounted confirmation page over a fake order service. */
async function open(setup: Setup = {}) {
  // Leaves exactly "/" and "/confirmOrder" on the stack, so a test can tell whether the
  // confirmation page was replaced or another page was pushed over it.
  navigator.reset('/');
  void navigator.pushNamed('/confirmOrder', {});
  // Category "03" is the default because "00" to "02" put the door sheet in front of the payment,
  // which would stop the tests that expect a tap to go straight to verification.
  const args = { orderNo: 'N1', categoryCode: '03', ...setup.args };
  const sent: Array<[string, Rec]> = [];
  // Makes the fake order change state: it reads as unpaid (100, 900 seconds left) until "/pay/pay"
  // is called, then as paid (500). The routing reads the detail again after payment and would
  // otherwise still find an unpaid order.
  let paid = false;
  // The defaults describe an order that can be paid but isn't yet: "/pay/asyncPay" keeps answering
  // `success: false`, so a poll goes on until a test ends it or the time runs out.
  const base: Record<string, Handler> = {
    '/trade/detail': () => ({ state: paid ? 500 : 100, invalidTimeStamp: paid ? 0 : 900, orderType: '100', orderSubType: 101 }),
    '/trade/underway/preview/V2': () => preview(),
    '/pay/checkstand': () => ({ itemList: [WECHAT, ALIPAY, BALANCE, CARD] }),
    '/shopConfig/list': () => [],
    '/goods/verify': () => ({ isSuccess: true }),
    '/trade/underway/create': () => null,
    '/pay/prePay': () => ({ prepayParam: 'pp-1' }),
    '/pay/pay': () => {
      // Just this path flips the order. A test that reports success through "/pay/asyncPay" has to
      // supply a paid "/trade/detail" as well if it expects the paid order's page.
      paid = true;
      return null;
    },
    '/pay/asyncPay': () => ({ success: false }),
    '/trade/cancel': () => null,
    '/device/selfClean/start': () => null,
    '/device/selfClean/refresh': () => ({ status: 40 }),
  };
  const api: Rec = {};
  for (const [method, path] of Object.entries(METHODS)) {
    // Being async, the wrapper turns a handler's throw into a rejected promise, which is how a
    // refused request reaches the page.
    api[method] = async (body: Rec) => {
      // Logged before the handler runs, so refused, lost and still pending requests count as sent.
      // That lets a test check a request straight after a synchronous call, without flushing.
      sent.push([path, body]);
      const h = setup.handlers?.[path] ?? base[path];
      return h ? h(body) : null;
    };
  }
  let s: ConfirmOrderWidget;
  // With a view, the component creates its own state object, so the test can't hand it the fake
  // service beforehand. Patching `initState` on the prototype gives a hook that catches the
  // instance as it starts.
  if (setup.view) {
    const states: ConfirmOrderWidget[] = [];
    const proto = ConfirmOrderWidget.prototype as unknown as { initState: () => void };
    // Kept before the spy replaces it; calling `proto.initState` from inside the mock would call
    // the mock again without end.
    const init = proto.initState;
    // A plain function, not an arrow, so that `this` is the state being initialised.
    const spy = vi.spyOn(proto, 'initState').mockImplementation(function (this: ConfirmOrderWidget) {
      states.push(this);
      // Must come before the real `initState`, because the first loads go out during mounting and
      // have to reach the fake service.
      this.orderApi = api as unknown as ConfirmOrderWidget['orderApi'];
      init.call(this);
    });
    render(<ConfirmOrder args={args} />);
    // Restored as soon as the page has rendered, so a state created later, for instance by a
    // second `open`, starts with the unpatched method.
    spy.mockRestore();
    s = states[0] as ConfirmOrderWidget;
  } else {
    s = new ConfirmOrderWidget({ args });
    // Same order as in the rendered case: the service is swapped first, since mounting sends the
    // first requests. Without a view, dialogs still show, because `DialogHost` is rendered
    // separately for every test.
    s.orderApi = api as unknown as ConfirmOrderWidget['orderApi'];
    s.mount();
  }
  // The first loads have been answered when `open` returns, unless a handler holds its promise
  // back. Tests that count requests therefore note the log's length here before they act.
  await flush();
  // These are functions rather than ready lists, so each call reads the log as it stands at that
  // moment. `bodies` keeps the order of sending: index 0 of the preview path is the first load,
  // index 1 the next preview.
  const paths = () => sent.map(([p]) => p);
  const bodies = (p: string) => sent.filter(([x]) => x === p).map(([, b]) => b);
  return { s, sent, paths, bodies };
}

const top = () => ({ name: navigator.currentRouteName, args: navigator.current?.args });

beforeEach(() => {
  // Comes before anything is mounted, so that the count-down and the polls are created on the fake
  // clock; a timer started on the real one would not follow `tick`.
  vi.useFakeTimers();
  render(<DialogHost />);
  // WeChat is installed and accepts the hand-over. `pay` resolving to true says nothing about the
  // money: the page learns the result from "/pay/asyncPay". Alipay gets no bridge here, and the
  // test for a missing Alipay depends on that.
  wechat.use({
    registerApp: async () => true,
    isInstalled: async () => true,
    sendAuth: async () => true,
    pay: async () => true,
    launchMiniProgram: async () => true,
  });
});

// Most tests leave their state undisposed with a count-down or poll still scheduled. Going back to
// real timers means those fake timers never fire in a later test. Dialogs are closed inside `act`
// because the host showing them is still mounted.
afterEach(() => {
  act(() => closeAllDialogs());
  vi.useRealTimers();
  wechat.reset();
  alipay.reset();
  launcher.reset();
  hideToast();
  navigator.reset('/');
});

/**
 * The async form lets promise callbacks run between timers, so during `tick(3000)` one second's
 * request can be answered before the next second's is sent. The closing `flush` settles what the
 * last timer started.
 */
const tick = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await flush();
};

describe('loading', () => {
  it('the three loads, the lines, the pay choice preselected, then a second preview sends autoSelectPromotion false', async () => {
    const { s, bodies } = await open();
    // Only the first preview lets the service pick promotions. From the second on the page sends
    // its own list with the flag off, so that a choice made on the page isn't replaced by an
    // automatic one.
    expect(bodies('/trade/underway/preview/V2')).toEqual([{ autoSelectPromotion: true, orderNo: 'N1', promotionList: [] }]);
    expect(s.goodsLines).toHaveLength(1);
    expect(s.liquidLines).toHaveLength(1);
    expect(s.goodsId).toBe(20001);
    expect(s.singleLineView).toBe(false);
    // 203 and 200 come from the entry marked `selected`. `coinMode` 2 is the result of an empty
    // but answered shop configuration; it stays 0 when the configuration was never read.
    expect([s.payMethod, s.payType, s.coinMode]).toEqual([203, 200, 2]);
    await s.getUnderwayPreview();
    expect(bodies('/trade/underway/preview/V2')[1]).toMatchObject({ autoSelectPromotion: false });
  });

  // The service's list is deliberately out of order (5, 1, 4, 1) and holds product 1 twice, once
  // unused and once used, so dropping and sorting both show in the result.
  it('promotions: coupon options split, an unused time-limited offer dropped, sorted, and the participations become the next list', async () => {
    const part = (id: number, product: number) => ({ promotionId: id, promotionProduct: product, assetId: `a${id}` });
    const { s, bodies } = await open({
      handlers: {
        '/trade/underway/preview/V2': () =>
          preview({
            promotionList: [
              { promotionProduct: 5, used: false, options: [{ promotionId: 5, assetId: 'coin' }] },
              { promotionProduct: 1, used: false, participateList: [part(9, 1)] },
              { promotionProduct: 4, used: true, options: [{ assetId: 'x', available: true }, { assetId: 'y', available: false }], participateList: [part(4, 4)] },
              { promotionProduct: 1, used: true, participateList: [part(1, 1)] },
            ],
          }),
      },
    });
    // Of the two entries with product 1 the unused one (id 9) is gone, and the rest are sorted by
    // product. The unused coin entry, product 5, stays, because the user must be able to switch it
    // on.
    expect(s.promotions.map((p) => p.promotionProduct)).toEqual([1, 4, 5]);
    expect((s.promotions[1]?.ableOptions as Rec[]).map((o) => o.assetId)).toEqual(['x']);
    // Built from the participations of the promotions in use, so nothing is listed for the coins
    // yet. Ids the service left out are sent as empty texts, not omitted.
    expect(s.promotionList).toEqual([
      { promotionId: 1, promotionProduct: 1, assetId: 'a1', shopId: '', goodsId: '', goodsItemId: '' },
      { promotionId: 4, promotionProduct: 4, assetId: 'a4', shopId: '', goodsId: '', goodsItemId: '' },
    ]);
    // The coin option carries no discount amount, which reads as zero rather than as an error.
    expect(s.checkCoinAmount(s.promotions[2] as Rec)).toBe('0.00');
    // Coins on: the used promotions' participations, then the coin options with product 5.
    s.selectCoupon(s.promotions[2] as Rec);
    expect(s.promotions[2]?.used).toBe(true);
    // Read without a flush: the switch sends its preview in the same turn. The option itself has
    // no `promotionProduct`; the 5 is taken from the promotion it belongs to.
    expect((bodies('/trade/underway/preview/V2')[1]?.promotionList as Rec[]).map((e) => [e.promotionProduct, e.assetId])).toEqual([
      [1, 'a1'],
      [4, 'a4'],
      [5, 'coin'],
    ]);
  });

  // The product decides how a row behaves, and it may arrive as a number or as a text of digits.
  // Both must be recognised, so a strict comparison with 4 or 5 alone would break the second row.
  it.each([
    ['numbers', 4, 5, 1],
    ['digit texts', '4', '5', '1'],
  ])('promotion products given as %s: the coupon row opens the coupons, the coin row switches, an unused offer is dropped', async (_name, coupon, coins, offer) => {
    const { s, bodies } = await open({
      handlers: {
        '/trade/underway/preview/V2': () =>
          preview({
            promotionList: [
              { promotionProduct: offer, used: false, participateList: [{ promotionId: 9, promotionProduct: offer, assetId: 'a9' }] },
              { promotionProduct: coupon, used: false, options: [{ assetId: 'x', available: true }] },
              { promotionProduct: coins, used: false, options: [{ promotionId: 5, assetId: 'coin' }] },
            ],
          }),
      },
    });
    expect(s.promotions.map((p) => p.promotionProduct)).toEqual([coupon, coins]);
    expect((s.promotions[0]?.ableOptions as Rec[]).map((o) => o.assetId)).toEqual(['x']);
    s.selectCoupon(s.promotions[1] as Rec);
    expect(s.promotions[1]?.used).toBe(true);
    // Recognising the text form must not convert it: "5" goes back to the service as "5". The
    // unused offer was dropped and the coupon isn't in use, so the coin option is the sole entry.
    expect(bodies('/trade/underway/preview/V2')[1]?.promotionList).toEqual([{ promotionId: 5, promotionProduct: coins, assetId: 'coin', shopId: '', goodsId: '', goodsItemId: '' }]);
    s.selectCoupon(s.promotions[0] as Rec);
    expect(top()).toEqual({ name: '/selectCoupon', args: expect.objectContaining({ promotionProduct: coupon }) });
  });

  it('a coin switch whose preview gets no answer switches back, with the network toast', async () => {
    let lost = false;
    const coin = { promotionProduct: 5, used: false, options: [{ promotionId: 5, assetId: 'coin' }] };
    const { s } = await open({ handlers: { '/trade/underway/preview/V2': () => (lost ? undefined : preview({ promotionList: [coin] })) } });
    lost = true;
    // Holds on to the promotion object itself: the switch is turned on before the answer and
    // turned back on that same object, so both states can be read from one reference.
    const shown = s.promotions[0] as Rec;
    s.selectCoupon(shown);
    expect(shown.used).toBe(true);
    await flush();
    expect(shown.used).toBe(false);
    expect(currentToast()).toBe('网络异常，请稍后重试');
  });

  // The first label appears one second after loading, already reduced by one: 61 gives 60,
  // "01:00". 6600 seconds is 110 minutes, so the next label is "109:59", and minutes aren't
  // carried into hours.
  it.each([
    [61, ['01:00', '00:59']],
    [6600, ['109:59', '109:58']],
  ])('count-down from %i seconds', async (seconds, labels) => {
    const { s } = await open({ handlers: { '/trade/detail': () => ({ state: 100, invalidTimeStamp: seconds }) } });
    // Empty until the first tick, since no label is made at load time.
    expect(s.countdownText).toBe('');
    const seen: string[] = [];
    for (let i = 0; i < 2; i++) {
      await tick(1000);
      seen.push(s.countdownText);
    }
    expect(seen).toEqual(labels);
  });

  it('"invalidTimeStamp" 0 or absent is expired at once; 1 second left expires on the second tick', async () => {
    for (const d of [{ state: 100, invalidTimeStamp: 0 }, { state: 100 }]) {
      const { s } = await open({ handlers: { '/trade/detail': () => d } });
      expect(s.expired).toBe(true);
      // The loop mounts a second state in the same test; disposing the first ends its part before
      // the next one starts.
      s.dispose();
    }
    const { s } = await open({ handlers: { '/trade/detail': () => ({ state: 100, invalidTimeStamp: 1 }) } });
    await tick(1000);
    // Zero is still shown as a label for one second: 1 goes to "00:00" on the first tick and the
    // order expires when the next tick finds nothing left.
    expect([s.countdownText, s.expired]).toEqual(['00:00', false]);
    await tick(1000);
    expect(s.expired).toBe(true);
  });

  it('only the answer to the latest preview is applied, and the pay road waits while a preview is under way', async () => {
    const resolvers: Array<(v: unknown) => void> = [];
    const { s, paths } = await open();
    s.orderApi.getUnderwayPreviewV2 = () => new Promise((r) => resolvers.push(r));
    const older = s.getUnderwayPreview();
    const newer = s.getUnderwayPreview();
    // Called while both previews are pending. Paying now could confirm an amount that is about to
    // change, so the tap must not get as far as verification.
    s.checkDevice();
    expect(paths()).not.toContain('/goods/verify');
    // Answered in reverse: the newer preview says 1.00 first, then the older one arrives with
    // 0.00. Applying whichever answer comes last would leave 0.00 and make the order look free.
    resolvers[1]?.(preview({ realPrice: '1.00' }));
    resolvers[0]?.(preview({ realPrice: '0.00' }));
    await older;
    await newer;
    expect(s.realPrice).toBe('1.00');
  });

  it('the goods line shows its fraction: 12.5 reads "12.5分钟"', async () => {
    const line = { goodsCategoryCode: '00', goodsId: 20001, goodsItemName: '快速洗', unit: '12.5', originAmount: '2.50' };
    await open({ view: true, handlers: { '/trade/underway/preview/V2': () => preview({ itemList: [line] }) } });
    expect(screen.getByText('12.5分钟')).toBeTruthy();
    expect(durationText('')).toBe('0');
  });

  it('labels are mm:ss without a cap on minutes', () => {
    // 899 is 14 × 60 + 59 and 5999 is 99 × 60 + 59.
    expect([countdownLabel(899), countdownLabel(5999)]).toEqual(['14:59', '99:59']);
  });
});

describe('pay choices', () => {
  it('the first selected entry wins; a card tap chooses its last available asset; an unavailable choice changes nothing', async () => {
    // Two entries and two assets are marked selected. Among the entries the first counts (the
    // card, not WeChat), but among the card's assets the last does, hence "B".
    const { s } = await open({
      handlers: { '/pay/checkstand': () => ({ itemList: [{ ...CARD, selected: true, assetList: [{ assetId: 'A', selected: true }, { assetId: 'B', selected: true }] }, WECHAT] }) },
    });
    expect([s.payMethod, s.chosenAssetId]).toEqual([3001, 'B']);
    s.selectPayMethod(WECHAT);
    s.selectPayMethod({ ...ALIPAY, available: false });
    // Moving to WeChat clears the asset, so no card id is left over for a later pre-payment. The
    // tap on the unavailable Alipay entry then leaves both values alone.
    expect([s.payMethod, s.chosenAssetId]).toEqual([203, '']);
    s.selectPayMethod(CARD);
    expect([s.payMethod, s.payType, s.chosenAssetId]).toEqual([3001, 300, 'C']);
    s.selectPayMethod(WECHAT);
    // Picking one asset directly also selects its card, and overrides the last-available default
    // that gave "C" above.
    s.selectCard({ assetId: 'B', available: true }, CARD);
    expect([s.payMethod, s.chosenAssetId]).toEqual([3001, 'B']);
  });
});

describe('the payment road', () => {
  // Each row gives the preview's changes, the tapped choice, the requests after verification and
  // creation, and the pre-payment body. In neither row does a cashier app open, so the page itself
  // calls "/pay/pay"; the closing "/trade/detail" is the routing reading the order again.
  it.each([
    ['WeChat at 0.00: prePay with 1001, then "/pay/pay", then the routing', { realPrice: '0.00' }, WECHAT, ['/pay/prePay', '/pay/pay', '/trade/detail'], { payMethod: 1001, orderNo: 'N1' }],
    ['a card above zero: prePay carries the asset, then "/pay/pay"', {}, CARD, ['/pay/prePay', '/pay/pay', '/trade/detail'], { payMethod: 3001, orderNo: 'N1', assetId: 'C' }],
  ])('%s', async (_name, over, choice, road, prePayBody) => {
    const { s, paths, bodies } = await open({ handlers: { '/trade/underway/preview/V2': () => preview(over) } });
    s.selectPayMethod(choice);
    // The first loads are already in the log; cutting it at this length leaves just the requests
    // the tap caused, in order.
    const before = paths().length;
    s.checkDevice();
    await flush();
    expect(paths().slice(before)).toEqual(['/goods/verify', '/trade/underway/create', ...road]);
    expect(bodies('/pay/prePay')).toEqual([prePayBody]);
    // The token returned by the pre-payment is passed on as received, so "/pay/pay" can't run
    // before "/pay/prePay" has answered.
    expect(bodies('/pay/pay')).toEqual([{ prepayParam: 'pp-1' }]);
    expect(top()).toEqual({ name: '/modeRun', args: { orderNo: 'N1' } });
  });

  it('balance at 0.00: prePay with 1001 and the balance sheet opens', async () => {
    const { s, bodies } = await open({ handlers: { '/trade/underway/preview/V2': () => preview({ realPrice: '0.00' }) } });
    s.selectPayMethod(BALANCE);
    s.checkDevice();
    await flush();
    // The same body as for WeChat at 0.00, yet here the page stops at the balance sheet instead of
    // calling "/pay/pay". What follows the pre-payment thus depends on the tapped choice, not on
    // the number sent.
    expect(bodies('/pay/prePay')).toEqual([{ payMethod: 1001, orderNo: 'N1' }]);
    expect(screen.getByRole('dialog', { name: '立即支付' })).toBeTruthy();
    expect(bodies('/pay/pay')).toEqual([]);
  });

  it('a double tap on "去支付" runs one road: one verification, one pre-payment', async () => {
    // Verification takes 500 ms, so the two immediate taps and the one at 100 ms all fall inside
    // it. The clock ends at 600 ms, after the answer, by which time exactly one pre-payment may
    // have gone out.
    const { s, bodies } = await open({ handlers: { '/goods/verify': () => new Promise((r) => setTimeout(() => r({ isSuccess: true }), 500)) } });
    s.checkDevice();
    s.checkDevice();
    await tick(100);
    s.checkDevice(); // still verifying
    await tick(500);
    expect(bodies('/goods/verify')).toHaveLength(1);
    expect(bodies('/pay/prePay')).toHaveLength(1);
  });

  it('after a hand-over to the cashier a new tap runs the whole road again and restarts the one poll', async () => {
    const { s, bodies } = await open();
    s.checkDevice();
    await flush();
    // The guard against double taps is released once the cashier has taken over, even though the
    // poll goes on. Otherwise someone who comes back to choose another method would be locked out.
    expect(s.paying).toBe(false);
    await tick(2000);
    expect(bodies('/pay/asyncPay')).toHaveLength(2);
    // The user changes the method and pays again: a new road, and still one request a second.
    s.selectPayMethod(ALIPAY);
    alipay.use({ isInstalled: async () => true, auth: async () => ({}) as never, pay: async () => ({}) as never });
    launcher.use({ canLaunch: async () => true, launch: async () => true });
    s.checkDevice();
    await flush();
    expect(bodies('/goods/verify')).toHaveLength(2);
    expect(bodies('/pay/prePay').map((b) => b.payMethod)).toEqual([203, 103]);
    const before = bodies('/pay/asyncPay').length;
    await tick(3000);
    // Three seconds, three requests, all asking for Alipay. A first poll left running would add
    // its own requests with 201 and double the count.
    expect(bodies('/pay/asyncPay').slice(before)).toEqual([
      { orderNo: 'N1', payMethod: 101 },
      { orderNo: 'N1', payMethod: 101 },
      { orderNo: 'N1', payMethod: 101 },
    ]);
  });

  it('a lost answer to "/pay/pay" is not a payment: the network toast and the order detail, never the routing', async () => {
    const { s, paths } = await open({ handlers: { '/pay/pay': () => undefined } });
    s.selectPayMethod(CARD);
    s.checkDevice();
    await flush();
    expect(currentToast()).toBe('网络异常，请稍后重试');
    expect(top()).toEqual({ name: '/orderDetail', args: { orderNo: 'N1', currentType: 100 } });
    // The single read is the one from the first load. Had the lost answer been treated as a
    // payment, the routing would have read the order a second time.
    expect(paths().filter((p) => p === '/trade/detail')).toHaveLength(1);
  });

  it.each([
    ['a refused verification shows its message and allows a new tap', { '/goods/verify': () => ({ isSuccess: false }) }],
    ['a lost verification is told and allows a new tap', { '/goods/verify': () => undefined }],
  ])('%s', async (_name, handlers) => {
    const { s, bodies } = await open({ handlers });
    s.checkDevice();
    await flush();
    expect(bodies('/pay/prePay')).toHaveLength(0);
    s.checkDevice();
    await flush();
    // Two verifications for two taps show that both failures release the double-tap guard.
    expect(bodies('/goods/verify')).toHaveLength(2);
  });

  it('categories 00 to 02 show the door sheet first (orange for 02); cancelling sends nothing and allows a new tap', async () => {
    const { s, paths } = await open({ args: { categoryCode: '02' } });
    const before = paths().length;
    s.checkDevice();
    await flush();
    const next = screen.getByRole('button', { name: '下一步' });
    // The page passes the accent colour as a style, and the DOM reports it as rgb: #FF630E is 255,
    // 99, 14.
    expect(next.style.background).toBe('rgb(255, 99, 14)');
    expect(screen.getByText('请确认当前烘干机舱门已经锁好')).toBeTruthy();
    act(() => screen.getByRole('button', { name: '取消' }).click());
    await flush();
    expect(paths().length).toBe(before);
    s.checkDevice();
    await flush();
    // Exactly one sheet: cancelling really closed the first, and the second tap opened a new one.
    expect(openDialogCount()).toBe(1);
  });

  it('no Alipay: the toast "未安装支付宝", no poll; a new tap may try again', async () => {
    const { s, bodies } = await open();
    s.selectPayMethod(ALIPAY);
    s.checkDevice();
    await flush();
    expect(currentToast()).toBe('未安装支付宝');
    await tick(3000);
    expect(bodies('/pay/asyncPay')).toHaveLength(0);
    s.checkDevice();
    await flush();
    // The pre-payment goes out before the missing app is noticed, so each attempt leaves one in
    // the log although neither starts a poll.
    expect(bodies('/pay/prePay')).toHaveLength(2);
  });
});

describe('the pay-result poll', () => {
  // The timing matters: "not paid" from a request sent before the user came back may be out of
  // date, because the payment could have finished since. Just an answer to a request sent
  // afterwards can show that the user gave up.
  it('back from WeChat without paying: an answer to a request sent after the return sends the order to "/orderDetail"', async () => {
    let release: (v: unknown) => void = () => {};
    let first = true;
    const { s, bodies } = await open({
      handlers: {
        '/pay/asyncPay': () => {
          if (!first) return { success: false };
          first = false;
          // Holds the first poll request open, so the test can put the return to the app between
          // its sending and its answer.
          return new Promise((r) => (release = r));
        },
      },
    });
    s.checkDevice();
    await flush();
    await tick(1000); // the first request is under way
    emitLifecycle('resumed');
    release({ success: false });
    await flush();
    // The late "not paid" belongs to a request from before the return, so the page stays where it
    // is. One second later a fresh request gives the same answer, and that one leads to the order
    // detail.
    expect(top().name).toBe('/confirmOrder');
    await tick(1000);
    expect(top()).toEqual({ name: '/orderDetail', args: { orderNo: 'N1', currentType: 100 } });
    expect(bodies('/pay/asyncPay')[0]).toEqual({ orderNo: 'N1', payMethod: 201 });
  });

  it('two successful answers route once', async () => {
    const { s, bodies } = await open({ handlers: { '/pay/asyncPay': () => ({ success: true }) } });
    const replace = vi.spyOn(navigator, 'replaceNamed');
    s.checkDevice();
    await flush();
    // Both requests are under way together and both report success. Whichever is handled second
    // must find the routing already begun, or the page would be replaced twice.
    await act(async () => {
      void s.pollOnce();
      void s.pollOnce();
    });
    await flush();
    expect(replace).toHaveBeenCalledTimes(1);
    // One read from the first load and one from the routing; a second routing would make it three.
    expect(bodies('/trade/detail').length).toBe(2);
  });

  // The detail is read three times: the first load sees an unpaid order, the routing's read is
  // lost, and the read after the new tap finds it paid. The page must remember the payment in
  // between, because running the road again would start a second one.
  it('paid, but the order could not be read: a new tap reads it and routes; the road is not run again', async () => {
    let reads = 0;
    const { s, bodies } = await open({
      handlers: {
        '/pay/asyncPay': () => ({ success: true }),
        '/trade/detail': () => (++reads === 1 ? { state: 100, invalidTimeStamp: 900 } : reads === 2 ? undefined : { state: 500, orderType: '100', orderSubType: 101 }),
      },
    });
    s.checkDevice();
    await flush();
    await act(async () => void s.pollOnce());
    await flush();
    expect([currentToast(), navigator.currentRouteName]).toEqual(['网络异常，请稍后重试', '/confirmOrder']);
    s.checkDevice();
    await flush();
    // Still one verification and one pre-payment after two taps: the second tap went straight to
    // reading the order.
    expect([bodies('/goods/verify').length, bodies('/pay/prePay').length, top()]).toEqual([1, 1, { name: '/modeRun', args: { orderNo: 'N1' } }]);
  });

  it.each([
    ['paid: the paid order\'s page', { success: true }, false, '/modeRun'],
    ['back without paying: the order detail', { success: false }, true, '/orderDetail'],
  ])('%s takes the confirmation page\'s place; the coupon page opened over it stays on top', async (_name, answer, resume, route) => {
    const { s } = await open({
      handlers: {
        '/pay/asyncPay': () => answer,
        '/trade/detail': () => ({ state: answer.success ? 500 : 100, invalidTimeStamp: 900, orderType: '100', orderSubType: 101 }),
      },
    });
    s.checkDevice();
    await flush();
    // Needed for the unpaid row alone: without a return to the app, an unsuccessful answer just
    // keeps the poll going.
    if (resume) emitLifecycle('resumed');
    void navigator.pushNamed('/selectCoupon', { promotionProduct: 4, orderNo: 'N1' });
    await tick(1000);
    // The new page takes the confirmation page's position in the stack, not the top. Replacing the
    // top entry would remove the coupon page and leave the finished confirmation page underneath.
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', route, '/selectCoupon']);
  });

  it('at the end of the time to pay the poll stops after one last check', async () => {
    const { s, bodies } = await open({ handlers: { '/trade/detail': () => ({ state: 100, invalidTimeStamp: 2 }) } });
    s.checkDevice();
    await flush();
    // With 2 seconds left, expiry comes on the third tick, so four seconds carry the clock past it
    // and leave room for the last check. The count taken next must then stay the same for three
    // more seconds.
    await tick(4000);
    expect(s.expired).toBe(true);
    const n = bodies('/pay/asyncPay').length;
    await tick(3000);
    expect(bodies('/pay/asyncPay').length).toBe(n);
  });

  it('the app coming back while no poll runs changes nothing', async () => {
    const { s } = await open();
    emitLifecycle('resumed');
    // The flag has meaning while a poll is running. Left on from an unrelated return, it could
    // make the first unpaid answer of a later poll look like the user giving up.
    expect(s.returnedFromCashier).toBe(false);
  });
});

describe('routing after payment', () => {
  // The second and third rows differ just in the type of `orderType`: the text "100" leads to the
  // running page, the number 100 to the order detail. Subtypes 301 and 303 are routed without any
  // order type.
  it.each([
    [{ state: 500, orderSubType: 301 }, '/reservationSuccessFul'],
    [{ state: 500, orderSubType: 101, orderType: '100' }, '/modeRun'],
    [{ state: 500, orderSubType: 101, orderType: 100 }, '/orderDetail'],
    [{ state: 500, orderSubType: 303 }, '/modeRun'],
  ])('%j → %s with the order number', async (detail, route) => {
    const { s } = await open();
    // Swapped after the first load, so the page opens with an ordinary unpaid order and just the
    // routing sees the row's detail.
    s.orderApi.getTradeDetail = async () => detail;
    await s.goSuccess();
    expect(top()).toEqual({ name: route, args: { orderNo: 'N1' } });
  });

  it('an order still unpaid goes to the order detail, with "currentType" 300 when the route has "orderSubType"', async () => {
    // The type passed to the order detail comes from the route's own arguments, since the answer
    // below has no subtype: 301 gives 300, and without an argument the other tests get 100.
    const { s } = await open({ args: { orderSubType: 301 } });
    s.orderApi.getTradeDetail = async () => ({ state: 100 });
    await s.goSuccess();
    expect(top()).toEqual({ name: '/orderDetail', args: { orderNo: 'N1', currentType: 300 } });
  });
});

describe('coins and self-clean', () => {
  // A shop that insists on coins can be paid when they cover everything, leaving 0.00. With 2.00
  // left the payment is blocked, and the alert appears once although two previews report the
  // shortage.
  it.each([
    ['0.00', true, 0],
    ['2.00', false, 1],
  ])('a coin-forced shop at %s: mayPay %s, %i alert(s) after two previews', async (realPrice, mayPay, alerts) => {
    const { s } = await open({
      handlers: {
        '/trade/underway/preview/V2': () => preview({ realPrice }),
        '/shopConfig/list': () => [{ tokenCoinForceUse: 1, configType: 1 }],
      },
    });
    await s.getUnderwayPreview();
    await flush();
    expect([s.coinMode, s.mayPay]).toEqual([1, mayPay]);
    expect(screen.queryAllByText('珑贝余额不足，请先购买珑贝后再使用。')).toHaveLength(alerts);
  });

  it('a cleaning in progress asks every second until it has ended, then reloads preview and detail', async () => {
    // Answers for two status requests: 20 means still going, 40 ended. The first is used up while
    // the page opens, the second one second later.
    const statuses = [20, 40];
    let cleaning = true;
    const { s, paths } = await open({
      handlers: {
        '/trade/underway/preview/V2': () => preview({ selfCleanInfo: { supportSelfClean: true, selfCleanStatus: cleaning ? 30 : 40, remainMinutes: 2 } }),
        '/device/selfClean/refresh': () => {
          const st = statuses.shift();
          // Switched before the answer is returned, so the preview the page reloads next already
          // reports the cleaning as ended rather than starting another wait.
          if (st === 40) cleaning = false;
          return { status: st };
        },
      },
    });
    // The first status request goes out at once; the one-second wait applies to those that follow.
    expect(paths().filter((p) => p === '/device/selfClean/refresh')).toHaveLength(1);
    s.checkDevice();
    expect(paths()).not.toContain('/goods/verify');
    await tick(1000);
    // Keeps what came after the last status request. Shop configuration calls are filtered out
    // because this test is about the preview and detail being reloaded.
    const after = paths()
      .slice(paths().lastIndexOf('/device/selfClean/refresh'))
      .filter((p) => p !== '/shopConfig/list');
    expect(after).toEqual(['/device/selfClean/refresh', '/trade/underway/preview/V2', '/trade/detail']);
    expect(s.selfCleanStatus).toBe(40);
  });
});

describe('a failed first load', () => {
  it('shows "加载失败" with "重新加载"; the pay road does not start on the default amount; the retry loads again', async () => {
    let fail = true;
    const { s, bodies } = await open({ handlers: { '/trade/underway/preview/V2': () => (fail ? undefined : preview()) } });
    expect(s.previewStatus).toBe('failed');
    // Without a successful preview the price is still the state's initial value, which must not be
    // taken for an amount to pay.
    s.checkDevice();
    await flush();
    expect(bodies('/goods/verify')).toEqual([]);
    fail = false;
    s.reload();
    await flush();
    expect([s.previewStatus, s.realPrice]).toEqual(['done', '3.00']);
  });

  it('a preview without a goods line gives no machine id: no shop configuration, no pay choices, and "去支付" sends nothing', async () => {
    const { s, bodies } = await open({ handlers: { '/trade/underway/preview/V2': () => preview({ itemList: [] }) } });
    // Zero here means the configuration was never asked for, not that the shop has no coin rule:
    // an answered empty configuration gives 2.
    expect([s.coinMode, bodies('/shopConfig/list').length]).toEqual([0, 0]);
    s.checkDevice();
    await flush();
    expect(bodies('/goods/verify')).toEqual([]);
  });

  it('"取消订单" asks, then cancels and replaces the page by the order detail', async () => {
    const { s, bodies } = await open();
    s.cancelTrade();
    await flush();
    await tick(300);
    act(() => screen.getByRole('button', { name: '确定' }).click());
    await flush();
    expect(bodies('/trade/cancel')).toEqual([{ orderNo: 'N1' }]);
    expect(top()).toEqual({ name: '/orderDetail', args: { orderNo: 'N1', currentType: 100 } });
  });
});

describe('answers the page cannot use', () => {
  // Values that plain conversion would let through: `true` becomes 1, 1e21 prints with an
  // exponent, and "-1.00" is a proper decimal but can't be an amount to pay.
  const JUNK_AMOUNTS: unknown[] = ['abc', Number.NaN, true, {}, 1e21, '-1.00'];

  // Test names use `String` for simple values, because JSON would write NaN as "null"; the empty
  // object goes through JSON so that it doesn't read "[object Object]".
  it.each(JUNK_AMOUNTS.map((v) => [typeof v === 'object' ? JSON.stringify(v) : String(v), v]))(
    'a payable amount of %s shows "--", never junk, and "去支付" says why and sends nothing',
    async (_name, junk) => {
      const { s, bodies } = await open({ view: true, handlers: { '/trade/underway/preview/V2': () => preview({ realPrice: junk }) } });
      const bar = screen.getByLabelText('应付金额');
      expect(bar.textContent).toBe('¥--');
      expect(screen.getByText('合计 ¥--')).toBeTruthy();
      // Searches the whole document, dialogs included, so junk printed anywhere fails the test,
      // not just in the pay bar.
      expect(document.body.textContent).not.toMatch(/abc|NaN|true|object|e\+21|-1\.00/);
      const pay = screen.getByRole('button', { name: /去支付/ });
      // The button is marked with `aria-disabled` instead of being truly disabled, so the tap
      // below still reaches the page and can be answered with the reason.
      expect(pay.getAttribute('aria-disabled')).toBe('true');
      expect(screen.getByRole('alert').textContent).toContain('订单信息有误，请刷新后重试');
      act(() => pay.click());
      await flush();
      expect(currentToast()).toBe('订单信息有误，请刷新后重试');
      expect(bodies('/goods/verify')).toEqual([]);
      expect(s.orderFault).toBe(true);
    },
  );

  it('"刷新" loads again, and a decimal amount then makes the order payable', async () => {
    let price: unknown = 'abc';
    const { s } = await open({ view: true, handlers: { '/trade/underway/preview/V2': () => preview({ realPrice: price }) } });
    price = '3.00';
    act(() => screen.getByRole('button', { name: '刷新' }).click());
    await flush();
    expect([s.orderFault, s.priceText]).toEqual([false, '3.00']);
    expect(screen.getByRole('button', { name: /去支付/ }).getAttribute('aria-disabled')).toBeNull();
  });

  it('line and promotion amounts that are not decimals read "--"', async () => {
    const lines = [
      { goodsCategoryCode: '00', goodsId: 20001, goodsItemName: '快速洗', unit: '28', originAmount: 'abc', discountAmount: {}, realAmount: -1 },
      { goodsCategoryCode: '09', goodsItemName: '洗衣液', num: 1e21, originAmount: Number.NaN },
    ];
    // "1e3" is a valid number to JavaScript (1000) but not a decimal text, so it has to read "--"
    // just as `true` does.
    const promotionList = [
      { promotionProduct: 1, used: true, discountPrice: '1e3' },
      { promotionProduct: 5, used: false, options: [{ promotionId: 5, assetId: 'coin', discountAmount: true }] },
    ];
    await open({ view: true, handlers: { '/trade/underway/preview/V2': () => preview({ itemList: lines, promotionList }) } });
    expect(document.body.textContent).not.toMatch(/abc|NaN|true|object|e\+21|1e3|-1/);
    // The line's amount, its share of the discounts and its subtotal; the add-on's quantity and amount.
    expect(screen.getAllByText('¥ --')).toHaveLength(3);
    expect(screen.getByText('洗衣液--ml')).toBeTruthy();
    expect(screen.getByText('¥--')).toBeTruthy();
    expect(screen.getByText('-¥--')).toBeTruthy();
    expect(screen.getByText('可抵扣¥--')).toBeTruthy();
  });

  // Each of the two ids is tried with every unusable value. The added text of 10,000 nines
  // consists of digits only, so a check for digits without a limit on length would let it pass.
  it.each(
    ['shopId', 'goodsCategoryId'].flatMap((key) =>
      [...JUNK_PRESENT_KEYS, ['10,000 characters', '9'.repeat(10000)] as [string, unknown]].map(([name, v]) => [key, name, v] as const),
    ),
  )('a line\'s "%s" of %s never reaches "/shopConfig/list": the order is told faulty and cannot be paid', async (key, _name, junk) => {
    const line = { goodsCategoryCode: '00', goodsId: 20001, shopId: 9001, goodsCategoryId: 11, goodsItemName: '快速洗', unit: '28', originAmount: '3.00', [key]: junk };
    const { s, bodies } = await open({ handlers: { '/trade/underway/preview/V2': () => preview({ itemList: [line] }) } });
    expect(bodies('/shopConfig/list')).toEqual([]);
    s.checkDevice();
    await flush();
    expect(currentToast()).toBe('订单信息有误，请刷新后重试');
    expect(bodies('/goods/verify')).toEqual([]);
  });

  // Ids count as opaque: whatever form they arrive in, number or text, must go back in the same
  // form. Turning a long text of digits into a number could change its last digits and point to
  // another order.
  it.each(GIVEN_KEYS)('an order, its shop, category and promotion ids given as %s: payable, and every id goes back unchanged', async (_name, id) => {
    const line = { goodsCategoryCode: '00', goodsId: 20001, shopId: id, goodsCategoryId: id, goodsItemName: '快速洗', unit: '28', originAmount: '3.00' };
    const entry = { promotionId: id, promotionProduct: 4, assetId: id, shopId: id, goodsId: id, goodsItemId: id };
    const promotionList = [{ promotionProduct: 4, used: true, options: [{ ...entry, available: true }], participateList: [entry] }];
    const { s, bodies } = await open({ args: { orderNo: id }, handlers: { '/trade/underway/preview/V2': () => preview({ itemList: [line], promotionList }) } });
    expect([s.orderFault, s.payBlock]).toEqual([false, undefined]);
    expect(bodies('/shopConfig/list')).toEqual([{ goodsCategoryId: id, shopId: id }]);
    // The balance choice ends at its sheet after the pre-payment, so all the requests that carry
    // ids have gone out and no poll is started.
    s.selectPayMethod(BALANCE);
    s.checkDevice();
    await flush();
    expect(bodies('/goods/verify')).toEqual([{ goodsId: 20001, categoryCode: '03' }]);
    // Creation sends the participation entry, not the option, whose extra `available` field would
    // show up here.
    expect(bodies('/trade/underway/create')).toEqual([{ promotionList: [entry], autoSelectPromotion: false, orderNo: id }]);
    expect(bodies('/pay/prePay')).toEqual([{ payMethod: 1001, orderNo: id }]);
  });

  it.each<[string, unknown]>([
    ['"abc"', 'abc'],
    ['-3', -3],
    ['2.5', 2.5],
    ['null', null],
  ])('a "goodsId" of %s never reaches "/goods/verify"', async (_name, goodsId) => {
    const line = { goodsCategoryCode: '00', goodsId, shopId: 9001, goodsCategoryId: 11, goodsItemName: '快速洗', unit: '28', originAmount: '3.00' };
    const { s, bodies } = await open({ handlers: { '/trade/underway/preview/V2': () => preview({ itemList: [line] }) } });
    s.checkDevice();
    await flush();
    expect(currentToast()).toBe('订单信息有误，请刷新后重试');
    expect(bodies('/goods/verify')).toEqual([]);
  });

  it('the shop configuration is asked with the checked ids as the line gives them', async () => {
    const { bodies } = await open();
    expect(bodies('/shopConfig/list')).toEqual([{ goodsCategoryId: 11, shopId: 9001 }]);
  });

  it('participations with ids that cannot be sent: the order is faulty; a coin switch with such an option sends nothing', async () => {
    // The id contains a line break. A promotion in use with such an id spoils the whole order,
    // because its participations would have to go along with the creation request.
    const bad = { promotionProduct: 1, used: true, participateList: [{ promotionId: 'x\n1', promotionProduct: 1, assetId: 'a' }] };
    const { s, bodies } = await open({ handlers: { '/trade/underway/preview/V2': () => preview({ promotionList: [bad] }) } });
    expect(s.orderFault).toBe(true);
    s.checkDevice();
    await flush();
    expect(bodies('/goods/verify')).toEqual([]);

    const coin = { promotionProduct: 5, used: false, options: [{ promotionId: 5, assetId: { id: 1 } }] };
    // A second, independent page in the same test; each `open` has its own log, so the counts
    // don't mix.
    const second = await open({ handlers: { '/trade/underway/preview/V2': () => preview({ promotionList: [coin] }) } });
    const n = second.bodies('/trade/underway/preview/V2').length;
    second.s.selectCoupon(second.s.promotions[0] as Rec);
    await flush();
    expect(second.bodies('/trade/underway/preview/V2')).toHaveLength(n);
    // The switch must not stay on when its preview could not be sent, or the page would show a
    // discount the service never heard of.
    expect(second.s.promotions[0]?.used).toBe(false);
    expect(currentToast()).toBe('订单信息有误，请刷新后重试');
  });

  // A message from the service is shown only if it is a text. For anything else the page falls
  // back to its own wording, so an object can't end up on screen as "[object Object]".
  it.each<[string, unknown, string]>([
    ['a text', '设备离线', '设备离线'],
    ['an object', { text: 'x' }, '查询设备状态失败,请稍后重试!'],
    ['a number', 42, '查询设备状态失败,请稍后重试!'],
  ])('a refused verification whose "msg" is %s shows only a text', async (_name, msg, shown) => {
    const { s } = await open({ handlers: { '/goods/verify': () => ({ isSuccess: false, msg }) } });
    s.checkDevice();
    await flush();
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    expect(screen.queryByText('[object Object]')).toBeNull();
  });
});

describe('before a preview has answered', () => {
  it('a failed first preview shows no amount and a greyed "去支付" beside the failure and its retry', async () => {
    await open({ view: true, handlers: { '/trade/underway/preview/V2': () => undefined } });
    // Blank, not "--": the dashes are for an amount that arrived and can't be used, whereas here
    // none has arrived.
    expect(screen.getByLabelText('应付金额').textContent).toBe('');
    expect(screen.queryByText(/合计/)).toBeNull();
    expect(screen.getByRole('button', { name: /去支付/ }).getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
  });

  it('while the first preview is under way: no amount, a greyed button', async () => {
    // This promise never settles, which keeps the page in its first loading state for the whole
    // test.
    await open({ view: true, handlers: { '/trade/underway/preview/V2': () => new Promise(() => {}) } });
    expect(screen.getByLabelText('应付金额').textContent).toBe('');
    expect(screen.getByRole('button', { name: /去支付/ }).getAttribute('aria-disabled')).toBe('true');
  });
});

describe('a lost shop configuration', () => {
  // The last column is the toast expected right after loading. For a refusal it is left undefined
  // and the toast isn't checked; the failure notice and the blocked payment are the same in both
  // rows.
  it.each<[string, Handler, string | undefined]>([
    ['lost', () => undefined, '网络异常，请稍后重试'],
    [
      'refused',
      () => {
        throw new Error('服务繁忙');
      },
      undefined,
    ],
  ])('%s: the pay choices give way to "支付方式加载失败" with a retry, "去支付" says so; the retry shows the choices', async (_name, fail, toast) => {
    let failing = true;
    const { s, bodies } = await open({ view: true, handlers: { '/shopConfig/list': (b) => (failing ? fail(b) : []) } });
    if (toast) expect(currentToast()).toBe(toast);
    // Zero keeps "not known" apart from an answered configuration. Offering the ordinary choices
    // at this point could let someone pay by a method the shop doesn't accept.
    expect(s.coinMode).toBe(0);
    expect(screen.getByText('支付方式加载失败')).toBeTruthy();
    expect(screen.queryByRole('radio', { name: '微信支付' })).toBeNull();
    act(() => screen.getByRole('button', { name: /去支付/ }).click());
    await flush();
    expect(currentToast()).toBe('支付方式加载失败，请重新加载');
    expect(bodies('/goods/verify')).toEqual([]);
    failing = false;
    act(() => screen.getByRole('button', { name: '重新加载' }).click());
    await flush();
    expect(s.coinMode).toBe(2);
    // The choice marked `selected` is picked once the configuration is known, so after the retry
    // the user can pay without tapping a method again.
    expect(screen.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('button', { name: /去支付/ }).getAttribute('aria-disabled')).toBeNull();
  });
});

describe('lost pay choices', () => {
  it.each<[string, Handler, string | undefined]>([
    ['lost', () => undefined, '网络异常，请稍后重试'],
    [
      'refused',
      () => {
        throw new Error('服务繁忙');
      },
      undefined,
    ],
  ])('%s "/pay/checkstand": "支付方式加载失败" with a retry, "去支付" says so and pays with no method; the retry shows the choices', async (_name, fail, toast) => {
    let failing = true;
    const { s, bodies } = await open({ view: true, handlers: { '/pay/checkstand': (b) => (failing ? fail(b) : { itemList: [WECHAT, BALANCE] }) } });
    if (toast) expect(currentToast()).toBe(toast);
    expect(screen.getByText('支付方式加载失败')).toBeTruthy();
    act(() => screen.getByRole('button', { name: /去支付/ }).click());
    await flush();
    expect(currentToast()).toBe('支付方式加载失败，请重新加载');
    expect([bodies('/goods/verify'), bodies('/pay/prePay')]).toEqual([[], []]);
    failing = false;
    act(() => screen.getByRole('button', { name: '重新加载' }).click());
    await flush();
    expect(screen.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('button', { name: /去支付/ }).getAttribute('aria-disabled')).toBeNull();
    s.checkDevice();
    await flush();
    // After the retry a full road runs with the preselected WeChat entry, which shows that the
    // reload restored the choice itself and not just the buttons.
    expect(bodies('/pay/prePay')).toEqual([{ payMethod: 203, orderNo: 'N1' }]);
  });
});

describe('the self-clean offer', () => {
  // Status 50 shows the cleaning as an offer that can be started, and 30 shows it as running. The
  // item id 77 is what the start request must carry.
  const offer = (status: number) => preview({ selfCleanInfo: { supportSelfClean: true, selfCleanStatus: status, remainMinutes: 3, selfCleanItemId: 77 } });

  async function confirmClean() {
    await tick(300);
    // Takes the last match, so that the tap goes to the most recently opened question if more than
    // one such button is in the document.
    const need = screen.getAllByRole('button', { name: '需要' });
    act(() => need[need.length - 1]?.click());
    await flush();
  }

  it('one start per offer: a second tap before the next preview has answered opens nothing and sends nothing', async () => {
    // The previews after the first are held back through this resolver. That opens the gap the
    // test is about: the cleaning has been started, but the page still shows the old offer.
    let answerPreview: (v: unknown) => void = () => {};
    let first = true;
    const { s, bodies } = await open({
      view: true,
      handlers: {
        '/trade/underway/preview/V2': () => {
          if (first) {
            first = false;
            return offer(50);
          }
          return new Promise((r) => (answerPreview = r));
        },
      },
    });
    // Looked up anew at each use, with both labels accepted, because the text changes from the
    // offer to the running state during the test.
    const cleanButton = () => screen.getByRole('button', { name: /筒自洁|清洁中/ });
    act(() => cleanButton().click());
    act(() => cleanButton().click()); // a second tap while the question is open
    await confirmClean();
    expect(bodies('/device/selfClean/start')).toEqual([{ itemId: 77, tradeNo: 'N1' }]);
    expect(cleanButton().getAttribute('aria-disabled')).toBe('true');
    act(() => cleanButton().click());
    await flush();
    // Calls the method directly, past the greyed button, so the state itself must refuse a second
    // start and not rely on the button's appearance.
    void s.startSelfClean();
    await flush();
    expect(bodies('/device/selfClean/start')).toHaveLength(1);
    expect(openDialogCount()).toBe(0);
    answerPreview(offer(30));
    await flush();
    // The fresh preview with status 30 closes the gap: from here on the label comes from the
    // service's own status.
    expect(cleanButton().textContent).toBe('清洁中…');
  });

  it('a refused start leaves the offer as it was: "筒自洁" may be tapped again', async () => {
    let refuse = true;
    const { bodies } = await open({
      view: true,
      handlers: {
        '/trade/underway/preview/V2': () => offer(50),
        '/device/selfClean/start': () => {
          // A throw is a refusal by the service. The block on further starts has to be lifted in
          // that case, otherwise the offer would stay greyed although no cleaning is running.
          if (refuse) throw new Error('设备忙');
          return null;
        },
      },
    });
    act(() => screen.getByRole('button', { name: '筒自洁' }).click());
    await confirmClean();
    refuse = false;
    act(() => screen.getByRole('button', { name: '筒自洁' }).click());
    await confirmClean();
    // Both attempts reached the service: the refused one and the one after it.
    expect(bodies('/device/selfClean/start')).toHaveLength(2);
  });
});
