/*
 * Exercises the order detail page and its text helpers against stubbed API methods and a fake
 * clock. setup() queues the answers of the order service, open() builds a navigation stack and
 * renders the page beside the dialog host, and a test then clicks, moves time on with flush() or
 * tick(), and reads buttons, text, toast, route or recorded calls. The variable `fake` joins the
 * two sides: the stubs take answers from it and write request bodies into it. So setup() has to
 * run before open(), while an action's answer may still be added until the click that needs it.
 * Dialogs, navigator, toast and platform adapters outlive a single test and are therefore reset
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import dayjs from 'dayjs';
import { OrderApiService } from '../../api/order';
import { DialogHost, closeAllDialogs } from '../../components/dialog_host';
import { navigator } from '../../utils/navigator';
import { currentToast, hideToast } from '../../utils/toast';
import { clipboard } from '../../platform/clipboard';
import { launcher } from '../../platform/launcher';
import { permissions } from '../../platform/permissions';
import { OrderDetail, cancelQuestion, phoneNumbers, NO_REFUND_QUESTION, REFUND_QUESTION, AUTO_REFUND_QUESTION, BAD_AMOUNT_MESSAGE, BAD_DEVICE_MESSAGE, BAD_ORDER_MESSAGE } from './detail';
import { parseLocalDateTime, trimQuantity, unitPriceText } from './order_texts';
import { goOnAfterPayment } from './pay_road';

type Rec = Record<string, unknown>;

/**
 * Built from local parts (month index 5 is June), so the formatted times below mean the same in
 * any time zone. Tables passed to it.each are evaluated before beforeEach sets the clock, so their
 * times must derive from this constant and not from the current time.
 */
const NOW = new Date(2026, 5, 1, 10, 0, 0).getTime();
/**
 * Formats a moment offsetS seconds from NOW, not from the advancing fake clock: at(-60) stays
 * 09:59:00 however far a test has ticked.
 */
const at = (offsetS: number) => dayjs(NOW + offsetS * 1000).format('YYYY-MM-DD HH:mm:ss');

/**
 * A fresh goods line per call. Its unit '45.00' is drawn as 45分钟, and overrides come last, so
 * passing `id: undefined` really blanks the id.
 */
const washer = (over: Rec = {}): Rec => ({
  id: 7,
  goodsId: 20001,
  goodsName: '1号洗衣机',
  goodsItemName: '标准洗',
  categoryCode: '00',
  positionName: '东区洗衣房',
  unit: '45.00',
  originPrice: '3.50',
  finishTime: '',
  ...over,
});
/**
 * Category '09' is what the page leaves out of the order card; the line still counts where the
 * first line of the order is taken, as in the evaluation test.
 */
const addOn: Rec = { id: 8, goodsId: 900, goodsItemName: '洗衣液30ml', categoryCode: '09', unit: '30.00', originPrice: '0.80' };
/**
 * Priced by volume. overTime and pauseTime differ (60 and 120) so that a tip showing the wrong one
 * of the two would be noticed.
 */
const waterLine: Rec = {
  id: 9,
  goodsId: 20301,
  goodsName: '1号饮水机',
  goodsItemName: '饮用水',
  categoryCode: '04',
  goodsItemInfoDto: { priceCalculateMode: 1, unitCode: 2, unitPrice: '0.50', unitAmount: '1', overTime: 60, pauseTime: 120 },
};

/**
 * An unpaid washer order with 900 s left to pay. Tests of other states override only what they
 * need, so invalidTimeStamp stays 900 unless it is reset, also in paid states.
 */
const order = (over: Rec = {}): Rec => ({
  orderNo: 'N1',
  id: 77,
  buyerId: 10001,
  sellerId: 9001,
  state: 100,
  stateDesc: '待支付',
  orderType: '100',
  invalidTimeStamp: 900,
  originPrice: '4.30',
  discountPrice: '0.00',
  realPrice: '4.30',
  createTime: at(-60),
  serviceTelephone: '0571-88880001',
  orderItemList: [washer(), addOn],
  ...over,
});

/**
 * The answers a test prepares and the requests it can inspect afterwards.
 */
interface Fake {
  /**
   * Queue of full order answers. An undefined entry stands for a load that got no answer.
   */
  details: unknown[];
  /**
   * Queue of poll answers; once it is empty the stub keeps answering state 50, so polling goes on.
   */
  simple: unknown[];
  status: unknown;
  /**
   * Request bodies by API method. A method has no entry until its first call, which is why tests
   * use toBeUndefined() for "not called".
   */
  calls: Record<string, Rec[]>;
  /**
   * Answer makers for the actions. Without one an action resolves to null, which the page takes as
   * success; resolving to undefined means that no answer came.
   */
  answers: Record<string, () => Promise<unknown>>;
}

let fake: Fake;

/**
 * Spies on the prototype, so the stub also reaches a service instance that the page creates for
 * itself.
 */
function stub(name: keyof OrderApiService, fn: (body: Rec) => Promise<unknown>) {
  const spy = vi.spyOn(OrderApiService.prototype as unknown as Record<string, (body: Rec) => Promise<unknown>>, name as string);
  spy.mockImplementation((body: Rec) => {
    // Recorded before the answer is made, so a call counts even when its answer rejects or never
    // arrives.
    (fake.calls[name as string] ??= []).push(body);
    return fn(body);
  });
}

/**
 * Replaces the whole `fake`, so calling it again within a test starts with empty call records. The
 * stubs read the variable when they are called, not when they are installed, and thus see answers
 * added later.
 */
function setup(details: unknown[], more: Partial<Fake> = {}) {
  // The details are copied because the stub shifts entries off the queue; `more` is spread last so
  // that it can replace any default.
  fake = { details: [...details], simple: [], status: { hasFeedback: false, canFeedback: false }, calls: {}, answers: {}, ...more };
  // The last order answer repeats for every later load.
  stub('getTradeDetail', async () => (fake.details.length > 1 ? fake.details.shift() : fake.details[0]));
  stub('getFeedbackStatusByOrderNo', async () => fake.status);
  stub('getTradeSimple', async () => fake.simple.shift() ?? { state: 50 });
  for (const name of ['cancelTrade', 'cancelAppointment', 'startByOrder', 'finishByOrder', 'hiddenTrade', 'verifyGoods'] as const) {
    stub(name, async () => (fake.answers[name] ? fake.answers[name]() : null));
  }
}

/**
 * Moves the clock by 0 ms: pending promises settle and due timers run, while count-downs keep
 * their value.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
/**
 * Wrapped in act() so that the state changes made by timers are rendered before the next
 * assertion.
 */
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const bar = () => [...document.querySelectorAll('.od-bar button')].map((b) => b.textContent);
/**
 * A page that is not there reads as '', which would satisfy any not.toContain; a positive check
 * beside it shows that the page was drawn.
 */
const text = () => document.querySelector('.od-page')?.textContent ?? '';
/**
 * Counts order requests, the first load included, so one reload makes it 2.
 */
const loads = () => fake.calls.getTradeDetail?.length ?? 0;

/**
 * Puts the list page under the detail so that closing the detail has somewhere to return to. The
 * navigator only keeps the stack here; the page is rendered directly, which is why the same args
 * are given to both.
 */
async function open(args: Rec = { orderNo: 'N1', currentType: 100 }) {
  navigator.reset('/');
  void navigator.pushNamed('/orderList');
  void navigator.pushNamed('/orderDetail', args);
  render(
    <>
      <OrderDetail args={args} />
      <DialogHost />
    </>,
  );
  // Two rounds, because one load consists of the order request and the feedback status request,
  // and the page must have settled after both.
  await flush();
  await flush();
}

/**
 * Lets 250 ms pass so that the dialog has opened, then presses the labelled button. getByRole
 * throws unless exactly one dialog is open, so an earlier one must have gone first.
 */
async function confirm(label = '确定') {
  await tick(250);
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: label }));
  await flush();
}

beforeEach(() => {
  // With shouldAdvanceTime off, time moves only when a test moves it, which makes exact texts such
  // as 14分59秒 possible.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  vi.setSystemTime(NOW);
});

afterEach(async () => {
  // Dialogs have to close while the fake clock is still installed: the 300 ms run their closing
  // timers, which could no longer be advanced after useRealTimers().
  await act(async () => {
    closeAllDialogs();
    await vi.advanceTimersByTimeAsync(300);
  });
  vi.useRealTimers();
  // Takes the spies off the service prototype; setup() installs them anew for the next test.
  vi.restoreAllMocks();
  clipboard.reset();
  launcher.reset();
  permissions.reset();
  navigator.reset('/');
  hideToast();
});

describe('texts of an order', () => {
  it.each([
    ['45.00', '45'],
    ['1.50', '1.5'],
    ['0.30', '0.3'],
    ['30.00', '30'],
    ['2', '2'],
    ['', '0'],
    [3, '3'],
  ])('quantity %j shows as %s', (q, shown) => expect(trimQuantity(q)).toBe(shown));

  // Mode 1 prices by volume and mode 2 by time, and unitCode picks the small or the large unit. An
  // amount of 1 or a missing one is left out, while '100' gives 100.0毫升. A price keeps its third
  // decimal (0.005), and one that is negative, not a number or as large as 1e21 gives an empty
  // text.
  it.each([
    [{ priceCalculateMode: 1, unitCode: 2, unitPrice: '0.50', unitAmount: '1' }, '¥0.50元/升'],
    [{ priceCalculateMode: 1, unitCode: 1, unitPrice: '0.10', unitAmount: '100' }, '¥0.10元/100.0毫升'],
    [{ priceCalculateMode: 2, unitCode: 1, unitPrice: '0.02', unitAmount: '0.5' }, '¥0.02元/0.5秒'],
    [{ priceCalculateMode: 2, unitCode: 2, unitPrice: '0.20' }, '¥0.20元/分钟'],
    [{ priceCalculateMode: 2, unitCode: 1, unitPrice: '0.005' }, '¥0.005元/秒'],
    [{ priceCalculateMode: 1, unitCode: 2, unitPrice: 'free' }, ''],
    [{ priceCalculateMode: 1, unitCode: 2, unitPrice: '-0.50' }, ''],
    [{ priceCalculateMode: 1, unitCode: 2, unitPrice: 1e21 }, ''],
    [{ priceCalculateMode: 1, unitCode: 2, unitPrice: Number.NaN }, ''],
  ])('unit price of %j is %s', (pricing, shown) => expect(unitPriceText(pricing)).toBe(shown));

  it('reads only local date-times that exist', () => {
    expect(parseLocalDateTime('2026-06-01 10:00:00')).toBe(NOW);
    // 30 February matters because Date would roll it over into March instead of rejecting it. A
    // number is refused even if its digits look like a date.
    for (const bad of ['2026-02-30 10:00:00', 'tomorrow', '', null, 20260601]) expect(parseLocalDateTime(bad)).toBeUndefined();
  });

  // The parts end up in a tel: address, so only digits and hyphens may survive.
  // '123;javascript:alert(1)' keeps 123 and the 1 from the brackets, giving '1231'. The text is
  // split at commas and parts left empty are dropped.
  it('keeps only dialable parts of the merchant numbers', () => {
    expect(phoneNumbers('0571-88880001,13800000000')).toEqual(['0571-88880001', '13800000000']);
    expect(phoneNumbers(' 0571 888,,')).toEqual(['0571888']);
    expect(phoneNumbers('123;javascript:alert(1)')).toEqual(['1231']);
    expect(phoneNumbers(undefined)).toEqual([]);
    expect(phoneNumbers('')).toEqual([]);
  });

  // The limit is strict: at 600 s the money is no longer returned, at 601 s it is. A time that is
  // missing or unreadable falls to the no-refund question, so the user is not promised money.
  // reserveAutoRefund 1 wins over the time: 5000 s ahead would otherwise give the ordinary refund
  // question.
  it.each([
    ['exactly 600 s before the reserved time', { appointmentUsageTime: at(600) }, NO_REFUND_QUESTION],
    ['601 s before', { appointmentUsageTime: at(601) }, REFUND_QUESTION],
    ['after the reserved time', { appointmentUsageTime: at(-5) }, NO_REFUND_QUESTION],
    ['an unreadable time', { appointmentUsageTime: '明天上午' }, NO_REFUND_QUESTION],
    ['no time', {}, NO_REFUND_QUESTION],
    ['automatic refund', { appointmentUsageTime: at(5000), reserveAutoRefund: 1 }, AUTO_REFUND_QUESTION],
  ])('cancelling a reservation %s asks the right question', (_name, o, question) => {
    expect(cancelQuestion(o, NOW)).toBe(question);
  });
});

describe('what the detail shows', () => {
  it('an unpaid washer order: pay count-down, lines without add-ons, amounts, cancel and pay', async () => {
    setup([order({ discountPrice: '1.00', promotionParticipationList: [{ promotionProductName: '限时优惠', discountPrice: '1.00' }] })]);
    await open();
    expect(screen.getByRole('heading', { name: '待支付' })).toBeTruthy();
    await tick(1000);
    expect(text()).toContain('请在14分59秒内完成支付');
    expect(text()).toContain('标准洗45分钟¥3.50');
    expect(text()).not.toContain('洗衣液');
    expect(text()).toContain('限时优惠¥1.00');
    // The amounts are those of the answer, not computed: with a discount of 1.00 the page still
    // shows 4.30 to pay, because realPrice says so.
    expect(text()).toMatch(/总金额：¥4\.30已优惠：¥1\.00需支付：¥4\.30/);
    expect(bar()).toEqual(['取消订单', '立即支付']);
  });

  it('the pay count-down ends in a reload 2 s later', async () => {
    setup([order({ invalidTimeStamp: 2 }), order({ state: 401, stateDesc: '已关闭', invalidTimeStamp: 0, tipRemark: '超时未支付' })]);
    await open();
    // The count of 2 s is over at 2 s and the reload is due at 4 s, so at 3 s there is still one
    // load and at 5 s there are two.
    await tick(3000);
    expect(loads()).toBe(1);
    await tick(2000);
    expect(loads()).toBe(2);
    expect(screen.getByRole('heading', { name: '已关闭' })).toBeTruthy();
    expect(text()).toContain('超时未支付');
    expect(bar()).toEqual(['删除订单']);
  });

  // Both orders are in state 100. The water order even keeps 900 s from the default, so it is its
  // type that suppresses the count-down; the sub-line then falls back to tipRemark or
  // refundFailDesc.
  it.each([
    ['no pay time left', order({ invalidTimeStamp: 0, tipRemark: '请尽快支付' }), '请尽快支付'],
    ['a water order', order({ orderType: '500', orderItemList: [waterLine], refundFailDesc: '退款失败' }), '退款失败'],
  ])('an unpaid order with %s shows no count-down', async (_name, o, sub) => {
    setup([o]);
    await open();
    await tick(1000);
    expect(text()).not.toContain('完成支付');
    expect(document.querySelector('.od-sub')?.textContent).toBe(sub);
  });

  it('a water order to pay shows "立即支付" without "取消订单"', async () => {
    setup([order({ orderType: '500', orderItemList: [waterLine] })]);
    await open();
    expect(bar()).toEqual(['立即支付']);
  });

  // The poll answers 1000, which differs from 50 and triggers a reload, yet the second order is
  // again in state 50. The tips are therefore drawn twice from different lines, and a value
  // remembered from the first load would show up as 60秒.
  it.each<[string, Rec, string[]]>([
    ['without pricing', { ...waterLine, goodsItemInfoDto: undefined }, ['持续放水超过--秒', '暂停放水超过--秒']],
    ['with other pricing', { ...waterLine, goodsItemInfoDto: { ...(waterLine.goodsItemInfoDto as Rec), overTime: 90, pauseTime: 30 } }, ['持续放水超过90秒', '暂停放水超过30秒']],
  ])('a reload whose water line comes %s shows its own tips, never those of the load before', async (_name, line, tips) => {
    const running = order({ state: 50, orderType: '500', orderItemList: [waterLine] });
    setup([running, order({ state: 50, orderType: '500', orderItemList: [line] })], { simple: [{ state: 1000 }] });
    await open();
    expect(text()).toContain('持续放水超过60秒');
    await tick(2000);
    await flush();
    expect(loads()).toBe(2);
    for (const tip of tips) expect(text()).toContain(tip);
    expect(text()).not.toContain('60秒');
  });

  it('a pay-after-use water order in state 50 is followed every 2 s until its state changes', async () => {
    const running = order({ state: 50, orderType: '500', orderItemList: [waterLine] });
    const done = order({ state: 1000, stateDesc: '已完成', orderType: '500', orderItemList: [{ ...waterLine, unit: '1.50', originPrice: '0.75' }] });
    setup([running, done], { simple: [{ state: 50 }, { state: 50 }, { state: 1000 }] });
    await open();
    expect(screen.getByRole('heading', { name: '进行中' })).toBeTruthy();
    expect(text()).toContain('先使用，订单结束后根据用水量扣费');
    expect(text()).toContain('饮用水¥0.50元/升');
    expect(text()).not.toContain('总金额');
    expect(text()).toContain('持续放水超过60秒会自动结束订单');
    expect(text()).toContain('暂停放水超过120秒会自动结束订单');
    // One millisecond before the first interval ends nothing may have been asked. Polls then fall
    // at 2, 4 and 6 s, and only the third answers a new state, so the order is loaded again at 6
    // s.
    await tick(1999);
    expect(fake.calls.getTradeSimple).toBeUndefined();
    await tick(1);
    await tick(2000);
    expect(fake.calls.getTradeSimple).toHaveLength(2);
    expect(loads()).toBe(1);
    await tick(2000);
    expect(loads()).toBe(2);
    // The feedback status is asked once per order load, hence two requests after one reload.
    expect(fake.calls.getFeedbackStatusByOrderNo).toHaveLength(2);
    await flush();
    expect(screen.getByRole('heading', { name: '已完成' })).toBeTruthy();
    expect(text()).toContain('饮用水1.5升¥0.75');
    // Time for five more polls; the count staying at 3 shows that a finished order is no longer
    // followed.
    await tick(10_000);
    expect(fake.calls.getTradeSimple).toHaveLength(3);
  });

  // State 50 alone does not mean running water: both rows have that state and are told apart by
  // their order type. Each is opened twice, since the buttons also depend on the view: the queued
  // reservation (appointmentState 1) has none in the normal view, but use and cancel in view 300.
  it.each([
    ['verified and waiting for its payment', { invalidTimeStamp: 900 }, '请在14分59秒内完成支付', ['立即支付'], ['立即支付']],
    ['still in the queue', { invalidTimeStamp: 0, appointmentState: 1 }, '', [], ['立即使用', '取消订单']],
  ])('a reservation in state 50 %s reads as a reservation, not as running water', async (_name, over, sub, normal, reservation) => {
    const reserved = order({ state: 50, stateDesc: '待支付', orderType: '300', orderSubType: 303, appointmentState: 5, ...over });
    setup([reserved]);
    await open();
    await tick(1000);
    expect(document.querySelector('.od-sub')?.textContent).toBe(sub);
    expect(text()).not.toContain('根据用水量扣费');
    expect(text()).not.toContain('持续放水超过');
    expect(text()).toContain('标准洗45分钟¥3.50');
    expect(text()).toMatch(/总金额：¥4\.30/);
    expect(bar()).toEqual(normal);
    // The first page is unmounted before the second opens; otherwise two bars would be in the
    // document and bar() would list the buttons of both.
    cleanup();
    setup([reserved]);
    await open({ orderNo: 'N1', currentType: 300 });
    expect(bar()).toEqual(reservation);
  });

  it('a lost poll answer keeps the poll going; leaving the page ends it', async () => {
    setup([order({ state: 50, orderType: '500', orderItemList: [waterLine] })], { simple: [undefined] });
    await open();
    await tick(4000);
    expect(fake.calls.getTradeSimple).toHaveLength(2);
    cleanup(); // the page is closed
    // 10 s leave room for five polls at 2 s each, so an unchanged count shows that unmounting
    // ended the timer.
    await tick(10_000);
    expect(fake.calls.getTradeSimple).toHaveLength(2);
  });

  it('a running washer: 7,500 s left show 124分, a tip, force start and end', async () => {
    setup([order({ state: 500, stateDesc: '运行中', payTime: at(-60), timesOfRestart: 0, orderItemList: [washer({ finishTime: at(7500) })] })]);
    await open();
    expect(screen.getByRole('heading', { name: '洗衣中' })).toBeTruthy();
    await tick(1000);
    // After one second 7,499 s are left, which is 124.98 minutes; the part minute is dropped and
    // hours are not split off.
    expect(document.querySelector('.od-sub')?.textContent).toBe('预计剩余时间：124分');
    expect(screen.getByRole('button', { name: /衣物面料、衣物量等会影响运行时长/ })).toBeTruthy();
    expect(text()).toContain('温馨提示：下单后设备没有启动');
    expect(bar()).toEqual(['强启设备', '结束订单']);
  });

  // A forced start needs fewer than three starts so far and a readable pay time no more than 600 s
  // ago. Each row breaks one of these conditions, and the tip about it goes away together with the
  // button.
  it.each([
    ['three forced starts', { timesOfRestart: 3, payTime: at(-60) }],
    ['paid more than 600 s ago', { timesOfRestart: 0, payTime: at(-601) }],
    ['no pay time', { timesOfRestart: 0 }],
  ])('no force start after %s', async (_name, over) => {
    setup([order({ state: 500, orderItemList: [washer({ categoryCode: '01' })], ...over })]);
    await open();
    expect(screen.getByRole('heading', { name: '洗鞋中' })).toBeTruthy();
    expect(text()).not.toContain('温馨提示');
    expect(bar()).toEqual(['结束订单']);
  });

  // Paid 590 s before the load, so 10 s of the window are left and the button is offered. It stays
  // at 20 s, since nothing is judged between loads. The run ends at 30 s and the reload follows at
  // 32 s; the second pay time, at 25 s, opens a new window, so the tip is missing only because it
  // was closed.
  it('the force-start window is judged at each load; a closed tip stays closed', async () => {
    const line = washer({ categoryCode: '02', finishTime: at(30) });
    setup([order({ state: 500, payTime: at(-590), orderItemList: [line] }), order({ state: 500, payTime: at(25), orderItemList: [line] })]);
    await open();
    expect(screen.getByRole('heading', { name: '烘干中' })).toBeTruthy();
    await tick(20_000);
    expect(bar()).toContain('强启设备'); // past the window, but judged at the load
    fireEvent.click(screen.getByRole('button', { name: '关闭提示' }));
    await tick(14_000); // the running count-down ends and the order is loaded again
    expect(loads()).toBe(2);
    expect(bar()).toContain('强启设备');
    expect(text()).not.toContain('温馨提示：下单后');
  });

  // The hair dryer shows its finish time as text even when that lies ahead. A washer does so only
  // once the time has passed and nothing is left to count.
  it.each([
    ['a hair dryer without a finish time', washer({ categoryCode: '03' }), '设备工作中', '预计完成时间：订单已支付'],
    ['a hair dryer with one', washer({ categoryCode: '03', finishTime: at(600) }), '设备工作中', `预计完成时间：${at(600)}`],
    ['a washer whose finish time has passed', washer({ finishTime: at(-30) }), '洗衣中', `预计完成时间：${at(-30)}`],
  ])('%s', async (_name, line, header, sub) => {
    setup([order({ state: 500, payTime: at(-60), orderItemList: [line] })]);
    await open();
    expect(screen.getByRole('heading', { name: header })).toBeTruthy();
    expect(document.querySelector('.od-sub')?.textContent).toBe(sub);
  });

  it.each([
    ['no lines', []],
    ['a first goods line without id', [{ ...washer(), id: undefined }]],
    ['only add-on lines', [addOn, addOn]],
  ])('an order with %s shows no order card', async (_name, lines) => {
    setup([order({ orderItemList: lines })]);
    await open();
    expect(document.querySelector('.od-card')).toBeNull();
    expect(text()).toContain('订单号：N1');
  });

  it.each([
    ['may be evaluated', { hasFeedback: false, canFeedback: true }, ['删除订单', '评价'], true],
    ['is evaluated', { hasFeedback: true, canFeedback: false }, ['删除订单', '查看评价'], false],
    ['may not be evaluated', { hasFeedback: false, canFeedback: false }, ['删除订单'], false],
  ])('a completed order that %s', async (_name, status, buttons, invited) => {
    setup([order({ state: 1000, stateDesc: '已完成' })], { status });
    await open();
    expect(bar()).toEqual(buttons);
    expect(text().includes('HI～订单已经完成了哦，快来给我一点鼓励')).toBe(invited);
    expect(!!screen.queryByRole('button', { name: '去评价' })).toBe(invited);
  });

  // In view 300 use and cancel depend on appointmentState 1, and paying depends on state 100, so
  // the first row has all three. The running row would get forced start and end in the normal
  // view; here neither appears.
  it.each([
    ['reserved and not used', { state: 100, appointmentState: 1 }, ['立即使用', '取消订单', '立即支付']],
    ['not reserved', { state: 100, appointmentState: 2 }, ['立即支付']],
    ['running', { state: 500, appointmentState: 1, payTime: at(-10) }, ['立即使用', '取消订单']],
  ])('the reservation view of an order %s', async (_name, over, buttons) => {
    setup([order({ ...over, reserveAutoRefund: 0 })]);
    await open({ orderNo: 'N1', currentType: 300 });
    expect(bar()).toEqual(buttons);
    expect(text()).toContain('2、因自身原因超时未使用的订单将无法退款。');
    expect(text()).not.toContain('温馨提示：下单后');
  });

  // The view is compared as a number, so the text '300' does not match.
  it('the text "300" selects the normal view', async () => {
    setup([order({ appointmentState: 1 })]);
    await open({ orderNo: 'N1', currentType: '300' });
    expect(bar()).toEqual(['取消订单', '立即支付']);
    expect(text()).not.toContain('到店后可用');
  });

  // An unusable amount must not be turned into text by accident: String({}) contains "object",
  // 1e21 prints with "e+", and [1] would convert to 1.
  it.each<[unknown]>([['abc'], ['1e+21'], [1e21], ['-1.00'], [-1], [Number.NaN], [true], [{}], [[1]]])(
    'an amount %j is drawn as the empty value, never as junk',
    async (junk) => {
      setup([
        order({
          originPrice: junk,
          discountPrice: junk,
          realPrice: junk,
          promotionParticipationList: [{ promotionProductName: '限时优惠', discountPrice: junk }],
          orderItemList: [washer({ originPrice: junk })],
        }),
      ]);
      await open();
      expect(text()).toContain('标准洗45分钟¥');
      expect(text()).toContain('限时优惠¥');
      // The total is followed directly by the amount to pay, which shows that an unusable discount
      // loses its whole row while the other two keep their label and sign.
      expect(text()).toMatch(/总金额：¥需支付：¥下单时间/);
      expect(text()).not.toMatch(/NaN|object|e\+|¥-|abc|true|¥1,/);
    },
  );

  // A unit price may have three decimals and must not be rounded. If it cannot be read, the price
  // and its unit disappear together and the name remains.
  it.each<[unknown, string]>([
    ['0.005', '饮用水¥0.005元/升'],
    ['0.125', '饮用水¥0.125元/升'],
    ['abc', '饮用水'],
    [{}, '饮用水'],
  ])('a water line priced %j reads %s', async (unitPrice, line) => {
    const pricing = { ...(waterLine.goodsItemInfoDto as Rec), unitPrice };
    setup([order({ state: 50, orderType: '500', orderItemList: [{ ...waterLine, goodsItemInfoDto: pricing }] })]);
    await open();
    expect(document.querySelector('.od-card .od-pair')?.textContent).toBe(line);
  });

  it('a failed first load offers to try again', async () => {
    // The first answer is undefined, which the page takes as a failed load; the click consumes the
    // next entry of the queue.
    setup([undefined, order()]);
    await open();
    fireEvent.click(screen.getByRole('button', { name: '加载失败，点击重试' }));
    await flush();
    expect(screen.getByRole('heading', { name: '待支付' })).toBeTruthy();
  });
});

describe('the sub-line\'s count-down follows what it counts', () => {
  const running = (finishInS: number) =>
    order({ state: 500, stateDesc: '运行中', invalidTimeStamp: 0, orderItemList: [washer({ finishTime: at(finishInS) })] });
  const sub = () => document.querySelector('.od-sub')?.textContent;
  /** Pays through the cashier and comes back without a payment: the detail loads again. */
  async function toCashierAndBack() {
    fake.answers.verifyGoods = async () => ({ isSuccess: true });
    fireEvent.click(screen.getByRole('button', { name: '立即支付' }));
    await flush();
    expect(navigator.currentRouteName).toBe('/cashierPage');
    act(() => void navigator.pop());
    await flush();
  }

  // Row two: the 2 s run ends, the reload comes at 4 s with finish time 605, and at 6 s 599 s are
  // left, thus 09分. Row three: the reload brings 600 s, but the count already running goes from
  // 899 to 898 s, thus 14分58秒; taking over the new value would show 09分59秒.
  it.each<[string, Rec[], () => Promise<void>, string, string]>([
    // 2,700 s to run, one second later: 44 whole minutes; the pay count would have said 14.
    ['the time to pay turns into the running time: a new count from the running seconds', [order(), running(2700)], toCashierAndBack, '请在14分59秒内完成支付', '预计剩余时间：44分'],
    ['a running count that ran out, answered with time still to run, counts again', [running(2), running(605)], () => tick(4000), '预计剩余时间：00分', '预计剩余时间：09分'],
    ['the same count reloaded keeps its own time', [order(), order({ invalidTimeStamp: 600 })], toCashierAndBack, '请在14分59秒内完成支付', '请在14分58秒内完成支付'],
  ])('%s', async (_name, answers, reload, before, after) => {
    setup(answers);
    await open();
    await tick(1000);
    expect(sub()).toBe(before);
    await reload();
    expect(loads()).toBe(2);
    await tick(1000);
    expect(sub()).toBe(after);
  });
});

describe('a coin recharge order', () => {
  const rechargeLine: Rec = { id: 5, goodsId: 9101, goodsName: '珑贝充值', goodsItemName: '1000珑贝+100珑贝', num: 1, originPrice: '10.00', positionName: '东区学生公寓洗衣房' };
  const recharge = (over: Rec) => order({ state: 1000, stateDesc: '已完成', orderType: '3000', invalidTimeStamp: 0, orderItemList: [rechargeLine], ...over });

  // Either field marks a recharge, as a number or as text. The mark removes the quantity from the
  // service row and the fault report button from the page. Without it, the line has no `unit`, so
  // its `num` 1 is drawn as the quantity.
  it.each<[string, Rec, string, boolean]>([
    ['marked by "orderSubCategory" 3001', recharge({ orderSubCategory: 3001 }), '1000珑贝+100珑贝¥10.00', false],
    ['marked by "orderSubType" "3001"', recharge({ orderSubType: '3001' }), '1000珑贝+100珑贝¥10.00', false],
    // Without the mark the line rule stands, with its unit "分钟" for a line without pricing.
    ['of any other sub-type', recharge({ orderSubType: 101 }), '1000珑贝+100珑贝1分钟¥10.00', true],
    ['a washer order', order({ orderSubType: 101 }), '标准洗45分钟¥3.50', true],
  ])('%s: its service row, and whether a fault can be reported', async (_name, o, row, report) => {
    setup([o]);
    await open();
    expect(document.querySelector('.od-card .od-pair')?.textContent).toBe(row);
    expect(screen.getByRole('button', { name: '联系商家' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '设备报修' }) !== null).toBe(report);
  });
});

describe('actions', () => {
  it('cancel: confirmed, the order is cancelled, told and reloaded', async () => {
    setup([order(), order({ state: 401, stateDesc: '已取消' })]);
    await open();
    fireEvent.click(screen.getByRole('button', { name: '取消订单' }));
    await tick(250);
    expect(screen.getByText('您确认取消该订单吗?')).toBeTruthy();
    await confirm();
    expect(fake.calls.cancelTrade).toEqual([{ orderNo: 'N1' }]);
    expect(screen.getByText('订单已取消')).toBeTruthy();
    expect(loads()).toBe(2);
    expect(bar()).toEqual(['删除订单']);
  });

  // Without an answer the outcome is unknown: the action may or may not have taken effect. So the
  // page claims no success and loads the order again to show its real state.
  it.each([
    ['取消订单', 'cancelTrade', '订单已取消', order()],
    ['结束订单', 'finishByOrder', '订单已结束', order({ state: 500, orderItemList: [washer()] })],
    ['强启设备', 'startByOrder', '设备已启动', order({ state: 500, payTime: at(-10), orderItemList: [washer()] })],
    ['删除订单', 'hiddenTrade', '订单已删除', order({ state: 1000 })],
  ])('%s without an answer tells the network failure, reloads and claims nothing', async (label, api, told, o) => {
    setup([o]);
    fake.answers[api] = async () => undefined;
    await open();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await confirm();
    expect(fake.calls[api]).toHaveLength(1);
    expect(screen.queryByText(told)).toBeNull();
    expect(currentToast()).toBe('网络异常，请稍后重试');
    expect(loads()).toBe(2);
    // For the delete row this means the page stays open; the next check means that no cool-down
    // has begun after a forced start without an answer.
    expect(navigator.currentRouteName).toBe('/orderDetail');
    expect(bar().join()).not.toMatch(/\d+S/);
  });

  // A rejection differs from a missing answer: the order was refused and not changed by this tap,
  // so neither a success message nor a reload follows.
  it('a refused action shows nothing more and does not reload', async () => {
    setup([order()]);
    fake.answers.cancelTrade = async () => Promise.reject('订单状态已变更');
    await open();
    fireEvent.click(screen.getByRole('button', { name: '取消订单' }));
    await confirm();
    expect(screen.queryByText('订单已取消')).toBeNull();
    expect(loads()).toBe(1);
  });

  it('force start: a 120 s cool-down during which a tap opens nothing, and a reload 2 s later', async () => {
    // The finish time lies 3000 s ahead, so its count-down does not end during the test and cause
    // a further reload.
    const o = order({ state: 500, payTime: at(-10), timesOfRestart: 0, orderItemList: [washer({ finishTime: at(3000) })] });
    setup([o]);
    await open();
    fireEvent.click(screen.getByRole('button', { name: '强启设备' }));
    await tick(250);
    expect(screen.getByText('您确定要强启该设备吗?')).toBeTruthy();
    await confirm();
    expect(screen.getByText('设备已启动')).toBeTruthy();
    // Exactly 120 because confirm() moves no time after its click.
    expect(bar()[0]).toBe('强启设备120S');
    await tick(2000);
    expect(loads()).toBe(2);
    await tick(1500); // the message dialog has closed itself
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: /强启设备\d+S/ }));
    await tick(250);
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    await tick(120_000);
    expect(bar()[0]).toBe('强启设备');
    // The tap during the cool-down has sent nothing, so the first confirmed start remains the only
    // one.
    expect(fake.calls.startByOrder).toHaveLength(1);
  });

  it('reservation: "取消订单" cancels the reservation with the refund question', async () => {
    // The clock still stands at NOW when the button is tapped, so 601 s remain, one more than the
    // no-refund limit.
    setup([order({ state: 500, appointmentState: 1, appointmentUsageTime: at(601) })]);
    await open({ orderNo: 'N1', currentType: 300 });
    fireEvent.click(screen.getByRole('button', { name: '取消订单' }));
    await tick(250);
    expect(screen.getByText(REFUND_QUESTION)).toBeTruthy();
    await confirm();
    expect(fake.calls.cancelAppointment).toEqual([{ orderNo: 'N1' }]);
    // Both views label the button 取消订单, but a reservation goes to another method of the service.
    expect(fake.calls.cancelTrade).toBeUndefined();
    expect(screen.getByText('订单已取消')).toBeTruthy();
  });

  it('delete closes the page only after its message dialog has closed', async () => {
    setup([order({ state: 401, stateDesc: '已取消' })]);
    await open();
    fireEvent.click(screen.getByRole('button', { name: '删除订单' }));
    await tick(250);
    expect(screen.getByText('您确定要删除该订单吗?')).toBeTruthy();
    await confirm();
    expect(fake.calls.hiddenTrade).toEqual([{ orderNo: 'N1' }]);
    expect(screen.getByText('订单已删除')).toBeTruthy();
    // The message dialog stays for about 3 s: at 2.9 s the detail is still on top, at 3.1 s it has
    // been popped and the list is current.
    await tick(2900);
    expect(navigator.currentRouteName).toBe('/orderDetail');
    await tick(200);
    expect(navigator.currentRouteName).toBe('/orderList');
  });

  // The cashier opens only on an explicit isSuccess true; an empty object counts neither as
  // consent nor as a refusal with a message. Category '08' skips the check altogether, so its row
  // expects zero calls.
  it.each([
    ['a washer the check refuses', washer(), { isSuccess: false, msg: '设备使用中' }, '设备使用中', false],
    ['a washer the check refuses without a reason', washer(), { isSuccess: false }, '查询设备状态失败,请稍后重试!', false],
    ['a washer the check admits', washer(), { isSuccess: true }, null, true],
    ['a check without an answer', washer(), undefined, null, false],
    ['a check answering nothing usable', washer(), {}, null, false],
    ['a shower, not checked', { ...waterLine, categoryCode: '08' }, null, null, true],
  ])('pay for %s', async (_name, line, check, message, opens) => {
    setup([order({ orderItemList: [line] })]);
    fake.answers.verifyGoods = async () => check;
    await open();
    fireEvent.click(screen.getByRole('button', { name: '立即支付' }));
    await flush();
    if (message) expect(screen.getByText(message)).toBeTruthy();
    expect(navigator.currentRouteName).toBe(opens ? '/cashierPage' : '/orderDetail');
    expect(fake.calls.verifyGoods?.length ?? 0).toBe(line.categoryCode === '08' ? 0 : 1);
    if (opens) {
      expect(navigator.current?.args).toEqual({ orderNo: 'N1' });
      // Coming back from the cashier loads order and feedback status again, whether or not a
      // payment was made.
      act(() => void navigator.pop());
      await flush();
      expect(loads()).toBe(2);
      expect(fake.calls.getFeedbackStatusByOrderNo).toHaveLength(2);
    }
  });

  it('a refusal that comes while another page is on top waits under it and shows back on this page', async () => {
    setup([order({ orderItemList: [washer()] })]);
    // Replaced by the promise's resolver once verifyGoods is called, so the click must come before
    // arrive() is used.
    let arrive = (_v: unknown) => {};
    fake.answers.verifyGoods = () => new Promise((r) => (arrive = r));
    await open();
    fireEvent.click(screen.getByRole('button', { name: '立即支付' }));
    await flush();
    act(() => void navigator.pushNamed('/scan'));
    arrive({ isSuccess: false, msg: '设备使用中' });
    await flush();
    // The answer belongs to the detail page, so its dialog must not cover the page now on top; it
    // is held until the detail is current again.
    expect(screen.queryByRole('dialog', { name: '设备使用中' })).toBeNull();
    act(() => navigator.back());
    expect(navigator.currentRouteName).toBe('/orderDetail');
    expect(screen.getByRole('dialog', { name: '设备使用中' })).toBeTruthy();
  });

  // open() renders the detail itself, so the component stays mounted even when its entry leaves
  // the stack. A load count of 1 thus shows that it did not take the new route for a return to
  // itself.
  it.each<[string, string, string[], number]>([
    ['the run page takes its place: nothing is loaded for it any more', '/modeRun', ['/', '/orderList', '/modeRun'], 1],
    ['the order detail is where the payment leads: back on it, it loads again', '/orderDetail', ['/', '/orderList', '/orderDetail'], 2],
  ])('paid at the cashier, %s', async (_name, route, stack, detailLoads) => {
    setup([order()]);
    fake.answers.verifyGoods = async () => ({ isSuccess: true });
    await open();
    const detailKey = navigator.current?.key;
    fireEvent.click(screen.getByRole('button', { name: '立即支付' }));
    await flush();
    act(() => goOnAfterPayment(navigator.current?.key, route, 'N1'));
    await flush();
    expect(navigator.stack.map((e) => e.name)).toEqual(stack);
    // An equal key means that the old detail entry was uncovered again rather than a second one
    // pushed.
    expect(navigator.current?.key === detailKey).toBe(route === '/orderDetail');
    expect(loads()).toBe(detailLoads);
  });

  // The amount is checked before the machine, so verifyGoods is not called for an order that
  // cannot be paid.
  it.each<[number, unknown]>([
    [100, 'abc'],
    [100, '-1.00'],
    [100, 1e21],
    [100, undefined],
    [300, 'abc'],
    [300, undefined],
  ])('view %i: an amount to pay of %j starts no payment and says why', async (currentType, realPrice) => {
    setup([order({ realPrice })]);
    await open({ orderNo: 'N1', currentType });
    fireEvent.click(screen.getByRole('button', { name: '立即支付' }));
    await flush();
    expect(currentToast()).toBe(BAD_AMOUNT_MESSAGE);
    expect(fake.calls.verifyGoods).toBeUndefined();
    expect(navigator.currentRouteName).toBe('/orderDetail');
  });

  // The page was opened with 'N1', but actions use the number of the loaded order; they do not
  // fall back to the one in the args.
  it.each<[unknown]>([[null], [''], [{}], [true]])('an order number %j is sent with no action; each tap says why', async (orderNo) => {
    setup([order({ orderNo, state: 500, payTime: at(-10), orderItemList: [washer()] })]);
    await open();
    for (const label of ['强启设备', '结束订单']) {
      // Clears the toast of the tap before, so that each button has to give its own message.
      hideToast();
      fireEvent.click(screen.getByRole('button', { name: label }));
      await tick(250);
      expect(screen.queryAllByRole('dialog')).toHaveLength(0);
      expect(currentToast()).toBe(BAD_ORDER_MESSAGE);
    }
    // The two loading requests are the only ones sent.
    expect(Object.keys(fake.calls)).toEqual(['getTradeDetail', 'getFeedbackStatusByOrderNo']);
  });

  // A number is passed on as a number and not made into text, as the args comparison shows. A text
  // of 10,000 characters is refused like null or an object.
  it.each<[unknown, string]>([
    [20261226001, '/firingDevice'],
    ['R-1', '/firingDevice'],
    [null, '/orderDetail'],
    [{}, '/orderDetail'],
    ['x'.repeat(10_000), '/orderDetail'],
  ])('a reservation numbered %j is used on the start page with that number, else the user is told', async (orderNo, route) => {
    setup([order({ orderNo, appointmentState: 1, orderItemList: [washer()] })]);
    await open({ orderNo: 'N1', currentType: 300 });
    hideToast();
    fireEvent.click(screen.getByRole('button', { name: '立即使用' }));
    await flush();
    expect(navigator.currentRouteName).toBe(route);
    if (route === '/firingDevice') expect(navigator.current?.args).toEqual({ orderNo });
    else expect(currentToast()).toBe(BAD_ORDER_MESSAGE);
  });

  // An id has to be a whole number; 1.5 is refused as well, and before any request is sent.
  it.each<[unknown]>([[null], ['abc'], [1.5], [{}]])('a machine id %j is not checked: the user is told', async (goodsId) => {
    setup([order({ orderItemList: [washer({ goodsId })] })]);
    await open();
    fireEvent.click(screen.getByRole('button', { name: '立即支付' }));
    await flush();
    expect(fake.calls.verifyGoods).toBeUndefined();
    expect(currentToast()).toBe(BAD_DEVICE_MESSAGE);
  });

  it('a refusal whose message is no text shows the fallback', async () => {
    setup([order()]);
    // An object as message must not reach the dialog, since React throws when it is given a plain
    // object to render.
    fake.answers.verifyGoods = async () => ({ isSuccess: false, msg: { text: 'x' } });
    await open();
    fireEvent.click(screen.getByRole('button', { name: '立即支付' }));
    await flush();
    expect(screen.getByText('查询设备状态失败,请稍后重试!')).toBeTruthy();
  });

  it('evaluate opens the evaluation page with the order keys and the first line\'s machine', async () => {
    // The add-on comes first on purpose: its goodsId 900 is expected below, although the order
    // card would skip this line.
    setup([order({ state: 1000, orderItemList: [addOn, washer()] })], { status: { hasFeedback: false, canFeedback: true } });
    await open();
    fireEvent.click(screen.getByRole('button', { name: '评价' }));
    await flush();
    expect(navigator.currentRouteName).toBe('/orderEvaluate');
    expect(navigator.current?.args).toEqual({ orderId: 77, orderNo: 'N1', buyerId: 10001, sellerId: 9001, goodsId: 900 });
  });

  it('several merchant numbers open a sheet; one dials at once; none never crashes', async () => {
    const dialled: string[] = [];
    // The comma expression records the address and then reports a successful launch.
    launcher.use({ canLaunch: async () => true, launch: async (u) => (dialled.push(u), true) });
    permissions.use({ status: async () => 'granted', request: async () => 'granted', openAppSettings: async () => {} } as never);
    setup([order({ serviceTelephone: '0571-88880001,13800000000' })]);
    await open();
    fireEvent.click(screen.getByRole('button', { name: '联系商家' }));
    await tick(250);
    const sheet = screen.getByRole('dialog', { name: '联系商家' });
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['0571-88880001', '13800000000', '取消']);
    fireEvent.click(within(sheet).getByRole('button', { name: '13800000000' }));
    await flush();
    expect(dialled).toEqual(['tel:13800000000']);
    expect(screen.queryByRole('dialog', { name: '联系商家' })).toBeNull();
  });

  // ',,' is not empty, but splitting it leaves no usable part, so it must end like a missing
  // number.
  it.each([[undefined], [''], [',,']])('merchant numbers %j dial nothing and say so', async (phone) => {
    setup([order({ serviceTelephone: phone })]);
    await open();
    fireEvent.click(screen.getByRole('button', { name: '联系商家' }));
    await flush();
    expect(currentToast()).toBe('暂无商家联系电话');
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
  });

  it('the copy toast shows only after the copy succeeded', async () => {
    const copied: string[] = [];
    let works = false;
    // `works` is read at each call, so the same adapter first reports failure and later success.
    // Both attempts are recorded, which shows that the first tap did try to copy.
    clipboard.use({ setText: async (t) => (copied.push(t), works) });
    setup([order()]);
    await open();
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    await flush();
    expect(currentToast()).not.toBe('文本已复制到剪贴板');
    works = true;
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    await flush();
    expect(currentToast()).toBe('文本已复制到剪贴板');
    expect(copied).toEqual(['N1', 'N1']);
  });
});
