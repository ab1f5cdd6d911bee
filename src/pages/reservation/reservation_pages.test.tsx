/*
 * Drives reservations from the queue, through verification or a reserved start, to their next
 * page, against a fake server and a fake clock. Page tests usually work on the state class alone:
 * `mountState` puts the route on the navigator, swaps in the fake services and mounts, then
 * `flush` settles promises and `advance` moves time. The order answers have to be set before
 * mounting, because the queue and verification pages ask for their order as they open. The two
 * fake services, the navigator and the toast are shared by all tests and are reset around each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import Big from 'big.js';
import { DialogHost, closeAllDialogs } from '../../components/dialog_host';
import { navigator } from '../../utils/navigator';
import { currentToast, hideToast } from '../../utils/toast';
import { fakeApi, LOST, Refusal, type FakeApi } from '../../test/fake_api';
import { ReservationSuccessFulWidget } from './successful';
import { Reservationverify, ReservationverifyWidget, amountText } from './verify';
import { FiringDeviceWidget } from '../device/firing';
import { mergeReservation, reservationRoute } from './reservation_route';
import type { PageState } from '../../utils/page_state';
import { OrderApiService } from '../../api/order';
import { CommonApiService } from '../../api/common';
import '../../utils/routes';

type Rec = Record<string, unknown>;

/**
 * Both fakes are rebuilt before each test, so recorded calls and set answers never carry over.
 * `api` stands in for the order service and `common` for the one asked for the flag.
 */
let api: FakeApi;
let common: FakeApi;

beforeEach(() => {
  // The fake clock comes first, so that a timer started by the dialog host or by a page is already
  // under the test's control.
  vi.useFakeTimers();
  render(<DialogHost />);
  navigator.reset('/');
  // State 1 means still waiting, so by default a poll leaves the queue page where it is.
  // `getTradeDetail` has no entry here; a test that depends on the order's detail sets its own.
  api = fakeApi({ stateAppointmentQuery: { appointmentState: 1 }, getAppointmentStateList: {}, checkVerifyOrder: null, cancelTrade: null });
  common = fakeApi({ getWechatFlag: { flag: true } });
});

afterEach(() => {
  act(() => {
    // Dialogs are closed while the clock is still fake, and 300 ms are run so that timers started
    // by the closing fire here. After the switch to real timers they could no longer be advanced.
    closeAllDialogs();
    vi.advanceTimersByTime(300);
  });
  vi.useRealTimers();
  navigator.reset('/');
  hideToast();
});

const flush = () =>
  act(async () => {
    // Promise callbacks are not driven by the fake clock, so each turn of this loop lets one more
    // link of an await chain run. Six turns cover a poll that awaits its state and then the
    // detail; a longer chain may need more.
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
const advance = async (ms: number) => {
  // Time moves in steps of at most one second with a flush after each, so 2500 ms becomes 1000,
  // 1000 and 500. In a single jump of 50 s the answer to the first poll could not settle between
  // ticks, and the later ticks would be skipped as overlapping.
  for (let left = ms; left > 0; left -= 1000) {
    act(() => vi.advanceTimersByTime(Math.min(1000, left)));
    await flush();
  }
};

/**
 * The route is pushed first because the queue page hands over only while its own route is the
 * current one. The services are replaced before `mount`, since the first requests go out during
 * mounting and would otherwise reach the real ones. `commonApi` is set only on pages that have
 * that field.
 */
async function mountState<S extends PageState<{ args?: Rec }>>(route: string, s: S & { orderApi: unknown; commonApi?: unknown }, args: Rec): Promise<S> {
  void navigator.pushNamed(route, args);
  s.orderApi = api.api;
  if ('commonApi' in s) s.commonApi = common.api;
  act(() => s.mount());
  await flush();
  return s;
}

/**
 * Unchanged, this detail leads to "/reservationverify": appointment 5, sub-type 303, check 1. The
 * second parameter replaces `checkInfo` as a whole, so passing an empty object leaves the detail
 * without a check state.
 */
const reservation = (over: Rec = {}, checkInfo: Rec = { checkState: 1 }): Rec => ({
  id: 5,
  orderNo: 'R1',
  appointmentState: 5,
  orderSubType: 303,
  reserveInfo: { reserveMethod: 1 },
  checkInfo,
  orderItemList: [{ categoryCode: '02', goodsCategoryCode: '02', unit: '30' }],
  ...over,
});

describe('the route a reservation calls for', () => {
  // Appointment 2 is decided before the sub-type and the check are looked at, so 101 with check 7
  // still gives "/modeRun". Only appointment 5 goes on to those two values. A missing value gives
  // no route at all, which is different from falling back to "/orderDetail".
  it.each<[number | undefined, number, number | undefined, string | undefined]>([
    [2, 101, 7, '/modeRun'],
    [5, 303, 1, '/reservationverify'],
    [5, 303, 2, '/confirmOrder'],
    [5, 303, 3, '/orderDetail'],
    [5, 301, 1, '/reservationverify'],
    [5, 302, 2, '/modeRun'],
    [5, 302, 3, '/orderDetail'],
    [5, 106, 1, '/orderDetail'],
    [0, 303, 1, '/orderDetail'],
    [3, 303, 1, '/orderDetail'],
    [4, 303, 1, '/orderDetail'],
    [1, 303, 1, '/orderDetail'],
    [5, 303, undefined, undefined],
    [undefined, 303, 1, undefined],
  ])('appointment %s, sub-type %s, check %s → %s', (appointmentState, orderSubType, checkState, route) => {
    expect(reservationRoute({ appointmentState, orderSubType, checkState })).toBe(route);
  });

  it('"checkInfo" wins over "reserveInfo", which wins over the detail', () => {
    // `checkState` goes from 9 to 8 to 2 as the two maps are written over the detail. `x` stops at
    // 2 because `checkInfo` has no entry for it.
    const m = mergeReservation({ checkState: 9, x: 1, reserveInfo: { checkState: 8, x: 2 }, checkInfo: { checkState: 2 } });
    expect(m).toMatchObject({ checkState: 2, x: 2 });
  });
});

describe('the queue page', () => {
  const open = (args: Rec = { orderNo: 'R1' }) => mountState('/reservationSuccessFul', new ReservationSuccessFulWidget({ args }), args);

  it('asks for the detail and the flag at once, the state first after 10 s and then every 10 s', async () => {
    api.answer('getTradeDetail', reservation({ appointmentState: 1 }));
    await open();
    expect(api.sent('getTradeDetail')).toHaveLength(1);
    expect(common.sent('getWechatFlag')).toHaveLength(1);
    await advance(9000);
    expect(api.sent('stateAppointmentQuery')).toHaveLength(0);
    await advance(1000);
    expect(api.sent('stateAppointmentQuery')).toEqual([{ orderNo: 'R1' }]);
    // Together with the first poll at 10 s, these 50 s bring the clock to 60 s and the count to
    // six. Each answer is state 1, so the page stays.
    await advance(50_000);
    expect(api.sent('stateAppointmentQuery')).toHaveLength(6);
    expect(navigator.currentRouteName).toBe('/reservationSuccessFul');
  });

  it.each<[string, Rec, Rec]>([
    ['a dryer verified before paying → the confirmation with its category', reservation({}, { checkState: 2 }), { orderNo: 'R1', categoryCode: '02' }],
    ['a detail still waiting → the order detail', reservation({ appointmentState: 1 }), { orderNo: 'R1' }],
  ])('%s', async (_label, detail, args) => {
    // The first answer serves the opening request, the second the reload after the state has
    // changed.
    api.answer('getTradeDetail', reservation({ appointmentState: 1 }), detail);
    // State 2 only tells the page to reload. The route comes from the reloaded detail, whose
    // appointment state is 5 or 1 here; had the polled state decided, both rows would end at
    // "/modeRun".
    api.answer('stateAppointmentQuery', { appointmentState: 2 });
    await open();
    await advance(10_000);
    expect(navigator.current?.args).toEqual(args);
    expect(navigator.currentRouteName).toBe(detail.appointmentState === 1 ? '/orderDetail' : '/confirmOrder');
    // Handing over cancels the poll timer, so three further intervals must add no call of any
    // kind.
    const sent = api.calls.length;
    await advance(30_000);
    expect(api.calls.length).toBe(sent);
  });

  it('a detail without "checkState" keeps the page; a slow query is not overlapped', async () => {
    let release: (v: unknown) => void = () => {};
    api.answer('getTradeDetail', reservation({}, {}));
    // The first poll answers at once, but the detail has no check state and so gives no route. The
    // second poll, at 20 s, hangs until `release` is called; the ticks at 30 s and 40 s find it
    // pending and send nothing, which keeps the count at two. Once it is released, the tick at 50
    // s sends the third.
    api.answer('stateAppointmentQuery', { appointmentState: 5 }, () => new Promise((r) => (release = r)));
    await open();
    await advance(10_000);
    expect(navigator.currentRouteName).toBe('/reservationSuccessFul');
    await advance(30_000);
    expect(api.sent('stateAppointmentQuery')).toHaveLength(2);
    release({ appointmentState: 1 });
    await advance(10_000);
    expect(api.sent('stateAppointmentQuery')).toHaveLength(3);
  });

  it('shows no timeline without an order number; cancel, then 取消, sends nothing', async () => {
    const s = await open({});
    expect(s.orderNo).toBeUndefined();
    act(() => s.cancelTrade());
    await advance(300);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await flush();
    expect(api.sent('cancelTrade')).toHaveLength(0);
  });

  it('a cancel that completes empty moves on to the order detail', async () => {
    // `LOST` ends the request without a usable answer but also without a refusal, and the cancel
    // flow treats that as done.
    api.answer('cancelTrade', LOST);
    const s = await open();
    act(() => s.cancelTrade());
    await advance(300);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await flush();
    expect(navigator.current).toMatchObject({ name: '/orderDetail', args: { orderNo: 'R1', currentType: 100 } });
  });
});

/**
 * `over` replaces top-level entries whole. Overriding `checkInfo` with a check state alone
 * therefore also removes the 61 seconds, which is how a test gets an order without a count-down.
 */
const verifyDetail = (over: Rec = {}): Rec => ({
  id: 6,
  orderNo: 'R1',
  orderSubType: 303,
  realPrice: '4.00',
  checkInfo: { checkState: 1, invalidTimeStamp: 61 },
  orderItemList: [{ goodsCategoryCode: '00', categoryCode: '00', goodsItemName: '标准洗', unit: '30.00', realPrice: '3.50', goodsName: '2号洗衣机' }],
  ...over,
});

describe('the verification page', () => {
  const open = (args: Rec = { orderNo: 'R1' }) => mountState('/reservationverify', new ReservationverifyWidget({ args }), args);

  it('61 s: 01:00 after the first tick, 00:00 after the 61st, expired at the 62nd with one reload', async () => {
    // The reload after expiry reports no time left, so it cannot start a second count-down. The
    // last 10 s of the test confirm that it does not cause another reload either.
    api.answer('getTradeDetail', verifyDetail(), verifyDetail({ checkInfo: { checkState: 1, invalidTimeStamp: 0 } }));
    const s = await open();
    expect(s.timeLabel).toBe('');
    await advance(1000);
    expect(s.timeLabel).toBe('01:00');
    await advance(60_000);
    // Zero is still a valid second: the 61st tick shows 00:00 without expiring, and only the tick
    // after it expires the page.
    expect(s.timeLabel).toBe('00:00');
    expect(s.expired).toBe(false);
    await advance(1000);
    expect(s.expired).toBe(true);
    expect(api.sent('getTradeDetail')).toHaveLength(2);
    await advance(10_000);
    expect(api.sent('getTradeDetail')).toHaveLength(2);
  });

  it('no time left: no count-down and no expiry', async () => {
    api.answer('getTradeDetail', verifyDetail({ checkInfo: { checkState: 1 } }));
    const s = await open();
    await advance(5000);
    expect([s.timeLabel, s.expired]).toEqual(['', false]);
  });

  it('an empty code is refused without a request; blanks are sent as typed', async () => {
    api.answer('getTradeDetail', verifyDetail());
    api.answer('checkVerifyOrder', new Refusal('验证码错误'));
    const s = await open();
    await act(() => s.checkVerifyOrder());
    expect(currentToast()).toBe('请输入验证码后重试');
    expect(api.sent('checkVerifyOrder')).toHaveLength(0);
    // Only the empty string is stopped on the page. Two blanks count as a code and go out
    // untrimmed, leaving the refusal to the server.
    act(() => s.setCode('  '));
    await act(() => s.checkVerifyOrder());
    expect(api.sent('checkVerifyOrder')).toEqual([{ orderNo: 'R1', checkCode: '  ' }]);
    expect(navigator.currentRouteName).toBe('/reservationverify');
    // Input is cut to 11 characters, so the last four of these 15 digits are dropped.
    act(() => s.setCode('123456789012345'));
    expect(s.code).toBe('12345678901');
  });

  // In the first row the category "02" from the page's arguments wins over the "00" in the order's
  // line. The second row passes none, so the line's "00" is used.
  it.each<[number | undefined, Rec, string, Rec]>([
    [106, { categoryCode: '02' }, '/confirmOrder', { orderNo: 'R1', currentType: 100, categoryCode: '02' }],
    [303, {}, '/confirmOrder', { orderNo: 'R1', currentType: 100, categoryCode: '00' }],
    [301, {}, '/modeRun', { orderNo: 'R1', currentType: 100 }],
    [302, {}, '/modeRun', { orderNo: 'R1', currentType: 100 }],
    [101, {}, '/orderDetail', { orderNo: 'R1', currentType: 100 }],
    [undefined, {}, '/orderDetail', { orderNo: 'R1', currentType: 100 }],
  ])('sub-type %s verified → %s', async (orderSubType, extra, route, args) => {
    api.answer('getTradeDetail', verifyDetail({ orderSubType }));
    const s = await open({ orderNo: 'R1', ...extra });
    act(() => s.setCode('1234'));
    await act(() => s.checkVerifyOrder());
    expect(navigator.current).toMatchObject({ name: route, args });
  });

  // An empty answer counts as sent, a lost one brings the network message, and after a refusal the
  // page adds no toast of its own.
  it.each([
    ['resendVerify', null, '验证码已发送'],
    ['resendVerify', LOST, '网络异常，请稍后重试'],
    ['resendVerify', new Refusal('请稍后'), ''],
    ['sendMessage', null, '取衣提醒已发送'],
    ['sendMessage', LOST, '网络异常，请稍后重试'],
  ] as const)('%s answered %s tells %s', async (method, answer, toast) => {
    api.answer(method, answer);
    const s = await open();
    await act(() => s[method]());
    expect(currentToast()).toBe(toast);
  });

  it('adds the add-on amounts exactly and shows them as the shortest decimal', async () => {
    // Plain number addition would give 0.30000000000000004 here.
    expect(amountText(ReservationverifyWidget.sum(['0.1', '0.2']))).toBe('0.3');
    // Only 0.5 and "1" are counted; text that is no number, null and booleans are skipped instead
    // of spoiling the sum.
    expect(amountText(ReservationverifyWidget.sum([0.5, '1', 'x', null, true]))).toBe('1.5');
    expect(amountText(new Big(2))).toBe('2.0');
    const liquid = (realAmount: string, discountAmount: string) => ({ goodsCategoryCode: '09', goodsItemName: '洗衣液', num: 30, originAmount: '0.80', realAmount, discountAmount });
    // The discounts 0.1 and 0.2 make 0.3, and the real amounts 0.70 and 1.30 make 2.0. `num` does
    // not multiply them, and the wash line's 3.50 stays out of the subtotal.
    api.answer('getTradeDetail', verifyDetail({ orderItemList: [...(verifyDetail().orderItemList as Rec[]), liquid('0.70', '0.1'), liquid('1.30', '0.2')] }));
    const s = new ReservationverifyWidget({ args: { orderNo: 'R1' } });
    void navigator.pushNamed('/reservationverify', { orderNo: 'R1' });
    s.orderApi = api.api;
    s.commonApi = common.api;
    act(() => s.mount());
    await flush();
    expect([amountText(s.liquidDiscount), amountText(s.liquidSubtotal)]).toEqual(['0.3', '2.0']);
  });

  it('shows the time, the lines and the code box, and after expiry only the reminder', async () => {
    const detail = verifyDetail({
      checkInfo: { checkState: 1, invalidTimeStamp: 1 },
      orderItemList: [
        { goodsCategoryCode: '00', categoryCode: '00', goodsItemName: '标准洗', unit: '30.00', realPrice: '3.50', discountAmount: '0.50', goodsName: '2号洗衣机' },
        { goodsCategoryCode: '04', categoryCode: '04', goodsItemName: '热水', unit: '5', realPrice: '1.00' },
      ],
    });
    // The rendered component builds its own state object, so the fakes cannot be put into its
    // fields; the methods are replaced on the prototypes instead. The second answer, used by the
    // reload on expiry, has an empty `checkInfo`.
    vi.spyOn(OrderApiService.prototype, 'getTradeDetail').mockResolvedValueOnce(detail).mockResolvedValue(verifyDetail({ checkInfo: {} }));
    vi.spyOn(CommonApiService.prototype, 'getWechatFlag').mockResolvedValue({ flag: true });
    void navigator.pushNamed('/reservationverify', { orderNo: 'R1' });
    render(createElement(Reservationverify, { args: { orderNo: 'R1' } }));
    await flush();
    expect(screen.getByText('标准洗 30分钟')).toBeTruthy();
    expect(screen.getByText('热水')).toBeTruthy();
    expect(screen.getByText('分摊优惠')).toBeTruthy();
    expect(screen.getByText('验证码已发送至设备“2号洗衣机”')).toBeTruthy();
    // With one second left, the first tick already shows 00:00 and the second one expires the
    // page.
    await advance(1000);
    expect(screen.getByTestId('verify-time').textContent).toBe('00:00');
    await advance(1000);
    expect(screen.getByText('验证，已超时')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '取消订单' })).toBeNull();
    expect(screen.queryByRole('button', { name: '验证' })).toBeNull();
    expect(screen.getByRole('button', { name: '提醒取衣' })).toBeTruthy();
    // The prototype stubs would otherwise stay in place for the tests that follow.
    vi.restoreAllMocks();
  });
});

describe('the reserved start', () => {
  it('sends nothing on opening; the button starts and hands over with the order number only', async () => {
    const s = await mountState('/firingDevice', new FiringDeviceWidget({ args: { orderNo: 'R1' } }), { orderNo: 'R1' });
    expect(api.calls).toHaveLength(0);
    // A refused start must leave the user on the page, so that the same button can be pressed
    // again; the second press then succeeds.
    api.answer('usingAppointment', new Refusal('预约状态已变更'));
    await act(() => s.usingAppointment());
    expect(navigator.currentRouteName).toBe('/firingDevice');
    api.answer('usingAppointment', null);
    await act(() => s.usingAppointment());
    expect(navigator.current).toMatchObject({ name: '/orderDetail', args: { orderNo: 'R1' } });
    // `toMatchObject` accepts extra entries, so the keys are compared separately to prove that
    // nothing but the order number is passed on.
    expect(Object.keys(navigator.current?.args ?? {})).toEqual(['orderNo']);
  });
});

describe('no timer of the queue or verification page outlives it', () => {
  it.each([
    ['/reservationSuccessFul', () => new ReservationSuccessFulWidget({ args: { orderNo: 'R1' } })],
    ['/reservationverify', () => new ReservationverifyWidget({ args: { orderNo: 'R1' } })],
  ] as const)('%s', async (route, make) => {
    api.answer('getTradeDetail', verifyDetail());
    const s = await mountState(route, make() as never, { orderNo: 'R1' });
    await advance(1000);
    act(() => (s as PageState).unmount());
    const before = api.calls.length;
    // Two minutes span twelve poll intervals of the queue page and the whole 61-second count-down
    // with its reload, so a timer left running on either page would show up as a new call.
    await advance(120_000);
    expect(api.calls.length).toBe(before);
  });
});

describe('a verification page whose order does not load', () => {
  it('offers to load again, and the retry shows the order', async () => {
    // The answers are used in order: the opening request is lost, the retry gets the order. No
    // time passes after the retry, so the count-down still stands at its full 61 seconds.
    api.answer('getTradeDetail', LOST, verifyDetail());
    const s = await mountState('/reservationverify', new ReservationverifyWidget({ args: { orderNo: 'R1' } }), { orderNo: 'R1' });
    expect([s.loaded, s.loadFailed]).toEqual([false, true]);
    act(() => s.retry());
    await flush();
    expect([s.loaded, s.loadFailed, s.seconds]).toEqual([true, false, 61]);
  });
});
