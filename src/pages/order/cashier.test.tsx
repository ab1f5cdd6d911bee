/*
 * Runs the cashier page against a fake order service, a WeChat stub and a fake clock, and checks
 * where the navigator ends up, which bodies were sent and what the user is told. The clock, the
 * dialog host and the stub are set up before a test; the page is then pushed on the navigator,
 * given the fake service and rendered. A test changes an answer by passing a handler for its path,
 * then acts through the widget instance or the screen. Time moves by explicit ticks, while a flush
 * settles promises without advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { DialogHost, closeAllDialogs } from '../../components/dialog_host';
import { navigator } from '../../utils/navigator';
import { currentToast, hideToast } from '../../utils/toast';
import { wechat, type WechatLaunchMiniProgramRequest } from '../../platform/wechat';
import { CashierPage, CashierWidget } from './cashier';

type Rec = Record<string, unknown>;
/**
 * What a handler returns is the answer the page gets: undefined stands for a lost answer, a throw
 * for a refusal. Null from "/pay/pay" counts as paid, so null and undefined are not
 * interchangeable here.
 */
type Handler = (body: Rec) => unknown;

/**
 * Marked selected, so it is the preselected choice: a test that picks nothing pays through the
 * mini-program.
 */
const WECHAT = { payMethod: 203, payType: 200, payTypeName: '微信支付', available: true, selected: true };
const BALANCE = { payMethod: 1001, payType: 1000, payTypeName: '余额支付', available: true, selected: false };
/**
 * The first asset is unavailable and none is marked selected, so choosing the card has to pick
 * one: the prepay test expects "C", the last available asset, not "B".
 */
const CARD = { payMethod: 3001, payType: 300, payTypeName: '校园卡', available: true, selected: false, assetList: [{ assetId: 'A', available: false }, { assetId: 'B', available: true }, { assetId: 'C', available: true }] };

/**
 * Maps the service methods the page calls to the paths under which handlers are looked up and sent
 * bodies recorded. A method missing here would not exist on the fake service.
 */
const METHODS: Record<string, string> = {
  getTradeDetail: '/trade/detail',
  checkStandPay: '/pay/checkstand',
  prePay: '/pay/prePay',
  pay: '/pay/pay',
  asyncPay: '/pay/asyncPay',
};

/**
 * Several empty async acts in a row, because one tap can chain many awaits (prepay, pay, reading
 * the order, routing) and React has to render in between. The fake clock does not move.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await act(async () => {});
};
/**
 * Fires the timers due within the given time together with the promises they start, then flushes
 * so that the assertions see the rendered result.
 */
const tick = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await flush();
};

let launches: WechatLaunchMiniProgramRequest[];
/**
 * Read when the page asks, not when the stub is installed, so a test can change it after the setup
 * has run.
 */
let installed: boolean;

beforeEach(() => {
  // The fake clock has to be in place before the page renders, or its count-down and poll would
  // start on real timers.
  vi.useFakeTimers();
  render(<DialogHost />);
  launches = [];
  installed = true;
  wechat.use({
    registerApp: async () => true,
    isInstalled: async () => installed,
    sendAuth: async () => true,
    pay: async () => true,
    launchMiniProgram: async (r) => {
      launches.push(r);
      return true;
    },
  });
});

afterEach(() => {
  act(() => closeAllDialogs());
  vi.useRealTimers();
  wechat.reset();
  hideToast();
  navigator.reset('/');
});

/** The cashier pushed over "/orderDetail", rendered, over a fake order service. */
async function open(handlers: Partial<Record<string, Handler>> = {}, orderNo: unknown = 'N1') {
  navigator.reset('/');
  void navigator.pushNamed('/orderDetail', {});
  // The cashier must be on top of the stack before it is created, since the widget takes its page
  // key from the current route at that moment. With "/orderDetail" below it, a single pop lands
  // there.
  void navigator.pushNamed('/cashierPage', { orderNo });
  const sent: Array<[string, Rec]> = [];
  // Set by the default "/pay/pay" handler, so the next order read answers state 500 instead of
  // 100. A test that replaces that handler leaves this false and must change the order state
  // itself.
  let paid = false;
  const base: Record<string, Handler> = {
    '/trade/detail': () => ({ state: paid ? 500 : 100, invalidTimeStamp: 900, realPrice: '4.20', orderType: '100' }),
    '/pay/checkstand': () => ({ itemList: [WECHAT, BALANCE, CARD] }),
    '/pay/prePay': () => ({ prepayParam: 'pp-1' }),
    '/pay/pay': () => {
      paid = true;
      return null;
    },
    '/pay/asyncPay': () => ({ success: false }),
  };
  const api: Rec = {};
  for (const [method, path] of Object.entries(METHODS)) {
    api[method] = async (body: Rec) => {
      // Recorded before the handler runs, so a request that is then lost or refused still counts
      // as sent.
      sent.push([path, body]);
      const h = handlers[path] ?? base[path];
      return h ? h(body) : null;
    };
  }
  const states: CashierWidget[] = [];
  const proto = CashierWidget.prototype as unknown as { initState: () => void };
  const init = proto.initState;
  // The page sends its first two requests from initState, so the fake service must replace the
  // real one just before the original initState runs. The same hook captures the widget instance
  // that is returned to the test.
  const spy = vi.spyOn(proto, 'initState').mockImplementation(function (this: CashierWidget) {
    states.push(this);
    this.orderApi = api as unknown as CashierWidget['orderApi'];
    init.call(this);
  });
  render(<CashierPage args={{ orderNo }} />);
  spy.mockRestore();
  await flush();
  const bodies = (p: string) => sent.filter(([x]) => x === p).map(([, b]) => b);
  return { s: states[0] as CashierWidget, bodies };
}

const payButton = () => screen.getByRole('button', { name: '确认支付' });

describe('cashier', () => {
  // Zero and an absent time limit both come out as 0, which is below 1 and ends the order at load.
  // No button is pressed: the message closes by itself within the 3.5 s and its callback goes
  // back.
  it.each([[{ state: 100, invalidTimeStamp: 0 }], [{ state: 100 }]])('an order detail %j: no count-down, the message, then back', async (detail) => {
    const { s } = await open({ '/trade/detail': () => detail });
    expect(screen.getByText('当前订单已失效,请重新下单')).toBeTruthy();
    expect(s.ended).toBe(true);
    await tick(3500);
    expect(navigator.currentRouteName).toBe('/orderDetail');
  });

  it('3 seconds: empty, 00分02秒, 00分01秒, 00分00秒; the end at 4 s disables the button, back at 6 s', async () => {
    await open({ '/trade/detail': () => ({ state: 100, invalidTimeStamp: 3, realPrice: '4.20' }) });
    const text = () => screen.getByText(/支付剩余时间/).textContent;
    const seen = [text()];
    for (let i = 0; i < 3; i++) {
      await tick(1000);
      seen.push(text());
    }
    expect(seen).toEqual(['支付剩余时间', '支付剩余时间00分02秒', '支付剩余时间00分01秒', '支付剩余时间00分00秒']);
    // Now at 4 s: a limit of 3 seconds ends one second after 00分00秒 was shown. The page stays for
    // the 2 s back timer, hence the return at 6 s.
    await tick(1000);
    expect((payButton() as HTMLButtonElement).disabled).toBe(true);
    expect(navigator.currentRouteName).toBe('/cashierPage');
    await tick(2000);
    expect(navigator.currentRouteName).toBe('/orderDetail');
  });

  it('the back after the end is dropped when the cashier is already gone', async () => {
    const { s } = await open({ '/trade/detail': () => ({ state: 100, invalidTimeStamp: 1, realPrice: '4.20' }) });
    // A limit of 1 second ends at 2 s, which puts the back timer at 4 s. The page is unmounted
    // before that and the clock then runs to 5 s; a pop still pending would take "/modeRun" off
    // the stack.
    await tick(2000);
    s.unmount();
    void navigator.pushNamed('/modeRun', {});
    await tick(3000);
    expect(navigator.currentRouteName).toBe('/modeRun');
  });

  it('WeChat: no pre-payment, the mini-program with the order number, a poll every second that routes on success', async () => {
    let success = false;
    const { s, bodies } = await open({ '/pay/asyncPay': () => ({ success }) });
    await s.getWechatPayInfo();
    expect(bodies('/pay/prePay')).toEqual([]);
    expect(launches).toEqual([{ username: expect.any(String), path: 'pages/pay/cashier?orderNo=N1', miniProgramType: 0 }]);
    await tick(2000);
    // Two polls in 2 s. They carry the code belonging to the kind of cashier, 201, not the 203 of
    // the tapped choice.
    expect(bodies('/pay/asyncPay')).toEqual([
      { orderNo: 'N1', payMethod: 201 },
      { orderNo: 'N1', payMethod: 201 },
    ]);
    success = true;
    // Nothing calls "/pay/pay" on this road, so the default order would stay at state 100 and
    // count as unpaid. The page looks the method up at call time, so replacing it now takes
    // effect.
    s.orderApi.getTradeDetail = async () => ({ state: 500, orderType: '100' });
    await tick(1000);
    expect(navigator.currentRouteName).toBe('/modeRun');
  });

  it('WeChat not installed: the toast, and the poll runs all the same', async () => {
    installed = false;
    const { s, bodies } = await open();
    await s.getWechatPayInfo();
    expect(currentToast()).toBe('未安装微信');
    await tick(1000);
    expect(bodies('/pay/asyncPay')).toHaveLength(1);
  });

  it.each([
    ['balance above zero: the sheet with the amount', BALANCE, '4.20', { payMethod: 1001, orderNo: 'N1' }, true],
    ['balance at zero: paid at once', BALANCE, '0.00', { payMethod: 1001, orderNo: 'N1' }, false],
    ['card: with its asset, paid at once', CARD, '4.20', { payMethod: 3001, orderNo: 'N1', assetId: 'C' }, false],
  ])('%s', async (_name, choice, realPrice, prePay, sheet) => {
    const { s, bodies } = await open({ '/trade/detail': () => ({ state: 100, invalidTimeStamp: 900, realPrice }) });
    s.selectPayMethod(choice);
    // Two taps without waiting: the first takes the guard before its first await, so the second
    // returns early and a single prepay is sent.
    void s.getWechatPayInfo();
    void s.getWechatPayInfo();
    await flush();
    expect(bodies('/pay/prePay')).toEqual([prePay]);
    expect(screen.queryByRole('dialog', { name: '立即支付' }) !== null).toBe(sheet);
    expect(bodies('/pay/pay')).toHaveLength(sheet ? 0 : 1);
  });

  it('a lost answer to "/pay/pay" goes back to the order detail, never on as paid', async () => {
    // Undefined is a lost answer, so whether the money moved is unknown; the page pops to the
    // order detail instead of treating it as paid.
    const { s } = await open({ '/pay/pay': () => undefined });
    s.selectPayMethod(CARD);
    await s.getWechatPayInfo();
    await flush();
    expect(currentToast()).toBe('网络异常，请稍后重试');
    expect(navigator.currentRouteName).toBe('/orderDetail');
  });

  it.each([['abc'], ['-1.00'], [1e21], [true], [{}]])('an amount %j shows "--"; "确认支付" says why and sends nothing', async (realPrice) => {
    const { s, bodies } = await open({ '/trade/detail': () => ({ state: 100, invalidTimeStamp: 900, realPrice }) });
    expect(screen.getByLabelText('支付金额').textContent).toBe('¥--');
    expect(document.querySelector('.load-failed-text')?.textContent).toBe('订单信息有误，请刷新后重试');
    // Both roads are tried because the amount check comes before the split between mini-program
    // and prepay. For example, 1e21 becomes the text "1e+21", which is not a decimal.
    for (const choice of [BALANCE, WECHAT]) {
      s.selectPayMethod(choice);
      await s.getWechatPayInfo();
      await flush();
      expect(currentToast()).toBe('订单信息有误，请刷新后重试');
    }
    expect([bodies('/pay/prePay').length, launches.length, screen.queryByRole('dialog', { name: '立即支付' })]).toEqual([0, 0, null]);
  });

  it('"0.005" is an amount, shown as given', async () => {
    await open({ '/trade/detail': () => ({ state: 100, invalidTimeStamp: 900, realPrice: '0.005' }) });
    expect(screen.getByLabelText('支付金额').textContent).toBe('¥0.005');
  });

  it('the balance sheet closes with the cashier when the count-down leads back; nothing from it is routed', async () => {
    const { s, bodies } = await open({ '/trade/detail': () => ({ state: 100, invalidTimeStamp: 1, realPrice: '4.20' }) });
    s.selectPayMethod(BALANCE);
    await s.getWechatPayInfo();
    await flush();
    expect(screen.queryByRole('dialog', { name: '立即支付' })).not.toBeNull();
    // The count-down ends at 2 s and the page goes back at 4 s, while the sheet is still open.
    await tick(4000);
    expect(navigator.currentRouteName).toBe('/orderDetail');
    expect(screen.queryByRole('dialog', { name: '立即支付' })).toBeNull();
    expect(bodies('/pay/pay')).toHaveLength(0);
  });

  it.each([
    ['"payMethod" 1e21', { ...BALANCE, payMethod: 1e21, selected: true }],
    ['"payMethod" -1', { ...BALANCE, payMethod: -1, selected: true }],
    ['"payType" "abc"', { ...BALANCE, payType: 'abc', selected: true }],
    ['"payMethod" absent', { ...BALANCE, payMethod: undefined, selected: true }],
  ])('a pay choice with %s is neither preselected nor selectable', async (_name, choice) => {
    const { s, bodies } = await open({ '/pay/checkstand': () => ({ itemList: [choice] }) });
    expect([s.payMethod, s.payType]).toEqual([undefined, undefined]);
    // A tap must be refused as well as the preselection; with no code held, "确认支付" returns before
    // any prepay.
    s.selectPayMethod(choice);
    expect(s.payMethod).toBeUndefined();
    expect(screen.getByRole('radio', { name: '余额支付' }).getAttribute('aria-disabled')).toBe('true');
    await s.getWechatPayInfo();
    expect(bodies('/pay/prePay')).toEqual([]);
  });

  it('a pay code given as a digit text is chosen as it stands and goes back unchanged', async () => {
    const { s, bodies } = await open({ '/pay/checkstand': () => ({ itemList: [{ ...BALANCE, payMethod: '1001', payType: '1000', selected: true }] }) });
    // The text is kept as text, yet it still matches the numeric balance code: the prepay goes out
    // with "1001" and the sheet opens.
    expect([s.payMethod, s.payType]).toEqual(['1001', '1000']);
    expect(screen.getByRole('radio', { name: '余额支付' }).getAttribute('aria-checked')).toBe('true');
    await s.getWechatPayInfo();
    await flush();
    expect(bodies('/pay/prePay')).toEqual([{ payMethod: '1001', orderNo: 'N1' }]);
    expect(screen.queryByRole('dialog', { name: '立即支付' })).not.toBeNull();
  });

  it.each<[string, unknown, unknown]>([
    ['a text', 'SKU-11', 'S9'],
    ['a 19-digit text', '1234567890123456789', '9223372036854775807'],
    ['a number', 77, 5],
  ])('an order number and a card asset given as %s go back unchanged', async (_name, orderNo, assetId) => {
    const card = { ...CARD, selected: true, assetList: [{ assetId, available: true, selected: true }] };
    const { s, bodies } = await open({ '/pay/checkstand': () => ({ itemList: [card] }), '/trade/detail': () => ({ state: 100, invalidTimeStamp: 900, realPrice: '0.00', orderType: '100' }) }, orderNo);
    expect(s.chosenAssetId).toBe(assetId);
    expect(screen.getByRole('radio', { name: /^卡号/ }).getAttribute('aria-checked')).toBe('true');
    await s.getWechatPayInfo();
    await flush();
    expect(bodies('/trade/detail')[0]).toEqual({ orderNo });
    expect(bodies('/pay/prePay')).toEqual([{ payMethod: 3001, orderNo, assetId }]);
  });
});

describe('cashier: a payment that went through but whose order could not be read', () => {
  it.each([
    ['card', CARD, '4.20'],
    ['balance at zero', BALANCE, '0.00'],
  ])('%s: the next "确认支付" reads the order and routes; nothing is paid again', async (_name, choice, realPrice) => {
    // Read 1 loads the page, read 2 follows the payment and is lost, read 3 comes from the next
    // tap and finds state 500.
    let reads = 0;
    let paid = false;
    const { s, bodies } = await open({
      '/trade/detail': () => {
        reads++;
        // The read after the payment is lost; the next one answers.
        if (paid && reads === 2) return undefined;
        return { state: paid ? 500 : 100, invalidTimeStamp: 900, realPrice, orderType: '100' };
      },
      '/pay/pay': () => {
        paid = true;
        return null;
      },
    });
    s.selectPayMethod(choice);
    await s.getWechatPayInfo();
    await flush();
    expect([bodies('/pay/pay').length, currentToast(), navigator.currentRouteName]).toEqual([1, '网络异常，请稍后重试', '/cashierPage']);
    // The payment is remembered although the order could not be read, so this tap goes straight to
    // reading and routing. The counts below stay at one prepay and one pay.
    await act(async () => payButton().click());
    await flush();
    expect([bodies('/pay/prePay').length, bodies('/pay/pay').length, navigator.currentRouteName]).toEqual([1, 1, '/modeRun']);
  });
});

describe('cashier: lost pay choices', () => {
  it.each<[string, Handler, string | undefined]>([
    ['lost', () => undefined, '网络异常，请稍后重试'],
    [
      'refused',
      () => {
        throw new Error('服务繁忙');
      },
      undefined,
    ],
  ])('%s "/pay/checkstand": "支付方式加载失败" with a retry, "确认支付" says so; the retry shows the choices', async (_name, fail, toast) => {
    // Checked on every request, so clearing it later lets the retry succeed on the same page.
    let failing = true;
    const { bodies } = await open({ '/pay/checkstand': (b) => (failing ? fail(b) : { itemList: [WECHAT, BALANCE] }) });
    // The refused row gives no toast to expect, so it is checked by the failure text alone.
    if (toast) expect(currentToast()).toBe(toast);
    expect(screen.getByText('支付方式加载失败')).toBeTruthy();
    await act(async () => payButton().click());
    await flush();
    expect([currentToast(), bodies('/pay/prePay').length, launches.length]).toEqual(['支付方式加载失败，请重新加载', 0, 0]);
    failing = false;
    await act(async () => screen.getByRole('button', { name: '重新加载' }).click());
    await flush();
    // The retry applies the server's preselection again, so the next tap opens the mini-program
    // without a choice being made by hand.
    expect(screen.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true');
    await act(async () => payButton().click());
    await flush();
    expect(launches).toHaveLength(1);
  });
});
