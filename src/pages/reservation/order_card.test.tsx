/*
 * Drives the order card and the door-check sheet together with the dialog host, the navigator and
 * the toast, and checks what ends up on screen, on the page stack and in the preferences. A run
 * page for order N1 lies on the stack before each test, because ending an order remembers the key
 * of the page on top and compares it again when the answer arrives. Time is faked, so wait moves
 * timers while flush settles promises. The helper card renders and unfolds the card, and end
 * builds on it to answer the confirmation and hand back the API spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { DialogHost, closeAllDialogs } from '../../components/dialog_host';
import { navigator } from '../../utils/navigator';
import { currentToast, hideToast } from '../../utils/toast';
import { preferences } from '../../platform/preferences';
import { clipboard } from '../../platform/clipboard';
import { OrderApiService } from '../../api/order';
import { NO_ORDER_MESSAGE, OrderInfo } from './order_info';
import { doorTexts, showWarmTipsDialog } from './run_door_check';
import '../../utils/routes';

type Rec = Record<string, unknown>;

// Fake timers come first, so that timers started by the dialog host or a page are already under
// the test's control. The pushed run page gives the card a key to remember when 结束订单 is tapped.
beforeEach(() => {
  vi.useFakeTimers();
  render(<DialogHost />);
  navigator.reset('/');
  void navigator.pushNamed('/modeRun', { orderNo: 'N1' });
});

afterEach(() => {
  // Dialogs are closed and given 300 ms while the timers are still fake; after the switch to real
  // timers advanceTimersByTime could no longer finish their closing.
  act(() => {
    closeAllDialogs();
    vi.advanceTimersByTime(300);
  });
  vi.useRealTimers();
  vi.restoreAllMocks();
  clipboard.reset();
  navigator.reset('/');
  hideToast();
  localStorage.clear();
});

/**
 * Lets chained awaits finish without moving the clock. Six microtask turns cover a click handler
 * that awaits an answer and then updates state; a longer await chain in the code would need more
 * turns.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * The detergent line stands first on purpose: the main line, which supplies the place, the machine
 * and the category, must be the first line that is not 09. The amounts agree: 3.50 + 0.70 = 4.20,
 * less 0.50 gives 3.70.
 */
const order = (over: Rec = {}, category = '00'): Rec => ({
  orderNo: 'N1',
  state: 500,
  stateDesc: '运行中',
  originPrice: '4.20',
  discountPrice: '0.50',
  realPrice: '3.70',
  createTime: '2026-12-21 10:00:00',
  orderItemList: [
    { categoryCode: '09', goodsItemName: '洗衣液', unit: '30', originPrice: '0.70' },
    { categoryCode: category, goodsItemName: '快速洗', unit: '40.00', originPrice: '3.50', positionName: '东区', goodsName: '1号洗衣机' },
  ],
  promotionParticipationList: [{ promotionProductName: 12, discountPrice: '0.50' }],
  ...over,
});

/**
 * The card reads its order once, when first shown, so a test passes the finished order here
 * instead of changing it later. The click unfolds the body, which is not rendered while folded.
 */
function card(o: Rec, mayEnd: boolean, onFinished = vi.fn()) {
  const r = render(<OrderInfo order={o} mayEnd={mayEnd} onFinished={onFinished} />);
  fireEvent.click(within(r.container).getByRole('button', { name: /订单信息/ }));
  return { root: r.container, onFinished, unmount: r.unmount };
}

describe('the order card', () => {
  it('folded at first; open it lists the service lines, not the detergent, with the promotion as text', () => {
    const r = render(<OrderInfo order={order()} mayEnd onFinished={() => {}} />);
    expect(within(r.container).queryByText('订单号：')).toBeNull();
    fireEvent.click(within(r.container).getByRole('button', { name: /订单信息/ }));
    const text = r.container.textContent ?? '';
    expect(text).toContain('快速洗 40分钟');
    expect(text).not.toContain('洗衣液');
    expect(text).toContain('12-¥0.50');
    expect(text).toContain('已优惠：¥0.50');
  });

  // The last column says whether 结束订单 is offered. That takes mayEnd, state 500 and a main line of
  // category 00, 01 or 02, so 03 fails on the category and state 1000 on the state.
  it.each<[string, Rec, boolean, string, boolean]>([
    ['the queue page never shows the status row', order(), false, '00', false],
    ['a washer in 500 may be ended', order(), true, '00', true],
    ['a hair dryer in 500 shows the status without 结束订单', order(), true, '03', false],
    ['a finished washer', order({ state: 1000 }), true, '00', false],
  ])('%s', (_label, o, mayEnd, category, endable) => {
    // Only the machine line gets the row's category; the 09 line stays detergent, otherwise it
    // would become the main line.
    const lines = (o.orderItemList as Rec[]).map((l) => (l.categoryCode === '09' ? l : { ...l, categoryCode: category }));
    const { root } = card({ ...o, orderItemList: lines }, mayEnd);
    // The status text depends on mayEnd alone, so the finished washer still shows the unchanged
    // stateDesc.
    expect(within(root).queryByText('运行中') !== null).toBe(mayEnd);
    expect(within(root).queryByRole('button', { name: '结束订单' }) !== null).toBe(endable);
  });

  // The row itself stays with its amount; only the name is left out, so neither "[object Object]"
  // nor the joined text of an array reaches the screen.
  it.each([[{ name: 'x' }], [['满减']]])('a promotion name %j that is no text shows as an empty name', (promotionProductName) => {
    const { root } = card(order({ promotionParticipationList: [{ promotionProductName, discountPrice: '0.50' }] }), false);
    const text = root.textContent ?? '';
    expect(text).toContain('优惠：-¥0.50');
    expect(text).not.toMatch(/object|满减/);
  });

  // The row needs a valid decimal above zero: undefined and "abc" are no decimals, and 0.00 is not
  // above zero. The promotion's own 优惠 row is still drawn, hence the check for the longer label.
  it.each([[undefined], ['0.00'], ['abc']])('no "已优惠：" for a discount of %s', (discountPrice) => {
    const { root } = card(order({ discountPrice }), false);
    expect(root.textContent).not.toContain('已优惠');
  });

  it('an order without lines shows empty rows; 复制 copies the empty text and says so', async () => {
    const copied: string[] = [];
    clipboard.use({ setText: async (t) => (copied.push(t), true) });
    const { root } = card({}, false);
    // With no values between them the labels run together in textContent, which shows that the
    // rows are drawn but empty.
    expect(root.textContent).toContain('营业点：设备：服务：');
    fireEvent.click(within(root).getByRole('button', { name: '复制' }));
    await flush();
    expect(copied).toEqual(['']);
    expect(currentToast()).toBe('文本已复制到剪贴板');
  });

  it('a refused clipboard is not reported as copied', async () => {
    clipboard.use({ setText: async () => false });
    const { root } = card(order(), false);
    fireEvent.click(within(root).getByRole('button', { name: '复制' }));
    await flush();
    expect(currentToast()).toBe('复制失败');
  });

  // The ¥ sign is fixed text and only the amount drops out, so the labels follow each other
  // directly. 已优惠 is missing from the expected run because junk is no discount above zero.
  it.each([['abc'], ['1e+21'], ['-1.00'], [true], [{}], [Number.NaN], [1e21]])('an amount %j is drawn as the empty value', (junk) => {
    const { root } = card(
      order({
        originPrice: junk,
        discountPrice: junk,
        realPrice: junk,
        promotionParticipationList: [{ promotionProductName: '满减', discountPrice: junk }],
        orderItemList: [{ categoryCode: '00', goodsItemName: '快速洗', unit: '40', originPrice: junk }],
      }),
      false,
    );
    const text = root.textContent ?? '';
    expect(text).toContain('快速洗 40分钟¥优惠：满减-¥总金额：¥需支付：¥下单时间');
    expect(text).not.toMatch(/NaN|object|e\+|¥-|true|abc/);
  });

  describe('结束订单', () => {
    // The spy sits on the prototype because the card creates its own OrderApiService. The choice
    // button is looked up with queryByRole, since an unusable order number raises a toast and no
    // question, leaving nothing to click.
    async function end(answer: () => Promise<unknown>, choice: '是' | '否' = '是', o: Rec = order()) {
      const finish = vi.spyOn(OrderApiService.prototype, 'finishByOrder').mockImplementation(answer);
      const c = card(o, true);
      fireEvent.click(within(c.root).getByRole('button', { name: '结束订单' }));
      await wait(300);
      const button = screen.queryByRole('button', { name: choice });
      if (button) fireEvent.click(button);
      await flush();
      return { ...c, finish };
    }

    it('否 sends nothing', async () => {
      const { finish, onFinished } = await end(async () => null, '否');
      expect(finish).not.toHaveBeenCalled();
      expect(onFinished).not.toHaveBeenCalled();
    });

    it('是 ends the order, stops the host, says so and then opens the order detail', async () => {
      const { finish, onFinished } = await end(async () => null);
      expect(finish).toHaveBeenCalledWith({ orderNo: 'N1' });
      expect(onFinished).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('dialog', { name: '订单已强制结束' })).toBeTruthy();
      // The message box runs its callback within this time, and only then is the run page
      // replaced, so the navigator is checked last.
      await wait(3000);
      await flush();
      expect(navigator.current).toMatchObject({ name: '/orderDetail', args: { orderNo: 'N1' } });
    });

    // The answer is held back until the page is popped and the card unmounted. The check after the
    // await then returns before onFinished or the message; the 4000 ms would expose a late
    // navigation.
    it('an answer that arrives after the page was left moves nothing', async () => {
      let release: (v: unknown) => void = () => {};
      const { onFinished, unmount } = await end(() => new Promise((r) => (release = r)));
      act(() => void navigator.pop()); // back to the tab bar root: the run page and its card go
      unmount();
      release(null);
      await flush();
      await wait(4000);
      await flush();
      expect(onFinished).not.toHaveBeenCalled();
      expect(screen.queryByRole('dialog', { name: '订单已强制结束' })).toBeNull();
      expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
    });

    // Here the run page is still in the stack, so the order is finished as usual, but the
    // message's callback finds another key on top and leaves the stack alone.
    it('a page opened over the run page meanwhile is never replaced', async () => {
      let release: (v: unknown) => void = () => {};
      await end(() => new Promise((r) => (release = r)));
      void act(() => void navigator.pushNamed('/repairReport', { goodsId: 1 }));
      release(null);
      await flush();
      await wait(4000);
      await flush();
      expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/modeRun', '/repairReport']);
    });

    // The number is checked before the question is asked, so the toast appears at once and no
    // dialog opens.
    it.each([[null], [''], [{}]])('an order number %j sends nothing and says why', async (orderNo) => {
      const { finish } = await end(async () => null, '是', order({ orderNo }));
      expect(finish).not.toHaveBeenCalled();
      expect(currentToast()).toBe(NO_ORDER_MESSAGE);
    });

    // A rejected call returns from the catch without a toast from the card. An undefined answer
    // counts as a transport failure: the outcome is unknown, so the user is told about the network
    // and not that the order ended.
    it.each([
      ['a refusal', () => Promise.reject('订单状态已变更'), ''],
      ['a lost answer', async () => undefined, '网络异常，请稍后重试'],
    ])('%s ends nothing and stays', async (_label, answer, toast) => {
      const { onFinished } = await end(answer);
      expect(onFinished).not.toHaveBeenCalled();
      expect(screen.queryByRole('dialog', { name: '订单已强制结束' })).toBeNull();
      expect(currentToast()).toBe(toast);
      expect(navigator.currentRouteName).toBe('/modeRun');
    });
  });
});

describe('the door-check sheet', () => {
  const sheet = () => screen.getByRole('dialog', { name: '温馨提示' });

  // The choice is stored per category under appointdoor_ plus the code: "1" when ticked, "2" when
  // not. The second round proves that the tick is not carried over and that confirming overwrites
  // the earlier "1".
  it('confirming with 不再提示 stores "1", closes, then starts; the next sheet opens unticked', async () => {
    const onConfirm = vi.fn();
    act(() => void showWarmTipsDialog('00', onConfirm));
    await wait(300);
    fireEvent.click(within(sheet()).getByRole('checkbox', { name: '不再提示' }));
    fireEvent.click(within(sheet()).getByRole('button', { name: '确定' }));
    await flush();
    expect(await preferences.getString('appointdoor_00')).toBe('1');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await wait(300);
    expect(screen.queryByRole('dialog', { name: '温馨提示' })).toBeNull();

    act(() => void showWarmTipsDialog('00', onConfirm));
    await wait(300);
    expect((within(sheet()).getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
    fireEvent.click(within(sheet()).getByRole('button', { name: '确定' }));
    await flush();
    expect(await preferences.getString('appointdoor_00')).toBe('2');
  });

  it.each(['取消', 'outside'])('%s stores nothing and starts nothing', async (how) => {
    const onConfirm = vi.fn();
    act(() => void showWarmTipsDialog('02', onConfirm));
    await wait(300);
    if (how === '取消') fireEvent.click(within(sheet()).getByRole('button', { name: '取消' }));
    else fireEvent.click(sheet().parentElement as HTMLElement);
    await flush();
    // No time has passed since the click, so a sheet that is still closing may remain in the DOM;
    // it is left out of the count.
    expect(screen.queryAllByRole('dialog', { name: '温馨提示' }).filter((d) => !d.closest('.is-closing'))).toHaveLength(0);
    expect(await preferences.getString('appointdoor_02')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // An unlisted code such as 77 still gets all three texts, with just 机 where the machine's name
  // would stand.
  it.each([
    ['02', ['请确认当前烘干机舱门已经锁好', '请确认所有衣物都已放入烘干机', '没有将易损衣物、奢饰品放入烘干机']],
    ['00', ['请确认当前洗衣机舱门已经锁好', '请确认所有衣物都已放入洗衣机', '没有将易损衣物、奢饰品放入洗衣机']],
    ['77', ['请确认当前机舱门已经锁好', '请确认所有衣物都已放入机', '没有将易损衣物、奢饰品放入机']],
  ])('texts for category %s', (code, texts) => {
    expect(doorTexts(code)).toEqual(texts);
  });
});
