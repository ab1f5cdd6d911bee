/*
 * Checks the shared helpers for amounts, distances, opening hours, scanned codes, the scan entry,
 * order routing, web pages and dialling. The pure helpers run through tables of input and expected
 * text, while the others drive the real navigator and dialog host. Permissions and the launcher
 * are replaced by fakes that record their calls, and the order request is a spy on the shared HTTP
 * instance. Since these are module-wide objects, the hook after each test puts them back so that
 * no page, dialog or fake reaches the next test. Tests that look for a dialog need a mounted
 * DialogHost first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  _parseTime,
  callPhone,
  checkBarCode,
  formatDistance,
  getQueryString,
  goFailUrl,
  goScan,
  goUrlByOrderState,
  isApproximatelyZero,
  mergeTimeSlots,
  openWebPage,
  routeForOrder,
  ScanCodeError,
  scanCodeInit,
  sum,
} from './common';
import { navigator } from './navigator';
import { HttpService } from './http';
import { currentToast, hideToast } from './toast';
import { DialogHost, closeAllDialogs } from '../components/dialog_host';
import { permissions, type PermissionStatus, type Permission } from '../platform/permissions';
import { launcher } from '../platform/launcher';
import { settings } from '../settings';

/**
 * `status` holds what a status read gives and `answers` what a request gives. A permission missing
 * from `answers` falls back to its status, then to "granted", so { phone: 'denied' } alone also
 * makes the request answer "denied". The returned list keeps filling while the test runs, in call
 * order.
 */
function fakePermissions(
  status: Partial<Record<Permission, PermissionStatus>>,
  answers: Partial<Record<Permission, PermissionStatus>> = {},
) {
  const calls: string[] = [];
  permissions.use({
    async status(p) {
      calls.push(`status:${p}`);
      return status[p] ?? 'granted';
    },
    async request(p) {
      calls.push(`request:${p}`);
      return answers[p] ?? status[p] ?? 'granted';
    },
    async openAppSettings(p) {
      calls.push(`settings:${p}`);
      return true;
    },
  });
  return calls;
}

/**
 * `ok` is the result of a launch. The address is recorded before that result is returned, so a
 * failed launch is in the list as well.
 */
function fakeLauncher(ok = true) {
  const launched: string[] = [];
  launcher.use({
    async canLaunch() {
      return true;
    },
    async launch(url) {
      launched.push(url);
      return ok;
    },
  });
  return launched;
}

afterEach(() => {
  // Closing dialogs updates a host that may still be mounted, so it runs inside act to let React
  // finish the render.
  act(() => closeAllDialogs());
  permissions.reset();
  launcher.reset();
  navigator.reset('/');
  hideToast();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('sum', () => {
  // The third number row needs decimal arithmetic: 1.1 + 2.2 + 0.005 is exactly 3.305, which
  // rounds half up to 3.31. Outer spaces and a leading "+" are removed before parsing, so " 12.30
  // " and "+0.70" give 13.00.
  it.each([
    [['1.10', '2.20'], '3.30'],
    [['0.1', '0.2'], '0.30'],
    [[], '0.00'],
    [Array.from({ length: 100 }, () => '0.57'), '57.00'],
    [['0.57'], '0.57'],
    [[1.1, '2.2', 0.005], '3.31'],
    [['-1.50', '1.5'], '0.00'],
    [[' 12.30 ', '+0.70'], '13.00'],
    [['19.99', '0.01', '80'], '100.00'],
  ])('sum(%j) = %s', (list, total) => {
    expect(sum(list)).toBe(total);
  });

  // Rows have one array more than the list they test, because it.each spreads a row into
  // arguments: [[null]] calls the test with the list [null]. One unreadable element fails the
  // whole sum, even after a good one as in ['1.0', ''], so a total never leaves an entry out
  // silently.
  it.each([[['abc']], [['1.0', '']], [[null]], [[{}]], [['NaN']], [['1,5']]])(
    '%j fails with "Invalid double"',
    (list) => {
      expect(() => sum(list)).toThrow('Invalid double');
    },
  );
});

describe('isApproximatelyZero and formatDistance', () => {
  // The limit is 1e-10 on the absolute value, so 1e-11 counts as zero with either sign, while one
  // cent does not.
  it.each([
    [0, true],
    [1e-11, true],
    [-1e-11, true],
    [0.01, false],
    [-0.01, false],
  ])('isApproximatelyZero(%d) is %s', (v, r) => expect(isApproximatelyZero(v)).toBe(r));

  // The unit changes at exactly 1000: 999 / 1000 is below 1 and stays in metres, 1000 / 1000 is 1
  // and gives "1.0km". Numbers and texts follow different rules: the number 1e21 is accepted and
  // divided to 1e18, which toFixed still writes without an exponent, but the text "1e3" fails the
  // digits-only pattern and reads as 0. The list [800] is not coerced to a number either.
  it.each([
    [1500, '1.5km'],
    [999, '999.0m'],
    [1000, '1.0km'],
    [undefined, '0.0m'],
    [null, '0.0m'],
    [12345.6, '12.3km'],
    ['2500', '2.5km'],
    ['far', '0.0m'],
    [-800, '0.0m'],
    ['-1.00', '0.0m'],
    [Number.NaN, '0.0m'],
    [{}, '0.0m'],
    [true, '0.0m'],
    // Any finite non-negative double is a distance, however many places it is written with.
    [1234.5678901234567, '1.2km'],
    [0.30000000000000004, '0.3m'],
    [Number.MIN_VALUE, '0.0m'],
    ['1234.5678901234567', '1.2km'],
    [1e21, '1000000000000000000.0km'],
    [Number.POSITIVE_INFINITY, '0.0m'],
    ['1e3', '0.0m'],
    ['', '0.0m'],
    [[800], '0.0m'],
  ])('formatDistance(%j) = %s', (d, text) => expect(formatDistance(d)).toBe(text));
});

describe('opening hours', () => {
  // Slots are sorted by start, then joined when they touch or overlap. In the row ending in 23:00,
  // the range starts as 480 to 1320 minutes; 540 to 600 lies inside and changes nothing, then 1260
  // to 1380 moves the end to 1380. "1200-1300" is dropped because neither half has a colon, while
  // "ab:cd" has one and therefore reads as 00:00.
  it.each([
    [
      ['8:00-12:00', '12:00-18:30', '19:0-21:0'],
      ['08:00-18:30', '19:00-21:00'],
    ],
    [
      ['14:00-18:00', '9:00-12:00'],
      ['09:00-12:00', '14:00-18:00'],
    ],
    [['9:00-12:00', '12:00-14:00'], ['09:00-14:00']],
    [['10:00-11:00', '9:00-10:30'], ['09:00-11:00']],
    // a slot inside the one before keeps the outer end
    [['08:00-22:00', '09:00-10:00'], ['08:00-22:00']],
    [['08:00-22:00', '09:00-10:00', '21:00-23:00'], ['08:00-23:00']],
    // slots that cannot be read are left out
    [['9:00', '8:00-12:00', '1200-1300', '13:00-14:00-15:00', 42, null], ['08:00-12:00']],
    [['ab:cd-12:00'], ['00:00-12:00']],
    [[], []],
  ])('mergeTimeSlots(%j) = %j', (slots, merged) => {
    expect(mergeTimeSlots(slots)).toEqual(merged);
  });

  it('_parseTime reads hour and minute; a part that is no integer counts as 0', () => {
    expect(_parseTime('8:30')).toEqual({ hour: 8, minute: 30 });
    expect(_parseTime('x:7')).toEqual({ hour: 0, minute: 7 });
    // Null, unlike a zero part, makes mergeTimeSlots drop the whole slot.
    expect(_parseTime('8')).toBeNull();
  });
});

describe('QR codes', () => {
  // With the host mounted, the check that no dialog is present means something: a message raised
  // by scanCodeInit would be drawn here.
  beforeEach(() => {
    render(<DialogHost />);
  });

  it('getQueryString and checkBarCode', () => {
    expect(getQueryString('https://q.example/s?N=12%2034&IMEI=a+b#x', 'N')).toBe('12 34');
    expect(getQueryString('https://q.example/s?N=12%2034&IMEI=a+b#x', 'IMEI')).toBe('a b');
    expect(getQueryString('https://q.example/s?N=1&N=2', 'N')).toBe('2');
    expect(getQueryString('plain', 'N')).toBe('');
    // Splitting at "/barCode/" gives the address, "A1" and "B2"; the second piece is taken, so a
    // later marker ends the code.
    expect(checkBarCode('https://q.example/barCode/A1/barCode/B2')).toBe('A1');
    expect(checkBarCode('https://q.example/x')).toBe('');
    expect(checkBarCode('')).toBe('');
  });

  // The machine number comes from the first non-empty value of N, devid and the bar code, so N=5
  // wins over devid=77. Action ids are all kept, but they share one `type` that is overwritten in
  // the order refundId (2), rechargeId (3), webview (4): a code with all three ends as 4.
  it.each([
    ['https://q.example/d?N=123&IMEI=abc', { imei: 'abc', n: '123' }],
    ['https://q.example/d?devid=77', { n: '77' }],
    ['https://q.example/d?N=5&devid=77', { n: '5' }],
    ['https://q.example/barCode/A1B2', { n: 'A1B2' }],
    ['https://q.example/barCode/A1/barCode/B2', { n: 'A1' }],
    ['https://q.example/d?rechargeId=9', { rechargeId: '9', type: 3 }],
    ['https://q.example/d?refundId=4', { refundId: '4', type: 2 }],
    ['https://q.example/d?refundId=4&rechargeId=9', { refundId: '4', rechargeId: '9', type: 3 }],
    [
      'https://q.example/d?refundId=4&rechargeId=9&webview=https%3A%2F%2Fw.example',
      { refundId: '4', rechargeId: '9', webview: 'https://w.example', type: 4 },
    ],
    ['https://q.example/d?NQT=qq', { nqt: 'qq' }],
  ])('scanCodeInit(%s)', (text, map) => {
    expect(scanCodeInit(text)).toEqual(map);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Parameters that are present but empty count as absent, so "N=&IMEI=" is as unknown as a plain
  // word.
  it.each(['hello', 'https://q.example/d?x=1', 'https://q.example/d?N=&IMEI='])(
    'an unknown code (%s) shows the message and yields no map',
    (text) => {
      let thrown: unknown;
      // scanCodeInit both opens a dialog and throws. The error is caught inside act so that the
      // dialog is rendered before the checks and the error is still there to inspect.
      act(() => {
        try {
          scanCodeInit(text);
        } catch (e) {
          thrown = e;
        }
      });
      expect(thrown).toBeInstanceOf(ScanCodeError);
      expect(screen.getByRole('dialog').textContent).toContain('二维码有误,请扫描正确的二维码!');
    },
  );
});

describe('goScan', () => {
  beforeEach(() => {
    navigator.setKnownRoutes(['/', '/scan', '/privacy']);
    render(<DialogHost />);
  });

  it('with the camera: opens "/scan" with the arguments and hands back what it pops with', async () => {
    fakePermissions({ camera: 'granted' });
    const got: unknown[] = [];
    // goScan stays pending until the scan page is popped, so awaiting it here would hang the test.
    // The push itself follows an awaited permission request, hence the wait for the route below.
    const done = goScan({ back: 1 }, (r) => got.push(r));
    await vi.waitFor(() => expect(navigator.currentRouteName).toBe('/scan'));
    expect(navigator.current?.args).toEqual({ back: 1 });
    navigator.pop('https://q.example/d?N=1');
    await done;
    expect(got).toEqual(['https://q.example/d?N=1']);
  });

  it('camera refused: the notice "相机权限未开启", no push, no callback; "前往设置" leads to the settings', async () => {
    const calls = fakePermissions({ camera: 'permanentlyDenied' });
    const callback = vi.fn();
    // This call can be awaited directly: after a refusal goScan shows the notice and returns
    // without waiting for a button.
    await act(() => goScan({}, callback));
    expect(navigator.currentRouteName).toBe('/');
    expect(callback).not.toHaveBeenCalled();
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('相机权限未开启');
    expect(dialog.textContent).toContain('无法扫描，前往“设置 > Velmora“中打开相机权限');
    const [left, right] = Array.from(dialog.querySelectorAll('button'));
    expect(left?.textContent).toContain('前往设置');
    expect(right?.textContent).toContain('我知道了');
    await act(async () => {
      fireEvent.click(left as HTMLElement);
    });
    expect(calls).toContain('settings:camera');
  });
  it('a second tap while the first is asking, or with the scanner on top, opens nothing more', async () => {
    let answer: (s: PermissionStatus) => void = () => {};
    const asked: string[] = [];
    permissions.use({
      status: async () => 'denied',
      // Records the question and keeps its resolver, so the test decides when the permission is
      // answered and can make further calls in between.
      request: (p) => (asked.push(p), new Promise<PermissionStatus>((r) => (answer = r))),
      openAppSettings: async () => true,
    });
    const got: unknown[] = [];
    const first = goScan({}, (r) => got.push(r));
    const second = goScan({}, (r) => got.push(r));
    // The first call is still waiting for its answer, so the second can only finish because the
    // starting flag turned it away.
    await second;
    answer('granted');
    await vi.waitFor(() => expect(navigator.currentRouteName).toBe('/scan'));
    // The flag is already cleared by now; this call is stopped by the other guard, the scanner
    // being the current route.
    await goScan({}, (r) => got.push(r));
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/scan']);
    expect(asked).toEqual(['camera']);
    navigator.pop('x');
    await first;
    expect(got).toEqual(['x']);

    // refused twice in a row: one notice per question, never two at once
    const refused = goScan({}, () => {});
    // The scanner was popped, so the call before this one could ask again. This one meets its flag
    // and returns without a second question or notice.
    void goScan({}, () => {});
    await act(async () => {
      answer('denied');
      await refused;
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});

describe('goUrlByOrderState', () => {
  const line = (categoryCode?: string) => (categoryCode === undefined ? { goodsName: 'x' } : { categoryCode });

  // Rules on subtype, appointment, state and check override a default page. That default is
  // "/modeRun" for state 500 with a machine category, else "/orderDetail". For example 301/2/500
  // meets no rule and keeps "/modeRun", while 301/1/500 is overridden by the reservation page.
  it.each([
    [
      '303/1/50 any check',
      { orderSubType: 303, appointmentState: 1, state: 50, checkInfo: { checkState: 0 } },
      '/reservationSuccessFul',
    ],
    [
      '303/5/50 check 1',
      { orderSubType: 303, appointmentState: 5, state: 50, checkInfo: { checkState: 1 } },
      '/reservationverify',
    ],
    [
      '303/5/50 check 2',
      { orderSubType: 303, appointmentState: 5, state: 50, checkInfo: { checkState: 2 } },
      '/confirmOrder',
    ],
    [
      '303/5/50 check 0 stays',
      { orderSubType: 303, appointmentState: 5, state: 50, checkInfo: { checkState: 0 } },
      '/orderDetail',
    ],
    ['301/5/500 check 1', { orderSubType: 301, appointmentState: 5, state: 500, checkState: 1 }, '/reservationverify'],
    ['301/1/500', { orderSubType: 301, appointmentState: 1, state: 500 }, '/reservationSuccessFul'],
    ['301/any/50', { orderSubType: 301, appointmentState: 3, state: 50 }, '/confirmOrder'],
    ['301/2/500 washer stays', { orderSubType: 301, appointmentState: 2, state: 500 }, '/modeRun'],
    ['106/50 check 1', { orderSubType: 106, state: 50, checkInfo: { checkState: 1 } }, '/reservationverify'],
    ['101/50 check 2', { orderSubType: 101, state: 50, checkInfo: { checkState: 2 } }, '/confirmOrder'],
    ['101/500 washer', { orderSubType: 101, state: 500 }, '/modeRun'],
    ['101/1000', { orderSubType: 101, state: 1000 }, '/orderDetail'],
    ['302/50 check 1 (no rule)', { orderSubType: 302, state: 50, checkState: 1 }, '/orderDetail'],
    [
      'text values compare as integers',
      { orderSubType: '303', appointmentState: '1', state: '50' },
      '/reservationSuccessFul',
    ],
    [
      'checkInfo replaces a top-level key',
      { orderSubType: 106, state: 50, checkState: 2, checkInfo: { checkState: 1 } },
      '/reservationverify',
    ],
    ['absent keys match no rule', { orderSubType: 303, state: 50 }, '/orderDetail'],
  ])('%s → %s', (_name, fields, route) => {
    // The add-on line "09" comes first on purpose: it must be skipped, so the category is "00" in
    // all rows and state 500 qualifies for the machine page.
    const order = { orderNo: 'A1', orderItemList: [line('09'), line('00')], ...fields };
    expect(routeForOrder(order)).toEqual({ route, args: { orderNo: 'A1', categoryCode: '00' } });
  });

  // Order B shows that the search stops at the first line that is not "09", even one without a
  // code: the "02" behind it is not used, and state 500 still leads to the detail page.
  it('the main line is the first line that is not an add-on; only add-ons leave no category', () => {
    expect(routeForOrder({ orderNo: 'B', state: 500, orderItemList: [line('09'), line(), line('02')] })).toEqual({
      route: '/orderDetail',
      args: { orderNo: 'B', categoryCode: undefined },
    });
    expect(
      routeForOrder({ orderNo: 'C', state: 500, orderSubType: 100, orderItemList: [line('09'), line('09')] }),
    ).toEqual({
      route: '/orderDetail',
      args: { orderNo: 'C', categoryCode: undefined },
    });
    expect(routeForOrder({ orderNo: 'D', state: 500, orderItemList: [line('03')] }).route).toBe('/modeRun');
    expect(routeForOrder({ orderNo: 'E', state: 500, orderItemList: [line('04')] }).route).toBe('/orderDetail');
    expect(routeForOrder({ orderNo: 'F', state: 500, orderItemList: 'bad' }).route).toBe('/orderDetail');
  });

  it('loads the order without a spinner and calls back once; no callback when it cannot be loaded', async () => {
    // The order service is built on this same HTTP instance, so replacing its `get` controls what
    // the order loader receives.
    const get = vi.spyOn(HttpService.instance, 'get');
    get.mockResolvedValueOnce({
      orderNo: 'N1',
      state: 500,
      orderSubType: 101,
      orderItemList: [{ categoryCode: '02' }],
    });
    const cb = vi.fn();
    await goUrlByOrderState('N1', cb);
    expect(get).toHaveBeenCalledWith('/trade/detail', { orderNo: 'N1' }, false);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith('/modeRun', { orderNo: 'N1', categoryCode: '02' });

    // The next page asks with the number this page asked with, whatever the answer wrote.
    for (const written of [null, { n: 1 }, 'X'.repeat(10_000), undefined, 'OTHER']) {
      get.mockResolvedValueOnce({ orderNo: written, state: 500, orderItemList: [{ categoryCode: '02' }] });
      const next = vi.fn();
      // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; it would become
      // ...992. The text must therefore reach the next page unchanged.
      await expect(goUrlByOrderState('9007199254740993', next)).resolves.toMatchObject({
        args: { orderNo: '9007199254740993' },
      });
      expect(next).toHaveBeenCalledWith('/modeRun', { orderNo: '9007199254740993', categoryCode: '02' });
    }

    for (const answer of [
      () => Promise.reject('订单不存在'),
      () => Promise.resolve(undefined),
      () => Promise.resolve(null),
    ]) {
      // The answers are functions so that the rejected promise is created only when the request is
      // made, where the loader catches it.
      get.mockImplementationOnce(answer);
      const miss = vi.fn();
      await expect(goUrlByOrderState('N2', miss)).resolves.toBeUndefined();
      expect(miss).not.toHaveBeenCalled();
    }
  });
});

describe('goFailUrl and openWebPage', () => {
  beforeEach(() => {
    navigator.setKnownRoutes(['/', '/privacy']);
  });

  it('goFailUrl pushes the reservation reasons page', () => {
    void goFailUrl();
    expect(navigator.currentRouteName).toBe('/privacy');
    expect(navigator.current?.args).toEqual({ url: settings.reserveFailUrl, title: '无法预约原因' });
  });

  // The fake launcher says it can launch anything, so the refusals checked here do not come from
  // the fake. The list includes mixed case with a leading space, and a value that is not a text.
  it('http(s) opens in the app, app schemes go to the system, scripts and data are refused', async () => {
    const launched = fakeLauncher();
    await expect(openWebPage('https://b.example/a', '活动')).resolves.toBe(true);
    expect(navigator.current?.args).toEqual({ url: 'https://b.example/a', title: '活动' });
    // Back to the start page, so the last check proves that neither the app scheme nor the refused
    // addresses pushed a page.
    navigator.reset('/');
    await expect(openWebPage('weixin://dl/business')).resolves.toBe(true);
    for (const bad of [
      'javascript:alert(localStorage.token)',
      'data:text/html,<script>1</script>',
      'file:///etc/passwd',
      ' JavaScript:x',
      42,
    ]) {
      await expect(openWebPage(bad)).resolves.toBe(false);
    }
    expect(launched).toEqual(['weixin://dl/business']);
    expect(navigator.currentRouteName).toBe('/');
  });
});

describe('callPhone', () => {
  beforeEach(() => {
    render(<DialogHost />);
  });

  it('with the permission: opens the dialler once with the number encoded', async () => {
    fakePermissions({ phone: 'granted' });
    const launched = fakeLauncher();
    // Encoding turns the space into %20 and "#" into %23; a bare "#" would start a fragment and
    // cut the number short.
    await callPhone('400 000#1');
    expect(launched).toEqual(['tel:400%20000%231']);
  });

  it('a failed launch toasts and rejects with "无法拨打这个号码 " and the number', async () => {
    fakePermissions({ phone: 'granted' });
    fakeLauncher(false);
    // The rejection is the message text itself, not an Error, so it is compared with toBe.
    await expect(callPhone('10086')).rejects.toBe('无法拨打这个号码 10086');
    expect(currentToast()).toBe('无法拨打这个号码 10086');
  });

  // The columns are the status before, the answer to the request, the addresses dialled and
  // whether the settings open. A "permanentlyDenied" answer leads to the settings only if that was
  // already the status before asking; a user who has just refused for good is left alone.
  it.each([
    ['granted after "同意": dials', 'denied', 'granted', ['tel:10086'], false],
    ['refused after "同意": the settings', 'denied', 'denied', [], true],
    ['was permanently denied: the settings', 'permanentlyDenied', 'permanentlyDenied', [], true],
    ['newly permanently denied: nothing', 'denied', 'permanentlyDenied', [], false],
  ] as const)('without the permission, the alert; %s', async (_n, before, after, dialled, settingsOpened) => {
    const calls: string[] = [];
    const launched = fakeLauncher();
    // after a grant the second status read sees "granted"
    let granted = false;
    // After a grant callPhone calls itself and reads the status again. If the status stayed at
    // `before`, it would show the alert once more instead of dialling.
    permissions.use({
      status: async () => (granted ? 'granted' : before),
      request: async () => {
        calls.push('request');
        granted = after === 'granted';
        return after;
      },
      openAppSettings: async () => (calls.push('settings'), true),
    });
    await act(() => callPhone('10086'));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('需要权限来拨打电话');
    const [refuse, agree] = Array.from(dialog.querySelectorAll('button'));
    expect(refuse?.textContent).toContain('拒绝');
    expect(agree?.textContent).toContain('同意');
    await act(async () => {
      fireEvent.click(agree as HTMLElement);
      // The button starts an async chain that nobody awaits. A zero timeout lets its promise steps
      // finish before the results are checked.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(launched).toEqual(dialled);
    expect(calls.includes('settings')).toBe(settingsOpened);
  });

  it('"拒绝" only closes the alert', async () => {
    const calls = fakePermissions({ phone: 'denied' });
    const launched = fakeLauncher();
    await act(() => callPhone('10086'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The log also holds the status read made before the alert, so only the request entries are
    // compared.
    expect(calls.filter((c) => c.startsWith('request'))).toEqual([]);
    expect(launched).toEqual([]);
  });
});
