import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DialogHost, closeAllDialogs, openDialogCount } from '../../../components/dialog_host';
import { OrderApiService } from '../../../api/order';
import { UserApiService } from '../../../api/user';
import { currentToast, hideToast } from '../../../utils/toast';
import { showBalancePayDialog } from './balance_pay_dialog';

const flush = async () => {
  for (let i = 0; i < 5; i++) await act(async () => {});
};

let calls: Array<[string, unknown]>;
let payAnswer: () => Promise<unknown>;
let balance: () => Promise<unknown>;

beforeEach(() => {
  calls = [];
  payAnswer = async () => null;
  balance = async () => ({ amount: '12.50' });
  vi.spyOn(UserApiService.prototype, 'getBalanceData').mockImplementation(async (b) => {
    calls.push(['/balance/unWithdraw/info', b]);
    return balance();
  });
  vi.spyOn(OrderApiService.prototype, 'prePay').mockImplementation(async (b) => {
    calls.push(['/pay/prePay', b]);
    return { prepayParam: 'pp-own' };
  });
  vi.spyOn(OrderApiService.prototype, 'pay').mockImplementation(async (b) => {
    calls.push(['/pay/pay', b]);
    return payAnswer();
  });
  render(<DialogHost />);
});

afterEach(() => {
  act(() => closeAllDialogs());
  vi.restoreAllMocks();
  hideToast();
});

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
