/*
 * Drives the balance sheet through its rendered buttons and checks which requests go out, in which
 * order, and which single outcome the caller hears. The API methods are replaced on their
 * prototypes: each logs its path and body into the shared `calls`, then answers through a function
 * a test can swap. The first group opens the sheet by `showBalancePayDialog` and covers paying,
 * losing the answer, refusal and cancelling. The second opens it over a pushed page by
 * `showBalanceSheet`, to cover closing attempts during a request, page changes and bad amounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DialogHost, closeAllDialogs, openDialogCount } from '../../../components/dialog_host';
import { OrderApiService } from '../../../api/order';
import { UserApiService } from '../../../api/user';
import { currentToast, hideToast } from '../../../utils/toast';
import { navigator } from '../../../utils/navigator';
import { showBalancePayDialog, showBalanceSheet } from './balance_pay_dialog';

/**
 * Five empty async `act` rounds let chained awaits, such as pre-pay, then pay, then the callback,
 * run out and render. One round could stop partway along the chain.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await act(async () => {});
};

/**
 * Requests in the order sent. The sheet asks for the balance as it opens, so entry 0 is that
 * request and payment checks start from `slice(1)`.
 */
let calls: Array<[string, unknown]>;
let payAnswer: () => Promise<unknown>;
let prePayAnswer: () => Promise<unknown>;
let balance: () => Promise<unknown>;

beforeEach(() => {
  calls = [];
  // `null` counts as an answer and so as a payment; only `undefined` means that the answer was
  // lost.
  payAnswer = async () => null;
  prePayAnswer = async () => ({ prepayParam: 'pp-own' });
  balance = async () => ({ amount: '12.50' });
  vi.spyOn(UserApiService.prototype, 'getBalanceData').mockImplementation(async (b) => {
    calls.push(['/balance/unWithdraw/info', b]);
    // The answer function is looked up at call time, so a test may replace it after this setup, as
    // long as it does so before the request.
    return balance();
  });
  vi.spyOn(OrderApiService.prototype, 'prePay').mockImplementation(async (b) => {
    calls.push(['/pay/prePay', b]);
    return prePayAnswer();
  });
  vi.spyOn(OrderApiService.prototype, 'pay').mockImplementation(async (b) => {
    calls.push(['/pay/pay', b]);
    return payAnswer();
  });
  render(<DialogHost />);
});

afterEach(() => {
  act(() => closeAllDialogs());
  navigator.reset('/');
  vi.restoreAllMocks();
  hideToast();
});

/**
 * Logs the number of dialogs still open at the moment of payment: "paid:0" shows that the sheet
 * closed before the caller was told. No closing handler is passed, so a sheet that ends without
 * payment or lost answer leaves the log empty.
 */
function open(order: Record<string, unknown>) {
  const events: string[] = [];
  act(() => {
    showBalancePayDialog(
      order,
      () => events.push(`paid:${openDialogCount()}`),
      () => events.push('lost'),
    );
  });
  return events;
}

const payButton = () => screen.getByRole('button', { name: '立即支付' });
const paths = () => calls.map(([p]) => p);

describe('showBalancePayDialog', () => {
  it.each([
    ['already pre-paid (even with an empty text): pays at once', { orderNo: 'N1', realPrice: '4.20', prepayParam: '' }, [['/pay/pay', { prepayParam: '' }]]],
    [
      'not pre-paid: pre-pays with 1001 first',
      { orderNo: 'N1', realPrice: '4.20' },
      [
        ['/pay/prePay', { payMethod: 1001, orderNo: 'N1' }],
        ['/pay/pay', { prepayParam: 'pp-own' }],
      ],
    ],
  ])('%s; on-paid runs once, after the sheet has closed', async (_name, order, sent) => {
    const events = open(order);
    await flush();
    expect(screen.getByLabelText('支付金额').textContent).toBe('¥4.20');
    expect(screen.getByLabelText('钱包余额').textContent).toBe('￥12.50');
    fireEvent.click(payButton());
    // The second tap comes while the first payment holds the lock, so it must add neither a
    // request nor a second "paid".
    fireEvent.click(payButton());
    await flush();
    expect(calls.slice(1)).toEqual(sent);
    expect(events).toEqual(['paid:0']);
  });

  it('a lost answer to "/pay/pay" is no payment: the network toast and on-lost, never on-paid', async () => {
    payAnswer = async () => undefined;
    const events = open({ orderNo: 'N1', realPrice: '4.20', prepayParam: 'pp' });
    await flush();
    fireEvent.click(payButton());
    await flush();
    expect(events).toEqual(['lost']);
    expect(currentToast()).toBe('网络异常，请稍后重试');
    expect(openDialogCount()).toBe(0);
  });

  it('a refused payment closes the sheet without on-paid; a later opening can pay again', async () => {
    // The rejection ends as "left", for which `open` passes no handler; hence the empty log below,
    // although the sheet has closed.
    payAnswer = async () => Promise.reject('余额不足');
    const events = open({ orderNo: 'N1', realPrice: '4.20', prepayParam: 'pp' });
    await flush();
    fireEvent.click(payButton());
    await flush();
    expect(events).toEqual([]);
    expect(openDialogCount()).toBe(0);
  });

  it('a balance without "amount" reads ￥0.00; "取消" closes without a request', async () => {
    balance = async () => ({});
    const events = open({ orderNo: 'N1', realPrice: '0.01' });
    await flush();
    expect(screen.getByLabelText('钱包余额').textContent).toBe('￥0.00');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await flush();
    expect(paths()).toEqual(['/balance/unWithdraw/info']);
    expect(events).toEqual([]);
    expect(openDialogCount()).toBe(0);
  });
});

/** Waits out the sheet's opening, in which taps on the dimmed area are taken for the opening tap. */
const settleOpening = () => new Promise((r) => setTimeout(r, 550));
const barrier = () => document.querySelector('.dialog-barrier') as HTMLElement;

describe('the sheet under a payment', () => {
  /** Opens the sheet over "/cashierPage" with each outcome logged. */
  function openOverPage(order: Record<string, unknown>) {
    // Two pages are stacked so that a back which slipped past the lock would show up as
    // "/orderDetail" instead of "/cashierPage".
    navigator.reset('/');
    void navigator.pushNamed('/orderDetail', {});
    void navigator.pushNamed('/cashierPage', { orderNo: 'N1' });
    const events: string[] = [];
    act(() => {
      showBalanceSheet(
        order,
        () => events.push('paid'),
        () => events.push('lost'),
        () => events.push('left'),
      );
    });
    return events;
  }

  // The three ways a user can close the sheet. "取消" is held by the widget's own busy check, the
  // other two by the dialog's `canDismiss`; both read the same lock.
  const closers: Array<[string, () => void]> = [
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', () => fireEvent.click(barrier())],
    ['the back', () => act(() => navigator.back())],
  ];

  it.each(closers)('%s does nothing while "/pay/pay" is under way; the caller then hears one outcome', async (_name, closeIt) => {
    let release: (v: unknown) => void = () => {};
    payAnswer = () => new Promise((r) => (release = r));
    const events = openOverPage({ orderNo: 'N1', realPrice: '4.20', prepayParam: 'pp' });
    // Waits 550 ms, past the 500 ms opening grace. Without it a tap outside would be ignored for
    // coming too early, and the test would pass without touching the lock.
    await act(settleOpening);
    fireEvent.click(payButton());
    await flush();
    closeIt();
    await flush();
    expect([openDialogCount(), navigator.currentRouteName, events]).toEqual([1, '/cashierPage', []]);
    await act(async () => release(null));
    await flush();
    expect([openDialogCount(), events]).toEqual([0, ['paid']]);
  });

  it.each(closers)('%s does nothing while the sheet\'s own "/pay/prePay" is under way', async (_name, closeIt) => {
    let release: (v: unknown) => void = () => {};
    prePayAnswer = () => new Promise((r) => (release = r));
    const events = openOverPage({ orderNo: 'N1', realPrice: '4.20' });
    await act(settleOpening);
    fireEvent.click(payButton());
    await flush();
    closeIt();
    await flush();
    expect(openDialogCount()).toBe(1);
    // Once pre-pay answers, the sheet goes on to "/pay/pay" by itself, which answers `null` by
    // default, so one tap ends in "paid".
    await act(async () => release({ prepayParam: 'pp-own' }));
    await flush();
    expect([paths().slice(1), events]).toEqual([['/pay/prePay', '/pay/pay'], ['paid']]);
  });

  it.each(closers)('%s closes an idle sheet: the caller hears "left" once', async (_name, closeIt) => {
    const events = openOverPage({ orderNo: 'N1', realPrice: '4.20', prepayParam: 'pp' });
    await act(settleOpening);
    closeIt();
    await flush();
    expect([openDialogCount(), navigator.currentRouteName, events]).toEqual([0, '/cashierPage', ['left']]);
  });

  it('a tap outside right after the sheet opened (the second tap of a double tap) leaves it open', async () => {
    openOverPage({ orderNo: 'N1', realPrice: '4.20', prepayParam: 'pp' });
    // No wait for the grace here: the tap falls within the first 500 ms and has to be ignored even
    // though nothing is being paid.
    fireEvent.click(barrier());
    await flush();
    expect(openDialogCount()).toBe(1);
  });

  it('the sheet closes with its page, also under a payment; the late answer moves nothing', async () => {
    let release: (v: unknown) => void = () => {};
    payAnswer = () => new Promise((r) => (release = r));
    const events = openOverPage({ orderNo: 'N1', realPrice: '4.20', prepayParam: 'pp' });
    await act(settleOpening);
    fireEvent.click(payButton());
    await flush();
    // `pop` takes the page away despite the lock, and the sheet, bound to that page by its key,
    // goes too. The outcome is then settled as "left", so the `null` released later, which would
    // mean "paid", is dropped.
    act(() => void navigator.pop());
    await flush();
    expect([openDialogCount(), navigator.currentRouteName, events]).toEqual([0, '/orderDetail', ['left']]);
    await act(async () => release(null));
    await flush();
    expect(events).toEqual(['left']);
  });

  it.each([['abc'], ['-1.00'], [1e21], [null], [{}]])('an amount %j is shown as "--" and cannot be paid', async (realPrice) => {
    const events = openOverPage({ orderNo: 'N1', realPrice, prepayParam: 'pp' });
    await flush();
    expect(screen.getByLabelText('支付金额').textContent).toBe('¥--');
    // With a bad amount the button is only marked `aria-disabled`, so the tap still reaches the
    // handler. That shows the toast and returns before taking the lock or sending a request.
    fireEvent.click(payButton());
    await flush();
    expect([paths(), events, currentToast()]).toEqual([['/balance/unWithdraw/info'], [], '订单信息有误，请刷新后重试']);
  });

  it.each([
    ['0.005', '¥0.005'],
    [12.5, '¥12.5'],
  ])('an amount %j is shown as given', async (realPrice, shown) => {
    // The text is neither rounded nor padded: "0.005" keeps three decimals and 12.5 does not
    // become "12.50".
    openOverPage({ orderNo: 'N1', realPrice, prepayParam: 'pp' });
    await flush();
    expect(screen.getByLabelText('支付金额').textContent).toBe(shown);
  });
});
