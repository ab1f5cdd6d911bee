/*
 * Runs the state object of the running-order page against fake services and a fake clock, with a
 * rendered dialog host so that its sheets and messages can be found and clicked. A load sets the
 * count-down, the door check and the next reload; a used-up count-down leads to polling, and a
 * finished or closed order to the order detail. Most cases script the server's answers, move the
 * clock in one-second steps and then compare requests, route, dialogs and fields. The route must
 * be pushed before the widget is built, because the widget takes its page key at construction.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { DialogHost, closeAllDialogs } from '../../components/dialog_host';
import { navigator } from '../../utils/navigator';
import { currentToast, hideToast } from '../../utils/toast';
import { fakeApi, LOST, Refusal, type FakeApi } from '../../test/fake_api';
import { ModeRunWidget, NO_FULFIL_MESSAGE } from './mode_run';
import { canForceStart } from './force_start';
import '../../utils/routes';

type Rec = Record<string, unknown>;

/**
 * Month index 11 is December. The date is built from local parts and `fmt` reads local parts back,
 * so the text is 2026-12-21 10:00:00 in any time zone.
 */
const PAID_AT = new Date(2026, 11, 21, 10, 0, 0).getTime();
const fmt = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

/**
 * `fulfil` is merged into the default `fulfillInfo`, whereas a `fulfillInfo` inside `over`
 * replaces it whole. The line with category 09 comes first on purpose: the page has to find the
 * washer behind it, whose 40.00 minutes give 2400 seconds.
 */
function order(over: Rec = {}, fulfil: Rec = {}): Rec {
  return {
    id: 1,
    orderNo: 'N1',
    state: 500,
    stateDesc: '运行中',
    payTime: fmt(PAID_AT),
    timesOfRestart: 0,
    serviceTelephone: '0571-1',
    orderItemList: [
      { categoryCode: '09', unit: '30', goodsId: 900 },
      { categoryCode: '00', unit: '40.00', goodsId: 20001, goodsName: '1号洗衣机' },
    ],
    fulfillInfo: { fulfill: 2, fulfillingItem: { fulfillId: 77, finishTimeTimeStamp: 600 }, ...fulfil },
    ...over,
  };
}

let api: FakeApi;
let common: FakeApi;

beforeEach(() => {
  // One minute after payment lies inside the 600 s in which a forced start is allowed.
  vi.useFakeTimers({ now: PAID_AT + 60_000 });
  render(<DialogHost />);
  navigator.reset('/');
  void navigator.pushNamed('/modeRun', { orderNo: 'N1' });
  api = fakeApi({ getTradeDetail: order(), getTradeSimple: { state: 500 }, startFulfillment: null, startByOrder: null });
  common = fakeApi({ getWechatFlag: { flag: true } });
});

// Dialogs are closed and 300 ms run while the clock is still fake, because timers pending on it
// would not fire once real timers are back.
afterEach(() => {
  act(() => {
    closeAllDialogs();
    vi.advanceTimersByTime(300);
  });
  vi.useRealTimers();
  navigator.reset('/');
  hideToast();
});

/**
 * Turns the microtask queue a few times instead of waiting on a timeout, which would hang under
 * fake timers.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});
/**
 * Goes in steps of at most 1 s and flushes after each, so an answer is applied before the next
 * tick and the timers it arms start at the right moment. One big jump would fire many ticks before
 * any answer was handled.
 */
const advance = async (ms: number) => {
  for (let left = ms; left > 0; left -= 1000) {
    act(() => vi.advanceTimersByTime(Math.min(1000, left)));
    await flush();
  }
};

/**
 * The forced start holds its own order service, so it needs the fake as well. All three are set
 * before `mount`, which sends the first requests.
 */
async function open(): Promise<ModeRunWidget> {
  const s = new ModeRunWidget({ args: { orderNo: 'N1' } });
  s.orderApi = api.api;
  s.force.orderApi = api.api;
  s.commonApi = common.api;
  act(() => s.mount());
  await flush();
  return s;
}

const sheets = () => screen.queryAllByRole('dialog', { name: '温馨提示' });
const detailCalls = () => api.sent('getTradeDetail').length;

describe('the count-down', () => {
  // The text is the seconds left after the tick, rounded up to minutes and at least 1: 62 becomes
  // 61 and reads 2, 61 becomes 60 and reads 1, and 1 becomes 0 but still reads 1.
  it.each([
    [62, '2'],
    [61, '1'],
    [2, '1'],
    [1, '1'],
  ])('%i seconds at the load read %s minutes after the first tick', async (left, text) => {
    api.answer('getTradeDetail', order({}, { fulfillingItem: { fulfillId: 77, finishTimeTimeStamp: left } }));
    const s = await open();
    // The text is set by the tick, not by the load, so it is empty until a second has passed.
    expect(s.minutesText).toBe('');
    await advance(1000);
    expect(s.minutesText).toBe(text);
    expect(s.seconds).toBe(left - 1);
  });

  it('a run whose time is used up polls every 4 s and leaves with the order number only', async () => {
    api.answer('getTradeDetail', order({}, { fulfillingItem: { fulfillId: 77, finishTimeTimeStamp: 1 } }));
    api.answer('getTradeSimple', { state: 500 }, { state: 1000 });
    await open();
    await advance(2000); // 1 → 0, then the poll
    expect(api.sent('getTradeSimple')).toHaveLength(1);
    // The first poll went out at 2 s, so the next is due at 6 s. Its state 1000 makes the page
    // leave and cancel its timers, hence the silence afterwards.
    await advance(4000);
    expect(api.sent('getTradeSimple')).toHaveLength(2);
    expect(navigator.current).toMatchObject({ name: '/orderDetail', args: { orderNo: 'N1' } });
    const before = api.calls.length;
    await advance(30_000);
    expect(api.calls.length).toBe(before);
  });

  it('reloads every 6 s and restarts from the server\'s seconds', async () => {
    api.answer('getTradeDetail', order(), order({}, { fulfillingItem: { fulfillId: 77, finishTimeTimeStamp: 300 } }));
    const s = await open();
    // Five ticks take 600 to 595. The reload at 6 s then overwrites the local count with the
    // server's 300 and restarts the ticking.
    await advance(5000);
    expect(s.seconds).toBe(595);
    await advance(1000);
    expect(detailCalls()).toBe(2);
    expect(s.seconds).toBe(300);
  });
});

describe('leaving for the order detail', () => {
  it.each([1000, 401, 411, 421])('state %i at a load: replaced with the category, no sheet, nothing armed', async (state) => {
    // `fulfill: 1` would open the door sheet if the order were still running, so this also checks
    // that leaving is decided first.
    api.answer('getTradeDetail', order({ state }, { fulfill: 1 }));
    await open();
    expect(navigator.current).toMatchObject({ name: '/orderDetail', args: { orderNo: 'N1', categoryCode: '00' } });
    expect(sheets()).toHaveLength(0);
    await advance(20_000);
    expect(api.calls.map(([m]) => m)).toEqual(['getTradeDetail']);
  });

  it('ending the order from the card stops every load, poll and route', async () => {
    const s = await open();
    // `onFinished` stops the timers without navigating, so the route stays where it is.
    s.onFinished();
    await advance(30_000);
    expect(detailCalls()).toBe(1);
    expect(api.sent('getTradeSimple')).toHaveLength(0);
    expect(navigator.currentRouteName).toBe('/modeRun');
  });
});

describe('the door check and the start', () => {
  it('fulfil 2 offers no sheet', async () => {
    await open();
    await advance(6000);
    expect(sheets()).toHaveLength(0);
  });

  // Loads happen at 0, 6 and 12 s, and each would offer the door check, but a sheet already
  // showing blocks another.
  it('one sheet across reloads; its confirm starts once, says so and reloads 2 s later', async () => {
    api.answer('getTradeDetail', order({}, { fulfill: 1, fulfillingItem: { fulfillId: 77, finishTimeTimeStamp: 0 } }));
    await open();
    await advance(12_000);
    expect(detailCalls()).toBe(3);
    expect(sheets()).toHaveLength(1);
    await advance(300);
    fireEvent.click(within(sheets()[0]!).getByRole('button', { name: '确定' }));
    await flush();
    expect(api.sent('startFulfillment')).toEqual([{ orderNo: 'N1', fulfillIdList: [77] }]);
    expect(screen.getByRole('dialog', { name: '设备已启动!' })).toBeTruthy();
    // Counted after the click. The regular reload is not due until 18 s, so the one extra load
    // within these 2 s comes from the start itself.
    const loads = detailCalls();
    await advance(2000);
    expect(detailCalls()).toBe(loads + 1);
  });

  // A lost answer resolves and the page itself shows the toast; a refusal rejects and the page
  // adds no text of its own, so the toast stays empty here.
  it.each([
    ['a lost answer', LOST, '网络异常，请稍后重试'],
    ['a refusal', new Refusal('设备离线'), ''],
  ])('%s to the start shows no success', async (_label, answer, toast) => {
    api.answer('getTradeDetail', order({}, { fulfill: 1 }));
    api.answer('startFulfillment', answer);
    const s = await open();
    await act(() => s.startOrder());
    await flush();
    expect(screen.queryByRole('dialog', { name: '设备已启动!' })).toBeNull();
    expect(currentToast()).toBe(toast);
  });

  // The fulfilment id has no type: any non-empty text or number goes out as the server gave it.
  it.each<[unknown]>([['F1'], ['FL-77'], [123], ['0012'], [-1]])('a fulfilment id %j is sent as given', async (fulfillId) => {
    api.answer('getTradeDetail', order({}, { fulfill: 1, fulfillingItem: { fulfillId, finishTimeTimeStamp: 0 } }));
    await open();
    await advance(300);
    fireEvent.click(within(sheets()[0]!).getByRole('button', { name: '确定' }));
    await flush();
    // The comparison is strict about type: '0012' must keep its zeros and stay text, and 123 must
    // stay a number.
    expect(api.sent('startFulfillment')).toEqual([{ orderNo: 'N1', fulfillIdList: [fulfillId] }]);
    expect(screen.getByRole('dialog', { name: '设备已启动!' })).toBeTruthy();
  });

  it.each<[unknown]>([[null], [undefined], [''], ['  '], [{}], [[]], [true]])(
    'a fulfilment id %j is not sent: the user is told and the next reload offers the check again',
    async (fulfillId) => {
      api.answer('getTradeDetail', order({}, { fulfill: 1, fulfillingItem: { fulfillId, finishTimeTimeStamp: 0 } }));
      await open();
      await advance(300);
      fireEvent.click(within(sheets()[0]!).getByRole('button', { name: '确定' }));
      await flush();
      expect(api.sent('startFulfillment')).toHaveLength(0);
      expect(currentToast()).toBe(NO_FULFIL_MESSAGE);
      expect(sheets()).toHaveLength(0);
      // The failed attempt returns before `starting` is set, so the reload at 6 s is free to open
      // a new sheet.
      await advance(6000);
      expect(sheets()).toHaveLength(1);
    },
  );

  it('missing keys fall back to defaults and the reloads go on', async () => {
    // The number 40 is accepted like the text '40.00' and gives 2400 seconds, and a missing
    // `fulfill` counts as 0.
    api.answer('getTradeDetail', order({ timesOfRestart: undefined, orderItemList: [{ categoryCode: '00', unit: 40 }], fulfillInfo: { fulfillingItem: {} } }));
    const s = await open();
    expect(s.totalSeconds).toBe(2400);
    expect(s.fulfill).toBe(0);
    expect(s.canForceStart).toBe(true);
    await advance(6000);
    expect(detailCalls()).toBe(2);
  });

  it('a lost reload answer tries again at the next reload', async () => {
    // With an order already shown, a lost answer arms the next reload instead of showing the retry
    // offer, so the third load follows at 12 s.
    api.answer('getTradeDetail', order(), LOST, order());
    await open();
    await advance(12_000);
    expect(detailCalls()).toBe(3);
  });
});

describe('the forced start', () => {
  const at = (msAfterPay: number) => PAID_AT + msAfterPay;
  // Calls the rule directly with an explicit time. Both limits are exclusive: 599 s after payment
  // is allowed and 600 s is not, and a third restart already used rules out another.
  it.each<[string, Rec, number, boolean]>([
    ['a washer just paid', {}, at(1000), true],
    ['a dryer', { orderItemList: [{ categoryCode: '02', unit: '30' }] }, at(1000), true],
    ['a hair dryer', { orderItemList: [{ categoryCode: '03', unit: '30' }] }, at(1000), false],
    ['a finished order', { state: 1000 }, at(1000), false],
    ['599 s after paying', {}, at(599_000), true],
    ['600 s after paying', {}, at(600_000), false],
    ['three forced starts', { timesOfRestart: 3 }, at(1000), false],
    ['no "timesOfRestart"', { timesOfRestart: undefined }, at(1000), true],
    ['no "payTime"', { payTime: undefined }, at(1000), false],
    ['a "payTime" that is no date', { payTime: 'soon' }, at(1000), false],
  ])('%s', (_label, over, now, allowed) => {
    expect(canForceStart(order(over), now)).toBe(allowed);
  });

  it('counts its cool-down down from 120 across reloads and is offered again at 0', async () => {
    const s = await open();
    act(() => s.reOpen());
    await advance(300);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await flush();
    expect(api.sent('startByOrder')).toEqual([{ orderNo: 'N1' }]);
    expect(s.coolDown).toBe(120);
    // Removes the dialogs of the first start, so that a later match for the question can only be a
    // new one.
    act(() => closeAllDialogs());
    await advance(1000);
    expect(s.coolDown).toBe(119);
    act(() => s.reOpen()); // cooling down: no question
    await advance(300);
    expect(screen.queryByRole('dialog', { name: '提示' })).toBeNull();
    // The cool-down has run 1.3 s by now; 118 s more makes 119 full ticks and leaves 1. The
    // reloads in between, one about every 6 s, must not reset it.
    await advance(118_000);
    expect(s.coolDown).toBe(1);
    expect(detailCalls()).toBeGreaterThan(15);
    await advance(1000);
    expect(s.coolDown).toBe(0);
    act(() => s.reOpen());
    await advance(300);
    expect(screen.getByRole('dialog', { name: '提示' })).toBeTruthy();
  });

  it('a lost answer starts no cool-down', async () => {
    // The cool-down belongs to an accepted start, so the button stays usable at once after a lost
    // answer.
    api.answer('startByOrder', LOST);
    const s = await open();
    act(() => s.reOpen());
    await advance(300);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await flush();
    expect(s.coolDown).toBe(0);
    expect(currentToast()).toBe('网络异常，请稍后重试');
  });
});

describe('the shop\'s numbers', () => {
  // The text is split at the comma. A single number would be called straight away, without a
  // sheet.
  it('two numbers open a sheet with both and 取消', async () => {
    api.answer('getTradeDetail', order({ serviceTelephone: '0571-1,0571-2' }));
    const s = await open();
    act(() => s.showPhoneDialog());
    const sheet = screen.getByRole('dialog', { name: '联系商家' });
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['0571-1', '0571-2', '取消']);
  });
});

describe('no timer outlives the page', () => {
  it('after the page goes nothing is sent', async () => {
    // With 2 s left and a forced start accepted, count-down, reload, cool-down and follow-up load
    // are all pending when the page goes. The 200 s afterwards outlast the 120 s cool-down and the
    // other delays.
    api.answer('getTradeDetail', order({}, { fulfillingItem: { fulfillId: 77, finishTimeTimeStamp: 2 } }));
    const s = await open();
    act(() => s.reOpen());
    await advance(300);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await flush();
    act(() => s.unmount());
    const before = api.calls.length;
    await advance(200_000);
    expect(api.calls.length).toBe(before);
  });
});

describe('a late answer belongs to this page', () => {
  // `name` is the dialog's label, and `which` picks the fake service whose `method` is held back.
  it.each([
    ['the official-account offer', '关注公众号', 'common', 'getWechatFlag', { flag: false, url: 'https://mp.example/a' }],
    ['the start message', '设备已启动!', 'order', 'startFulfillment', null],
  ] as const)(
    '%s that comes while another page is on top waits under it and shows when the user comes back',
    async (_n, name, which, method, answer) => {
      // The no-op only gives the variable a value for the compiler; the executor on the next line
      // replaces it at once.
      let arrive = (_v: unknown) => {};
      const late = new Promise((r) => (arrive = r));
      (which === 'common' ? common : api).answer(method, () => late);
      api.answer('getTradeDetail', order({}, { fulfill: 1, fulfillingItem: { fulfillId: 77, finishTimeTimeStamp: 0 } }));
      const s = await open();
      // The start has to be requested before the other page is pushed, so that its answer arrives
      // late. The official-account request needs no call here, as mounting already sent it.
      const started = method === 'startFulfillment' ? s.startOrder() : undefined;
      act(() => void navigator.pushNamed('/repairReport', { goodsId: 'G1' }));
      arrive(answer);
      await act(async () => {
        await started;
      });
      await flush();
      expect(screen.queryByRole('dialog', { name })).toBeNull();
      // Both dialogs are shown with this page's key, so they stay hidden under the repair page and
      // appear when its own entry is on top again.
      act(() => navigator.back());
      expect(navigator.currentRouteName).toBe('/modeRun');
      expect(screen.getByRole('dialog', { name })).toBeTruthy();
    },
  );
});
