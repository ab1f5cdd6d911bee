/*
 * Mounts the start page over a real navigator stack and replaces the prototype's usingAppointment
 * with a promise the test settles itself. beforeEach builds the stack home, order detail, start
 * page, and empties the list of sent bodies. A test then taps, flushes, checks what was sent,
 * calls release to let the server answer, flushes again and reads the stack. The stack has to be
 * in place before render, because the page takes its own key from the navigator when it is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { navigator } from '../../utils/navigator';
import { OrderApiService } from '../../api/order';
import { FiringDevicePage } from './firing';
import { currentToast, hideToast } from '../../utils/toast';
import { ORDER_INFO_WRONG } from '../order/order_texts';
import '../../utils/routes';

/**
 * Six microtask turns inside act let the awaits chained in a start run on and React redraw before
 * the assertions.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });

let sent: unknown[];
/**
 * Resolves the latest pending request, so a test can look at the page while the start is still
 * under way.
 */
let release: (v: unknown) => void;

beforeEach(() => {
  navigator.reset('/');
  // currentType 300 marks this detail as the old one: the fresh detail carries orderNo alone, so
  // the assertions can tell them apart.
  void navigator.pushNamed('/orderDetail', { orderNo: 'R1', currentType: 300 });
  void navigator.pushNamed('/firingDevice', { orderNo: 'R1' });
  sent = [];
  release = () => {};
  vi.spyOn(OrderApiService.prototype, 'usingAppointment').mockImplementation((body) => {
    sent.push(body);
    return new Promise((r) => (release = r));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  navigator.reset('/');
});

describe('the reserved start', () => {
  it.each([2, 5])('%i taps while the start is under way send one request and hand over once', async (taps) => {
    render(<FiringDevicePage args={{ orderNo: 'R1' }} />);
    const button = screen.getByRole('button', { name: '已放入衣物，启动设备' });
    // The clicks follow one another with no await between them, so the later ones reach the page
    // while the first request is pending.
    for (let i = 0; i < taps; i++) fireEvent.click(button);
    await flush();
    expect(sent).toEqual([{ orderNo: 'R1' }]);
    expect(button.getAttribute('aria-busy')).toBe('true');
    release(null);
    await flush();
    // the fresh detail took the place of the one the start began on
    expect(navigator.stack.map((e) => [e.name, e.args])).toEqual([
      ['/', {}],
      ['/orderDetail', { orderNo: 'R1' }],
    ]);
  });

  it("below another order's detail, that detail stays and the start page gives way to the fresh one", async () => {
    navigator.reset('/');
    void navigator.pushNamed('/orderDetail', { orderNo: 'OTHER', currentType: 300 });
    void navigator.pushNamed('/firingDevice', { orderNo: 'R1' });
    render(<FiringDevicePage args={{ orderNo: 'R1' }} />);
    fireEvent.click(screen.getByRole('button', { name: '已放入衣物，启动设备' }));
    await flush();
    release(null);
    await flush();
    expect(navigator.stack.map((e) => e.args.orderNo)).toEqual([undefined, 'OTHER', 'R1']);
  });

  it.each<[unknown]>([[null], [''], [{ no: 1 }], ['R'.repeat(10_000)], [true]])(
    'an order number %j starts nothing and the user is told',
    async (orderNo) => {
      hideToast();
      render(<FiringDevicePage args={{ orderNo }} />);
      fireEvent.click(screen.getByRole('button', { name: '已放入衣物，启动设备' }));
      await flush();
      expect(sent).toEqual([]);
      expect(currentToast()).toBe(ORDER_INFO_WRONG);
      expect(navigator.currentRouteName).toBe('/firingDevice');
    },
  );

  it('a number order is started and shown with that number as given', async () => {
    render(<FiringDevicePage args={{ orderNo: 20261226001 }} />);
    fireEvent.click(screen.getByRole('button', { name: '已放入衣物，启动设备' }));
    await flush();
    expect(sent).toEqual([{ orderNo: 20261226001 }]);
    release(null);
    await flush();
    expect(navigator.current?.args).toEqual({ orderNo: 20261226001 });
  });

  it('after a refusal the user may tap again', async () => {
    render(<FiringDevicePage args={{ orderNo: 'R1' }} />);
    const button = screen.getByRole('button', { name: '已放入衣物，启动设备' });
    // Takes over from the pending promise of beforeEach; the rejection leaves the page on its
    // route with its busy flag cleared.
    vi.spyOn(OrderApiService.prototype, 'usingAppointment').mockImplementation((body) => {
      sent.push(body);
      return Promise.reject('预约状态已变更');
    });
    fireEvent.click(button);
    await flush();
    expect(button.getAttribute('aria-busy')).toBe('false');
    fireEvent.click(button);
    await flush();
    expect(sent).toHaveLength(2);
    expect(navigator.currentRouteName).toBe('/firingDevice');
  });
});
