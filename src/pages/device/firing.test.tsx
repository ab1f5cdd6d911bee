import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { navigator } from '../../utils/navigator';
import { OrderApiService } from '../../api/order';
import { FiringDevicePage } from './firing';
import '../../utils/routes';

const flush = () =>
  act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });

let sent: unknown[];
let release: (v: unknown) => void;

beforeEach(() => {
  navigator.reset('/');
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

  it('after a refusal the user may tap again', async () => {
    render(<FiringDevicePage args={{ orderNo: 'R1' }} />);
    const button = screen.getByRole('button', { name: '已放入衣物，启动设备' });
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
