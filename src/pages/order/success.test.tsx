/*
 * Checks that the official-account offer stays with the payment page that asked for it. Before the
 * test, timers are faked, a dialog host is rendered and "/paySuccess" is pushed, because the
 * widget reads its route key while it is constructed; the answer is then released by hand while
 * "/scan" is on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { DialogHost, closeAllDialogs } from '../../components/dialog_host';
import { navigator } from '../../utils/navigator';
import { fakeApi } from '../../test/fake_api';
import { PaySuccessFulWidget } from './success';
import '../../utils/routes';

beforeEach(() => {
  vi.useFakeTimers();
  render(<DialogHost />);
  navigator.reset('/');
  void navigator.pushNamed('/paySuccess', { orderNo: 'N1' });
});

afterEach(() => {
  act(() => {
    closeAllDialogs();
    // Run off while the clock is still fake: timers left pending would not fire after the switch
    // to real ones.
    vi.advanceTimersByTime(300);
  });
  vi.useRealTimers();
  navigator.reset('/');
});

/**
 * Counts promise turns instead of using a timeout, which would never fire under fake timers.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

describe('the official-account offer', () => {
  it('answered while another page is on top, waits under it and shows back on this page', async () => {
    // Replaced by the real resolver once the page calls `getWechatFlag`, so it works only after
    // mounting.
    let arrive = (_v: unknown) => {};
    const common = fakeApi({ getWechatFlag: () => new Promise((r) => (arrive = r)) });
    const s = new PaySuccessFulWidget({ args: { orderNo: 'N1' } });
    s.orderApi = fakeApi({ getTradeDetail: {} }).api;
    s.commonApi = common.api;
    act(() => s.mount());
    await flush();
    act(() => void navigator.pushNamed('/scan'));
    arrive({ flag: false, url: 'https://mp.example/a' });
    await flush();
    expect(screen.queryByRole('dialog', { name: '关注公众号' })).toBeNull();
    act(() => navigator.back());
    expect(navigator.currentRouteName).toBe('/paySuccess');
    expect(screen.getByRole('dialog', { name: '关注公众号' })).toBeTruthy();
  });
});
