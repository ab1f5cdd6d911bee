/*
 * Drives the order list page and the merchant-replies sheet through the real components, with the
 * order API's methods replaced by spies and the clock faked. List requests stay open until a test
 * answers them by index, which lets a test look at the page between request and answer or answer
 * out of order; the other API calls reply at once from variables that a test may change midway.
 * Bodies sent are recorded by call name and compared with what the page should ask. beforeEach
 * rebuilds this shared state and signs the user in, so a test that needs other replies sets them
 * before it renders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { OrderApiService } from '../../api/order';
import { DialogHost, closeAllDialogs, openDialogCount } from '../../components/dialog_host';
import { navigator } from '../../utils/navigator';
import { setLogin } from '../../utils/login';
import { currentToast, hideToast } from '../../utils/toast';
import { BAD_ORDER, OrderList, listedOrder } from './list';
import { showReplayDialog } from './components/replay_dialog';
import { GIVEN_KEYS, JUNK_KEYS } from './id_cases';

type Rec = Record<string, unknown>;

/**
 * Category '09' makes an add-on line, which listedOrder leaves out of order_items; any other code,
 * or none, makes a goods line.
 */
const line = (categoryCode: string | undefined, name: string, price = '3.50'): Rec => ({
  categoryCode,
  goodsName: categoryCode === '09' ? '加料' : '1号洗衣机',
  goodsItemName: name,
  realPrice: price,
});

/**
 * A finished order with one goods line and one add-on line. Keys in `over` replace the defaults
 * whole, so passing orderItemList drops both default lines.
 */
const order = (n: number, over: Rec = {}): Rec => ({
  orderNo: `N${n}`,
  createTime: '2026-06-01 10:00:00',
  stateDesc: '已完成',
  state: 1000,
  orderItemList: [line('00', '标准洗'), line('09', '洗衣液30ml', '0.80')],
  ...over,
});

/**
 * A list request still waiting for its answer: the body as it was when sent, and the function that
 * answers it.
 */
interface Pending {
  body: Rec;
  resolve: (v: unknown) => void;
}

/**
 * In the order asked: index 0 is the request made on opening, index 1 the one after a tab change,
 * a retry or a return.
 */
let listCalls: Pending[];
let replyTotal: unknown;
/**
 * Builds the detail answer from the number asked for. The spy looks it up at each call, so a test
 * can replace it between two taps.
 */
let detail: (orderNo: unknown) => unknown;
let replies: unknown;
/**
 * A name has no entry until its first call, so a test proves that nothing was asked by expecting
 * undefined rather than an empty list.
 */
const calls: Record<string, Rec[]> = {};

function record(name: string, body: Rec) {
  (calls[name] ??= []).push(body);
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  listCalls = [];
  replyTotal = 0;
  replies = { items: [], total: 0 };
  detail = (orderNo) => order(1, { orderNo });
  // The object is a constant shared by the tests, so it is emptied in place; leftover entries
  // would break the exact call counts below.
  for (const k of Object.keys(calls)) delete calls[k];
  // The page creates its own OrderApiService, so the spies sit on the prototype, where that
  // instance finds them.
  vi.spyOn(OrderApiService.prototype, 'getOrderList').mockImplementation(
    (body) => new Promise((resolve) => listCalls.push({ body: { ...body }, resolve })),
  );
  vi.spyOn(OrderApiService.prototype, 'getFeedbackOrderReplayTotal').mockImplementation(async (body) => (record('total', body), replyTotal));
  // The comma expression records the call first and then returns the answer. The loading flag is a
  // separate argument and is merged into the record so that one comparison covers both.
  vi.spyOn(OrderApiService.prototype, 'getTradeDetail').mockImplementation(async (body, loading) => (record('detail', { ...body, loading }), detail(body.orderNo)));
  vi.spyOn(OrderApiService.prototype, 'getFeedbackOrderReplayList').mockImplementation(async (body) => (record('replies', body), replies));
  vi.spyOn(OrderApiService.prototype, 'viewReplyAll').mockImplementation(async (body) => (record('viewAll', body), null));
  // Must come before rendering: the page reads the login state in initState and asks for nothing
  // when signed out.
  setLogin(true);
});

// Open dialogs are closed while the clock is still fake, so that the 300 ms they may need to go
// away can be skipped. Switching to real timers first would leave those timers behind.
afterEach(async () => {
  await act(async () => {
    closeAllDialogs();
    await vi.advanceTimersByTimeAsync(300);
  });
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigator.reset('/');
  setLogin(false);
  hideToast();
});

/**
 * Runs timers that are already due and lets settled promises continue, inside act so that the
 * resulting state changes are rendered before the next expectation.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
/**
 * Answers the list request at index i and renders the result; undefined as data plays a lost
 * answer. An index that was not asked does nothing, so a missing request shows up in the
 * expectations that follow.
 */
const answer = async (i: number, data: unknown) => {
  await act(async () => {
    listCalls[i]?.resolve(data);
    await vi.advanceTimersByTimeAsync(0);
  });
};
/**
 * Queries the document afresh on each call, because cards come and go as lists are replaced.
 */
const cards = () => [...document.querySelectorAll('.ol-card')];

/**
 * Starts from route '/', which is why "nothing opened" is later checked as the current route still
 * being '/'. DialogHost is rendered beside the page because the replies sheet appears in it.
 */
async function open(args: Rec = {}) {
  navigator.reset('/');
  render(
    <>
      <OrderList args={args} />
      <DialogHost />
    </>,
  );
  await flush();
}

describe('listed orders', () => {
  // An empty refundTag has to give an empty list: ''.split(',') would give [''], which would draw
  // one blank chip.
  it.each([
    ['two refund codes', { refundTag: '1,2' }, ['1', '2']],
    ['no refund code', { refundTag: '' }, []],
    ['no refundTag', {}, []],
  ])('%s', (_name, over, tags) => {
    const o = listedOrder(order(1, over));
    expect(o.refundTagArr).toEqual(tags);
    expect((o.order_items as Rec[]).map((l) => l.goodsItemName)).toEqual(['标准洗']);
  });

  // Just the exact code '09' is filtered out, so of undefined, '09' and '04' the first and last
  // remain, in their order.
  it('a line without a category is a goods line', () => {
    const o = listedOrder(order(1, { orderItemList: [line(undefined, 'A'), line('09', 'B'), line('04', 'C')] }));
    expect((o.order_items as Rec[]).map((l) => l.goodsItemName)).toEqual(['A', 'C']);
  });
});

describe('the order list', () => {
  it('signed out: nothing is asked for and "点击登录" opens the sign-in', async () => {
    setLogin(false);
    await open();
    expect(listCalls).toHaveLength(0);
    expect(calls.total).toBeUndefined();
    expect(screen.getByText('请登录后查看')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '点击登录' }));
    expect(navigator.currentRouteName).toBe('/login');
  });

  it('asks page 1 of the tab and category of its arguments, then the next page until "total"', async () => {
    await open({ newOrderState: '2', categoryCode: '04' });
    // The tab and the category come from the page's arguments, while page and pageSize are its
    // own; the exact comparison also rules out extra keys.
    expect(listCalls[0]?.body).toEqual({ page: 1, pageSize: 10, newOrderState: '2', categoryCode: '04' });
    expect(calls.total).toEqual([{}]);
    expect(screen.getByRole('button', { name: '进行中' }).getAttribute('aria-current')).toBe('true');
    await answer(0, { items: Array.from({ length: 10 }, (_, i) => order(i)), total: 12 });
    expect(cards()).toHaveLength(10);
    // the card: time, state, every line (add-ons too), the goods names under each line
    const first = cards()[0] as HTMLElement;
    expect(first.textContent).toContain('2026-06-01 10:00:00');
    expect(first.textContent).toContain('1号洗衣机标准洗¥3.50');
    // The names under a line are those of the order's goods lines, not its own. The add-on is
    // called 洗衣液30ml, yet its row reads 标准洗 because order_items holds just the first line.
    expect(first.textContent).toContain('加料标准洗¥0.80');
  });

  it('loaded orders equal to "total": the page does not advance and nothing more is asked', async () => {
    await open();
    await answer(0, { items: Array.from({ length: 10 }, (_, i) => order(i)), total: 10 });
    // Half a second of clock time gives a wrongly triggered load the chance to appear before the
    // requests are counted: 10 rows of a total of 10 must leave it at one.
    await act(async () => void (await vi.advanceTimersByTimeAsync(500)));
    expect(listCalls).toHaveLength(1);
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
  });

  it('"total" 0 shows "暂无订单信息"', async () => {
    await open();
    await answer(0, { items: [], total: 0 });
    expect(screen.getByText('暂无订单信息')).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  it('a tab empties the list at once and an answer of the old tab is dropped', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '待支付' }));
    // The new tab's request goes out within the click, before the old one is answered, so both are
    // open here and can be answered in the wrong order.
    expect(listCalls[1]?.body).toMatchObject({ page: 1, newOrderState: '1' });
    await answer(0, { items: [order(1)], total: 1 }); // late answer of "全部"
    expect(cards()).toHaveLength(0);
    // Until its first answer the new list is loading, not empty.
    expect(screen.getByRole('status').textContent).toContain('正在加载...');
    expect(screen.queryByText('暂无订单信息')).toBeNull();
    await answer(1, { items: [order(2, { state: 100, stateDesc: '待支付' })], total: 1 });
    expect(cards()).toHaveLength(1);
    expect(cards()[0]?.textContent).toContain('待支付');
  });

  it('a lost first page shows the failure alone, and its retry asks the same page', async () => {
    await open();
    await answer(0, undefined);
    expect(screen.getByText('网络异常，请稍后重试')).toBeTruthy();
    expect(screen.queryByText('暂无订单信息')).toBeNull();
    expect(screen.queryByText('加载失败')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // The failed page was not counted as loaded, so the retry asks for page 1 and not page 2.
    expect(listCalls[1]?.body.page).toBe(1);
    await answer(1, { items: [order(1)], total: 1 });
    expect(cards()).toHaveLength(1);
  });

  it('a tab whose first answer is lost, then its retry, shows only that tab\'s orders', async () => {
    await open();
    await answer(0, { items: [order(1), order(2)], total: 2 });
    fireEvent.click(screen.getByRole('button', { name: '待支付' }));
    expect(cards()).toHaveLength(0);
    await answer(1, undefined);
    expect(cards()).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await answer(2, { items: [order(7, { state: 100, stateDesc: '待支付' })], total: 1 });
    expect(cards().map((c) => c.querySelector('.ol-state')?.textContent)).toEqual(['待支付']);
    // One request for the first tab, one for the new tab and one for its retry. The page number
    // starts again at 1 with the tab and stays there after the loss.
    expect(listCalls.map((c) => [c.body.newOrderState, c.body.page])).toEqual([
      ['', 1],
      ['1', 1],
      ['1', 1],
    ]);
  });

  it('refund chips and state colours', async () => {
    await open();
    await answer(0, {
      items: [order(1, { state: 2000, stateDesc: '已退款', refundTag: '1,2' }), order(2, { state: 500, stateDesc: '运行中' })],
      total: 2,
    });
    const [refunded, running] = cards() as HTMLElement[];
    expect([...refunded!.querySelectorAll('.ol-tag')].map((t) => t.textContent)).toEqual(['已退款', '已返券']);
    // The style reads back as rgb: #FF630E for state 2000 is 255, 99, 14, and #04CEE5 for state
    // 500 is 4, 206, 229.
    expect((refunded!.querySelector('.ol-state') as HTMLElement).style.color).toBe('rgb(255, 99, 14)');
    expect((running!.querySelector('.ol-state') as HTMLElement).style.color).toBe('rgb(4, 206, 229)');
    expect(running!.querySelector('.ol-tags')).toBeNull();
  });

  // Each row gives the detail's overrides, the route expected and the category handed to it. The
  // category is that of the first line that is not an add-on: '09' then '01' gives '01', add-ons
  // alone give undefined, and the last two rows get '00' from the default lines.
  it.each([
    ['a running washer', { state: 500, orderSubType: 101, orderItemList: [line('09', 'x'), line('01', '洗鞋')] }, '/modeRun', '01'],
    ['a running water order', { state: 500, orderSubType: 101, orderItemList: [line('04', '饮用水')] }, '/orderDetail', '04'],
    ['add-on lines only', { state: 1000, orderItemList: [line('09', 'a')] }, '/orderDetail', undefined],
    ['a 301 in state 50', { state: 50, orderSubType: 301, appointmentState: 5, checkInfo: { checkState: 1 } }, '/confirmOrder', '00'],
    ['a 303 to verify', { state: 50, orderSubType: 303, appointmentState: 5, checkInfo: { checkState: 1 } }, '/reservationverify', '00'],
  ])('opens %s on its page and reloads when it closes', async (_name, over, route, category) => {
    // The listed order is a plain finished one; the overrides are in the detail alone, so the
    // route must come from the detail and not from the list row.
    detail = (orderNo) => order(9, { orderNo, ...over });
    await open();
    await answer(0, { items: [order(1)], total: 1 });
    fireEvent.click(cards()[0] as HTMLElement);
    await flush();
    expect(calls.detail).toEqual([{ orderNo: 'N1', loading: true }]);
    expect(navigator.currentRouteName).toBe(route);
    expect(navigator.current?.args).toEqual({ orderNo: 'N1', categoryCode: category });
    // Popping the route settles the pushNamed promise that goDetail awaits, and that is what
    // starts the reload from page 1.
    act(() => void navigator.pop());
    await flush();
    expect(listCalls[1]?.body.page).toBe(1);
    expect(cards()).toHaveLength(1); // the same list: its orders stay until the answer replaces them
  });

  it.each([
    ['no answer', undefined],
    ['an answer without the order', null],
  ])('an order whose detail gets %s opens nothing and tells the user', async (_name, answerDetail) => {
    detail = () => answerDetail;
    await open();
    await answer(0, { items: [order(1)], total: 1 });
    fireEvent.click(cards()[0] as HTMLElement);
    await flush();
    expect(navigator.currentRouteName).toBe('/');
    expect(currentToast()).toBe('网络异常，请稍后重试');
  });

  // The comparison is strict about type: the number 11 must not turn into '11', and the 19-digit
  // text must stay text, since as a JavaScript number it would lose its last digits.
  it.each(GIVEN_KEYS)('an order numbered with %s is asked for and opened with the number unchanged', async (_name, orderNo) => {
    await open();
    await answer(0, { items: [order(1, { orderNo })], total: 1 });
    fireEvent.click(cards()[0] as HTMLElement);
    await flush();
    expect(calls.detail).toEqual([{ orderNo, loading: true }]);
    expect([navigator.currentRouteName, navigator.current?.args?.orderNo]).toEqual(['/orderDetail', orderNo]);
  });

  // Here the listed number is usable and the detail's is not. In the last row the order's own
  // number N9 is fine too; the unusable one sits in its check record, which must be refused as
  // well.
  it.each([
    ...JUNK_KEYS.map(([name, orderNo]) => [`"orderNo" ${name}`, { orderNo }] as [string, Rec]),
    ['no "orderNo"', { orderNo: undefined }],
    ['a check record whose "orderNo" is an object', { state: 50, orderSubType: 301, checkInfo: { checkState: 1, orderNo: {} } }],
  ])('an order detail answer with %s opens nothing, so no page asks for it, and tells the user', async (_name, over) => {
    detail = () => order(9, over);
    await open();
    await answer(0, { items: [order(1)], total: 1 });
    fireEvent.click(cards()[0] as HTMLElement);
    await flush();
    expect(calls.detail).toHaveLength(1);
    expect([navigator.currentRouteName, currentToast()]).toEqual(['/', BAD_ORDER]);
    // The order can be tapped again.
    detail = (orderNo) => order(9, { orderNo });
    // The opening flag is cleared in a finally block before the answer is examined, so a refused
    // detail does not block this second tap.
    fireEvent.click(cards()[0] as HTMLElement);
    await flush();
    expect(navigator.currentRouteName).toBe('/orderDetail');
  });

  it.each([[null], [undefined], [''], ['  '], [{}], [true]])('an order whose "orderNo" is %j asks for nothing and tells the user', async (orderNo) => {
    await open();
    await answer(0, { items: [order(1, { orderNo })], total: 1 });
    fireEvent.click(cards()[0] as HTMLElement);
    await flush();
    // The listed number is checked before the request, so an unusable one, blanks included, costs
    // no call at all.
    expect(calls.detail).toBeUndefined();
    expect(currentToast()).toBe(BAD_ORDER);
    expect(navigator.currentRouteName).toBe('/');
  });

  // amountText falls back to the empty text for these values, which leaves the currency sign
  // alone. 1e21 is a valid number, but its text has an exponent.
  it.each([['abc'], [-1], [1e21], [{}], ['-0.20']])('a line price of %j is not drawn', async (realPrice) => {
    await open();
    await answer(0, { items: [order(1, { orderItemList: [{ ...line('00', '标准洗'), realPrice }] })], total: 1 });
    expect(cards()[0]?.querySelector('.ol-price')?.textContent).toBe('¥');
  });

  it('the reply banner shows only on "已完成" with a count; "查看" opens the replies', async () => {
    replyTotal = 3;
    await open();
    expect(screen.queryByText(/条评价被商家回复了哦/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '已完成' }));
    await flush();
    // One call from opening the page and one from choosing this tab; the count was already 3 on
    // the first tab, where the banner stays hidden.
    expect(calls.total).toHaveLength(2);
    expect(screen.getByText('您的3条评价被商家回复了哦')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '查看' }));
    await flush();
    expect(screen.getByRole('dialog', { name: '商家回复' })).toBeTruthy();
    replyTotal = 0;
    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    // The banner goes because the tab changed: the page still holds the count 3, and the new 0 is
    // fetched when 已完成 is chosen again.
    expect(screen.queryByText(/条评价被商家回复了哦/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '已完成' }));
    await flush();
    expect(screen.queryByText(/条评价被商家回复了哦/)).toBeNull();
  });
});

describe('the replies sheet', () => {
  // Order ids start at 500, so reply(1) belongs to order 501, the id the detail test expects.
  const reply = (i: number, over: Rec = {}): Rec => ({
    orderId: 500 + i,
    tradeOrder: { sellerName: `店${i}` },
    replyTime: '2026-06-01 09:00:00',
    reply: `谢谢${i}`,
    pictures: ['/static/p/a.png', '/static/p/b.png'],
    ...over,
  });

  // Shows the sheet without the list page, with spies for its two callbacks. The extra 250 ms lets
  // timers started on opening finish before a test taps. `sheet` is a function so that it finds
  // the current element, or null once closed.
  async function openSheet(onDetail = vi.fn(), onClose = vi.fn()) {
    navigator.reset('/');
    render(<DialogHost />);
    act(() => void showReplayDialog(onDetail, onClose));
    await flush();
    await act(async () => void (await vi.advanceTimersByTimeAsync(250)));
    return { onDetail, onClose, sheet: () => screen.queryByRole('dialog', { name: '商家回复' }) };
  }

  // The heading takes its count from the answer's total, 620, not from the rows; of the 510 rows
  // sent, the last 10 are not drawn.
  it('asks once for 500 replies and lists at most 500 under the full total', async () => {
    replies = { items: Array.from({ length: 510 }, (_, i) => reply(i)), total: 620 };
    const { sheet } = await openSheet();
    expect(calls.replies).toEqual([{ page: 1, pageSize: 500 }]);
    expect(within(sheet()!).getByText('商家回复·620')).toBeTruthy();
    expect(sheet()!.querySelectorAll('.replay-item')).toHaveLength(500);
  });

  it('no replies: total 0 and an empty body; a tap outside does not close it', async () => {
    const { sheet } = await openSheet();
    expect(within(sheet()!).getByText('商家回复·0')).toBeTruthy();
    expect(sheet()!.querySelectorAll('.replay-item')).toHaveLength(0);
    fireEvent.click(sheet()!.parentElement as HTMLElement);
    expect(sheet()).toBeTruthy();
  });

  it('a reply without pictures has no tiles; without text an empty line', async () => {
    replies = { items: [reply(1, { pictures: undefined, reply: undefined })], total: 1 };
    const { sheet } = await openSheet();
    expect(sheet()!.querySelector('.replay-pictures')).toBeNull();
    expect(sheet()!.querySelector('.replay-text')?.textContent).toBe('');
  });

  // Of these six entries the https address and the path starting with a slash remain, in their
  // order; the other texts and the object are dropped without leaving an empty tile.
  it('only picture addresses become tiles', async () => {
    const pictures = ['javascript:alert(1)', 'data:text/html,x', 'abc', 'https://img.example/r.png', '/static/p/c.png', {}];
    replies = { items: [reply(1, { pictures })], total: 1 };
    const { sheet } = await openSheet();
    const shown = [...sheet()!.querySelectorAll('.replay-tile img')].map((i) => i.getAttribute('src'));
    expect(shown).toEqual(['https://img.example/r.png', '/static/p/c.png']);
  });

  it('"详情" closes the sheet and then hands over the reply', async () => {
    replies = { items: [reply(1)], total: 1 };
    const { sheet, onDetail, onClose } = await openSheet();
    // The dialog count is read inside the callback, because after the click it would no longer
    // show whether closing came before the handover.
    onDetail.mockImplementation(() => expect(openDialogCount()).toBe(0));
    fireEvent.click(within(sheet()!).getByRole('button', { name: '详情' }));
    expect(onDetail).toHaveBeenCalledWith(expect.objectContaining({ orderId: 501 }));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('mark all read closes the sheet, then reports once answered', async () => {
    const { sheet, onClose } = await openSheet();
    fireEvent.click(within(sheet()!).getByRole('button', { name: '全部标为已读' }));
    expect(openDialogCount()).toBe(0);
    // The sheet is gone at once, but the callback waits for the API answer, which arrives with the
    // flush below. The list page uses that callback to ask for the count again, so an early call
    // could fetch the old one.
    expect(onClose).not.toHaveBeenCalled();
    await flush();
    expect(calls.viewAll).toEqual([{}]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a refused mark-all-read reports nothing', async () => {
    // Replaces the spy's behaviour for this test; the rejection carries a plain text, not an
    // Error.
    vi.mocked(OrderApiService.prototype.viewReplyAll).mockImplementation(async () => Promise.reject('操作失败'));
    const { sheet, onClose } = await openSheet();
    fireEvent.click(within(sheet()!).getByRole('button', { name: '全部标为已读' }));
    await flush();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('the close icon closes the sheet and reports nothing', async () => {
    const { sheet, onClose, onDetail } = await openSheet();
    fireEvent.click(within(sheet()!).getByRole('button', { name: '关闭' }));
    await flush();
    expect(sheet()).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(onDetail).not.toHaveBeenCalled();
  });

  it('a picture opens the gallery over the sheet; back closes the gallery first', async () => {
    replies = { items: [reply(1)], total: 1 };
    const { sheet } = await openSheet();
    fireEvent.click(within(sheet()!).getByRole('button', { name: '查看图片2' }));
    expect(navigator.currentRouteName).toBe('/galleryView');
    // The gallery gets the reply's whole picture list and a position counted from 0, so the tile
    // labelled 2 opens index 1.
    expect(navigator.current?.args).toEqual({ galleryItems: ['/static/p/a.png', '/static/p/b.png'], pageIndex: 1 });
    await flush();
    // The sheet stays mounted under the gallery and is merely marked as covered, so going back
    // finds it as it was. The mark follows after a flush in both directions, hence the flush
    // before each check.
    expect(document.querySelector('.replay-sheet')?.getAttribute('data-covered')).toBe('true');
    act(() => navigator.back());
    expect(navigator.currentRouteName).toBe('/');
    expect(sheet()).toBeTruthy();
    await flush();
    expect(document.querySelector('.replay-sheet')?.hasAttribute('data-covered')).toBe(false);
  });
});
